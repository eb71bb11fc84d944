// On the web the result views are a chunk of their own, fetched when first asked for.
export const importResultViews = () => import('./result-views');
