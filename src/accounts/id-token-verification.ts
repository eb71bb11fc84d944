// The package's own subpaths: its index would pack every JWE and signing module too.
import { compactVerify } from 'jose/jws/compact/verify';
import type { JSONWebKeySet } from 'jose';
import { createLocalJWKSet } from 'jose/jwks/local';
import * as errors from 'jose/errors';

import { installWebCrypto } from '../platform/crypto';
import type { IdToken } from './id-token';
import { KeyraAuthException, KeyraAuthExceptions } from './keyra-exceptions';
import { sameUri } from './keyra-utils';

/**
 * Verifies the token's JWS signature (RFC 7515) against a fetched key set. A key is tried only
 * when its "kid" matches the header's (if the header names one) and it can verify the header's
 * "alg"; unsecured ("none") and secret-key algorithms are never accepted.
 */
export async function verifyIdTokenSignature(idToken: IdToken, keySet: unknown): Promise<void> {
  try {
    installWebCrypto();
    if (idToken.header.alg === 'none') throw new Error('unsecured JWS');
    const keys = createLocalJWKSet(keySet as JSONWebKeySet);
    try {
      await compactVerify(idToken.serialization, keys);
    } catch (error) {
      // Several keys fit a header without "kid": any one of them may have signed it.
      if (!(error instanceof errors.JWKSMultipleMatchingKeys)) throw error;
      if (!(await verifiesWithAnyOf(idToken.serialization, error))) throw error;
    }
  } catch {
    throw new KeyraAuthException(
      KeyraAuthExceptions.idTokenValidationError,
      'invalid jws signature',
    );
  }
}

async function verifiesWithAnyOf(
  serialization: string,
  candidates: AsyncIterable<CryptoKey>,
): Promise<boolean> {
  for await (const key of candidates) {
    try {
      await compactVerify(serialization, key);
      return true;
    } catch {
      // try the next key
    }
  }
  return false;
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
