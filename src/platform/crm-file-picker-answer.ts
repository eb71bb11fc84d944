import { type PickedFile, UnreadablePickedFileError } from './crm-file-picker-types';

/**
 * The answer of expo-document-picker 56 `getDocumentAsync`, as its sources give it:
 * build/types.d.ts (`DocumentPickerResult`) and, on Android,
 * android/src/main/java/expo/modules/documentpicker/DocumentPickerResults.kt: a cancel is
 * `{ canceled: true, assets: null }`; a pick is `{ canceled: false, assets: [{ uri, name,
 * mimeType, size, lastModified }] }` where DocumentDetailsReader.kt may leave `mimeType` and
 * `size` null, and `uri` is the file:// copy in the cache directory.
 */
export interface DocumentPickerAnswer {
  canceled: boolean;
  assets: readonly DocumentPickerAnswerAsset[] | null;
}

export interface DocumentPickerAnswerAsset {
  uri: string;
  name: string;
  size?: number | null;
  mimeType?: string | null;
}

/** The type list handed to the picker: Android refuses an empty one, so "any file" is a wildcard. */
export function documentPickerTypes(mimeTypes: readonly string[]): string[] {
  const unique = [...new Set(mimeTypes)];
  return unique.length === 0 ? ['*/*'] : unique;
}

function lastPathSegment(uri: string): string {
  const path = uri.split(/[?#]/)[0] ?? '';
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

async function readWhole(read: () => Promise<Uint8Array>): Promise<Uint8Array> {
  let bytes: Uint8Array;
  try {
    bytes = await read();
  } catch {
    throw new UnreadablePickedFileError();
  }
  if (bytes.length === 0) throw new UnreadablePickedFileError();
  return bytes;
}

/**
 * The picked file of a document picker answer, left where the picker put it: null when
 * cancelled or empty-handed. Its size is the one reported, else the local file's own (a look
 * at the file system, not a read); an empty file is unreadable.
 */
export function pickedFileFromAnswer(
  answer: DocumentPickerAnswer,
  localFileSize: (uri: string) => number,
): PickedFile | null {
  if (answer.canceled) return null;
  const asset = answer.assets?.[0];
  if (asset === undefined) return null;
  const uri = typeof asset.uri === 'string' ? asset.uri : '';
  if (uri === '') throw new UnreadablePickedFileError();
  const name =
    typeof asset.name === 'string' && asset.name !== '' ? asset.name : lastPathSegment(uri);
  let size = asset.size;
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) {
    try {
      size = localFileSize(uri);
    } catch {
      throw new UnreadablePickedFileError();
    }
  }
  if (!(size > 0)) throw new UnreadablePickedFileError();
  return { name, uri, size };
}

/** What the browser's file input gives: a `File`, read here through `arrayBuffer`. */
export interface BrowserPickedFile {
  name: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** The picked file of a browser file input: null when none was chosen. */
export async function pickedFileFromBrowser(
  file: BrowserPickedFile | null | undefined,
): Promise<PickedFile | null> {
  if (file === null || file === undefined) return null;
  const bytes = await readWhole(async () => new Uint8Array(await file.arrayBuffer()));
  return { name: file.name, bytes };
}
