/*
 * Builds a read-only record of a saved search from a loosely typed JSON object. `fromJson`
 * converts each member on its own and puts a default in place of a missing or unusable one, so one
 * odd member does not spoil the rest.
 */
import { asText } from './as-text';
import { type JsonMap, isJsonMap } from './json';
import { parseStrictInteger, roundHalfAwayFromZero } from './numbers';
import { SearchMode } from './search-mode';

/** One saved search task of the account. */
export class HistoryEntry {
  readonly id: string;
  readonly mode: SearchMode;
  readonly query: string;
  readonly status: string;
  readonly count: number;
  readonly createdAt: string;
  readonly params: JsonMap;
  readonly crmImport: JsonMap | undefined;

  private constructor(fields: {
    id: string;
    mode: SearchMode;
    query: string;
    status: string;
    count: number;
    createdAt: string;
    params: JsonMap;
    crmImport: JsonMap | undefined;
  }) {
    this.id = fields.id;
    this.mode = fields.mode;
    this.query = fields.query;
    this.status = fields.status;
    this.count = fields.count;
    this.createdAt = fields.createdAt;
    this.params = fields.params;
    this.crmImport = fields.crmImport;
  }

  /**
   * `jobId` is read only when `id` is absent or null. A missing `params` becomes an empty object,
   * while a missing `crmImport` stays undefined so that callers can tell there was none.
   */
  static fromJson(map: JsonMap): HistoryEntry {
    const params = map['params'];
    const crmImport = map['crmImport'];
    return new HistoryEntry({
      id: asText(map['id'] ?? map['jobId']),
      mode: modeOf(asText(map['mode'])),
      query: asText(map['query'], '未填写关键词'),
      status: asText(map['status'], '—'),
      count: countOf(map['count']),
      createdAt: asText(map['createdAt'], '—'),
      params: isJsonMap(params) ? { ...params } : {},
      crmImport: isJsonMap(crmImport) ? { ...crmImport } : undefined,
    });
  }
}

/**
 * The match is case-sensitive; an absent or unknown mode becomes leads.
 */
function modeOf(wireName: string): SearchMode {
  if (wireName === SearchMode.comments) return SearchMode.comments;
  if (wireName === SearchMode.events) return SearchMode.events;
  return SearchMode.leads;
}

/**
 * Counts are not clamped: 2.5 gives 3 and -1 stays -1, while the text '2.5' gives 0.
 */
function countOf(value: unknown): number {
  if (typeof value === 'number') return roundHalfAwayFromZero(value);
  return parseStrictInteger(asText(value)) ?? 0;
}
