/*
 * Turns a pair of provider tokens into a local username and role, or into a refusal with the
 * status to answer. The key set and the HTTP agent are built once and shared by all checks. Bad or
 * mismatched tokens give 401, an unreachable or unreadable userinfo answer 503, and a valid
 * account without a local user 403.
 */
import { createLocalJWKSet, errors as joseErrors, jwtVerify } from 'jose';
import { Agent, request } from 'undici';
import { tavroClientId, type AccountsProvider } from '../accounts/provider.ts';
import { findDevUser } from '../fixtures/users.ts';

export type TokenCheck =
  | { ok: true; username: string; role: string }
  | { ok: false; status: 401 | 403 | 503; error: string };

const refused = (error: string): TokenCheck => ({ ok: false, status: 401, error });

/**
 * Checks the tokens the app hands over after a unified sign-in: the ID token's signature,
 * issuer, audience and expiry, then the access token at the provider's userinfo endpoint,
 * which must name the same subject.
 */
export function createTokenChecker(accounts: AccountsProvider, caPem: string) {
  const keySet = createLocalJWKSet(accounts.publicJwks);
  const agent = new Agent({ connect: { ca: caPem }, headersTimeout: 10_000, bodyTimeout: 10_000 });

  return async function checkAccountsTokens(
    idToken: string,
    accessToken: string,
  ): Promise<TokenCheck> {
    let subject: string;
    try {
      // Requiring exp matters because a token without it would otherwise never count as expired.
      const { payload } = await jwtVerify(idToken, keySet, {
        issuer: accounts.issuer,
        audience: tavroClientId,
        algorithms: ['RS256'],
        requiredClaims: ['sub', 'exp'],
      });
      subject = String(payload.sub);
    } catch (error) {
      if (error instanceof joseErrors.JWTExpired)
        return refused('统一账号身份令牌已过期，请重新登录。');
      return refused('统一账号身份令牌无效，请重新登录。');
    }

    let claims: Record<string, unknown>;
    try {
      const answer = await request(`${accounts.issuer}/me`, {
        headers: { authorization: `Bearer ${accessToken}`, accept: 'application/json' },
        dispatcher: agent,
      });
      // The body is read before the status is judged, so the connection can be reused even after a
      // refusal.
      const text = await answer.body.text();
      if (answer.statusCode !== 200) return refused('统一账号访问令牌无效，请重新登录。');
      // Text that is not JSON throws here and ends as 503, since it says nothing about the token.
      claims = JSON.parse(text) as Record<string, unknown>;
    } catch {
      return { ok: false, status: 503, error: '暂时无法核验统一账号令牌，请稍后重试。' };
    }
    if (claims.sub !== subject) return refused('统一账号令牌不属于同一账号，请重新登录。');

    const user = findDevUser(subject);
    if (!user) return { ok: false, status: 403, error: '当前统一账号尚未开通 TAVRO 服务。' };
    return { ok: true, username: user.username, role: user.role };
  };
}
