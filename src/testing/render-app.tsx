import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { type TavroAccount, type TavroApiClient } from '../api';
import { type RootStackParamList } from '../app/root-stack';
import { type TabPageComponents } from '../app/tab-page-props';
import { TavroMobileApp } from '../app/tavro-mobile-app';
import { type FakeNotifications, createFakeNotifications } from '../platform/fake-notifications';
import { createReminderScheduler } from '../platform/reminders.native';
import { type FakeService, serviceAddress } from './fake-service';

export interface RenderAppOptions {
  browserLogin?: (client: TavroApiClient, address: string) => Promise<TavroAccount>;
  unifiedLogout?: () => Promise<void>;
  restoreTimeoutMs?: number;
  tabPages?: TabPageComponents;
  /** The notifications module under the app's reminders; a fresh fake unless given. */
  notifications?: FakeNotifications;
}

/** Renders the whole app against the fake service; sign-in hands fixed tokens to it. */
export function renderApp(service: FakeService, options: RenderAppOptions = {}) {
  const browserLogin = jest.fn(
    options.browserLogin ??
      ((client: TavroApiClient) => client.establishAccountsMobileSession('access', 'id')),
  );
  const unifiedLogout = jest.fn(options.unifiedLogout ?? (async () => undefined));
  const notifications = options.notifications ?? createFakeNotifications();
  const utils = render(
    <TavroMobileApp
      lockedBaseUrl={serviceAddress}
      platformLabel="Android"
      navigatorKey={createNavigationContainerRef<RootStackParamList>()}
      browserLogin={browserLogin}
      unifiedLogout={unifiedLogout}
      createClient={service.createClient}
      restoreTimeoutMs={options.restoreTimeoutMs}
      tabPages={options.tabPages}
      reminderScheduler={createReminderScheduler(notifications.module)}
      reminderStorage={service.storage}
    />,
  );
  return { ...utils, browserLogin, unifiedLogout, notifications };
}

/**
 * Presses a destination of the bottom navigation bar. The bar ignores touches until it has
 * been laid out, which the test renderer never does by itself.
 */
export function pressTab(label: string) {
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
  fireEvent.press(screen.getByLabelText(label));
}

/** Lets pending promise chains (storage, transport, state updates) run to their end. */
export async function settle(ms = 0) {
  for (let round = 0; round < 5; round += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, ms));
    });
  }
}
