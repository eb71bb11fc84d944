import { SearchPage } from '../search/search-page';
import { lazyPage } from './lazy-page';
import { type TabPageComponents } from './tab-page-props';

/**
 * The pages the shell shows in its first three tabs. The search page is the first screen;
 * the other two load their code when they are first built.
 */
export const defaultTabPages: TabPageComponents = {
  SearchPage,
  HistoryPage: lazyPage(async () => (await import('../search/history-page')).HistoryPage),
  CrmWorkspacePage: lazyPage(
    async () => (await import('../crm/crm-workspace-page')).CrmWorkspacePage,
  ),
};
