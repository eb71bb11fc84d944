import type { SaveFileRequest, SaveLocalFileRequest } from './save-file-types';

export type { SaveFileRequest, SaveLocalFileRequest } from './save-file-types';

// Plain Node has no save dialog: nothing is saved, which callers treat like a cancelled dialog.
/** Shows the save-file dialog; the saved location, or null when nothing was saved. */
export async function saveFileWithDialog(request: SaveFileRequest): Promise<string | null> {
  void request;
  return null;
}

// Plain Node has no local files to save.
/** Saves a local file through the dialog; never anything here. */
export async function saveLocalFileWithDialog(
  request: SaveLocalFileRequest,
): Promise<string | null> {
  void request;
  return null;
}
