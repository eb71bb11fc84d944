/*
 * Turns one decoded job reply into a read-only snapshot whose members have settled types.
 * `fromJson` is the sole way to build one, as the constructor is private; it reads each member
 * separately and hands the item list to `resultsOf`, which wraps the elements for the given mode.
 */
import { asText } from './as-text';
import { type JsonMap, isJsonMap } from './json';
import { clamp, parseStrictReal } from './numbers';
import { type SearchMode } from './search-mode';
import { SearchResult } from './search-result';

/** One snapshot of a search job. */
export class SearchJob {
  readonly id: string;
  readonly status: string;
  readonly progress: number;
  readonly waiting: boolean;
  readonly items: readonly SearchResult[];
  readonly error: string;

  private constructor(fields: {
    id: string;
    status: string;
    progress: number;
    waiting: boolean;
    items: readonly SearchResult[];
    error: string;
  }) {
    this.id = fields.id;
    this.status = fields.status;
    this.progress = fields.progress;
    this.waiting = fields.waiting;
    this.items = fields.items;
    this.error = fields.error;
  }

  /**
   * `jobId` wins over `id` unless it is null or absent. Waiting needs a literal true, so "true" or
   * 1 counts as false.
   */
  static fromJson(map: JsonMap, mode: SearchMode): SearchJob {
    return new SearchJob({
      id: asText(map['jobId'] ?? map['id']),
      status: asText(map['status'], 'queued'),
      progress: progressOf(map['progress']),
      waiting: map['waiting'] === true,
      items: resultsOf(map['items'], mode),
      error: asText(map['error']),
    });
  }

  get isSuccess(): boolean {
    return this.status === 'completed';
  }
}

/**
 * Text is parsed, and text that yields no number counts as 0; the clamp then turns 150 into 100
 * and -5 into 0.
 */
function progressOf(value: unknown): number {
  const real = typeof value === 'number' ? value : (parseStrictReal(asText(value)) ?? 0);
  return clamp(real, 0, 100);
}

/** Results of a decoded "items" member; elements that are not objects are skipped. */
export function resultsOf(value: unknown, mode: SearchMode): SearchResult[] {
  if (!Array.isArray(value)) return [];
  const results: SearchResult[] = [];
  for (const element of value as unknown[]) {
    if (isJsonMap(element)) results.push(SearchResult.fromJson(element, mode));
  }
  return results;
}
