import { type SearchResult } from '../models';
import {
  highScoreThreshold,
  type IndexedResult,
  indexResults,
  isReviewResult,
  type ResultCounts,
} from './result-filter';

/** The chip counts straight from the results: one pass over their scores and statuses. */
export function countResultList(results: readonly SearchResult[]): ResultCounts {
  let high = 0;
  let review = 0;
  for (const result of results) {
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
  private readonly results: readonly SearchResult[];
  private readonly entries: IndexedResult[] = [];

  constructor(results: readonly SearchResult[]) {
    this.results = results;
  }

  get complete(): boolean {
    return this.entries.length >= this.results.length;
  }

  /** Indexes up to `count` more results. */
  extend(count: number): void {
    const from = this.entries.length;
    const to = Math.min(from + count, this.results.length);
    for (const entry of indexResults(this.results.slice(from, to))) this.entries.push(entry);
  }

  /** Every result indexed, finishing the index first if need be. */
  all(): readonly IndexedResult[] {
    if (!this.complete) this.extend(this.results.length);
    return this.entries;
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
