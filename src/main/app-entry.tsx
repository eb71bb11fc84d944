import { TavroMobileApp } from '../app/tavro-mobile-app';
import { buildSettings } from '../platform/build-settings';
import { accountsNavigatorKey } from './accounts-navigator-key';
import { unifiedBrowserLogin, unifiedLogout } from './accounts-sign-in';
import { AccountsWebViewPage } from './accounts-web-view-page';

export function App() {
  return (
    <TavroMobileApp
      lockedBaseUrl={buildSettings.serviceBaseUrl}
      platformLabel="Android"
      navigatorKey={accountsNavigatorKey}
      browserLogin={unifiedBrowserLogin}
      unifiedLogout={unifiedLogout}
      accountsSignInScreen={AccountsWebViewPage}
    />
  );
}
