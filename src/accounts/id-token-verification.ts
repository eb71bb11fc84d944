import { installWebCrypto } from '../platform/crypto';
import type { IdToken } from './id-token';
import { verifyCompactJws } from './jws-verify';
import { KeyraAuthException, KeyraAuthExceptions } from './keyra-exceptions';
import { sameUri } from './keyra-utils';

/**
 * Verifies the token's JWS signature (RFC 7515) against a fetched key set. A key is tried only
 * when its "kid" matches the header's (if the header names one) and it can verify the header's
 * "alg"; unsecured ("none") and secret-key algorithms are never accepted.
 */
export function verifyIdTokenSignature(idToken: IdToken, keySet: unknown): Promise<void> {
  const verified = new Promise<void>((resolve) => {
    installWebCrypto();
    resolve(verifyCompactJws(idToken.serialization, idToken.header, keySet));
  });
  return verified.catch(() => {
    throw new KeyraAuthException(
      KeyraAuthExceptions.idTokenValidationError,
      'invalid jws signature',
    );
  });
}

/**
 * The violated claim checks, in the order exp, iss, aud, nonce. "exp" has no tolerance: the
 * token is expired only once `now` is later than it. "nonce" is checked when one is expected.
 */
export function idTokenClaimViolations(
  idToken: IdToken,
  expected: { issuer: string; audience: string; now: Date; nonce?: string },
): string[] {
  const violations: string[] = [];
  if (expected.now.getTime() > idToken.expiration * 1000) {
    violations.push(`"exp" ${idToken.expiration} has passed`);
  }
  if (!sameUri(idToken.issuer, expected.issuer)) {
    violations.push(`"iss" ${JSON.stringify(idToken.issuer)} is not the provider's issuer`);
  }
  if (!idToken.audience.includes(expected.audience)) {
    violations.push(`"aud" does not name ${JSON.stringify(expected.audience)}`);
  }
  if (expected.nonce !== undefined && idToken.claims.nonce !== expected.nonce) {
    violations.push('"nonce" is not the one this sign-in sent');
  }
  return violations;
}
