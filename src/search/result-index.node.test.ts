/*
 * Checks that the quick ways of working on a result list give the same answers as the full index.
 * The counts taken straight from the results, and an index grown in slices, are each compared with
 * indexResults over the same six results. The idle scheduler is then driven by hand-made idle
 * periods and by fake timers, so no test waits for real time.
 */
import { type JsonMap, SearchResult } from '../models';
import { countResults, indexResults, visibleResults } from './result-filter';
import { countResultList, indexWhenIdle, LazyResultIndex } from './result-index';

/**
 * High are A (85), C ("99"), D ("90%") and E (86), which makes 4; B misses by one point. Review
 * are B, C and F, which makes 3: the blanks around C's status do not matter, but the space inside
 * D's does, and E's object is no review status.
 */
const results = (
  [
    { name: 'A', score: 85, sourceUrl: 'https://a.example' },
    { name: 'B', score: 84, status: 'PENDING_REVIEW' },
    { name: 'C', score: '99', status: ' 待核验 ' },
    { name: 'D', matchScore: '90%', status: 'pending review', org: '华东水务' },
    { name: 'E', score: null, matchScore: 86, status: { review: true } },
    { name: 'F', status: 'Review', token: 'review' },
  ] satisfies JsonMap[]
).map((data) => SearchResult.fromJson(data, 'leads'));

describe('the chip counts from the results', () => {
  it('agree with the counts of the full index', () => {
    expect(countResultList(results)).toEqual({ all: 6, high: 4, review: 3 });
    // The two counters are separate loops, so a change to one rule must reach both.
    expect(countResultList(results)).toEqual(countResults(indexResults(results)));
  });
});

describe('the index built a slice at a time', () => {
  // With six results, [2] leaves four for all() to finish, and [4, 4, 4] indexes four, then two,
  // then none. No result may be indexed twice, or the parallel lists would shift against the
  // results.
  it.each([
    { name: 'all at once', slices: [] },
    { name: 'one slice, then the rest', slices: [2] },
    { name: 'slices past the end', slices: [4, 4, 4] },
  ])('filters as the full index does: $name', ({ slices }) => {
    const index = new LazyResultIndex(results);
    for (const count of slices) index.extend(count);
    // "sourceurl" is found only as a key name in the lower-cased JSON text; the empty keyword lets
    // everything through.
    for (const keyword of ['', 'review', '华东', 'sourceurl']) {
      expect(visibleResults(index.all(), 'all', keyword)).toEqual(
        visibleResults(indexResults(results), 'all', keyword),
      );
    }
    expect(index.complete).toBe(true);
  });
});

describe('indexing in idle periods', () => {
  // At 200 results a slice this list takes five slices, so a single idle period with no time left
  // cannot complete it.
  const many = Array.from({ length: 1000 }, (_, index) =>
    SearchResult.fromJson({ name: `客户 ${index}` }, 'leads'),
  );

  it('keeps to the idle periods it is given and stops when told', () => {
    // Holds the callbacks asked for but not yet run; the test takes them out and runs them itself.
    const periods: ((deadline: { timeRemaining(): number }) => void)[] = [];
    const cancelled: number[] = [];
    let handles = 0;
    const index = new LazyResultIndex(many);
    const stop = indexWhenIdle(index, {
      request: (work) => {
        periods.push(work);
        handles += 1;
        return handles;
      },
      cancel: (handle) => cancelled.push(handle),
    });
    // An idle period already over still indexes one slice, so the index always moves on.
    periods.shift()!({ timeRemaining: () => 0 });
    expect(index.complete).toBe(false);
    expect(periods).toHaveLength(1);
    stop();
    // Handle 1 was used up by the period that ran; the one still pending is 2.
    expect(cancelled).toEqual([2]);
    // Runs the cancelled callback anyway. Even with 50 ms to spare it must do nothing, because the
    // stopped flag is checked before any slice.
    periods.shift()!({ timeRemaining: () => 50 });
    expect(index.complete).toBe(false);
  });

  it('finishes the index through timers where the platform has no idle callbacks', () => {
    jest.useFakeTimers();
    try {
      const index = new LazyResultIndex(many);
      // An empty object, rather than no argument, forces the timer path whatever the test platform
      // offers.
      indexWhenIdle(index, {});
      expect(index.complete).toBe(false);
      // Each timer reports no time remaining, so it indexes one slice and sets the next; after the
      // fifth, nothing more is scheduled and the run ends.
      jest.runAllTimers();
      expect(index.complete).toBe(true);
    } finally {
      // In finally, so a failed expectation does not leave fake timers on for later tests.
      jest.useRealTimers();
    }
  });
});
