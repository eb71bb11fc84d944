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
export function saveMobileFile(
  content: Uint8Array | FileContent,
  extension: string,
  fileName: string,
): Promise<string | null> {
  const suggestedName = safeBaseName(fileName, extension);
  const saved = new Promise<string | null | undefined>((resolve) => {
    if (!(content instanceof Uint8Array) && 'uri' in content) {
      resolve(saveLocalFileWithDialog({ uri: content.uri, suggestedName, extension }));
      return;
    }
    const bytes = content instanceof Uint8Array ? content : content.bytes;
    if (bytes.length === 0) resolve(null);
    else resolve(saveFileWithDialog({ bytes: bytes.slice(), suggestedName, extension }));
  });
  return saved.then(
    (location) => location ?? null,
    () => null,
  );
}
