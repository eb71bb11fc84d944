import { type ComponentType, type ForwardRefExoticComponent, type RefAttributes } from 'react';

import { type HistoryEntry } from '../models';

/** The search page's handle, through which the shell re-runs a saved task. */
export interface SearchPageHandle {
  rerunHistory(entry: HistoryEntry): Promise<void>;
}

export interface HistoryPageProps {
  /** Switches to the search tab and re-runs the entry there. */
  onRerun: (entry: HistoryEntry) => Promise<void>;
}

/** The three service-backed tab pages the shell hosts; they read the session from context. */
export interface TabPageComponents {
  SearchPage: ForwardRefExoticComponent<RefAttributes<SearchPageHandle>>;
  HistoryPage: ComponentType<HistoryPageProps>;
  CrmWorkspacePage: ComponentType;
}
