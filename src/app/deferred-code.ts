// On the web everything the first screen does not draw is one chunk, fetched behind the first
// paint: the other pages, the result views, the settings sheet, the service client's code and
// the unified sign-in. Split into several chunks, what they share would move into a chunk the
// first screen has to load before it paints.
export { TavroApiClient } from '../api/tavro-api-client';
export { CrmWorkspacePage } from '../crm/crm-workspace-page';
export * as signIn from '../main/accounts-sign-in';
export { HistoryPage } from '../search/history-page';
export * as resultViews from '../search/result-views';
export { MyPage } from './my-page';
export { PolicyPage } from './policy-page';
export { SettingsSheet } from './settings-sheet';
