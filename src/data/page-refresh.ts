import { useCallback, useEffect, useRef, useState } from 'react';

import { useStillShown } from './still-shown';

/** Runs `load` once, when the page is created: a kept-alive page is created once a session. */
export function useLoadOnCreate(load: () => Promise<unknown>): void {
  const firstLoad = useRef<typeof load | null>(load);
  useEffect(() => {
    const loadOnce = firstLoad.current;
    firstLoad.current = null;
    if (loadOnce) void loadOnce();
  }, []);
}

/** Pull-to-refresh around `load`: `pulling` is on while the pulled load runs. */
export function usePullToRefresh(load: () => Promise<unknown>): {
  pulling: boolean;
  pull: () => Promise<void>;
} {
  const stillShown = useStillShown();
  const [pulling, setPulling] = useState(false);
  const pull = useCallback(() => {
    setPulling(true);
    return new Promise((resolve) => resolve(load()))
      .then(() => undefined)
      .finally(() => {
        if (stillShown()) setPulling(false);
      });
  }, [load, stillShown]);
  return { pulling, pull };
}
