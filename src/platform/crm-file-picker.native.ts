import { getDocumentAsync } from 'expo-document-picker';

import { localFile } from './local-file';
import { documentPickerTypes, pickedFileFromAnswer } from './crm-file-picker-answer';
import type { CrmFilePickRequest, PickedFile } from './crm-file-picker-types';

export {
  type CrmFilePickRequest,
  type PickedFile,
  UnreadablePickedFileError,
} from './crm-file-picker-types';

/**
 * Asks the user for one file with Android's document picker; null when cancelled.
 * Android filters by MIME type only, so the extensions arrive as their MIME types. The picker
 * copies the document into the app's cache (copyToCacheDirectory), where an upload reads it
 * natively; the copy stays for the system to clear with the rest of the cache.
 */
export async function pickCrmDocument(request: CrmFilePickRequest): Promise<PickedFile | null> {
  const answer = await getDocumentAsync({
    type: documentPickerTypes(request.mimeTypes),
    multiple: false,
    copyToCacheDirectory: true,
  });
  return pickedFileFromAnswer(answer, (uri) => {
    const file = localFile(uri);
    if (!file.exists) throw new Error(`No file at ${uri}`);
    return file.size ?? 0;
  });
}
