import { CrmWorkspacePage } from '../crm/crm-workspace-page';
import { HistoryPage } from '../search/history-page';
import { SearchPage } from '../search/search-page';
import { type TabPageComponents } from './tab-page-props';

/** The pages the shell shows in its first three tabs. */
export const defaultTabPages: TabPageComponents = {
  SearchPage,
  HistoryPage,
  CrmWorkspacePage,
};
