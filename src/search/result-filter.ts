import type { SearchResult } from '../models/search-result';

export type ResultFilter = 'all' | 'high' | 'review';

export const highScoreThreshold = 85;

const reviewStatuses: ReadonlySet<string> = new Set(['review', 'pending_review', '待核验']);

export function isReviewResult(result: SearchResult): boolean {
  return reviewStatuses.has(result.status.toLowerCase());
}

/**
 * What the filters need of a result list, worked out once per result instead of per keystroke.
 * Parallel lists, so a keystroke reads one string per result and nothing else.
 */
export interface ResultIndex {
  readonly results: readonly SearchResult[];
  /** The lower-cased JSON text of each whole data map, keys included. */
  readonly searchTexts: readonly string[];
  readonly high: readonly boolean[];
  readonly review: readonly boolean[];
}

/** A result index being built: its lists cover the first results so far. */
export interface PartialResultIndex {
  readonly results: readonly SearchResult[];
  readonly searchTexts: string[];
  readonly high: boolean[];
  readonly review: boolean[];
}

export function startResultIndex(results: readonly SearchResult[]): PartialResultIndex {
  return { results, searchTexts: [], high: [], review: [] };
}

/** Indexes the results not yet indexed, up to (not including) position `end`. */
export function indexUpTo(index: PartialResultIndex, end: number): void {
  const { results, searchTexts, high, review } = index;
  const to = Math.min(end, results.length);
  for (let position = searchTexts.length; position < to; position += 1) {
    const result = results[position]!;
    searchTexts.push(JSON.stringify(result.data).toLowerCase());
    high.push(result.score >= highScoreThreshold);
    review.push(isReviewResult(result));
  }
}

export function indexResults(results: readonly SearchResult[]): ResultIndex {
  const index = startResultIndex(results);
  indexUpTo(index, results.length);
  return index;
}

export interface ResultCounts {
  all: number;
  high: number;
  review: number;
}

/** The chip counts, over all results whatever the keyword. */
export function countResults(index: ResultIndex): ResultCounts {
  let high = 0;
  let review = 0;
  for (let position = 0; position < index.results.length; position += 1) {
    if (index.high[position]) high += 1;
    if (index.review[position]) review += 1;
  }
  return { all: index.results.length, high, review };
}

/** The results that pass the chip filter and the keyword, in list order. */
export function visibleResults(
  index: ResultIndex,
  filter: ResultFilter,
  filterText: string,
): SearchResult[] {
  const keyword = filterText.trim().toLowerCase();
  const { results, searchTexts } = index;
  const count = results.length;
  const visible: SearchResult[] = [];
  // One loop per case, so a keystroke tests nothing per result beyond what it must.
  if (filter === 'all') {
    if (keyword === '') return results.slice();
    for (let position = 0; position < count; position += 1) {
      if (searchTexts[position]!.includes(keyword)) visible.push(results[position]!);
    }
    return visible;
  }
  const chip = filter === 'high' ? index.high : index.review;
  for (let position = 0; position < count; position += 1) {
    if (chip[position] && (keyword === '' || searchTexts[position]!.includes(keyword))) {
      visible.push(results[position]!);
    }
  }
  return visible;
}

export const resultFilterChips: readonly { label: string; value: ResultFilter }[] = [
  { label: '全部', value: 'all' },
  { label: '高匹配', value: 'high' },
  { label: '待核验', value: 'review' },
];
