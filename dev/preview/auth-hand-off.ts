// A browser frame cannot follow a redirect to the app's custom scheme. For page loads in
// the preview, such a redirect is turned into one to a blank page on this origin that
// carries the original URL in its fragment; the sign-in frame's host reads it from there
// and treats it exactly as the phone's web view treats the redirect it intercepts.
import type {
  IncomingHttpHeaders,
  OutgoingHttpHeader,
  OutgoingHttpHeaders,
  ServerResponse,
} from 'node:http';

import { authHandOffPath } from '../../src/platform/preview-paths.web.ts';

export const appRedirectScheme = 'tavro:';

/** The hand-off address for an app redirect, or null for any other location. */
export function handOffLocation(location: string): string | null {
  if (!location.toLowerCase().startsWith(appRedirectScheme)) return null;
  return `${authHandOffPath}#${encodeURIComponent(location)}`;
}

/** Page loads only: fetches and the bridge's own requests keep the provider's answer. */
export function isPageLoad(headers: IncomingHttpHeaders): boolean {
  const destination = headers['sec-fetch-dest'];
  return destination === 'iframe' || destination === 'document';
}

function rewriteLocationIn(headers: OutgoingHttpHeaders | OutgoingHttpHeader[]): void {
  if (Array.isArray(headers)) {
    for (let index = 0; index + 1 < headers.length; index += 2) {
      const value = headers[index + 1];
      if (String(headers[index]).toLowerCase() === 'location' && typeof value === 'string') {
        headers[index + 1] = handOffLocation(value) ?? value;
      }
    }
    return;
  }
  for (const name of Object.keys(headers)) {
    const value = headers[name];
    if (name.toLowerCase() === 'location' && typeof value === 'string') {
      headers[name] = handOffLocation(value) ?? value;
    }
  }
}

/**
 * Rewrites app-scheme Location headers on this response, however they are set: the
 * provider writes to the raw response, fastify hands all headers to writeHead.
 */
export function rewriteAppRedirects(response: ServerResponse): void {
  const setHeader = response.setHeader.bind(response);
  response.setHeader = ((name: string, value: number | string | readonly string[]) => {
    if (name.toLowerCase() === 'location' && typeof value === 'string') {
      return setHeader(name, handOffLocation(value) ?? value);
    }
    return setHeader(name, value);
  }) as ServerResponse['setHeader'];

  const writeHead = response.writeHead.bind(response) as (...args: unknown[]) => ServerResponse;
  response.writeHead = ((...args: unknown[]) => {
    for (const argument of args.slice(1)) {
      if (typeof argument === 'object' && argument !== null) {
        rewriteLocationIn(argument as OutgoingHttpHeaders | OutgoingHttpHeader[]);
      }
    }
    return writeHead(...args);
  }) as ServerResponse['writeHead'];
}

/** The blank page the frame lands on; the app reads its address, so it needs no script. */
export const authHandOffPage = `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Accounts 统一登录</title></head>
<body style="background:#FFFFFF"></body></html>
`;
