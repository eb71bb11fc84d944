import { act, render, screen } from '@testing-library/react-native';
import { type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { TavroAccount, type TavroApiClient } from '../api';
import { type FollowUpReminders, createFollowUpReminders } from '../app/follow-up-reminders';
import { type Session, SessionProvider } from '../app/session';
import { createFakeNotifications } from '../platform/fake-notifications';
import { createMemorySecureStorage } from '../platform/memory-secure-storage';
import { createReminderScheduler } from '../platform/reminders.native';
import { DialogHost, SnackBarProvider, tavroTheme } from '../ui';
import { createFakeService } from './fake-service';

export interface PageSession {
  /** The page's client; one over a fresh fake service unless given. */
  api?: TavroApiClient;
  /** True renders the page for a guest. */
  guest?: boolean;
  onRequireLogin?: () => void | Promise<void>;
  onLogout?: () => Promise<void>;
  /** The follow-up reminders; ones over a fake notifications module unless given. */
  reminders?: FollowUpReminders;
}

function sessionOf(options: PageSession): Session {
  const guest = options.guest ?? false;
  return {
    api: options.api ?? createFakeService().createClient(),
    guest,
    account: guest ? null : new TavroAccount('demo', 'user'),
    baseUrl: 'https://tavro.test',
    requireLogin: options.onRequireLogin ?? (() => undefined),
    logout: options.onLogout ?? (async () => undefined),
    reminders: options.reminders ?? signedInReminders(guest ? null : 'demo'),
  };
}

function signedInReminders(account: string | null): FollowUpReminders {
  const reminders = createFollowUpReminders(
    createReminderScheduler(createFakeNotifications().module),
    createMemorySecureStorage(),
  );
  if (account !== null) void reminders.accountChanged(account);
  return reminders;
}

/** Renders a page as the root hosts it: theme, snack bars, dialogs and a session. */
export function renderPage(page: ReactElement, session: PageSession = {}) {
  return render(
    <PaperProvider theme={tavroTheme}>
      <SnackBarProvider>
        <SessionProvider value={sessionOf(session)}>
          <DialogHost>{page}</DialogHost>
        </SessionProvider>
      </SnackBarProvider>
    </PaperProvider>,
  );
}

/** Renders in the app theme alone and lets the icon font finish loading. */
export async function renderThemed(ui: ReactElement) {
  const utils = render(<PaperProvider theme={tavroTheme}>{ui}</PaperProvider>);
  await act(async () => undefined);
  return utils;
}

// Icon fonts draw their glyphs with private-use characters, which a screen reader cannot read.
const privateUseGlyphs = /[\uE000-\uF8FF\u{F0000}-\u{10FFFD}]/gu;

type RenderedNode = ReturnType<typeof screen.getByText>;

function textContent(node: RenderedNode | string): string {
  return typeof node === 'string'
    ? node.replace(privateUseGlyphs, '')
    : node.children.map(textContent).join('');
}

/** The buttons a screen reader would announce without a name (neither a label nor text inside). */
export function unnamedButtons(): string[] {
  return screen
    .queryAllByRole('button')
    .filter((button) => {
      const label: unknown = button.props.accessibilityLabel;
      return (
        (typeof label !== 'string' || label.trim() === '') && textContent(button).trim() === ''
      );
    })
    .map((button) => String(button.props.testID ?? button.type));
}
