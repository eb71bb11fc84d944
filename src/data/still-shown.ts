import { useCallback, useEffect, useMemo, useRef } from 'react';

/**
 * A check for async continuations: true while the component that asked is still shown.
 * Stable across renders.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/** Runs of which only the latest counts: a search, a load. */
export interface LatestRun {
  /** Starts a run; its guard is true while the component is shown and no later run started. */
  begin(): () => boolean;
  /** Makes every run begun so far stale. */
  supersede(): void;
}

export function useLatestRun(): LatestRun {
  const stillShown = useStillShown();
  const generation = useRef(0);
  const begin = useCallback(() => {
    generation.current += 1;
    const run = generation.current;
    return () => stillShown() && generation.current === run;
  }, [stillShown]);
  const supersede = useCallback(() => {
    generation.current += 1;
  }, []);
  return useMemo(() => ({ begin, supersede }), [begin, supersede]);
}
