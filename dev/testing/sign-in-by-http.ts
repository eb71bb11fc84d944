// Walks the accounts provider's authorization-code flow by plain HTTP, as the app's web view
// would, and returns real tokens. For tests of the stand-in and of its clients.
import { createHash, randomBytes } from 'node:crypto';
import { Agent, request } from 'undici';

export interface SignInByHttpOptions {
  origin: string;
  ca: string;
  username: string;
  password: string;
}

export interface SignInTokens {
  accessToken: string;
  idToken: string;
  refreshToken?: string;
  expiresIn: number;
  scope: string;
}

export const tavroClientId = 'tavro-web';
/**
 * Never fetched: a redirect to this address marks the end of the walk. The token request repeats
 * it because OAuth ties the code to the redirect address it was issued for.
 */
export const tavroRedirectUri = 'tavro://auth/callback';

function base64url(bytes: Buffer): string {
  return bytes.toString('base64url');
}

/**
 * Follows redirects and submits forms one at a time until the callback address appears, then
 * trades its code for tokens. Throws when the provider refuses, shows an unexpected page or
 * redirects too often.
 */
export async function signInByHttp(options: SignInByHttpOptions): Promise<SignInTokens> {
  const agent = new Agent({ connect: { ca: options.ca } });
  // A small cookie jar for this one sign-in: the latest value per name, sent with every request
  // whatever the cookie's attributes say.
  const cookies = new Map<string, string>();
  // undici's request does not follow redirects by itself, so each Location comes back to the loop
  // and cookies set along the way are kept.
  const send = async (method: 'GET' | 'POST', url: string, form?: Record<string, string>) => {
    const headers: Record<string, string> = {};
    if (cookies.size)
      headers.cookie = [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    if (form) headers['content-type'] = 'application/x-www-form-urlencoded';
    const answer = await request(new URL(url, options.origin), {
      method,
      headers,
      body: form ? new URLSearchParams(form).toString() : undefined,
      dispatcher: agent,
    });
    const setCookie = answer.headers['set-cookie'];
    for (const line of Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : []) {
      const pair = line.split(';', 1)[0] ?? '';
      // Splits at the first "=", so "a=b=c" gives name "a" and value "b=c"; a pair without a name
      // is skipped.
      const equals = pair.indexOf('=');
      if (equals > 0) cookies.set(pair.slice(0, equals).trim(), pair.slice(equals + 1).trim());
    }
    const body = await answer.body.text();
    const location = answer.headers.location;
    return {
      status: answer.statusCode,
      body,
      location: typeof location === 'string' ? location : undefined,
    };
  };

  try {
    // 64 random bytes encode to 86 characters, within the 43 to 128 that PKCE allows.
    const verifier = base64url(randomBytes(64));
    // The hash covers the verifier's encoded text, not its raw bytes, since that text is what the
    // token request sends.
    const challenge = base64url(createHash('sha256').update(verifier).digest());
    const state = base64url(randomBytes(16));
    const authorize = new URL('/oidc/auth', options.origin);
    // OpenID Connect expects prompt=consent along with offline_access, the scope that asks for a
    // refresh token.
    authorize.search = new URLSearchParams({
      client_id: tavroClientId,
      redirect_uri: tavroRedirectUri,
      code_challenge: challenge,
      code_challenge_method: 'S256',
      state,
      scope: 'openid profile email offline_access',
      response_type: 'code',
      prompt: 'consent',
    }).toString();

    let next = authorize.href;
    // Each turn follows one redirect or submits one form; the limit ends a redirect loop with an
    // error.
    for (let step = 0; step < 12; step += 1) {
      // Checked before sending, because the custom scheme cannot be requested over HTTP.
      if (next.startsWith(tavroRedirectUri)) {
        const callback = new URL(next);
        const error = callback.searchParams.get('error');
        if (error) throw new Error(`sign-in refused: ${error}`);
        // Must match the value sent at the start, or the callback belongs to another request.
        if (callback.searchParams.get('state') !== state)
          throw new Error('sign-in: state mismatch');
        const code = callback.searchParams.get('code');
        if (!code) throw new Error('sign-in: no code in the callback');
        const token = await send('POST', '/oidc/token', {
          grant_type: 'authorization_code',
          code,
          code_verifier: verifier,
          client_id: tavroClientId,
          redirect_uri: tavroRedirectUri,
        });
        if (token.status !== 200)
          throw new Error(`token endpoint answered ${token.status}: ${token.body}`);
        const json = JSON.parse(token.body) as Record<string, unknown>;
        return {
          accessToken: String(json.access_token),
          idToken: String(json.id_token),
          refreshToken: typeof json.refresh_token === 'string' ? json.refresh_token : undefined,
          expiresIn: Number(json.expires_in),
          scope: String(json.scope),
        };
      }
      const page = await send('GET', next);
      if (page.location) {
        // Location may be relative, so it is resolved against the page that sent it.
        next = new URL(page.location, next).href;
        continue;
      }
      // Relies on the form tag having method before action, written exactly this way.
      const action = /<form method="post" action="([^"]+)"/.exec(page.body)?.[1];
      if (page.status !== 200 || !action) {
        throw new Error(
          `sign-in: unexpected page (${page.status}) at ${next}: ${page.body.slice(0, 300)}`,
        );
      }
      // The attribute is HTML-escaped: "?a=1&amp;b=2" must become "?a=1&b=2".
      const actionUrl = new URL(action.replaceAll('&amp;', '&'), next).href;
      // Credentials go only to an address ending in "/login"; any other form, such as consent, is
      // confirmed with an empty post.
      const answer = actionUrl.endsWith('/login')
        ? await send('POST', actionUrl, { username: options.username, password: options.password })
        : await send('POST', actionUrl, {});
      // An accepted form answers with a redirect. Without one, the page's own error text is
      // reported if it has any.
      if (!answer.location) {
        const message = /<p class="error"[^>]*>([^<]*)</.exec(answer.body)?.[1];
        throw new Error(
          `sign-in: ${message ?? `no redirect after ${actionUrl} (${answer.status})`}`,
        );
      }
      next = new URL(answer.location, actionUrl).href;
    }
    throw new Error('sign-in: too many redirects');
  } finally {
    // Runs on success and failure alike, so no open connection keeps the test process alive.
    await agent.close();
  }
}
