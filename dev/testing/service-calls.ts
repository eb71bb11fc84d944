// A minimal JSON caller for tests that talk to a spawned stand-in.
import { Agent, request } from 'undici';

export interface ServiceAnswer {
  status: number;
  /**
   * Whole Set-Cookie lines, attributes included; empty when the answer sets none.
   */
  setCookies: string[];
  json: Record<string, unknown>;
}

export interface ServiceCaller {
  call(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    options?: { body?: unknown; cookie?: string },
  ): Promise<ServiceAnswer>;
  close(): Promise<void>;
}

/**
 * Calls share one agent that trusts the given certificate, so close it after the last call. An
 * error status is returned like any other, not thrown.
 */
export function createServiceCaller(origin: string, ca: string): ServiceCaller {
  const agent = new Agent({ connect: { ca } });
  return {
    async call(method, path, options = {}) {
      const headers: Record<string, string> = { accept: 'application/json' };
      // Only undefined means "no body"; null is sent as the JSON text "null".
      if (options.body !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
      if (options.cookie) headers.cookie = options.cookie;
      const answer = await request(new URL(path, origin), {
        method,
        headers,
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
        dispatcher: agent,
      });
      // Read as text first because JSON.parse throws on an empty body, which becomes {} here.
      // Other text that is not JSON rejects the call.
      const text = await answer.body.text();
      // The header is a string for one cookie and an array for several.
      const setCookie = answer.headers['set-cookie'];
      return {
        status: answer.statusCode,
        setCookies: Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : [],
        json: text.trim() === '' ? {} : (JSON.parse(text) as Record<string, unknown>),
      };
    },
    close: () => agent.close(),
  };
}

/** The "name=value" part of the service's session cookie, ready for a cookie header. */
export function sessionCookieFrom(answer: ServiceAnswer): string {
  const cookie = answer.setCookies.find((line) => line.startsWith('tavro_user_session='));
  if (!cookie) throw new Error(`no session cookie in ${JSON.stringify(answer)}`);
  // "tavro_user_session=abc; Path=/" becomes "tavro_user_session=abc".
  return cookie.split(';', 1)[0] ?? '';
}
