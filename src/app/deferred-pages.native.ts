// The Android bundle holds these pages already: they show without a loading step.
export { MyPage } from './my-page';
export { PolicyPage } from './policy-page';
export { SettingsSheet } from './settings-sheet';
