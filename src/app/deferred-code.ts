// On the web everything the first screen does not draw, but the sign-in, is one chunk, fetched
// behind the first paint. Split into several chunks, what they share would move into a chunk
// the first screen has to load before it paints.
export { CrmWorkspacePage } from '../crm/crm-workspace-page';
export { HistoryPage } from '../search/history-page';
export * as resultViews from '../search/result-views';
export { MyPage } from './my-page';
export { PolicyPage } from './policy-page';
export { SettingsSheet } from './settings-sheet';
