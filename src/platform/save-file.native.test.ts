import { cacheFile, localFile } from './local-file';
import { NativeFileSystemFake } from './native-file-system-fake';
import { saveFileWithDialog } from './save-file.native';

/**
 * Jest hoists jest.mock calls above the imports and lets their factories use outer variables only
 * when the name starts with "mock". The fake is read when requireNativeModule is called, so that
 * call must come after this line has run.
 */
const mockFileSystem = new NativeFileSystemFake();

jest.mock('expo', () => ({
  requireNativeModule: (name: string) => {
    if (name !== 'FileSystem') throw new Error(`Cannot find native module '${name}'`);
    return mockFileSystem.module;
  },
}));

// @react-native-documents/picker's RNDocumentPickerModule.kt, the create-document dialog:
// saveDocument answers the target the user chose, or rejects "OPERATION_CANCELED" when the
// dialog is dismissed (:39-51, 102-134, 275-286; PromiseWrapper.kt:47-49, 81); writeDocuments
// copies the remembered source there and reports an empty copy in `error`
// (:256-273, FileOperations.kt:159-189, DocumentMetadataBuilder.kt:45-64).
type Dialog = { chosen: string; name: string } | 'dismissed';
let mockDialog: Dialog = 'dismissed';
const mockDialogOptions: unknown[] = [];
const mockWritten = new Map<string, Uint8Array>();
/**
 * Carries the source URI from saveDocument over to writeDocuments, which is given only the target.
 * Each saveDocument call overwrites it, so it needs no reset between tests.
 */
let mockSource: string | null = null;
const mockSaver = {
  saveDocument: async (options: { sourceUris: string[] }) => {
    mockDialogOptions.push(options);
    // Options and source are recorded before the dismissal check, so a cancelled dialog leaves
    // them behind as well.
    mockSource = options.sourceUris[0] ?? null;
    if (mockDialog === 'dismissed') {
      throw Object.assign(new Error('user canceled the document picker'), {
        code: 'OPERATION_CANCELED',
      });
    }
    return { uri: mockDialog.chosen };
  },
  writeDocuments: async ({ uri }: { uri: string }) => {
    if (mockDialog === 'dismissed' || uri !== mockDialog.chosen) {
      throw new Error('The provided URI is not known');
    }
    const source = mockSource === null ? undefined : mockFileSystem.bytesAt(mockSource);
    if (source === undefined) throw new Error('No input stream found for source file');
    // The copy keeps the recorded bytes independent of the cache file, which the code under test
    // deletes right after.
    mockWritten.set(uri, source.slice());
    // An empty copy resolves with an error text instead of rejecting; saveLocalFileWithDialog
    // turns that text into a thrown error.
    const error = source.length === 0 ? 'No data was copied to the destination file' : null;
    return [{ uri, name: mockDialog.name, error }];
  },
};

jest.mock('react-native', () => ({
  TurboModuleRegistry: {
    getEnforcing: (name: string) => {
      if (name !== 'RNDocumentPicker') throw new Error(`'${name}' could not be found`);
      return mockSaver;
    },
  },
}));

const cacheFolder = 'file:///data/user/0/cn.tavro.mobile/cache/';
/**
 * Six characters that encode to 14 bytes in UTF-8, so a mix-up of character and byte counts would
 * show.
 */
const bytes = new TextEncoder().encode('名称,电话\n');

beforeEach(() => {
  mockDialog = 'dismissed';
  mockDialogOptions.length = 0;
  mockWritten.clear();
  // The cache file's name contains the current time; a fixed clock makes it predictable, as in
  // save-1700000000000.csv.
  jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
});

afterEach(() => jest.restoreAllMocks());

describe('saving through the create-document dialog', () => {
  // Everything but ASCII letters and digits is stripped from the extension: '../j/s.on' becomes
  // 'json', and an empty result falls back to 'bin'.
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
      mockDialog = { chosen: 'content://downloads/1', name: '客户.csv' };
      await expect(
        saveFileWithDialog({ bytes, extension, suggestedName: '客户.csv' }),
      ).resolves.toBe('content://downloads/1');
      expect(mockDialogOptions).toEqual([
        expect.objectContaining({ sourceUris: [`${cacheFolder}${file}`], fileName: '客户.csv' }),
      ]);
      expect(mockWritten.get('content://downloads/1')).toEqual(bytes);
      // Checked after the save has resolved, because the deletion happens in its finally block.
      expect(mockFileSystem.bytesAt(`${cacheFolder}${file}`)).toBeUndefined();
    },
  );

  it('gives null when the user cancels, and still removes the cache file', async () => {
    await expect(
      saveFileWithDialog({ bytes, extension: 'csv', suggestedName: '客户.csv' }),
    ).resolves.toBeNull();
    expect(mockWritten.size).toBe(0);
    expect(mockFileSystem.bytesAt(`${cacheFolder}save-1700000000000.csv`)).toBeUndefined();
  });

  // Here the user does choose a target, so the failure comes from the copy step and must reach the
  // caller instead of turning into the null of a cancelled dialog.
  it('fails when nothing was copied, and still removes the cache file', async () => {
    mockDialog = { chosen: 'content://downloads/2', name: '空.csv' };
    await expect(
      saveFileWithDialog({ bytes: new Uint8Array(0), extension: 'csv', suggestedName: '空.csv' }),
    ).rejects.toThrow('No data was copied to the destination file');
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
    // Entries are keyed by plain path, while localFile takes a file URI; null marks a folder. The
    // folder and the unreadable file both report a size though exists is false, so a size alone
    // doesn't prove a usable file.
    mockFileSystem.entries.set('/data/user/0/cn.tavro.mobile/cache/picked.xlsx', new Uint8Array(3));
    mockFileSystem.entries.set('/data/user/0/cn.tavro.mobile/cache/sub', null);
    mockFileSystem.entries.set('/sdcard/x.csv', new Uint8Array(3));
    const file = localFile(uri);
    expect({ exists: file.exists, size: file.size }).toEqual({ exists, size });
  });

  // The arrow function matters: cacheFile throws synchronously, and toThrow has to make the call
  // itself to catch that.
  it.each(['../files/token', 'a/b', '', '..'])('keep cache names to one segment: %j', (name) => {
    expect(() => cacheFile(name)).toThrow(TypeError);
  });
});
