import { IdToken } from './id-token';
import type { KeyraStorageStrategy } from './keyra-storage-strategy';
import { isJsonMap } from '../models/json';
import { parseIso8601 } from '../models/iso-date';

export const accessTokenStorageKey = 'keyra_access_token';
export const refreshTokenStorageKey = 'keyra_refresh_token';
export const idTokenStorageKey = 'keyra_id_token';

/** A bearer access token with its granted scopes and expiry. */
export class AccessToken {
  constructor(
    readonly token: string,
    /** Granted scope names, sorted, space-joined. */
    readonly scope: string,
    readonly expiresAt: Date,
  ) {}

  /** True once `now` is strictly later than `expiresAt`; there is no safety margin. */
  isExpired(now: Date = new Date()): boolean {
    return now.getTime() > this.expiresAt.getTime();
  }

  toJson(): { token: string; scope: string; expiresAt: string } {
    return { token: this.token, scope: this.scope, expiresAt: this.expiresAt.toISOString() };
  }

  static fromJson(json: unknown): AccessToken {
    if (!isJsonMap(json)) throw new TypeError('AccessToken: not a JSON object');
    const { token, scope, expiresAt } = json;
    if (typeof token !== 'string' || typeof scope !== 'string' || typeof expiresAt !== 'string') {
      throw new TypeError('AccessToken: "token", "scope" and "expiresAt" must be texts');
    }
    return new AccessToken(token, scope, parseIso8601(expiresAt));
  }
}

function encodeScopes(scopes: readonly string[]): string {
  // Ascending code-unit order, whatever the locale.
  return [...scopes].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join(' ');
}

/** Key of an access token: the requested scopes, "@", the resource indicator. */
export function buildAccessTokenKey(scopes: readonly string[] = [], resource = ''): string {
  return encodeScopes(scopes) + '@' + resource;
}

type AccessTokenMap = ReadonlyMap<string, AccessToken>;

/**
 * The accounts tokens in secure storage, each also cached in memory. Every write updates the
 * cache only after the storage has accepted it.
 */
export class TokenStorage {
  private readonly _storage: KeyraStorageStrategy;
  private readonly _now: () => Date;
  private _idToken: IdToken | null = null;
  private _refreshToken: string | null = null;
  private _accessTokenMap: AccessTokenMap | null = null;

  constructor(storage: KeyraStorageStrategy, options: { now?: () => Date } = {}) {
    this._storage = storage;
    this._now = options.now ?? (() => new Date());
  }

  save(tokens: {
    accessToken: string;
    expiresIn: number;
    idToken: IdToken;
    refreshToken: string | null | undefined;
    scopes: readonly string[];
  }): Promise<void> {
    return Promise.all([
      this.setAccessToken(tokens.accessToken, tokens.expiresIn, tokens.scopes),
      this.setIdToken(tokens.idToken),
      this.setRefreshToken(tokens.refreshToken ?? null),
    ]).then(() => undefined);
  }

  setAccessToken(accessToken: string, expiresIn: number, scopes: readonly string[]): Promise<void> {
    return this._readAccessTokenMap().then((stored) => {
      const map = new Map(stored ?? []);
      const expiresAt = new Date(this._now().getTime() + Math.trunc(expiresIn) * 1000);
      map.set(buildAccessTokenKey(), new AccessToken(accessToken, encodeScopes(scopes), expiresAt));
      return this._writeAccessTokenMap(map);
    });
  }

  setRefreshToken(refreshToken: string | null): Promise<void> {
    return this._storage.write(refreshTokenStorageKey, refreshToken).then(() => {
      this._refreshToken = refreshToken;
    });
  }

  setIdToken(idToken: IdToken | null): Promise<void> {
    return this._storage.write(idTokenStorageKey, idToken?.serialization ?? null).then(() => {
      this._idToken = idToken;
    });
  }

  /** The stored access token, or null when there is none or it has expired (which deletes it). */
  getAccessToken(): Promise<AccessToken | null> {
    const key = buildAccessTokenKey();
    return this._readAccessTokenMap().then((map) => {
      const record = map?.get(key);
      if (record === undefined) return null;
      if (!record.isExpired(this._now())) return record;
      return this._deleteAccessToken(key).then(() => null);
    });
  }

  get refreshToken(): Promise<string | null> {
    if (this._refreshToken !== null) return Promise.resolve(this._refreshToken);
    return this._storage.read(refreshTokenStorageKey).then((refreshToken) => {
      this._refreshToken = refreshToken;
      return refreshToken;
    });
  }

  /** The stored ID token, parsed but not verified; a damaged text makes the read fail. */
  get idToken(): Promise<IdToken | null> {
    if (this._idToken !== null) return Promise.resolve(this._idToken);
    return this._storage.read(idTokenStorageKey).then((serialization) => {
      this._idToken = serialization === null ? null : IdToken.unverified(serialization);
      return this._idToken;
    });
  }

  clear(): Promise<void> {
    this._idToken = null;
    this._refreshToken = null;
    this._accessTokenMap = null;
    return Promise.all([
      this._storage.delete(accessTokenStorageKey),
      this._storage.delete(refreshTokenStorageKey),
      this._storage.delete(idTokenStorageKey),
    ]).then(() => undefined);
  }

  /** The cached map, else the stored one, which is then cached. */
  private _readAccessTokenMap(): Promise<AccessTokenMap | null> {
    if (this._accessTokenMap !== null) return Promise.resolve(this._accessTokenMap);
    return this._loadAccessTokenMap().then((map) => {
      this._accessTokenMap = map;
      return map;
    });
  }

  /** A damaged entry reads as absent; it stays stored until the next write replaces it. */
  private _loadAccessTokenMap(): Promise<AccessTokenMap | null> {
    return this._storage.read(accessTokenStorageKey).then((text) => {
      if (text === null) return null;
      try {
        const json: unknown = JSON.parse(text);
        if (!isJsonMap(json)) return null;
        return new Map(
          Object.entries(json).map(([key, value]) => [key, AccessToken.fromJson(value)]),
        );
      } catch {
        return null;
      }
    });
  }

  private _writeAccessTokenMap(map: AccessTokenMap): Promise<void> {
    const json = Object.fromEntries([...map].map(([key, record]) => [key, record.toJson()]));
    return this._storage.write(accessTokenStorageKey, JSON.stringify(json)).then(() => {
      this._accessTokenMap = map;
    });
  }

  private _deleteAccessToken(key: string): Promise<void> {
    const map = new Map(this._accessTokenMap ?? []);
    if (!map.delete(key)) return Promise.resolve();
    if (map.size > 0) return this._writeAccessTokenMap(map);
    return this._storage.delete(accessTokenStorageKey).then(() => {
      this._accessTokenMap = null;
    });
  }
}
