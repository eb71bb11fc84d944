import { lazyPage } from './lazy-page';

// On the web 我的, the policy page and the settings sheet come with the one deferred chunk,
// fetched when 我的 is built, behind the first paint.
const deferredCode = () => import('./deferred-code');

export const MyPage = lazyPage(() => deferredCode().then((code) => code.MyPage));
export const PolicyPage = lazyPage(() => deferredCode().then((code) => code.PolicyPage));
// A sheet not yet loaded shows nothing; the shell builds it when first opened.
export const SettingsSheet = lazyPage(
  () => deferredCode().then((code) => code.SettingsSheet),
  null,
);
