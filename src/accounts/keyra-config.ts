/** The client's redirect URI; the sign-in web view catches it instead of loading it. */
export const keyraRedirectUri = 'tavro://auth/callback';

/** Configuration of the accounts client, fixed when the app is built. */
export class KeyraConfig {
  /** OpenID Connect base address: an https origin followed by "/oidc". */
  readonly endpoint: string;
  /** `client_id` of every request, and the audience the ID token must name. */
  readonly clientId: string;
  /** Requested scopes, before the reserved ones are added. */
  readonly scopes: readonly string[];

  constructor(settings: { endpoint: string; clientId: string; scopes: readonly string[] }) {
    this.endpoint = settings.endpoint;
    this.clientId = settings.clientId;
    this.scopes = Object.freeze([...settings.scopes]);
    Object.freeze(this);
  }
}
