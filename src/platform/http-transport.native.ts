import * as ReactNative from 'react-native';
import { fromByteArray, toByteArray } from 'react-native-quick-base64';

import {
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type HttpTransportOptions,
  HttpTransportError,
} from './http-types';
import { classifyNativeFailure } from './native-failure';
import { splitSetCookieHeader } from './set-cookie-split';

interface Subscription {
  remove(): void;
}

/**
 * The events of React Native's networking module as JavaScript receives them: each one a single
 * array (react-native/Libraries/Network/RCTNetworkingEventDefinitions.flow.js; emitted by
 * ReactAndroid's NetworkEventUtil.kt). Completion carries `null` on success and the timeout flag
 * only after a SocketTimeoutException.
 */
interface NetworkingEvents {
  didReceiveNetworkResponse: [
    requestId: number,
    status: number,
    headers: Record<string, string> | null | undefined,
    responseUrl: string | null | undefined,
  ];
  didReceiveNetworkData: [requestId: number, data: string];
  didCompleteNetworkResponse: [
    requestId: number,
    error: string | null | undefined,
    timedOut?: boolean,
  ];
}

/** The part of React Native's networking wrapper (RCTNetworking.android.js) that we use. */
interface NativeNetworking {
  addListener<K extends keyof NetworkingEvents>(
    event: K,
    listener: (event: NetworkingEvents[K]) => void,
  ): Subscription;
  sendRequest(
    method: string,
    trackingName: string | undefined,
    url: string,
    headers: Record<string, string>,
    // A plain `{ base64 }` passes convertRequestBody untouched and reaches NetworkingModule.kt's
    // base64 branch, which decodes it into the request body.
    body: { base64: string } | undefined,
    responseType: 'base64',
    incrementalUpdates: boolean,
    timeout: number,
    callback: (requestId: number) => void,
    withCredentials: boolean,
  ): void;
  abortRequest(requestId: number): void;
}

// Exported at run time but missing from the public type declarations.
function networking(): NativeNetworking {
  return (ReactNative as unknown as { Networking: NativeNetworking }).Networking;
}

function concatenate(chunks: readonly Uint8Array[]): Uint8Array {
  const body = new Uint8Array(chunks.reduce((size, chunk) => size + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}

function headerRecord(headers: Record<string, string> | null | undefined): {
  headers: Record<string, string>;
  setCookies: string[];
} {
  const record: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    const key = name.toLowerCase();
    record[key] = record[key] === undefined ? value : `${record[key]}, ${value}`;
  }
  const joined = record['set-cookie'];
  return { headers: record, setCookies: joined === undefined ? [] : splitSetCookieHeader(joined) };
}

/**
 * Whether the answer came from the address that was asked. The native client normalises host
 * case, the default port and escapes, so the two are compared parsed. An absent final address
 * (a platform that does not report it) is taken as the one asked.
 */
export function isSameRequestTarget(
  requested: string,
  answered: string | null | undefined,
): boolean {
  if (answered === null || answered === undefined || answered === '') return true;
  let asked: URL;
  let final: URL;
  try {
    asked = new URL(requested);
    final = new URL(answered);
  } catch {
    return false;
  }
  return (
    asked.origin === final.origin &&
    asked.pathname === final.pathname &&
    asked.search === final.search
  );
}

// Binary bodies need a content type on the native side, which refuses a body without one.
const defaultBodyType = 'application/octet-stream';

/**
 * Android transport over React Native's networking module, the layer beneath XMLHttpRequest: it
 * gives both the body's bytes and the native failure message. Platform cookies are never used
 * (the client keeps its own jar) and nothing is cached. The app's own OkHttp client factory sets
 * the connection limit and follows no redirect; the head limit starts when the request is handed
 * to the native module and the body limit when the answer's head arrives.
 * Extra trusted certificates are not supported here: Android trusts its system store.
 */
export function createHttpTransport(options: HttpTransportOptions = {}): HttpTransport {
  void options;
  const running = new Map<object, () => void>();
  let closed = false;

  function send(request: HttpRequest): Promise<HttpResponse> {
    if (closed) {
      return Promise.reject(new HttpTransportError('client', 'The HTTP transport is closed.'));
    }
    if (request.signal?.aborted) {
      return Promise.reject(new HttpTransportError('client', 'The request was aborted.'));
    }
    const Networking = networking();
    return new Promise<HttpResponse>((resolve, reject) => {
      const token = {};
      const timers = new Set<ReturnType<typeof setTimeout>>();
      const subscriptions: Subscription[] = [];
      let requestId: number | undefined;
      let settled = false;
      let status = 0;
      let head: { headers: Record<string, string>; setCookies: string[] } | undefined;
      const chunks: Uint8Array[] = [];

      const onAbort = () => abandon(new HttpTransportError('client', 'The request was aborted.'));
      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        for (const timer of timers) clearTimeout(timer);
        for (const subscription of subscriptions) subscription.remove();
        subscriptions.length = 0;
        request.signal?.removeEventListener('abort', onAbort);
        running.delete(token);
        outcome();
      };
      function abandon(error: HttpTransportError): void {
        finish(() => reject(error));
        if (requestId !== undefined) Networking.abortRequest(requestId);
      }
      const limit = (ms: number, phase: string) => {
        const timer = setTimeout(
          () => abandon(new HttpTransportError('timeout', `Timed out waiting for ${phase}.`)),
          ms,
        );
        timers.add(timer);
        return timer;
      };

      let headTimer: ReturnType<typeof setTimeout> | undefined;
      subscriptions.push(
        Networking.addListener('didReceiveNetworkResponse', (event) => {
          const [id, statusCode, responseHeaders, responseUrl] = event;
          if (id !== requestId || settled) return;
          if (headTimer !== undefined) clearTimeout(headTimer);
          // A redirected answer is not the service's: none of its cookies may reach the jar.
          if (!isSameRequestTarget(request.url, responseUrl)) {
            abandon(
              new HttpTransportError('httpProtocol', 'The answer came from another address.'),
            );
            return;
          }
          status = statusCode;
          head = headerRecord(responseHeaders);
          try {
            request.onHead?.({ status, ...head });
          } catch {
            // The caller's hook must not break the exchange; the full answer still reaches it.
          }
          if (request.timeouts.bodyMs !== undefined) limit(request.timeouts.bodyMs, 'the body');
        }),
        Networking.addListener('didReceiveNetworkData', (event) => {
          const [id, data] = event;
          if (id !== requestId || settled) return;
          if (typeof data !== 'string') {
            abandon(
              new HttpTransportError('malformedData', 'The answer arrived in no known form.'),
            );
            return;
          }
          try {
            chunks.push(toByteArray(data));
          } catch (error) {
            abandon(new HttpTransportError('malformedData', String(error)));
          }
        }),
        Networking.addListener('didCompleteNetworkResponse', (event) => {
          const [id, error, timedOut] = event;
          if (id !== requestId) return;
          if (error) {
            const kind = classifyNativeFailure(error, timedOut === true);
            finish(() => reject(new HttpTransportError(kind, error)));
            return;
          }
          if (head === undefined) {
            finish(() => reject(new HttpTransportError('httpProtocol', 'No answer head arrived.')));
            return;
          }
          const answered = head;
          finish(() =>
            resolve({
              status,
              headers: answered.headers,
              setCookies: answered.setCookies,
              body: concatenate(chunks),
            }),
          );
        }),
      );

      const { timeouts } = request;
      const untilHeadMs = timeouts.startToHeadMs ?? timeouts.headMs;
      if (untilHeadMs !== undefined && untilHeadMs > 0) {
        headTimer = limit(untilHeadMs, 'the response head');
      }
      running.set(token, () =>
        abandon(new HttpTransportError('client', 'The HTTP transport is closed.')),
      );
      request.signal?.addEventListener('abort', onAbort);

      const headers: Record<string, string> = { 'cache-control': 'no-store' };
      for (const [name, value] of Object.entries(request.headers)) {
        // OkHttp sets the length from the body itself.
        if (name.toLowerCase() !== 'content-length') headers[name.toLowerCase()] = value;
      }
      // An absent body must stay absent: OkHttp gives POST, PUT and PATCH an empty one itself.
      let body: { base64: string } | undefined;
      if (request.body !== undefined && request.body.length > 0) {
        body = { base64: fromByteArray(request.body) };
        headers['content-type'] ??= defaultBodyType;
      }
      try {
        Networking.sendRequest(
          request.method,
          undefined,
          request.url,
          headers,
          body,
          'base64',
          false,
          0,
          (id) => {
            requestId = id;
            if (settled) Networking.abortRequest(id);
          },
          // withCredentials false keeps the system cookie manager out of the client's requests.
          false,
        );
      } catch (error) {
        finish(() =>
          reject(
            new HttpTransportError(
              'client',
              error instanceof Error ? error.message : String(error),
            ),
          ),
        );
      }
    });
  }

  return {
    send,
    close() {
      closed = true;
      for (const abandon of [...running.values()]) abandon();
    },
  };
}
