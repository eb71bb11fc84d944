/*
 * Pairs a random verifier with its hashed challenge: the authorization request carries the
 * challenge, and the later code exchange the verifier that proves both came from the same client.
 */
import { sha256 } from '../platform/crypto';
import { asciiBytes, base64UrlEncode, generateRandomString } from './keyra-utils';

/** A PKCE pair (RFC 7636); the method is always S256. */
export class PKCE {
  static readonly codeChallengeMethod = 'S256';

  readonly codeVerifier: string;
  readonly codeChallenge: string;

  constructor(codeVerifier: string, codeChallenge: string) {
    this.codeVerifier = codeVerifier;
    this.codeChallenge = codeChallenge;
  }

  static generate(): Promise<PKCE> {
    const codeVerifier = generateRandomString();
    return PKCE.generateCodeChallenge(codeVerifier).then(
      (codeChallenge) => new PKCE(codeVerifier, codeChallenge),
    );
  }

  /** BASE64URL(SHA256(ASCII(verifier))) without padding (RFC 7636 section 4.2). */
  static generateCodeChallenge(codeVerifier: string): Promise<string> {
    const ascii = asciiBytes(codeVerifier);
    // Rejects instead of throwing, so a caller meets every failure through the promise.
    if (ascii === undefined) return Promise.reject(new RangeError('A code verifier is ASCII text'));
    // The 32-byte digest encodes to 44 characters, the last one "=", which leaves 43.
    return sha256(ascii).then((digest) => base64UrlEncode(digest).replace(/=/g, ''));
  }
}
