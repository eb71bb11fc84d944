/**
 * Shows the authorization page in the in-app web view and resolves with the full callback URL
 * text once the web view is about to load `redirectUri`. Rejects, with an error the caller
 * passes on unchanged, when the user closes the page or it cannot be shown.
 */
export type OpenAuthorizationPage = (
  authorizationUri: string,
  redirectUri: string,
) => Promise<string>;
