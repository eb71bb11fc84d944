import { type SearchResult } from '../models';

export type ResultFilter = 'all' | 'high' | 'review';

export const highScoreThreshold = 85;

const reviewStatuses: ReadonlySet<string> = new Set(['review', 'pending_review', '待核验']);

export function isReviewResult(result: SearchResult): boolean {
  return reviewStatuses.has(result.status.toLowerCase());
}

/** A result with what the filters need, worked out once per result instead of per keystroke. */
export interface IndexedResult {
  result: SearchResult;
  /** The lower-cased JSON text of the whole data map, keys included. */
  searchText: string;
  high: boolean;
  review: boolean;
}

export function indexResults(results: readonly SearchResult[]): IndexedResult[] {
  return results.map((result) => ({
    result,
    searchText: JSON.stringify(result.data).toLowerCase(),
    high: result.score >= highScoreThreshold,
    review: isReviewResult(result),
  }));
}

export interface ResultCounts {
  all: number;
  high: number;
  review: number;
}

/** The chip counts, over all results whatever the keyword. */
export function countResults(indexed: readonly IndexedResult[]): ResultCounts {
  let high = 0;
  let review = 0;
  for (const entry of indexed) {
    if (entry.high) high += 1;
    if (entry.review) review += 1;
  }
  return { all: indexed.length, high, review };
}

/** The results that pass the chip filter and the keyword, in list order. */
export function visibleResults(
  indexed: readonly IndexedResult[],
  filter: ResultFilter,
  filterText: string,
): SearchResult[] {
  const keyword = filterText.trim().toLowerCase();
  const visible: SearchResult[] = [];
  for (const entry of indexed) {
    if (filter === 'high' && !entry.high) continue;
    if (filter === 'review' && !entry.review) continue;
    if (keyword !== '' && !entry.searchText.includes(keyword)) continue;
    visible.push(entry.result);
  }
  return visible;
}

export const resultFilterChips: readonly { label: string; value: ResultFilter }[] = [
  { label: '全部', value: 'all' },
  { label: '高匹配', value: 'high' },
  { label: '待核验', value: 'review' },
];
