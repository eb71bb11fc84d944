import {
  type ComponentType,
  type ForwardRefExoticComponent,
  type Ref,
  type RefAttributes,
} from 'react';

import { type HistoryEntry } from '../models';

/** The search page's handle, through which the shell re-runs a saved task. */
export interface SearchPageHandle {
  rerunHistory(entry: HistoryEntry): Promise<void>;
}

export interface HistoryPageProps {
  /** Switches to the search tab and re-runs the entry there. */
  onRerun: (entry: HistoryEntry) => Promise<void>;
}

/** The CRM hub's handle, through which the shell opens a section for a tapped reminder. */
export interface CrmWorkspaceHandle {
  /** The hub's `_openSection`: makes the section current with that customer chosen. */
  openSection(section: 0 | 1 | 2 | 3, customerId: string): void;
}

export interface CrmWorkspacePageProps {
  /** Set while the hub is built (a signed-in user); cleared when it goes. */
  ref?: Ref<CrmWorkspaceHandle>;
}

/** The three service-backed tab pages the shell hosts; they read the session from context. */
export interface TabPageComponents {
  SearchPage: ForwardRefExoticComponent<RefAttributes<SearchPageHandle>>;
  HistoryPage: ComponentType<HistoryPageProps>;
  CrmWorkspacePage: ComponentType<CrmWorkspacePageProps>;
}
