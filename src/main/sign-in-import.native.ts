import type * as SignIn from './accounts-sign-in';

// The Android bundle holds the sign-in already: it is evaluated when first needed, without the
// split-bundle loader that `import()` would bring into the bundle.
export function importSignIn(): Promise<typeof SignIn> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve().then(() => require('./accounts-sign-in') as typeof SignIn);
}
