// Paths the browser preview's server (dev/preview/) answers on the app's own origin.

/** Where the web transport sends each request envelope. */
export const previewBridgePath = '/__preview/bridge';

/** The blank page a sign-in frame lands on instead of a redirect to the app's scheme. */
export const authHandOffPath = '/__preview/auth-callback';

/** Ends the sign-in frame's cookies (and so the provider's session) at sign-out. */
export const clearWebCookiesPath = '/__preview/clear-web-cookies';
