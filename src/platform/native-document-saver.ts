import { type TurboModule, TurboModuleRegistry } from 'react-native';

/** What writeDocuments answers per file (DocumentMetadataBuilder.kt:45-64). */
export interface SavedDocumentAnswer {
  uri: string;
  name: string | null;
  /** Set when the copy failed or copied nothing (FileOperations.kt:177-186). */
  error: string | null;
}

/**
 * The create-document dialog of @react-native-documents/picker's TurboModule "RNDocumentPicker"
 * (android/src/main/java/com/reactnativedocumentpicker/RNDocumentPickerModule.kt:102-134,
 * 256-286): saveDocument opens the dialog for the first source and answers the chosen target;
 * writeDocuments then copies the source there. The package's JavaScript makes the same two calls.
 */
export interface NativeDocumentSaver extends TurboModule {
  saveDocument(options: {
    sourceUris: string[];
    fileName: string;
    mimeType: string;
  }): Promise<{ uri: string }>;
  /** One answer: Android saves one file at a time (:264-268). */
  writeDocuments(target: { uri: string }): Promise<[SavedDocumentAnswer]>;
}

/** Whether the user dismissed the dialog (PromiseWrapper.kt:47-49, 81: "OPERATION_CANCELED"). */
export function isDialogCanceled(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'OPERATION_CANCELED'
  );
}

export function nativeDocumentSaver(): NativeDocumentSaver {
  return TurboModuleRegistry.getEnforcing<NativeDocumentSaver>('RNDocumentPicker');
}
