import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  calculateJwkThumbprint,
  exportJWK,
  exportPKCS8,
  generateKeyPair,
  SignJWT,
  type CryptoKey,
} from 'jose';
import {
  createServiceCaller,
  sessionCookieFrom,
  type ServiceCaller,
} from '../testing/service-calls.ts';
import { signInByHttp, type SignInTokens } from '../testing/sign-in-by-http.ts';
import { spawnStandIn, type SpawnedStandIn } from '../testing/spawn-stand-in.ts';

const demoPassword = 'test-demo-password';
const salesPassword = 'test-sales-password';

let standIn: SpawnedStandIn;
let service: ServiceCaller;
let keyDir: string;
let providerKey: CryptoKey;
let providerKid: string;
let demoTokens: SignInTokens;
let salesTokens: SignInTokens;

beforeAll(async () => {
  // The provider signs with a key this test holds, so that it can mint tokens that differ from
  // real ones in exactly one claim.
  const pair = await generateKeyPair('RS256', { extractable: true });
  providerKey = pair.privateKey;
  // A JWK thumbprint covers only the public members, so the private key yields the same kid as its
  // public half.
  providerKid = await calculateJwkThumbprint(await exportJWK(pair.privateKey));
  keyDir = mkdtempSync(path.join(tmpdir(), 'tavro-standin-key-'));
  const keyFile = path.join(keyDir, 'signing-key.pem');
  writeFileSync(keyFile, await exportPKCS8(pair.privateKey), { mode: 0o600 });

  standIn = await spawnStandIn({
    env: {
      TAVRO_STANDIN_SIGNING_KEY_FILE: keyFile,
      TAVRO_DEV_PASSWORD: demoPassword,
      TAVRO_DEV2_PASSWORD: salesPassword,
    },
  });
  service = createServiceCaller(standIn.origin, standIn.ca);
  const { origin, ca } = standIn;
  demoTokens = await signInByHttp({ origin, ca, username: 'demo', password: demoPassword });
  salesTokens = await signInByHttp({ origin, ca, username: 'sales', password: salesPassword });
}, 90_000);

afterAll(async () => {
  await service?.close();
  await standIn?.stop();
  // Setup may have failed before the folder was made, in which case there is nothing to remove.
  if (keyDir) rmSync(keyDir, { recursive: true, force: true });
});

/**
 * Without overrides the token is a valid one for demo, issued a minute ago and good for ten more.
 * Each override replaces one part, so a refusal can be traced to that part alone.
 */
async function mintIdToken(
  overrides: { key?: CryptoKey; aud?: string; iss?: string; expiresAt?: number; sub?: string } = {},
) {
  // JWT times are in seconds, while Date.now() counts milliseconds.
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({})
    .setProtectedHeader({ alg: 'RS256', kid: providerKid })
    .setSubject(overrides.sub ?? 'demo')
    .setIssuer(overrides.iss ?? `${standIn.origin}/oidc`)
    .setAudience(overrides.aud ?? 'tavro-web')
    .setIssuedAt(now - 60)
    .setExpirationTime(overrides.expiresAt ?? now + 600)
    .sign(overrides.key ?? providerKey);
}

/**
 * The optional cookie lets a test sign in while still presenting an earlier session.
 */
const establish = (idToken: string, accessToken: string, cookie?: string) =>
  service.call('POST', '/api/auth/accounts/mobile/session', {
    body: { client: 'android', idToken, accessToken },
    cookie,
  });

describe('POST /api/auth/accounts/mobile/session', () => {
  it('accepts real provider tokens and opens a session the other endpoints recognise', async () => {
    const answer = await establish(demoTokens.idToken, demoTokens.accessToken);

    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ authenticated: true, username: 'demo', role: 'admin' });
    const cookie = answer.setCookies.find((line) => line.startsWith('tavro_user_session='));
    // Splitting and trimming the attributes makes the check independent of their order.
    expect(cookie?.split(';').map((part) => part.trim())).toEqual(
      expect.arrayContaining(['HttpOnly', 'Secure', 'SameSite=Lax', 'Path=/']),
    );

    const sessionCookie = sessionCookieFrom(answer);
    const who = await service.call('GET', '/api/auth/session', { cookie: sessionCookie });
    expect(who.json).toEqual({ authenticated: true, username: 'demo', role: 'admin' });

    const logout = await service.call('POST', '/api/auth/logout', { cookie: sessionCookie });
    expect(logout.status).toBe(200);
    // Replays the same cookie after logout: the session must be gone on the server, not merely
    // cleared in the client.
    const after = await service.call('GET', '/api/auth/session', { cookie: sessionCookie });
    expect(after.status).toBe(401);
  });

  // The tokens are given as functions because this table is built before beforeAll has filled in
  // demoTokens and salesTokens.
  it.each([
    {
      name: 'an ID token signed by another key',
      // The header still names the provider's kid, so the right public key is found and it is the
      // signature itself that fails.
      idToken: async () => mintIdToken({ key: (await generateKeyPair('RS256')).privateKey }),
      accessToken: () => demoTokens.accessToken,
    },
    {
      name: 'an expired ID token',
      // Expired by 5 seconds, yet still later than the issue time a minute ago, so expiry is the
      // only thing wrong.
      idToken: () => mintIdToken({ expiresAt: Math.floor(Date.now() / 1000) - 5 }),
      accessToken: () => demoTokens.accessToken,
    },
    {
      name: 'an ID token for another audience',
      idToken: () => mintIdToken({ aud: 'some-other-client' }),
      accessToken: () => demoTokens.accessToken,
    },
    {
      name: 'an ID token from another issuer',
      idToken: () => mintIdToken({ iss: 'https://accounts.invalid/oidc' }),
      accessToken: () => demoTokens.accessToken,
    },
    {
      name: 'an access token the provider never issued',
      idToken: () => demoTokens.idToken,
      accessToken: () => 'not-an-issued-access-token',
    },
    {
      name: "another account's access token",
      // Both tokens are genuine on their own; only the comparison of their subjects can expose the
      // mix.
      idToken: () => demoTokens.idToken,
      accessToken: () => salesTokens.accessToken,
    },
  ])('refuses $name with 401 and a one-line error', async ({ idToken, accessToken }) => {
    // Some rows return a plain string and others a promise; await accepts both.
    const answer = await establish(await idToken(), accessToken());

    expect(answer.status).toBe(401);
    expect(answer.json.authenticated).toBe(false);
    // One to 80 characters without a line break.
    expect(answer.json.error).toMatch(/^[^\n]{1,80}$/);
    // A cookie line with an empty value, as sent to clear a session, is allowed; one carrying a
    // session id is not.
    expect(
      answer.setCookies.some(
        (line) =>
          line.startsWith('tavro_user_session=') && !line.startsWith('tavro_user_session=;'),
      ),
    ).toBe(false);
  });

  it('refuses a body without tokens', async () => {
    const answer = await service.call('POST', '/api/auth/accounts/mobile/session', {
      body: { client: 'android' },
    });
    // Missing tokens are a malformed request, hence 400 and not the 401 given for tokens that fail
    // the check.
    expect(answer.status).toBe(400);
    expect(answer.json.authenticated).toBe(false);
  });

  it('does not carry an earlier session over to a new sign-in', async () => {
    const first = sessionCookieFrom(await establish(demoTokens.idToken, demoTokens.accessToken));
    const second = await establish(salesTokens.idToken, salesTokens.accessToken, first);

    expect(second.json.username).toBe('sales');
    // The new sign-in was sent with the first cookie, so the service must have ended that session
    // instead of leaving two open.
    expect((await service.call('GET', '/api/auth/session', { cookie: first })).status).toBe(401);
  });
});
