import type * as CrmWorkspace from '../crm/crm-workspace-page';
import type * as History from '../search/history-page';
import { SearchPage } from '../search/search-page';
import { lazyPage } from './lazy-page';
import { type TabPageComponents } from './tab-page-props';

/* eslint-disable @typescript-eslint/no-require-imports */
const historyPage = () => (require('../search/history-page') as typeof History).HistoryPage;
const crmWorkspacePage = () =>
  (require('../crm/crm-workspace-page') as typeof CrmWorkspace).CrmWorkspacePage;
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * The pages the shell shows in its first three tabs. The Android bundle holds all three; the
 * history and CRM pages are evaluated when first built, without the split-bundle loader that
 * `import()` would bring into the bundle.
 */
export const defaultTabPages: TabPageComponents = {
  SearchPage,
  HistoryPage: lazyPage(() => Promise.resolve().then(historyPage)),
  CrmWorkspacePage: lazyPage(() => Promise.resolve().then(crmWorkspacePage)),
};
