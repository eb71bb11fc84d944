import type { TavroAccount } from '../models/tavro-account';
import type { TavroApiClient } from '../api/tavro-api-client';
import { lazyPage } from '../app/lazy-page';
import { TavroMobileApp } from '../app/tavro-mobile-app';
import { buildSettings } from '../platform/build-settings';
import { accountsNavigatorKey } from './accounts-navigator-key';
import { importSignIn } from './sign-in-import';

// The unified sign-in (its token checks and its page) loads when a sign-in or sign-out first
// needs it, not before the first screen.
const signIn = importSignIn;

function browserLogin(client: TavroApiClient, address: string): Promise<TavroAccount> {
  return signIn().then((loaded) => loaded.unifiedBrowserLogin(client, address));
}

function unifiedLogout(): Promise<void> {
  return signIn().then((loaded) => loaded.unifiedLogout());
}

const AccountsSignInScreen = lazyPage(() => signIn().then((loaded) => loaded.AccountsWebViewPage));

export function App() {
  return (
    <TavroMobileApp
      lockedBaseUrl={buildSettings.serviceBaseUrl}
      platformLabel="Android"
      navigatorKey={accountsNavigatorKey}
      browserLogin={browserLogin}
      unifiedLogout={unifiedLogout}
      accountsSignInScreen={AccountsSignInScreen}
    />
  );
}
