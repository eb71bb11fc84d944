// Records read from the accounts service. A required member that is missing, null or of the
// wrong type fails the whole parse before any field is used.

type JsonObject = Record<string, unknown>;

/**
 * Null and arrays also have typeof "object", so both are excluded by hand; otherwise a JSON null
 * would reach the member lookups below and throw an error that names no record.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requireObject(json: unknown, record: string): JsonObject {
  if (!isJsonObject(json)) throw new TypeError(`${record}: the answer is not a JSON object`);
  return json;
}

/**
 * An empty string passes, since only the type is tested. The error names the record and the member
 * but leaves the value out, which keeps tokens out of the message.
 */
function requiredText(json: JsonObject, key: string, record: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`${record}: "${key}" must be a text`);
  return value;
}

/**
 * Absent and null both become undefined, so callers have one empty value to test for. A member of
 * another type still fails the parse instead of passing for absent.
 */
function optionalText(json: JsonObject, key: string, record: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${record}: "${key}" must be a text`);
  return value;
}

function requiredSeconds(json: JsonObject, key: string, record: string): number {
  const value = json[key];
  // JSON.parse turns an oversized literal such as 1e999 into Infinity, which is of type number, so
  // isFinite has to stop it. A quoted "3600" fails too, as nothing is converted.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`${record}: "${key}" must be a number`);
  }
  // Drops the fraction toward zero: 3599.9 becomes 3599. Zero and negative numbers are not
  // rejected.
  return Math.trunc(value);
}

/** The provider's discovery document; every member is required. */
export class OidcProviderConfig {
  constructor(
    readonly authorizationEndpoint: string,
    readonly tokenEndpoint: string,
    readonly endSessionEndpoint: string,
    readonly revocationEndpoint: string,
    readonly jwksUri: string,
    readonly issuer: string,
    readonly userinfoEndpoint: string,
  ) {}

  /**
   * Checks presence and type only; fetchOidcConfig then applies the https and issuer rules through
   * checkOidcProviderConfig. The arguments are seven strings in a row, so the compiler would not
   * notice two swapped: keep them in constructor order.
   */
  static fromJson(json: unknown): OidcProviderConfig {
    const record = 'OidcProviderConfig';
    const object = requireObject(json, record);
    const text = (key: string) => requiredText(object, key, record);
    return new OidcProviderConfig(
      text('authorization_endpoint'),
      text('token_endpoint'),
      text('end_session_endpoint'),
      text('revocation_endpoint'),
      text('jwks_uri'),
      text('issuer'),
      text('userinfo_endpoint'),
    );
  }
}

/** Answer of the authorization-code grant. */
export class KeyraCodeTokenResponse {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string | undefined,
    readonly idToken: string,
    readonly scope: string,
    readonly expiresIn: number,
  ) {}

  static fromJson(json: unknown): KeyraCodeTokenResponse {
    const record = 'KeyraCodeTokenResponse';
    const object = requireObject(json, record);
    const accessToken = requiredText(object, 'access_token', record);
    const refreshToken = optionalText(object, 'refresh_token', record);
    const idToken = requiredText(object, 'id_token', record);
    const scope = requiredText(object, 'scope', record);
    const expiresIn = requiredSeconds(object, 'expires_in', record);
    return new KeyraCodeTokenResponse(accessToken, refreshToken, idToken, scope, expiresIn);
  }
}

/** Answer of the refresh-token grant. */
export class KeyraRefreshTokenResponse {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string | undefined,
    readonly idToken: string | undefined,
    readonly scope: string,
    readonly expiresIn: number,
  ) {}

  /**
   * Unlike the code grant, a refresh may be answered without an ID token, so id_token is optional
   * here while scope and expires_in stay required.
   */
  static fromJson(json: unknown): KeyraRefreshTokenResponse {
    const record = 'KeyraRefreshTokenResponse';
    const object = requireObject(json, record);
    const accessToken = requiredText(object, 'access_token', record);
    const refreshToken = optionalText(object, 'refresh_token', record);
    const idToken = optionalText(object, 'id_token', record);
    const scope = requiredText(object, 'scope', record);
    const expiresIn = requiredSeconds(object, 'expires_in', record);
    return new KeyraRefreshTokenResponse(accessToken, refreshToken, idToken, scope, expiresIn);
  }
}
