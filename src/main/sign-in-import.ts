// On the web the unified sign-in and its page are a chunk of their own, fetched when a sign-in
// or sign-out first needs them.
export const importSignIn = () => import('./accounts-sign-in');
