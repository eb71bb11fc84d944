/*
 * Checks that picker answers from Android and from the browser become a file with a name and
 * content, null, or UnreadablePickedFileError. The Android cases pass a fake size lookup in place
 * of the file system; it also records what was asked, so a test can tell a reported size from a
 * looked-up one. The browser cases read their bytes through `arrayBuffer`.
 */
import {
  type DocumentPickerAnswer,
  type DocumentPickerAnswerAsset,
  documentPickerTypes,
  pickedFileFromAnswer,
  pickedFileFromBrowser,
} from './crm-file-picker-answer';
import { UnreadablePickedFileError } from './crm-file-picker-types';

// Answers as expo-document-picker 56 resolves them on Android
// (android/.../documentpicker/DocumentPickerResults.kt, DocumentDetailsReader.kt): a cancel has
// `assets: null`; a pick reports the cache copy's file:// uri, and may leave mimeType and size null.
const cacheUri = 'file:///data/user/0/app/cache/DocumentPicker/3f2a.xlsx';
/**
 * The overrides are spread last. Without them the size is null, which sends `pickedFileFromAnswer`
 * to its size lookup.
 */
const picked = (asset: Partial<DocumentPickerAnswerAsset> = {}): DocumentPickerAnswer => ({
  canceled: false,
  assets: [{ uri: cacheUri, name: '客户名单.xlsx', mimeType: null, size: null, ...asset }],
});

/** The local files' sizes as expo-file-system's `File.size` gives them; a read is a failure. */
function fakeFiles(files: Partial<Record<string, number | Error>>) {
  const looked: string[] = [];
  const size = (uri: string) => {
    // Recorded before the outcome is known, so a lookup that throws is counted too.
    looked.push(uri);
    const found = files[uri];
    if (found === undefined) throw new Error(`ENOENT ${uri}`);
    if (found instanceof Error) throw found;
    return found;
  };
  return { size, looked };
}

describe('pickedFileFromAnswer', () => {
  // In the first case the fake holds no files, so a needless lookup would throw and surface as
  // UnreadablePickedFileError.
  it.each([
    { name: 'the reported size', answer: picked({ size: 3 }), files: {}, looked: [] },
    {
      name: "the file's own size when none is reported",
      answer: picked(),
      files: { [cacheUri]: 3 },
      looked: [cacheUri],
    },
  ])('leaves the cache copy unread, with $name', ({ answer, files, looked }) => {
    const local = fakeFiles(files);
    expect(pickedFileFromAnswer(answer, local.size)).toEqual({
      name: '客户名单.xlsx',
      uri: cacheUri,
      size: 3,
    });
    expect(local.looked).toEqual(looked);
  });

  it.each([
    { name: 'cancelled', answer: { canceled: true, assets: null } },
    { name: 'no asset', answer: { canceled: false, assets: [] } },
  ])('$name gives nothing', ({ answer }) => {
    expect(pickedFileFromAnswer(answer, fakeFiles({}).size)).toBeNull();
  });

  // A reported 0 is a valid size and is not looked up; it fails the later check for above zero. An
  // empty uri is refused before the name or size is considered.
  it.each([
    { name: 'zero bytes reported', files: {}, answer: picked({ size: 0 }) },
    { name: 'zero bytes on disk', files: { [cacheUri]: 0 }, answer: picked() },
    { name: 'no file on disk', files: {}, answer: picked() },
    { name: 'no uri', files: {}, answer: picked({ uri: '' }) },
  ])('$name is unreadable', ({ files, answer }) => {
    expect(() => pickedFileFromAnswer(answer, fakeFiles(files).size)).toThrow(
      UnreadablePickedFileError,
    );
  });

  it('names a file without a reported name after its uri', () => {
    // The name comes from the text after the last slash, percent-decoded as UTF-8:
    // %E5%BD%95%E9%9F%B3 gives 录音.
    const uri = 'file:///cache/DocumentPicker/%E5%BD%95%E9%9F%B3.m4a';
    const file = pickedFileFromAnswer(picked({ uri, name: '', size: 9 }), fakeFiles({}).size);
    expect(file?.name).toBe('录音.m4a');
  });
});

describe('documentPickerTypes', () => {
  it.each([
    { name: 'any file', mimeTypes: [], expected: ['*/*'] },
    {
      name: 'types kept once, in order',
      mimeTypes: ['audio/mp4', 'audio/mpeg', 'audio/mp4'],
      expected: ['audio/mp4', 'audio/mpeg'],
    },
  ])('$name', ({ mimeTypes, expected }) => {
    expect(documentPickerTypes(mimeTypes)).toEqual(expected);
  });
});

describe('pickedFileFromBrowser', () => {
  const browserFile = (bytes: number[] | Error) => ({
    name: 'a.csv',
    arrayBuffer: async () => {
      if (bytes instanceof Error) throw bytes;
      return new Uint8Array(bytes).buffer;
    },
  });

  it.each([
    { name: 'no file chosen', file: null, expected: null },
    {
      name: 'a file',
      file: browserFile([65, 66]),
      expected: { name: 'a.csv', bytes: new Uint8Array([65, 66]) },
    },
  ])('$name', async ({ file, expected }) => {
    await expect(pickedFileFromBrowser(file)).resolves.toEqual(expected);
  });

  // An empty buffer reads without error and is refused for its length of 0, while a failed read
  // has its own error replaced. Callers see the same class for both.
  it.each([
    { name: 'empty', file: browserFile([]) },
    { name: 'read fails', file: browserFile(new Error('NotReadableError')) },
  ])('$name is unreadable', async ({ file }) => {
    await expect(pickedFileFromBrowser(file)).rejects.toBeInstanceOf(UnreadablePickedFileError);
  });
});
