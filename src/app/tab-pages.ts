import {
  CrmPlaceholderPage,
  HistoryPlaceholderPage,
  SearchPlaceholderPage,
} from './placeholder-pages';
import { type TabPageComponents } from './tab-page-props';

/** The pages the shell shows in its first three tabs. */
export const defaultTabPages: TabPageComponents = {
  SearchPage: SearchPlaceholderPage,
  HistoryPage: HistoryPlaceholderPage,
  CrmWorkspacePage: CrmPlaceholderPage,
};
