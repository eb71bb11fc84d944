// Records read from the accounts service. A required member that is missing, null or of the
// wrong type fails the whole parse before any field is used.

import { type JsonMap, isJsonMap } from '../models/json';

function requireObject(json: unknown, record: string): JsonMap {
  if (!isJsonMap(json)) throw new TypeError(`${record}: the answer is not a JSON object`);
  return json;
}

function requiredText(json: JsonMap, key: string, record: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`${record}: "${key}" must be a text`);
  return value;
}

function optionalText(json: JsonMap, key: string, record: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${record}: "${key}" must be a text`);
  return value;
}

function requiredSeconds(json: JsonMap, key: string, record: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`${record}: "${key}" must be a number`);
  }
  return Math.trunc(value);
}

function requiredTextList(json: JsonMap, key: string, record: string): readonly string[] {
  const value = json[key];
  if (!Array.isArray(value) || !value.every((member) => typeof member === 'string')) {
    throw new TypeError(`${record}: "${key}" must be a list of texts`);
  }
  return value as string[];
}

/**
 * The provider's discovery document: the members OpenID Connect Discovery 1.0 section 3
 * requires, and the optional endpoints this client can do without.
 */
export class OidcProviderConfig {
  constructor(
    readonly issuer: string,
    readonly authorizationEndpoint: string,
    readonly tokenEndpoint: string,
    readonly jwksUri: string,
    readonly responseTypesSupported: readonly string[],
    readonly subjectTypesSupported: readonly string[],
    readonly idTokenSigningAlgValuesSupported: readonly string[],
    readonly endSessionEndpoint?: string,
    readonly revocationEndpoint?: string,
    readonly userinfoEndpoint?: string,
  ) {}

  static fromJson(json: unknown): OidcProviderConfig {
    const record = 'OidcProviderConfig';
    const object = requireObject(json, record);
    const text = (key: string) => requiredText(object, key, record);
    const list = (key: string) => requiredTextList(object, key, record);
    const optional = (key: string) => optionalText(object, key, record);
    return new OidcProviderConfig(
      text('issuer'),
      text('authorization_endpoint'),
      text('token_endpoint'),
      text('jwks_uri'),
      list('response_types_supported'),
      list('subject_types_supported'),
      list('id_token_signing_alg_values_supported'),
      optional('end_session_endpoint'),
      optional('revocation_endpoint'),
      optional('userinfo_endpoint'),
    );
  }
}

/**
 * The members of a token answer (RFC 6749 section 5.1), checked in this order; `idTokenText`
 * reads the ID token, which only the code grant's answer must carry.
 */
function tokenResponseMembers<IdTokenText extends string | undefined>(
  json: unknown,
  record: string,
  idTokenText: (json: JsonMap, key: string, record: string) => IdTokenText,
) {
  const object = requireObject(json, record);
  return {
    accessToken: requiredText(object, 'access_token', record),
    refreshToken: optionalText(object, 'refresh_token', record),
    idToken: idTokenText(object, 'id_token', record),
    scope: optionalText(object, 'scope', record),
    expiresIn: requiredSeconds(object, 'expires_in', record),
  };
}

/** Answer of the authorization-code grant. */
export class KeyraCodeTokenResponse {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string | undefined,
    readonly idToken: string,
    /** Absent when the provider granted the scope requested (RFC 6749 section 5.1). */
    readonly scope: string | undefined,
    readonly expiresIn: number,
  ) {}

  static fromJson(json: unknown): KeyraCodeTokenResponse {
    const { accessToken, refreshToken, idToken, scope, expiresIn } = tokenResponseMembers(
      json,
      'KeyraCodeTokenResponse',
      requiredText,
    );
    return new KeyraCodeTokenResponse(accessToken, refreshToken, idToken, scope, expiresIn);
  }
}

/** Answer of the refresh-token grant. */
export class KeyraRefreshTokenResponse {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string | undefined,
    readonly idToken: string | undefined,
    /** Absent when the provider granted the scope requested (RFC 6749 section 5.1). */
    readonly scope: string | undefined,
    readonly expiresIn: number,
  ) {}

  static fromJson(json: unknown): KeyraRefreshTokenResponse {
    const { accessToken, refreshToken, idToken, scope, expiresIn } = tokenResponseMembers(
      json,
      'KeyraRefreshTokenResponse',
      optionalText,
    );
    return new KeyraRefreshTokenResponse(accessToken, refreshToken, idToken, scope, expiresIn);
  }
}
