/*
 * Creates a random verifier and derives its challenge, so that the authorization request can carry
 * the challenge while the verifier is held back for the token request.
 */
import { sha256 } from '../platform/crypto';
import { base64UrlEncode, generateRandomString } from './keyra-utils';

/** A PKCE pair (RFC 7636); the method is always S256. */
export class PKCE {
  static readonly codeChallengeMethod = 'S256';

  readonly codeVerifier: string;
  readonly codeChallenge: string;

  constructor(codeVerifier: string, codeChallenge: string) {
    this.codeVerifier = codeVerifier;
    this.codeChallenge = codeChallenge;
  }

  static async generate(): Promise<PKCE> {
    const codeVerifier = generateRandomString();
    return new PKCE(codeVerifier, await PKCE.generateCodeChallenge(codeVerifier));
  }

  /** BASE64URL(SHA256(ASCII(verifier))) without padding (RFC 7636 section 4.2). */
  static async generateCodeChallenge(codeVerifier: string): Promise<string> {
    const ascii = new Uint8Array(codeVerifier.length);
    for (let index = 0; index < codeVerifier.length; index++) {
      const code = codeVerifier.charCodeAt(index);
      // Without this check the byte array would keep only the low 8 bits of the code, and a
      // different text would be hashed.
      if (code > 0x7f) throw new RangeError('A code verifier is ASCII text');
      ascii[index] = code;
    }
    // SHA-256 gives 32 bytes, which encode to 44 characters ending in one "="; removing it leaves
    // 43.
    return base64UrlEncode(await sha256(ascii)).replace(/=/g, '');
  }
}
