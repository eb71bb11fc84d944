/** What the save-file dialog is handed: the bytes, the suggested name and the one allowed extension. */
export interface SaveFileRequest {
  bytes: Uint8Array;
  suggestedName: string;
  /** Without a dot, for example "csv". */
  extension: string;
}

/** A local file (a download the native side wrote) for the save-file dialog to copy from. */
export interface SaveLocalFileRequest {
  uri: string;
  suggestedName: string;
  /** Without a dot, for example "m4a". */
  extension: string;
}

const mimeTypes: Record<string, string> = {
  csv: 'text/csv',
  json: 'application/json',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  txt: 'text/plain',
};

/** Document type offered to the system dialog for an extension. */
export function mimeTypeForExtension(extension: string): string {
  return mimeTypes[extension.toLowerCase()] ?? 'application/octet-stream';
}
