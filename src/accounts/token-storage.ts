import { IdToken } from './id-token';
import type { KeyraStorageStrategy } from './keyra-storage-strategy';
import { isJsonObject } from './keyra-responses';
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
    if (!isJsonObject(json)) throw new TypeError('AccessToken: not a JSON object');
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

  async save(tokens: {
    accessToken: string;
    expiresIn: number;
    idToken: IdToken;
    refreshToken: string | null | undefined;
    scopes: readonly string[];
  }): Promise<void> {
    await Promise.all([
      this.setAccessToken(tokens.accessToken, tokens.expiresIn, tokens.scopes),
      this.setIdToken(tokens.idToken),
      this.setRefreshToken(tokens.refreshToken ?? null),
    ]);
  }

  async setAccessToken(
    accessToken: string,
    expiresIn: number,
    scopes: readonly string[],
  ): Promise<void> {
    const key = buildAccessTokenKey();
    const map = new Map(this._accessTokenMap ?? (await this._loadAccessTokenMap()) ?? []);
    const expiresAt = new Date(this._now().getTime() + Math.trunc(expiresIn) * 1000);
    map.set(key, new AccessToken(accessToken, encodeScopes(scopes), expiresAt));
    await this._writeAccessTokenMap(map);
  }

  async setRefreshToken(refreshToken: string | null): Promise<void> {
    await this._storage.write(refreshTokenStorageKey, refreshToken);
    this._refreshToken = refreshToken;
  }

  async setIdToken(idToken: IdToken | null): Promise<void> {
    await this._storage.write(idTokenStorageKey, idToken?.serialization ?? null);
    this._idToken = idToken;
  }

  /** The stored access token, or null when there is none or it has expired (which deletes it). */
  async getAccessToken(): Promise<AccessToken | null> {
    const key = buildAccessTokenKey();
    this._accessTokenMap ??= await this._loadAccessTokenMap();
    const record = this._accessTokenMap?.get(key);
    if (record === undefined) return null;
    if (record.isExpired(this._now())) {
      await this._deleteAccessToken(key);
      return null;
    }
    return record;
  }

  get refreshToken(): Promise<string | null> {
    return (async () => {
      this._refreshToken ??= await this._storage.read(refreshTokenStorageKey);
      return this._refreshToken;
    })();
  }

  /** The stored ID token, parsed but not verified; a damaged text makes the read fail. */
  get idToken(): Promise<IdToken | null> {
    return (async () => {
      if (this._idToken === null) {
        const serialization = await this._storage.read(idTokenStorageKey);
        this._idToken = serialization === null ? null : IdToken.unverified(serialization);
      }
      return this._idToken;
    })();
  }

  async clear(): Promise<void> {
    this._idToken = null;
    this._refreshToken = null;
    this._accessTokenMap = null;
    await Promise.all([
      this._storage.delete(accessTokenStorageKey),
      this._storage.delete(refreshTokenStorageKey),
      this._storage.delete(idTokenStorageKey),
    ]);
  }

  /** A damaged entry reads as absent; it stays stored until the next write replaces it. */
  private async _loadAccessTokenMap(): Promise<AccessTokenMap | null> {
    const text = await this._storage.read(accessTokenStorageKey);
    if (text === null) return null;
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) return null;
      return new Map(
        Object.entries(json).map(([key, value]) => [key, AccessToken.fromJson(value)]),
      );
    } catch {
      return null;
    }
  }

  private async _writeAccessTokenMap(map: AccessTokenMap): Promise<void> {
    const json = Object.fromEntries([...map].map(([key, record]) => [key, record.toJson()]));
    await this._storage.write(accessTokenStorageKey, JSON.stringify(json));
    this._accessTokenMap = map;
  }

  private async _deleteAccessToken(key: string): Promise<void> {
    const map = new Map(this._accessTokenMap ?? []);
    if (!map.delete(key)) return;
    if (map.size === 0) {
      await this._storage.delete(accessTokenStorageKey);
      this._accessTokenMap = null;
    } else {
      await this._writeAccessTokenMap(map);
    }
  }
}
