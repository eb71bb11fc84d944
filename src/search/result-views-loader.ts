import { useEffect, useState } from 'react';

import type * as ResultViewsModule from './result-views';
import { importResultViews } from './result-views-import';

export type ResultViews = typeof ResultViewsModule;

let loaded: ResultViews | undefined;
let loading: Promise<ResultViews> | undefined;

/**
 * Loads the result views once, with the first search. A failed load is tried again on the next
 * call.
 */
export function loadResultViews(): Promise<ResultViews> {
  loading ??= importResultViews().then(
    (views) => (loaded = views),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

export function loadedResultViews(): ResultViews | undefined {
  return loaded;
}

/**
 * The result views once loaded; asks for them while `wanted`. A failed load reaches the page's
 * error boundary, as a lazy page's does.
 */
export function useResultViews(wanted: boolean): ResultViews | undefined {
  const [views, setViews] = useState(loaded);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  if (failure) throw failure.error;
  useEffect(() => {
    if (!wanted || views) return undefined;
    let current = true;
    loadResultViews().then(
      (ready) => {
        if (current) setViews(ready);
      },
      (error: unknown) => {
        if (current) setFailure({ error });
      },
    );
    return () => {
      current = false;
    };
  }, [views, wanted]);
  return views ?? loaded;
}
