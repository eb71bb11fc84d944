import {
  type NativeDownloadAnswer,
  type NativeDownloadHead,
  type NativeFileDownloads,
  downloadFailureCodes,
} from './native-file-download';
import {
  type NativeNetworking,
  type NativeRequestBody,
  type NetworkingEvents,
  type Subscription,
} from './native-networking-transport';

// A fake of React Native's native networking module on Android, for tests and benchmarks. Each
// behaviour follows ReactAndroid's sources (com/facebook/react/modules/network/):
// - NativeNetworkingAndroid.sendRequest(method, url, requestId, headers as [name, value] pairs,
//   data, responseType, incrementalUpdates, timeout, withCredentials) (NetworkingModule.kt
//   sendRequest, line 224);
// - a `{ base64 }` or `{ string }` body without a content type is refused with "Payload is set
//   but no content-type header specified" (NetworkingModule.kt lines 458 and 510);
// - a `{ formData }` body gets "multipart/form-data" when it names no type (line 580); each part
//   is a text (`string`) or a file read from its `uri` (constructMultipartBody, line 893); a file
//   part without a content type fails with "Binary FormData part needs a content-type header."
//   (line 964) and one whose file cannot be opened with "Could not retrieve file for uri …"
//   (line 987); an unknown part with "Unrecognized FormData part." (line 998); the file is read by the native side, as the request is written;
// - each event reaches JavaScript as ONE array (NetworkEventUtil.kt): didReceiveNetworkResponse
//   [id, status, headers, final URL] (onResponseReceived, line 204), didReceiveNetworkData
//   [id, text or base64], didCompleteNetworkResponse [id, null] on success (onRequestSuccess,
//   line 185) and [id, message] on failure, [id, message, true] after a SocketTimeoutException
//   (onRequestError, line 162);
// - progress: every request body is wrapped to report [id, written, total] as didSendNetworkData
//   (NetworkingModule.kt line 603 and lines 782-805; NetworkEventUtil.kt onDataSend, line 56),
//   total -1 when unknown; the answer's [id, loaded, total] as didReceiveNetworkDataProgress only
//   when the request asked for incremental updates (NetworkingModule.kt lines 377-411;
//   NetworkEventUtil.kt onDataReceivedProgress, line 97); both at most every 100 ms except the
//   last (line 1069), so a test may send any few of them;
// - a failure whose exception has no message is [id, null] as well (onRequestError is handed
//   `e.message`, NetworkingModule.kt lines 343, 357, 747 and 773; NetworkEventUtil.kt line 176): before any head, or after a
//   head and part of the body;
// - events arrive later than the call that started the request, on the JavaScript queue.

/** One request as the native module received it. */
export interface SentNativeRequest {
  method: string;
  url: string;
  requestId: number;
  headers: [string, string][];
  data: Record<string, unknown>;
  responseType: string;
  incrementalUpdates: boolean;
  withCredentials: boolean;
  /** A multipart body as the native side wrote it, its files read from their URIs. */
  multipart?: { parts: { headers: [string, string][]; bytes: Uint8Array }[] };
}

type Emit = (event: keyof NetworkingEvents, payload: unknown[]) => void;

const later = (run: () => void) => setTimeout(run, 0);

/**
 * The fake module and the events it can send. `emit` delivers an event to JavaScript (React
 * Native's device event emitter in Jest); `files` are the files the native side can open.
 */
export function createNativeNetworkingFake(emit: Emit) {
  const sent: SentNativeRequest[] = [];
  const aborted: number[] = [];
  const files = new Map<string, Uint8Array>();

  const native = {
    response(id: number, status: number, headers: Record<string, string>, finalUrl: string) {
      emit('didReceiveNetworkResponse', [id, status, headers, finalUrl]);
    },
    data(id: number, data: string) {
      emit('didReceiveNetworkData', [id, data]);
    },
    success(id: number) {
      emit('didCompleteNetworkResponse', [id, null]);
    },
    uploadProgress(id: number, written: number, total: number) {
      emit('didSendNetworkData', [id, written, total]);
    },
    downloadProgress(id: number, loaded: number, total: number) {
      if (sent.find((request) => request.requestId === id)?.incrementalUpdates !== true) return;
      emit('didReceiveNetworkDataProgress', [id, loaded, total]);
    },
    failure(id: number, message: string | null, socketTimeout = false) {
      emit('didCompleteNetworkResponse', socketTimeout ? [id, message, true] : [id, message]);
    },
  };

  function readForm(
    requestId: number,
    parts: readonly Record<string, unknown>[],
  ): SentNativeRequest['multipart'] | undefined {
    const written: { headers: [string, string][]; bytes: Uint8Array }[] = [];
    for (const part of parts) {
      const headers = part.headers as [string, string][];
      const typed = headers.some(([name]) => name.toLowerCase() === 'content-type');
      if (typeof part.string === 'string') {
        written.push({ headers, bytes: new TextEncoder().encode(part.string) });
      } else if (typeof part.uri === 'string') {
        if (!typed) {
          later(() =>
            native.failure(requestId, 'Binary FormData part needs a content-type header.'),
          );
          return undefined;
        }
        const file = files.get(part.uri);
        if (file === undefined) {
          later(() => native.failure(requestId, `Could not retrieve file for uri ${part.uri}`));
          return undefined;
        }
        written.push({ headers, bytes: file });
      } else {
        later(() => native.failure(requestId, 'Unrecognized FormData part.'));
        return undefined;
      }
    }
    return { parts: written };
  }

  const turboModule = {
    sendRequest(
      method: string,
      url: string,
      requestId: number,
      headers: [string, string][],
      data: Record<string, unknown>,
      responseType: string,
      incrementalUpdates: boolean,
      _timeout: number,
      withCredentials: boolean,
    ) {
      const typed = headers.some(([name]) => name.toLowerCase() === 'content-type');
      if ((data.base64 !== undefined || data.string !== undefined) && !typed) {
        later(() =>
          native.failure(requestId, 'Payload is set but no content-type header specified'),
        );
      }
      const multipart = Array.isArray(data.formData)
        ? readForm(requestId, data.formData as Record<string, unknown>[])
        : undefined;
      sent.push({
        method,
        url,
        requestId,
        headers,
        data,
        responseType,
        incrementalUpdates,
        withCredentials,
        ...(multipart === undefined ? {} : { multipart }),
      });
    },
    abortRequest(requestId: number) {
      aborted.push(requestId);
    },
    clearCookies() {},
    addListener() {},
    removeListeners() {},
  };

  return { sent, aborted, files, native, turboModule };
}

export type NativeNetworkingFake = ReturnType<typeof createNativeNetworkingFake>;

/**
 * React Native's JavaScript wrapper over the module (Libraries/Network/RCTNetworking.android.js)
 * for code that runs outside React Native (the benchmarks): request ids from 1, a form part's
 * headers turned into [name, value] pairs, the id handed back before any event.
 */
export function fakeRctNetworking(): { networking: NativeNetworking; fake: NativeNetworkingFake } {
  const listeners = new Map<string, Set<(payload: unknown[]) => void>>();
  const fake = createNativeNetworkingFake((event, payload) => {
    for (const listener of [...(listeners.get(event) ?? [])]) listener(payload);
  });
  let nextId = 1;
  const pairs = (headers: Record<string, string>) => Object.entries(headers);
  const networking: NativeNetworking = {
    addListener(event, listener): Subscription {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      const entry = listener as (payload: unknown[]) => void;
      set.add(entry);
      return { remove: () => set.delete(entry) };
    },
    sendRequest(
      method,
      _tracking,
      url,
      headers,
      body,
      responseType,
      incremental,
      timeout,
      callback,
      withCredentials,
    ) {
      const data: Record<string, unknown> = { ...(body as NativeRequestBody | undefined) };
      if ('formData' in data) {
        data.formData = (data.formData as { headers: Record<string, string> }[]).map((part) => ({
          ...part,
          headers: pairs(part.headers),
        }));
      }
      const requestId = nextId++;
      fake.turboModule.sendRequest(
        method,
        url,
        requestId,
        pairs(headers),
        data,
        responseType,
        incremental,
        timeout,
        withCredentials,
      );
      callback(requestId);
    },
    abortRequest: (id) => fake.turboModule.abortRequest(id),
  };
  return { networking, fake };
}

/** One download as the app's native module (TavroFileDownloadModule.kt) received it. */
export interface StartedDownload {
  id: string;
  url: string;
  headers: Record<string, string>;
  maxBytes: number;
}

/** What the server sends for a download: a body of bytes, or of a size (zeros, never held). */
export interface FakeDownloadReply {
  status: number;
  headers: Record<string, string>;
  /** The final address OkHttp reports (no redirect is followed). */
  url?: string;
  body: Uint8Array | number;
  /** The connection ends after this many body bytes, without an error of OkHttp's own. */
  endsAfter?: number;
}

const errorBodyLimit = 64 * 1024;
const copyBufferBytes = 64 * 1024;
const progressStepBytes = 512 * 1024;

/**
 * A fake of the app's own download module, following TavroFileDownloadModule.kt line by line:
 * the head event before any body; a declared length over the limit refused before the body;
 * a non-2xx answer resolved with at most 64 KiB of its body as base64; a 2xx body written in
 * 64 KiB reads, counted, the file removed when the count passes the limit or the body ends short;
 * an onDownloadProgress { id, written, total } each time 512 KiB more are written (lines 147-150,
 * total -1 when undeclared); `cancel` failing the call as cancelled; `discard` removing only the
 * module's own files.
 * The written files are kept as their sizes: the bytes stay "native".
 */
export function createFileDownloadsFake() {
  const started: StartedDownload[] = [];
  const cancelled: string[] = [];
  const files = new Map<string, number>();
  const pending = new Map<
    string,
    { resolve: (answer: NativeDownloadAnswer) => void; reject: (error: Error) => void }
  >();
  const listeners = new Map<string, Set<(event: never) => void>>();
  let nextFile = 1;

  const emit = (event: string, payload: unknown) => {
    for (const listener of [...(listeners.get(event) ?? [])]) listener(payload as never);
  };
  const failure = (code: string, message: string) => Object.assign(new Error(message), { code });
  const settle = (id: string) => {
    const call = pending.get(id);
    pending.delete(id);
    return call;
  };

  const module: NativeFileDownloads = {
    download(id, url, headers, maxBytes) {
      started.push({ id, url, headers: { ...headers }, maxBytes });
      return new Promise((resolve, reject) => pending.set(id, { resolve, reject }));
    },
    cancel(id) {
      cancelled.push(id);
      settle(id)?.reject(failure(downloadFailureCodes.cancelled, 'Canceled'));
    },
    discard: (uri) => files.delete(uri),
    addListener(event: string, listener: (value: never) => void) {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(listener);
      return { remove: () => set.delete(listener) };
    },
  };

  /** The server's answer to a started download, received as the Kotlin receives it. */
  function reply(id: string, answer: FakeDownloadReply): void {
    const call = pending.get(id);
    const asked = started.find((download) => download.id === id);
    if (call === undefined || asked === undefined) return;
    const url = answer.url ?? asked.url;
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(answer.headers)) headers[name.toLowerCase()] = value;
    const head: Omit<NativeDownloadHead, 'id'> = { status: answer.status, headers, url };
    if (url !== asked.url) {
      settle(id)?.reject(
        failure(downloadFailureCodes.otherAddress, 'The answer came from another address.'),
      );
      return;
    }
    emit('onDownloadHead', { ...head, id });
    const declared =
      headers['content-length'] === undefined ? -1 : Number(headers['content-length']);
    if (declared > asked.maxBytes) {
      settle(id)?.reject(
        failure(downloadFailureCodes.tooLarge, `The answer declares ${declared} bytes.`),
      );
      return;
    }
    const total = typeof answer.body === 'number' ? answer.body : answer.body.length;
    const sent = Math.min(total, answer.endsAfter ?? total);
    if (answer.status < 200 || answer.status > 299) {
      const text =
        typeof answer.body === 'number'
          ? new Uint8Array(Math.min(sent, errorBodyLimit))
          : answer.body.subarray(0, Math.min(sent, errorBodyLimit));
      settle(id)?.resolve({ ...head, errorBody: Buffer.from(text).toString('base64') });
      return;
    }
    const uri = `file:///data/user/0/cn.tavro.mobile/cache/tavro-downloads/${nextFile++}`;
    let written = 0;
    let reported = 0;
    while (written < sent) {
      if (!pending.has(id)) return;
      written += Math.min(copyBufferBytes, sent - written);
      if (written > asked.maxBytes) {
        files.delete(uri);
        settle(id)?.reject(
          failure(downloadFailureCodes.tooLarge, `The answer is over ${asked.maxBytes} bytes.`),
        );
        return;
      }
      files.set(uri, written);
      if (written - reported >= progressStepBytes) {
        reported = written;
        emit('onDownloadProgress', { id, written, total: declared });
      }
    }
    if (declared >= 0 && written < declared) {
      files.delete(uri);
      settle(id)?.reject(
        failure(
          downloadFailureCodes.short,
          `The answer ended after ${written} of ${declared} bytes.`,
        ),
      );
      return;
    }
    files.set(uri, written);
    settle(id)?.resolve({ ...head, fileUri: uri, size: written });
  }

  /** OkHttp's own failure of the call (onFailure). */
  function fail(id: string, message: string, socketTimeout = false): void {
    const code = socketTimeout ? downloadFailureCodes.timeout : downloadFailureCodes.network;
    settle(id)?.reject(failure(code, message));
  }

  return { module, started, cancelled, files, reply, fail };
}

export type FileDownloadsFake = ReturnType<typeof createFileDownloadsFake>;
