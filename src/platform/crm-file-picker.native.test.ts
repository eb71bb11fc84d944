/*
 * Runs `pickCrmDocument` against fakes of two native modules, the document picker and the file
 * system. A test chooses the user's answer through `mockChoice`; the fake picker then writes the
 * cache copy into the fake file system, where the size lookup finds it when the answer reports
 * none. The options passed to the picker are kept for the tests to compare.
 */
import { pickCrmDocument, type NativeDocumentPicker } from './crm-file-picker.native';
import { UnreadablePickedFileError } from './crm-file-picker-types';
import { NativeFileSystemFake } from './native-file-system-fake';

/**
 * Jest moves `jest.mock` above the imports and lets its factory refer to outer variables whose
 * names start with `mock`, so these names must keep that prefix.
 */
const mockFileSystem = new NativeFileSystemFake();
const cacheCopy = '/data/user/0/cn.tavro.mobile/cache/DocumentPicker/3f2a.xlsx';

// expo-document-picker's DocumentPickerModule.kt: one picker at a time (:32-34), a non-empty type
// list (:36-38), a cancel resolves { canceled: true, assets: null } (:72-76,
// DocumentPickerResults.kt:9-15), a pick resolves the cache copy (:126-137) with what
// DocumentDetailsReader.kt found, size and type possibly null.
type Choice = 'cancel' | { name: string; size: number | null; bytes: number };
let mockChoice: Choice = 'cancel';
let mockPending = false;
const mockOptions: unknown[] = [];
const mockPicker: NativeDocumentPicker = {
  getDocumentAsync: async (options) => {
    if (mockPending) {
      throw Object.assign(
        new Error('Different document picking in progress. Await other document picking first.'),
        { code: 'ERR_PICKING_IN_PROGRESS' },
      );
    }
    if (options.type.length === 0)
      throw new Error("The 'type' argument must be a non-empty array.");
    mockOptions.push(options);
    if (mockChoice === 'cancel') return { canceled: true, assets: null };
    // The number is a length: it makes that many zero bytes, since the size is what counts here.
    mockFileSystem.entries.set(cacheCopy, new Uint8Array(mockChoice.bytes));
    return {
      canceled: false,
      assets: [
        {
          uri: `file://${cacheCopy}`,
          name: mockChoice.name,
          mimeType: null,
          size: mockChoice.size,
          lastModified: 0,
        } as never,
      ],
    };
  },
};

jest.mock('expo', () => ({
  requireNativeModule: (name: string) => {
    if (name === 'FileSystem') return mockFileSystem.module;
    if (name === 'ExpoDocumentPicker') return mockPicker;
    throw new Error(`Cannot find native module '${name}'`);
  },
}));

beforeEach(() => {
  // Emptied in place because the fake picker pushes to this same array. `mockChoice` is not reset,
  // so a test that gets as far as picking sets its own.
  mockOptions.length = 0;
  mockPending = false;
  mockFileSystem.entries.delete(cacheCopy);
});

describe('picking a CRM document through the native picker', () => {
  it.each([
    { name: 'a size reported', choice: { name: '客户名单.xlsx', size: 12, bytes: 12 }, size: 12 },
    {
      name: 'no size reported',
      choice: { name: '客户名单.xlsx', size: null, bytes: 30 },
      size: 30,
    },
  ])('gives the cache copy with $name', async ({ choice, size }) => {
    mockChoice = choice;
    await expect(
      pickCrmDocument({
        extensions: ['csv', 'xls'],
        mimeTypes: ['text/csv', 'text/csv', 'application/vnd.ms-excel'],
      }),
    ).resolves.toEqual({ name: '客户名单.xlsx', uri: `file://${cacheCopy}`, size });
    expect(mockOptions).toEqual([
      {
        type: ['text/csv', 'application/vnd.ms-excel'],
        copyToCacheDirectory: true,
        multiple: false,
      },
    ]);
  });

  it('asks for any file when no type is given, and a cancel picks nothing', async () => {
    mockChoice = 'cancel';
    await expect(pickCrmDocument({ extensions: [], mimeTypes: [] })).resolves.toBeNull();
    expect(mockOptions).toEqual([expect.objectContaining({ type: ['*/*'] })]);
  });

  it('finds an empty copy unreadable', async () => {
    // The null size leads to the lookup, which gives 0, and `pickedFileFromAnswer` refuses a size
    // that is not above zero.
    mockChoice = { name: '空.csv', size: null, bytes: 0 };
    await expect(
      pickCrmDocument({ extensions: ['csv'], mimeTypes: ['text/csv'] }),
    ).rejects.toBeInstanceOf(UnreadablePickedFileError);
  });

  it('passes on the refusal while another picker is open', async () => {
    // `pickCrmDocument` does not catch the picker's failure, so its `code` reaches the caller
    // unchanged. The fake refuses before it reads `mockChoice`, so none is set here.
    mockPending = true;
    await expect(
      pickCrmDocument({ extensions: ['csv'], mimeTypes: ['text/csv'] }),
    ).rejects.toMatchObject({
      code: 'ERR_PICKING_IN_PROGRESS',
    });
  });
});
