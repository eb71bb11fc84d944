export type { OpenAuthorizationPage } from './authorization-page';
export { IdToken, MalformedIdTokenError } from './id-token';
export { KeyraClient, type KeyraClientOptions } from './keyra-client';
export { KeyraConfig, keyraRedirectUri } from './keyra-config';
export * as keyraCore from './keyra-core';
export { UntrustedProviderConfigError } from './keyra-core';
export { HttpRequestException, KeyraAuthException, KeyraAuthExceptions } from './keyra-exceptions';
export {
  KeyraCodeTokenResponse,
  KeyraRefreshTokenResponse,
  OidcProviderConfig,
} from './keyra-responses';
export { type KeyraStorageStrategy, SecureStorageStrategy } from './keyra-storage-strategy';
export {
  addQueryParameters,
  appendUriPath,
  generateRandomString,
  httpResponseHandler,
  reservedScopes,
  sameUri,
  withinTimeLimit,
  withReservedScopes,
} from './keyra-utils';
export { PKCE } from './pkce';
export {
  AccessToken,
  accessTokenStorageKey,
  buildAccessTokenKey,
  idTokenStorageKey,
  refreshTokenStorageKey,
  TokenStorage,
} from './token-storage';
