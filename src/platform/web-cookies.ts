/** Node and type checks have no embedded web view, so there are no web cookies to clear. */
export function clearWebCookies(): Promise<void> {
  return Promise.resolve();
}
