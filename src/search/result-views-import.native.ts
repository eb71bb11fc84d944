import type * as ResultViews from './result-views';

// The Android bundle holds the result views already; they are evaluated when first asked for.
export function importResultViews(): Promise<typeof ResultViews> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve().then(() => require('./result-views') as typeof ResultViews);
}

/** The web shell names the chunk that holds the result views; the Android bundle has none. */
export function provideResultViews(_load: () => Promise<typeof ResultViews>): void {}
