import { type FileContent } from '../platform/http-types';
import { saveFileWithDialog, saveLocalFileWithDialog } from '../platform/save-file';

/** The suggested name without path separators or "..", so the dialog cannot be steered to another folder. */
export function safeBaseName(fileName: string, extension: string): string {
  let name = fileName.replace(/[/\\]/g, '');
  while (name.includes('..')) name = name.replace(/\.\./g, '');
  return name.trim() === '' ? `tavro-export.${extension}` : name;
}

/**
 * Saves bytes, or a downloaded local file (which is consumed), where the user chooses, through
 * the platform's save-file dialog. Returns the saved location, or null when nothing was saved;
 * never fails.
 */
export async function saveMobileFile(
  content: Uint8Array | FileContent,
  extension: string,
  fileName: string,
): Promise<string | null> {
  const suggestedName = safeBaseName(fileName, extension);
  try {
    if (!(content instanceof Uint8Array) && 'uri' in content) {
      return (
        (await saveLocalFileWithDialog({ uri: content.uri, suggestedName, extension })) ?? null
      );
    }
    const bytes = content instanceof Uint8Array ? content : content.bytes;
    if (bytes.length === 0) return null;
    const location = await saveFileWithDialog({ bytes: bytes.slice(), suggestedName, extension });
    return location ?? null;
  } catch {
    return null;
  }
}
