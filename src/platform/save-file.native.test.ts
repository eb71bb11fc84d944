import { cacheFile, localFile } from './local-file';
import { NativeFileSystemFake } from './native-file-system-fake';
import { saveFileWithDialog } from './save-file.native';

const mockFileSystem = new NativeFileSystemFake();

jest.mock('expo', () => ({
  requireNativeModule: (name: string) => {
    if (name !== 'FileSystem') throw new Error(`Cannot find native module '${name}'`);
    return mockFileSystem.module;
  },
}));

// The dialog itself is the platform's; what the app reads of its answer is in
// lib/typescript/src/saveDocuments.d.ts and errors.d.ts.
const mockSaveDocuments = jest.fn();
jest.mock('@react-native-documents/picker', () => {
  const errors = jest.requireActual(
    '../../node_modules/@react-native-documents/picker/lib/module/errors.js',
  );
  return { ...errors, saveDocuments: (...args: unknown[]) => mockSaveDocuments(...args) };
});

const cacheFolder = 'file:///data/user/0/cn.tavro.mobile/cache/';
const bytes = new TextEncoder().encode('名称,电话\n');

beforeEach(() => {
  mockSaveDocuments.mockReset();
  jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
});

afterEach(() => jest.restoreAllMocks());

describe('saving through the create-document dialog', () => {
  it.each([
    { name: 'a plain extension', extension: 'csv', file: 'save-1700000000000.csv' },
    {
      name: 'an extension with a path in it',
      extension: '../j/s.on',
      file: 'save-1700000000000.json',
    },
    { name: 'no extension', extension: '', file: 'save-1700000000000.bin' },
  ])(
    'copies from a cache file named for $name, which goes afterwards',
    async ({ extension, file }) => {
      let copied: Uint8Array | undefined;
      mockSaveDocuments.mockImplementation(async ({ sourceUris }: { sourceUris: string[] }) => {
        copied = mockFileSystem.bytesAt(sourceUris[0]!)?.slice();
        return [{ uri: 'content://downloads/1', name: '客户.csv', error: null }];
      });
      await expect(
        saveFileWithDialog({ bytes, extension, suggestedName: '客户.csv' }),
      ).resolves.toBe('content://downloads/1');
      expect(mockSaveDocuments).toHaveBeenCalledWith(
        expect.objectContaining({ sourceUris: [`${cacheFolder}${file}`], fileName: '客户.csv' }),
      );
      expect(copied).toEqual(bytes);
      expect(mockFileSystem.bytesAt(`${cacheFolder}${file}`)).toBeUndefined();
    },
  );

  it('gives null when the user cancels, and still removes the cache file', async () => {
    mockSaveDocuments.mockRejectedValue(
      Object.assign(new Error('user canceled the document picker'), { code: 'OPERATION_CANCELED' }),
    );
    await expect(
      saveFileWithDialog({ bytes, extension: 'csv', suggestedName: '客户.csv' }),
    ).resolves.toBeNull();
    expect(mockFileSystem.bytesAt(`${cacheFolder}save-1700000000000.csv`)).toBeUndefined();
  });
});

describe('local files', () => {
  it.each([
    { name: 'a file of the cache', uri: `${cacheFolder}picked.xlsx`, exists: true, size: 3 },
    { name: 'a missing file', uri: `${cacheFolder}gone.xlsx`, exists: false, size: null },
    { name: 'a folder', uri: `${cacheFolder}sub`, exists: false, size: 4096 },
    { name: 'a file the app may not read', uri: 'file:///sdcard/x.csv', exists: false, size: 3 },
  ])('tell whether $name is there and its size', ({ uri, exists, size }) => {
    mockFileSystem.entries.set('/data/user/0/cn.tavro.mobile/cache/picked.xlsx', new Uint8Array(3));
    mockFileSystem.entries.set('/data/user/0/cn.tavro.mobile/cache/sub', null);
    mockFileSystem.entries.set('/sdcard/x.csv', new Uint8Array(3));
    const file = localFile(uri);
    expect({ exists: file.exists, size: file.size }).toEqual({ exists, size });
  });

  it.each(['../files/token', 'a/b', '', '..'])('keep cache names to one segment: %j', (name) => {
    expect(() => cacheFile(name)).toThrow(TypeError);
  });
});
