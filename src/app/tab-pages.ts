import { provideResultViews } from '../search/result-views-import';
import { SearchPage } from '../search/search-page';
import { lazyPage } from './lazy-page';
import { type TabPageComponents } from './tab-page-props';

// On the web the pages the first screen does not draw are one chunk: see deferred-code.ts.
const deferredCode = () => import('./deferred-code');

provideResultViews(() => deferredCode().then((code) => code.resultViews));

/**
 * The pages the shell shows in its first three tabs. The search page is the first screen;
 * the other two load their code when they are first built.
 */
export const defaultTabPages: TabPageComponents = {
  SearchPage,
  HistoryPage: lazyPage(() => deferredCode().then((code) => code.HistoryPage)),
  CrmWorkspacePage: lazyPage(() => deferredCode().then((code) => code.CrmWorkspacePage)),
};
