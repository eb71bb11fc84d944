import { buildSettings } from '../platform/build-settings';
import { clearWebCookies } from '../platform/web-cookies';
import { openAccountsWebView } from './accounts-web-view-page';
import { createUnifiedSignIn } from './unified-sign-in';

// The process-wide accounts client and the two operations the entry hands to the root.
const unifiedSignIn = createUnifiedSignIn({
  accountsEndpoint: buildSettings.accountsEndpoint,
  openAuthorizationPage: openAccountsWebView,
  clearWebCookies,
});

// The sign-in page comes with the sign-in code: one chunk, loaded when either is first needed.
export { AccountsWebViewPage } from './accounts-web-view-page';

export const accountsClient = unifiedSignIn.accountsClient;
export const unifiedBrowserLogin = unifiedSignIn.unifiedBrowserLogin;
export const unifiedLogout = unifiedSignIn.unifiedLogout;
