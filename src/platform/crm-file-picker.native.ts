import { getDocumentAsync } from 'expo-document-picker';

import { localFile } from './local-file';
import { documentPickerTypes, pickedFileFromAnswer } from './crm-file-picker-answer';
import type { CrmFilePickRequest, PickedFileBytes } from './crm-file-picker-types';

export {
  type CrmFilePickRequest,
  type PickedFileBytes,
  UnreadablePickedFileError,
} from './crm-file-picker-types';

// The picker copies the document into the cache (copyToCacheDirectory); the copy is ours to remove.
async function readCacheCopy(uri: string): Promise<Uint8Array> {
  const file = localFile(uri);
  try {
    return await file.bytes();
  } finally {
    try {
      file.delete();
    } catch {
      // A copy the system already removed needs no cleanup.
    }
  }
}

/**
 * Asks the user for one file with Android's document picker; null when cancelled.
 * Android filters by MIME type only, so the extensions arrive as their MIME types.
 */
export async function pickCrmFileBytes(
  request: CrmFilePickRequest,
): Promise<PickedFileBytes | null> {
  const answer = await getDocumentAsync({
    type: documentPickerTypes(request.mimeTypes),
    multiple: false,
    copyToCacheDirectory: true,
  });
  return pickedFileFromAnswer(answer, readCacheCopy);
}
