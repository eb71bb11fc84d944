/*
 * Tests how a document picker's answer or a browser's file becomes a name with bytes, null, or an
 * UnreadablePickedFileError. Document picker cases pair an answer built by `picked` with the
 * reader of `fakeFiles`, which notes the uris it is asked for, so a test can check both the result
 * and what was read. Browser cases use a small object with a name and an `arrayBuffer` method in
 * place of a real File.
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
 * The spread comes last, so a case overrides just the fields it names.
 */
const picked = (asset: Partial<DocumentPickerAnswerAsset> = {}): DocumentPickerAnswer => ({
  canceled: false,
  assets: [{ uri: cacheUri, name: '客户名单.xlsx', mimeType: null, size: null, ...asset }],
});

/**
 * A reader over a map from uri to content: bytes are returned, an Error value is thrown, and a uri
 * not in the map fails like a missing file. The uri is noted before any of this, so failed reads
 * show up in `reads` too.
 */
function fakeFiles(files: Partial<Record<string, Uint8Array | Error>>) {
  const reads: string[] = [];
  const read = async (uri: string) => {
    reads.push(uri);
    const content = files[uri];
    if (content === undefined) throw new Error(`ENOENT ${uri}`);
    if (content instanceof Error) throw content;
    return content;
  };
  return { read, reads };
}

describe('pickedFileFromAnswer', () => {
  it('reads the whole cache copy and keeps the reported name', async () => {
    const files = fakeFiles({ [cacheUri]: new Uint8Array([1, 2, 3]) });
    await expect(pickedFileFromAnswer(picked(), files.read)).resolves.toEqual({
      name: '客户名单.xlsx',
      bytes: new Uint8Array([1, 2, 3]),
    });
    expect(files.reads).toEqual([cacheUri]);
  });

  // An empty asset list has no first element, so it ends as null like a cancel and not as an
  // error.
  it.each([
    { name: 'cancelled', answer: { canceled: true, assets: null } },
    { name: 'no asset', answer: { canceled: false, assets: [] } },
  ])('$name gives nothing and reads nothing', async ({ answer }) => {
    const files = fakeFiles({});
    await expect(pickedFileFromAnswer(answer, files.read)).resolves.toBeNull();
    expect(files.reads).toEqual([]);
  });

  // The empty uri is rejected before the reader is called, the other two during or after the read.
  // Callers see one error class for all three.
  it.each([
    { name: 'zero bytes', files: { [cacheUri]: new Uint8Array() }, answer: picked() },
    { name: 'read fails', files: { [cacheUri]: new Error('EACCES') }, answer: picked() },
    { name: 'no uri', files: {}, answer: picked({ uri: '' }) },
  ])('$name is unreadable', async ({ files, answer }) => {
    await expect(pickedFileFromAnswer(answer, fakeFiles(files).read)).rejects.toBeInstanceOf(
      UnreadablePickedFileError,
    );
  });

  it('names a file without a reported name after its uri', async () => {
    // The percent escapes are the UTF-8 bytes of 录音, so the fallback name is right only if the
    // last path segment is decoded.
    const uri = 'file:///cache/DocumentPicker/%E5%BD%95%E9%9F%B3.m4a';
    const answer = picked({ uri, name: '' });
    const file = await pickedFileFromAnswer(answer, fakeFiles({ [uri]: new Uint8Array([9]) }).read);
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
    // Duplicates go through a Set, which keeps the first position: the second audio/mp4 is dropped
    // and the order stays.
    expect(documentPickerTypes(mimeTypes)).toEqual(expected);
  });
});

describe('pickedFileFromBrowser', () => {
  const browserFile = (bytes: number[] | Error) => ({
    name: 'a.csv',
    // Being async, this turns the throw into a rejected promise, which is how a failed browser
    // read arrives.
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

  it.each([
    { name: 'empty', file: browserFile([]) },
    { name: 'read fails', file: browserFile(new Error('NotReadableError')) },
  ])('$name is unreadable', async ({ file }) => {
    await expect(pickedFileFromBrowser(file)).rejects.toBeInstanceOf(UnreadablePickedFileError);
  });
});
