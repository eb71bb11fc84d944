import { cacheFile, localFile } from './local-file';
import { isDialogCanceled, nativeDocumentSaver } from './native-document-saver';
import {
  mimeTypeForExtension,
  type SaveFileRequest,
  type SaveLocalFileRequest,
} from './save-file-types';

export type { SaveFileRequest, SaveLocalFileRequest } from './save-file-types';

/** Shows Android's create-document dialog; the saved location, or null when the user cancels. */
export async function saveFileWithDialog(request: SaveFileRequest): Promise<string | null> {
  // The dialog copies from a file, so the bytes go to a private cache file first.
  const extension = request.extension.replace(/[^A-Za-z0-9]/g, '') || 'bin';
  const file = cacheFile(`save-${Date.now()}.${extension}`);
  file.write(request.bytes);
  return saveLocalFileWithDialog({ ...request, uri: file.uri });
}

/**
 * The dialog for a file already in the app's cache, which it copies from; the cache file is
 * removed afterwards, saved or not.
 */
export async function saveLocalFileWithDialog(
  request: SaveLocalFileRequest,
): Promise<string | null> {
  const extension = request.extension.replace(/[^A-Za-z0-9]/g, '') || 'bin';
  const cacheFile = localFile(request.uri);
  try {
    const saver = nativeDocumentSaver();
    const target = await saver.saveDocument({
      sourceUris: [request.uri],
      fileName: request.suggestedName,
      mimeType: mimeTypeForExtension(extension),
    });
    const [saved] = await saver.writeDocuments(target);
    if (saved.error) throw new Error(saved.error);
    return saved.uri;
  } catch (error) {
    if (isDialogCanceled(error)) return null;
    throw error;
  } finally {
    try {
      cacheFile.delete();
    } catch {
      // A cache file the system already removed needs no cleanup.
    }
  }
}
