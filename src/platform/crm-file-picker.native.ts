import { requireNativeModule } from 'expo';

import { localFile } from './local-file';
import {
  type DocumentPickerAnswer,
  documentPickerTypes,
  pickedFileFromAnswer,
} from './crm-file-picker-answer';
import type { CrmFilePickRequest, PickedFile } from './crm-file-picker-types';

export {
  type CrmFilePickRequest,
  type PickedFile,
  UnreadablePickedFileError,
} from './crm-file-picker-types';

/**
 * The native module "ExpoDocumentPicker" (expo-document-picker's
 * android/src/main/java/expo/modules/documentpicker/DocumentPickerModule.kt:29-53,
 * DocumentPickerOptions.kt): every option is required there, `type` a non-empty list.
 */
export interface NativeDocumentPicker {
  getDocumentAsync(options: {
    type: string[];
    copyToCacheDirectory: boolean;
    multiple: boolean;
  }): Promise<DocumentPickerAnswer>;
}

let nativeModule: NativeDocumentPicker | undefined;

function documentPicker(): NativeDocumentPicker {
  nativeModule ??= requireNativeModule<NativeDocumentPicker>('ExpoDocumentPicker');
  return nativeModule;
}

/**
 * Asks the user for one file with Android's document picker; null when cancelled.
 * Android filters by MIME type only, so the extensions arrive as their MIME types. The picker
 * copies the document into the app's cache (copyToCacheDirectory), where an upload reads it
 * natively; the copy stays for the system to clear with the rest of the cache.
 */
export async function pickCrmDocument(request: CrmFilePickRequest): Promise<PickedFile | null> {
  const answer = await documentPicker().getDocumentAsync({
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
