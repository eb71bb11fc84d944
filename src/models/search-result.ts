import { asScore } from './as-score';
import { asText } from './as-text';
import { type JsonMap, type JsonValue } from './json';
import { sanitizeResultData } from './result-sanitizer';
import { SearchMode } from './search-mode';

/** One search result; `data` is already sanitised. */
export class SearchResult {
  readonly mode: SearchMode;
  readonly data: JsonMap;

  private constructor(data: JsonMap, mode: SearchMode) {
    this.data = data;
    this.mode = mode;
  }

  static fromJson(map: JsonMap, mode: SearchMode): SearchResult {
    return new SearchResult(sanitizeResultData(map, mode), mode);
  }

  // The first key whose value is present and not null wins, even when blank.
  private first(keys: readonly string[]): JsonValue | undefined {
    for (const key of keys) {
      if (!Object.hasOwn(this.data, key)) continue;
      const value = this.data[key];
      if (value !== null && value !== undefined) return value;
    }
    return undefined;
  }

  private text(keys: readonly string[], fallback = ''): string {
    return asText(this.first(keys), fallback);
  }

  get name(): string {
    return this.text(['name'], this.mode === SearchMode.comments ? '公开评论者' : '待核验记录');
  }

  get title(): string {
    return this.mode === SearchMode.events ? this.text(['title', 'name'], '公开活动') : this.name;
  }

  get subtitle(): string {
    switch (this.mode) {
      case SearchMode.comments:
        return `${this.platform} · ${this.intent}`;
      case SearchMode.events:
        return `${this.org} · ${this.date}`;
      case SearchMode.leads:
        return [this.org, this.role].filter((part) => part !== '').join(' · ');
    }
  }

  get org(): string {
    return this.text(['org', 'organization', 'organizer']);
  }

  get role(): string {
    return this.text(['role', 'position']);
  }

  get date(): string {
    return this.text(['date', 'publishedAt', 'eventDate']);
  }

  get sourceName(): string {
    return this.text(['sourceName'], '公开网页');
  }

  get sourceUrl(): string {
    return this.text(['sourceUrl']);
  }

  get intent(): string {
    return this.text(['intent'], '公开意向');
  }

  get platform(): string {
    return this.text(['platform']);
  }

  get region(): string {
    return this.text(['region'], '待核验');
  }

  get summary(): string {
    return this.text(['summary', 'reason']);
  }

  get intro(): string {
    return this.text(['intro', 'summary']);
  }

  get comment(): string {
    return this.text(['comment', 'content']);
  }

  get reason(): string {
    return this.text(['reason'], '匹配度由检索服务返回，建议人工核验。');
  }

  get contact(): string {
    return this.text(['contact', 'publicContact', 'email', 'phone']);
  }

  get location(): string {
    return this.text(['location']);
  }

  get score(): number {
    const value = this.first(['score', 'matchScore']);
    return value === undefined ? 0 : asScore(value);
  }
}

/** The map that export writes for a result: sanitised once more. */
export function exportableSearchResultData(result: SearchResult): JsonMap {
  return sanitizeResultData(result.data, result.mode);
}
