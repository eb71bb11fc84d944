import type { CrmFilePickRequest, PickedFile } from './crm-file-picker-types';

export {
  type CrmFilePickRequest,
  type PickedFile,
  UnreadablePickedFileError,
} from './crm-file-picker-types';

// Plain Node has no file picker: nothing is picked, which callers treat like a cancelled picker.
/**
 * Asks the user for one file; null when cancelled.
 * Throws UnreadablePickedFileError when the file cannot be read or is empty.
 */
export async function pickCrmDocument(request: CrmFilePickRequest): Promise<PickedFile | null> {
  void request;
  return null;
}
