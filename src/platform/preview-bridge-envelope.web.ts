// Shapes exchanged between the browser preview and its bridge (dev/preview/bridge.ts).
import type { HttpFailureKind, HttpTimeouts } from './http-types';

export interface BridgeRequestEnvelope {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** Base64 of the request body; absent for a request without one. */
  body?: string;
  timeouts: HttpTimeouts;
}

export type BridgeResponseEnvelope =
  | {
      ok: true;
      status: number;
      headers: Record<string, string>;
      setCookies: string[];
      /** Base64 of the response body. */
      body: string;
    }
  | { ok: false; kind: HttpFailureKind; message: string };
