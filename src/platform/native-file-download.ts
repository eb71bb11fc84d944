import { type Subscription } from './native-networking-transport';

/**
 * The app's own native download module (modules/tavro-file-download, TavroFileDownloadModule.kt)
 * as JavaScript sees it: the body goes to a file in the app's cache, never across the bridge.
 */
export interface NativeFileDownloads {
  /**
   * Resolves when the answer is complete: a 2xx body as `fileUri` and `size`, any other status
   * with up to 64 KiB of its body as base64 `errorBody`. Rejects with a `code` of
   * ERR_DOWNLOAD_TOO_LARGE, ERR_DOWNLOAD_SHORT, ERR_DOWNLOAD_OTHER_ADDRESS,
   * ERR_DOWNLOAD_TIMEOUT (a SocketTimeoutException), ERR_DOWNLOAD_CANCELLED or
   * ERR_DOWNLOAD_NETWORK, and the native message.
   */
  download(
    id: string,
    url: string,
    headers: Record<string, string>,
    maxBytes: number,
  ): Promise<NativeDownloadAnswer>;
  cancel(id: string): void;
  /** Removes a file the module wrote; true when one was removed. */
  discard(uri: string): boolean;
  addListener(event: 'onDownloadHead', listener: (head: NativeDownloadHead) => void): Subscription;
  addListener(
    event: 'onDownloadProgress',
    listener: (progress: { id: string; written: number; total: number }) => void,
  ): Subscription;
}

export interface NativeDownloadHead {
  id: string;
  status: number;
  /** Names in lower case, repeated headers joined by ", ". */
  headers: Record<string, string>;
  url: string;
}

export interface NativeDownloadAnswer {
  status: number;
  headers: Record<string, string>;
  url: string;
  fileUri?: string;
  size?: number;
  errorBody?: string;
}

/** The rejection codes of TavroFileDownloadModule.kt. */
export const downloadFailureCodes = {
  tooLarge: 'ERR_DOWNLOAD_TOO_LARGE',
  short: 'ERR_DOWNLOAD_SHORT',
  otherAddress: 'ERR_DOWNLOAD_OTHER_ADDRESS',
  timeout: 'ERR_DOWNLOAD_TIMEOUT',
  cancelled: 'ERR_DOWNLOAD_CANCELLED',
  network: 'ERR_DOWNLOAD_NETWORK',
} as const;
