import type { SearchResult } from '../models/search-result';
import {
  highScoreThreshold,
  indexUpTo,
  isReviewResult,
  type PartialResultIndex,
  type ResultCounts,
  type ResultIndex,
  startResultIndex,
} from './result-filter';

/** The chip counts straight from the results: one pass over their scores and statuses. */
export function countResultList(results: readonly SearchResult[]): ResultCounts {
  let high = 0;
  let review = 0;
  for (let position = 0; position < results.length; position += 1) {
    const result = results[position]!;
    if (result.score >= highScoreThreshold) high += 1;
    if (isReviewResult(result)) review += 1;
  }
  return { all: results.length, high, review };
}

/**
 * The keyword index of one result list, built a slice at a time: in idle time after the list
 * is painted, and at once for whatever is left when a filter first needs it.
 */
export class LazyResultIndex {
  private readonly index: PartialResultIndex;

  constructor(results: readonly SearchResult[]) {
    this.index = startResultIndex(results);
  }

  get complete(): boolean {
    return this.index.searchTexts.length >= this.index.results.length;
  }

  /** Indexes up to `count` more results. */
  extend(count: number): void {
    indexUpTo(this.index, this.index.searchTexts.length + count);
  }

  /** Every result indexed, finishing the index first if need be. */
  all(): ResultIndex {
    if (!this.complete) indexUpTo(this.index, this.index.results.length);
    return this.index;
  }
}

interface IdleDeadline {
  timeRemaining(): number;
}

type RequestIdle = (work: (deadline: IdleDeadline) => void) => number;
type CancelIdle = (handle: number) => void;

// Small enough that a slice fits in an idle period on a phone.
const sliceSize = 200;
const fallbackDelayMs = 16;

/**
 * Builds `index` in idle periods (requestIdleCallback where the platform has it, else short
 * timers); the returned function stops it.
 */
export function indexWhenIdle(
  index: LazyResultIndex,
  idle: { request?: RequestIdle; cancel?: CancelIdle } = platformIdle(),
): () => void {
  let stopped = false;
  let idleHandle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const schedule = () => {
    if (stopped || index.complete) return;
    const { request } = idle;
    if (request) idleHandle = request(work);
    else timer = setTimeout(() => work({ timeRemaining: () => 0 }), fallbackDelayMs);
  };
  const work = (deadline: IdleDeadline) => {
    idleHandle = undefined;
    timer = undefined;
    if (stopped) return;
    do index.extend(sliceSize);
    while (!index.complete && deadline.timeRemaining() > 2);
    schedule();
  };
  schedule();
  return () => {
    stopped = true;
    if (idleHandle !== undefined) idle.cancel?.(idleHandle);
    if (timer !== undefined) clearTimeout(timer);
  };
}

function platformIdle(): { request?: RequestIdle; cancel?: CancelIdle } {
  const scope = globalThis as {
    requestIdleCallback?: RequestIdle;
    cancelIdleCallback?: CancelIdle;
  };
  const { requestIdleCallback, cancelIdleCallback } = scope;
  if (typeof requestIdleCallback !== 'function') return {};
  // Called as the global's own methods: a browser refuses them detached from `window`.
  return {
    request: (work) => requestIdleCallback.call(globalThis, work),
    cancel: (handle) => cancelIdleCallback?.call(globalThis, handle),
  };
}
