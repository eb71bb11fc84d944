import {
  mimeTypeForExtension,
  type SaveFileRequest,
  type SaveLocalFileRequest,
} from './save-file-types';

export type { SaveFileRequest, SaveLocalFileRequest } from './save-file-types';

// The File System Access API (Chromium); not in TypeScript's DOM library.
interface SaveFilePickerOptions {
  suggestedName: string;
  types: { description: string; accept: Record<string, string[]> }[];
  excludeAcceptAllOption: boolean;
}
interface WritableFile {
  write(data: Uint8Array<ArrayBuffer>): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}
interface SavedFileHandle {
  name: string;
  createWritable(): Promise<WritableFile>;
}
type ShowSaveFilePicker = (options: SaveFilePickerOptions) => Promise<SavedFileHandle>;

/** The browser's save dialog where it has one; the saved file's name, or null when nothing was saved. */
export async function saveFileWithDialog(request: SaveFileRequest): Promise<string | null> {
  const showSaveFilePicker = (window as Window & { showSaveFilePicker?: ShowSaveFilePicker })
    .showSaveFilePicker;
  if (typeof showSaveFilePicker !== 'function') return null;
  // Keeps letters and digits only, so ".csv" becomes "csv" and the accept entry below reads
  // 'text/csv': ['.csv'].
  const extension = request.extension.replace(/[^A-Za-z0-9]/g, '') || 'bin';
  let handle: SavedFileHandle;
  try {
    handle = await showSaveFilePicker.call(window, {
      suggestedName: request.suggestedName,
      types: [
        {
          description: extension.toUpperCase(),
          accept: { [mimeTypeForExtension(extension)]: [`.${extension}`] },
        },
      ],
      excludeAcceptAllOption: true,
    });
  } catch (error) {
    // The user closed the dialog.
    if (error instanceof DOMException && error.name === 'AbortError') return null;
    throw error;
  }
  const writable = await handle.createWritable();
  try {
    // The copy is backed by a plain ArrayBuffer, which the declared write type requires.
    await writable.write(new Uint8Array(request.bytes));
    await writable.close();
  } catch (error) {
    // A failing abort is swallowed so that the caller sees the original error.
    await writable.abort().catch(() => undefined);
    throw error;
  }
  return handle.name;
}

// The page holds every file as bytes; a local file exists only on a phone.
/** Saves a local file through the dialog; never anything here. */
export async function saveLocalFileWithDialog(
  request: SaveLocalFileRequest,
): Promise<string | null> {
  void request;
  return null;
}
