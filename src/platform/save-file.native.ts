import { errorCodes, isErrorWithCode, saveDocuments } from '@react-native-documents/picker';
import { File, Paths } from 'expo-file-system';

import { mimeTypeForExtension, type SaveFileRequest } from './save-file-types';

export type { SaveFileRequest } from './save-file-types';

/**
 * The members of expo-file-system's `File` (build/File.d.ts, FileSystemFile in
 * build/internal/NativeFileSystem.types.d.ts) used here. Resolved with the .native suffixes,
 * the library's own declaration loses its inherited members, so they are named here.
 */
interface CacheFile {
  write(content: Uint8Array): void;
  readonly uri: string;
  delete(): void;
}

/** Shows Android's create-document dialog; the saved location, or null when the user cancels. */
export async function saveFileWithDialog(request: SaveFileRequest): Promise<string | null> {
  // The dialog copies from a file, so the bytes go to a private cache file first.
  const extension = request.extension.replace(/[^A-Za-z0-9]/g, '') || 'bin';
  const cacheFile = new File(
    Paths.cache,
    `save-${Date.now()}.${extension}`,
  ) as unknown as CacheFile;
  cacheFile.write(request.bytes);
  try {
    const [saved] = await saveDocuments({
      sourceUris: [cacheFile.uri],
      fileName: request.suggestedName,
      mimeType: mimeTypeForExtension(extension),
    });
    if (saved.error) throw new Error(saved.error);
    return saved.uri;
  } catch (error) {
    if (isErrorWithCode(error) && error.code === errorCodes.OPERATION_CANCELED) return null;
    throw error;
  } finally {
    try {
      cacheFile.delete();
    } catch {
      // A cache file the system already removed needs no cleanup.
    }
  }
}
