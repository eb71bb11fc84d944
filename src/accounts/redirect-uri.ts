// URI checks that the accounts client and the sign-in page share; free of platform imports, so
// the page loads them without the client.

/** The parsed URI; null when the text is not one. */
export function parseUri(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * Whether `url` is the redirect URI `redirect`: the same scheme, host, port, path and user
 * info; query and fragment are the caller's to check.
 */
export function isRedirectTo(url: URL, redirect: URL): boolean {
  return (
    url.protocol === redirect.protocol &&
    url.hostname.toLowerCase() === redirect.hostname.toLowerCase() &&
    url.port === redirect.port &&
    url.pathname === redirect.pathname &&
    url.username === redirect.username &&
    url.password === redirect.password
  );
}
