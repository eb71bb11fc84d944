import {
  CrmPlaceholderPage,
  HistoryPlaceholderPage,
  SearchPlaceholderPage,
} from '../placeholder-pages';
import { type TabPageComponents } from '../tab-page-props';

/** Stands in for `../tab-pages` in tests of the shell, so the real pages stay out of them. */
export const defaultTabPages: TabPageComponents = {
  SearchPage: SearchPlaceholderPage,
  HistoryPage: HistoryPlaceholderPage,
  CrmWorkspacePage: CrmPlaceholderPage,
};
