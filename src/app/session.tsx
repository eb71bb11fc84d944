import { createContext, useContext } from 'react';

import type { TavroAccount } from '../models/tavro-account';
import type { TavroApiClient } from '../api/tavro-api-client';
import { type FollowUpReminders } from './follow-up-reminders';

export { type FollowUpReminders, type ReminderStatus } from './follow-up-reminders';

/** What every page may know of the signed-in session; the root provides it. */
export interface Session {
  /** The service client; borrowed for the current session only. */
  api: TavroApiClient;
  account: TavroAccount | null;
  /** True while no account is signed in. */
  guest: boolean;
  /** The service address the client talks to. */
  baseUrl: string;
  /** Asks the root for the unified sign-in; fire and forget. */
  requireLogin: () => void | Promise<void>;
  logout: () => Promise<void>;
  /** The follow-up reminders on this phone; one for the whole run. */
  reminders: FollowUpReminders;
}

const SessionContext = createContext<Session | null>(null);

export const SessionProvider = SessionContext.Provider;

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession needs a SessionProvider above it');
  return session;
}

export function useApi(): TavroApiClient {
  return useSession().api;
}

/** The root's sign-in request, for pages that offer it to a guest. */
export function useRequireLogin(): () => void | Promise<void> {
  return useSession().requireLogin;
}
