// Paths the browser preview's server (dev/preview/) answers on the app's own origin.

/** Where the web transport sends each request envelope. */
export const previewBridgePath = '/__preview/bridge';

/** The blank page a sign-in frame lands on instead of a redirect to the app's scheme. */
export const authHandOffPath = '/__preview/auth-callback';

/** Ends the sign-in frame's cookies (and so the provider's session) at sign-out. */
export const clearWebCookiesPath = '/__preview/clear-web-cookies';

/** Where the web transport sends the envelope of a file upload, which may carry 50 MB. */
export const previewUploadBridgePath = '/__preview/bridge/upload';

/** The service's routes that take a whole file in a multipart form. */
export const fileUploadRoutes: readonly string[] = [
  '/api/crm/contacts/import',
  '/api/crm/attachments',
  '/api/crm/recordings',
];

/** Whether a request path is a file upload (the service address may carry a path of its own). */
export function isFileUploadPath(pathname: string): boolean {
  return fileUploadRoutes.some((route) => pathname === route || pathname.endsWith(route));
}
