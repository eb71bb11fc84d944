import { useCallback, useEffect, useMemo, useRef } from 'react';

import { type PollLoopOptions, PollLoopStopped, pollUntilFinished } from '../models/poll-loop';
import { useStillShown } from './still-shown';

export interface PagePoll {
  /**
   * Starts a poll loop, stopping the one running. Gives back the finishing answer, or undefined
   * when the loop was stopped (by `stop`, a newer loop or the page going away); `onAnswer` is
   * not called after that. Other failures reject.
   */
  run<T>(options: Omit<PollLoopOptions<T>, 'signal'>): Promise<T | undefined>;
  stop(): void;
}

/** A poll loop that belongs to a page: it ends when the page goes away. */
export function usePoll(): PagePoll {
  const stillShown = useStillShown();
  const running = useRef<AbortController | null>(null);

  const stop = useCallback(() => {
    running.current?.abort();
    running.current = null;
  }, []);

  const run = useCallback(
    <T>(options: Omit<PollLoopOptions<T>, 'signal'>): Promise<T | undefined> => {
      stop();
      const controller = new AbortController();
      running.current = controller;
      return pollUntilFinished({ ...options, signal: controller.signal })
        .catch((failure: unknown) => {
          if (failure instanceof PollLoopStopped || !stillShown()) return undefined;
          throw failure;
        })
        .finally(() => {
          if (running.current === controller) running.current = null;
        });
    },
    [stillShown, stop],
  );

  useEffect(() => stop, [stop]);
  return useMemo(() => ({ run, stop }), [run, stop]);
}
