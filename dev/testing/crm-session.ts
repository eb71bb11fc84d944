// A signed-in session on a spawned stand-in, as the app gets one: the real sign-in pages, then
// the session creation with both tokens.
import type { RawCaller } from './raw-http.ts';
import { signInByHttp } from './sign-in-by-http.ts';
import type { SpawnedStandIn } from './spawn-stand-in.ts';

/** The "tavro_user_session=…" cookie of a fresh session of the user. */
export async function signedInCookie(
  standIn: SpawnedStandIn,
  http: RawCaller,
  username: string,
  password: string,
): Promise<string> {
  const { origin, ca } = standIn;
  const tokens = await signInByHttp({ origin, ca, username, password });
  const answer = await http.send('POST', '/api/auth/accounts/mobile/session', {
    json: { client: 'android', idToken: tokens.idToken, accessToken: tokens.accessToken },
  });
  const setCookie = answer.headers['set-cookie'];
  const line = (Array.isArray(setCookie) ? setCookie : [setCookie ?? '']).find((value) =>
    value.startsWith('tavro_user_session='),
  );
  if (!line) throw new Error(`no session cookie: ${answer.status}`);
  return line.split(';', 1)[0] ?? '';
}
