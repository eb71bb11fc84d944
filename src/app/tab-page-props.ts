import { type ComponentType, type ForwardRefExoticComponent, type RefAttributes } from 'react';

import { type TavroApiClient } from '../api';
import { type HistoryEntry } from '../models';

/** What the shell hands every tab page. The client is borrowed for the page's life only. */
export interface TabPageProps {
  api: TavroApiClient;
  /** True while no account is signed in. */
  guest: boolean;
  /** Asks the root for the unified sign-in; fire and forget. */
  onRequireLogin: () => void | Promise<void>;
}

/** The search page's handle, through which the shell re-runs a saved task. */
export interface SearchPageHandle {
  rerunHistory(entry: HistoryEntry): Promise<void>;
}

export interface HistoryPageProps extends TabPageProps {
  /** Switches to the search tab and re-runs the entry there. */
  onRerun: (entry: HistoryEntry) => Promise<void>;
}

/** The three service-backed tab pages the shell hosts. */
export interface TabPageComponents {
  SearchPage: ForwardRefExoticComponent<TabPageProps & RefAttributes<SearchPageHandle>>;
  HistoryPage: ComponentType<HistoryPageProps>;
  CrmWorkspacePage: ComponentType<TabPageProps>;
}
