import * as ReactNative from 'react-native';
import { toByteArray } from 'react-native-quick-base64';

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

/** The part of React Native's networking module (beneath XMLHttpRequest) that we use. */
interface NativeNetworking {
  addListener(
    event: 'didReceiveNetworkResponse',
    listener: (requestId: number, status: number, headers: Record<string, string> | null) => void,
  ): Subscription;
  addListener(
    event: 'didReceiveNetworkData',
    listener: (requestId: number, base64Body: string) => void,
  ): Subscription;
  addListener(
    event: 'didCompleteNetworkResponse',
    listener: (requestId: number, error: string, timedOut: boolean) => void,
  ): Subscription;
  sendRequest(
    method: string,
    trackingName: string | undefined,
    url: string,
    headers: Record<string, string>,
    body: Uint8Array | undefined,
    responseType: 'base64',
    incrementalUpdates: boolean,
    timeout: number,
    callback: (requestId: number) => void,
    withCredentials: boolean,
  ): void;
  abortRequest(requestId: number): void;
}

// Exported at run time but missing from the public type declarations.
const Networking = (ReactNative as unknown as { Networking: NativeNetworking }).Networking;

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
 * Android transport over React Native's networking module, the layer beneath XMLHttpRequest: it
 * gives both the body's bytes and the native failure message. Platform cookies are never used
 * (the client keeps its own jar), nothing is cached, and every time limit is our own timer.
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
    return new Promise<HttpResponse>((resolve, reject) => {
      const token = {};
      const timers = new Set<ReturnType<typeof setTimeout>>();
      let requestId: number | undefined;
      let settled = false;
      let status = 0;
      let head: { headers: Record<string, string>; setCookies: string[] } | undefined;
      const chunks: Uint8Array[] = [];

      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        for (const timer of timers) clearTimeout(timer);
        for (const subscription of subscriptions) subscription.remove();
        running.delete(token);
        outcome();
      };
      const abandon = (error: HttpTransportError) => {
        finish(() => reject(error));
        if (requestId !== undefined) Networking.abortRequest(requestId);
      };
      const limit = (ms: number, phase: string) => {
        const timer = setTimeout(
          () => abandon(new HttpTransportError('timeout', `Timed out waiting for ${phase}.`)),
          ms,
        );
        timers.add(timer);
        return timer;
      };

      const subscriptions = [
        Networking.addListener('didReceiveNetworkResponse', (id, statusCode, responseHeaders) => {
          if (id !== requestId || settled) return;
          if (headTimer !== undefined) clearTimeout(headTimer);
          status = statusCode;
          head = headerRecord(responseHeaders);
          try {
            request.onHead?.({ status, ...head });
          } catch {
            // The caller's hook must not break the exchange; the full answer still reaches it.
          }
          if (request.timeouts.bodyMs !== undefined) limit(request.timeouts.bodyMs, 'the body');
        }),
        Networking.addListener('didReceiveNetworkData', (id, data) => {
          if (id !== requestId || settled) return;
          chunks.push(toByteArray(data));
        }),
        Networking.addListener('didCompleteNetworkResponse', (id, error, timedOut) => {
          if (id !== requestId) return;
          if (error) {
            const kind = classifyNativeFailure(error, timedOut);
            finish(() => reject(new HttpTransportError(kind, error)));
            return;
          }
          finish(() =>
            resolve({
              status,
              headers: head?.headers ?? {},
              setCookies: head?.setCookies ?? [],
              body: concatenate(chunks),
            }),
          );
        }),
      ];

      // The native layer does not say when the connection is open, so the connection and head
      // limits run as one limit until the answer's head.
      const { timeouts } = request;
      const untilHeadMs =
        timeouts.startToHeadMs ??
        (timeouts.openMs ?? timeouts.connectMs ?? 0) + (timeouts.headMs ?? 0);
      const headTimer = untilHeadMs > 0 ? limit(untilHeadMs, 'the response head') : undefined;
      running.set(token, () =>
        abandon(new HttpTransportError('client', 'The HTTP transport is closed.')),
      );

      const headers: Record<string, string> = { 'cache-control': 'no-store' };
      for (const [name, value] of Object.entries(request.headers)) {
        // OkHttp sets the length from the body itself.
        if (name.toLowerCase() !== 'content-length') headers[name] = value;
      }
      try {
        Networking.sendRequest(
          request.method,
          undefined,
          request.url,
          headers,
          // An absent body must stay absent: an empty text body would need a content type.
          request.body,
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
