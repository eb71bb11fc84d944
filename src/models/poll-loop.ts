/** Ends a poll loop from outside; the loop then rejects with `PollLoopStopped`. */
export class PollLoopStopped extends Error {
  constructor() {
    super('poll loop stopped');
    this.name = 'PollLoopStopped';
  }
}

/** Waits `ms`, or less when `signal` aborts first. */
export type PollDelay = (ms: number, signal?: AbortSignal) => Promise<void>;

export interface PollLoopOptions<T> {
  /** One poll. */
  poll: () => Promise<T>;
  /** True for the answer that ends the loop; the loop gives it back. */
  isFinished: (answer: T) => boolean;
  /** Sees every answer, the finishing one included. */
  onAnswer?: (answer: T) => void;
  /** The wait after each poll that did not finish the loop. */
  intervalMs: number;
  /**
   * Failed polls in a row that are let pass; the one after them ends the loop with its failure.
   * An answer resets the count.
   */
  failuresAllowed: number;
  /** Which failures count against the allowance; any other ends the loop at once. All by default. */
  isTolerated?: (failure: unknown) => boolean;
  delay?: PollDelay;
  /** Stops the loop before its next poll or during its wait. */
  signal?: AbortSignal;
}

/** The platform's timer, cut short by an abort. */
export const timerDelay: PollDelay = (ms, signal) =>
  new Promise((resolve) => {
    if (signal?.aborted) {
      resolve();
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });

/**
 * Polls until an answer finishes the loop, waiting `intervalMs` between polls. Rejects with the
 * failure that exceeds the allowance (or is not tolerated), or with `PollLoopStopped`.
 */
export async function pollUntilFinished<T>(options: PollLoopOptions<T>): Promise<T> {
  const { poll, isFinished, onAnswer, intervalMs, failuresAllowed, signal } = options;
  const isTolerated = options.isTolerated ?? (() => true);
  const delay = options.delay ?? timerDelay;
  let failures = 0;
  for (;;) {
    if (signal?.aborted) throw new PollLoopStopped();
    let answered = false;
    let answer: T | undefined;
    try {
      answer = await poll();
      answered = true;
    } catch (failure) {
      if (signal?.aborted) throw new PollLoopStopped();
      if (!isTolerated(failure)) throw failure;
      failures += 1;
      if (failures > failuresAllowed) throw failure;
    }
    if (signal?.aborted) throw new PollLoopStopped();
    if (answered) {
      const value = answer as T;
      onAnswer?.(value);
      if (isFinished(value)) return value;
      failures = 0;
    }
    await delay(intervalMs, signal);
  }
}
