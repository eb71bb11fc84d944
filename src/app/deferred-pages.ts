import { lazyPage } from './lazy-page';

// On the web 我的 and the policy page are chunks of their own, fetched once they are built: 我的
// behind the first paint, the policy page when it is first opened.
export const MyPage = lazyPage(async () => (await import('./my-page')).MyPage);
export const PolicyPage = lazyPage(async () => (await import('./policy-page')).PolicyPage);
