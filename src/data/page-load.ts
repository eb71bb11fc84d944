import { useCallback, useEffect, useRef, useState } from 'react';

import { humanError } from '../ui/human-error';
import { useLatestRun } from './still-shown';

export interface PageLoad<T> {
  data: T;
  loading: boolean;
  /** The failure of the last load as the user's sentence; empty when it succeeded. */
  error: string;
  /** Loads again: loading on, error cleared; a failure keeps the data shown so far. */
  reload: () => Promise<void>;
}

export interface PageLoadOptions<T> {
  /** What the page shows before its first load. */
  initial: T;
  /** Loads once when the page is created. */
  loadOnCreation: boolean;
}

/**
 * The data a page loads from the service. Only the latest load lands; nothing lands once the
 * page is gone.
 */
export function usePageLoad<T>(fetch: () => Promise<T>, options: PageLoadOptions<T>): PageLoad<T> {
  const [data, setData] = useState<T>(options.initial);
  const [loading, setLoading] = useState(options.loadOnCreation);
  const [error, setError] = useState('');
  const runs = useLatestRun();

  const reload = useCallback(() => {
    const current = runs.begin();
    setLoading(true);
    setError('');
    return new Promise<T>((resolve) => resolve(fetch())).then(
      (loaded) => {
        if (!current()) return;
        setData(loaded);
        setLoading(false);
      },
      (failure: unknown) => {
        if (!current()) return;
        setLoading(false);
        setError(humanError(failure));
      },
    );
  }, [fetch, runs]);

  // Once per page: a page that must load again for another account is keyed by it.
  const firstLoad = useRef(options.loadOnCreation ? reload : null);
  useEffect(() => {
    const load = firstLoad.current;
    firstLoad.current = null;
    if (load) void load();
  }, []);

  return { data, loading, error, reload };
}
