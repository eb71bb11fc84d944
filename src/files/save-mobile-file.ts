import { saveFileWithDialog } from '../platform/save-file';

/** The suggested name without path separators or "..", so the dialog cannot be steered to another folder. */
export function safeBaseName(fileName: string, extension: string): string {
  let name = fileName.replace(/[/\\]/g, '');
  while (name.includes('..')) name = name.replace(/\.\./g, '');
  return name.trim() === '' ? `tavro-export.${extension}` : name;
}

/**
 * Saves bytes where the user chooses, through the platform's save-file dialog.
 * Returns the saved location, or null when nothing was saved; never fails.
 */
export async function saveMobileFile(
  bytes: Uint8Array,
  extension: string,
  fileName: string,
): Promise<string | null> {
  if (bytes.length === 0) return null;
  try {
    const location = await saveFileWithDialog({
      bytes: bytes.slice(),
      suggestedName: safeBaseName(fileName, extension),
      extension,
    });
    return location ?? null;
  } catch {
    return null;
  }
}
