import { useCallback, useEffect, useMemo, useRef } from 'react';

/** The platform's timer functions, injectable so tests fire timers by hand. */
export interface TimerPort {
  setTimeout(fire: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const platformTimers: TimerPort = {
  setTimeout: (fire, ms) => setTimeout(fire, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** At most one pending timer; a new start replaces it. */
export interface OneShotTimer {
  start(ms: number, fire: () => void): void;
  cancel(): void;
  /** True while a timer waits to fire. */
  pending(): boolean;
}

/** A one-shot timer that belongs to a page: it is cancelled when the page goes away. */
export function useOneShotTimer(timers: TimerPort = platformTimers): OneShotTimer {
  const handle = useRef<{ value: unknown } | null>(null);

  const cancel = useCallback(() => {
    if (handle.current !== null) timers.clearTimeout(handle.current.value);
    handle.current = null;
  }, [timers]);

  const start = useCallback(
    (ms: number, fire: () => void) => {
      cancel();
      const own = { value: undefined as unknown };
      own.value = timers.setTimeout(() => {
        if (handle.current !== own) return;
        handle.current = null;
        fire();
      }, ms);
      handle.current = own;
    },
    [cancel, timers],
  );

  const pending = useCallback(() => handle.current !== null, []);

  useEffect(() => cancel, [cancel]);
  return useMemo(() => ({ start, cancel, pending }), [start, cancel, pending]);
}
