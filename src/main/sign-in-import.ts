// On the web the unified sign-in and its page come with the app's one deferred chunk, fetched
// when a sign-in or sign-out first needs them, if the first paint has not fetched it already.
export const importSignIn = () => import('../app/deferred-code').then((code) => code.signIn);
