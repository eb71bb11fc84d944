import { base64UrlDecode } from './keyra-utils';
import { isJsonMap } from '../models/json';
import { decodeUtf8Strict } from '../models/utf8';

/** An ID token that does not have the shape of a signed JWT with "exp", "iss" and "aud". */
export class MalformedIdTokenError extends Error {
  constructor(reason: string) {
    super('Malformed ID token: ' + reason);
    this.name = 'MalformedIdTokenError';
  }
}

function decodeJsonPart(part: string, name: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(decodeUtf8Strict(base64UrlDecode(part)));
  } catch {
    throw new MalformedIdTokenError(`the ${name} is not base64url JSON`);
  }
  if (!isJsonMap(value)) throw new MalformedIdTokenError(`the ${name} is not a JSON object`);
  return value;
}

/**
 * A JWT in JWS compact serialization (RFC 7519). Parsing reads the header and claims
 * without verifying anything; verification is the client's job.
 */
export class IdToken {
  /** The text the token was parsed from. */
  readonly serialization: string;
  readonly header: Readonly<Record<string, unknown>>;
  readonly claims: Readonly<Record<string, unknown>>;
  /** "exp", in seconds since the epoch. */
  readonly expiration: number;
  readonly issuer: string;
  /** "aud", as a list even when the token holds a single text. */
  readonly audience: readonly string[];

  private constructor(serialization: string) {
    const parts = serialization.split('.');
    if (parts.length !== 3) throw new MalformedIdTokenError('not a JWS compact serialization');
    this.serialization = serialization;
    this.header = decodeJsonPart(parts[0] ?? '', 'header');
    this.claims = decodeJsonPart(parts[1] ?? '', 'claims set');

    const { exp, iss, aud } = this.claims;
    if (typeof exp !== 'number' || !Number.isFinite(exp)) {
      throw new MalformedIdTokenError('"exp" is missing or not a number');
    }
    if (typeof iss !== 'string') throw new MalformedIdTokenError('"iss" is missing or not a text');
    if (typeof aud === 'string') {
      this.audience = [aud];
    } else if (Array.isArray(aud) && aud.every((member) => typeof member === 'string')) {
      this.audience = aud as string[];
    } else {
      throw new MalformedIdTokenError('"aud" is missing or not a text or list of texts');
    }
    this.expiration = exp;
    this.issuer = iss;
  }

  /** Parses a compact serialization without verifying it. */
  static unverified(serialization: string): IdToken {
    return new IdToken(serialization);
  }

  toString(): string {
    return this.serialization;
  }
}
