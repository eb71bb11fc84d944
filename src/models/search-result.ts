import { asScore } from './as-score';
import { asText } from './as-text';
import { type JsonMap, type JsonValue } from './json';
import { isKeptResultField, sanitizeResultData } from './result-sanitizer';
import { SearchMode } from './search-mode';

// The keys each getter reads, first present wins; one list per getter, so whether the sanitiser
// keeps them is worked out once per list.
const fieldKeys = {
  name: ['name'],
  title: ['title', 'name'],
  org: ['org', 'organization', 'organizer'],
  role: ['role', 'position'],
  date: ['date', 'publishedAt', 'eventDate'],
  sourceName: ['sourceName'],
  sourceUrl: ['sourceUrl'],
  intent: ['intent'],
  platform: ['platform'],
  region: ['region'],
  summary: ['summary', 'reason'],
  intro: ['intro', 'summary'],
  comment: ['comment', 'content'],
  reason: ['reason'],
  contact: ['contact', 'publicContact', 'email', 'phone'],
  location: ['location'],
  status: ['status'],
  score: ['score', 'matchScore'],
} as const satisfies Record<string, readonly string[]>;

/** One search result; what it shows and exports is sanitised. */
export class SearchResult {
  readonly mode: SearchMode;
  // The map as the service sent it, until the first read of `data` sanitises it. A long list
  // paints its first cards without sanitising every record first.
  private unsanitized: JsonMap | undefined;
  private sanitized: JsonMap | undefined;

  private constructor(data: JsonMap, mode: SearchMode) {
    this.unsanitized = data;
    this.mode = mode;
  }

  static fromJson(map: JsonMap, mode: SearchMode): SearchResult {
    return new SearchResult(map, mode);
  }

  /** The sanitised map: internal and private keys removed at every depth. */
  get data(): JsonMap {
    if (this.sanitized === undefined) {
      this.sanitized = sanitizeResultData(this.unsanitized ?? {}, this.mode);
      this.unsanitized = undefined;
    }
    return this.sanitized;
  }

  // The first key whose value is present and not null wins, even when blank. Before `data` is
  // read, a plain value under keys the sanitiser keeps is what it would keep, so it is read as
  // sent; anything else (a list, a map, a removed key) is read from the sanitised map.
  private first(keys: readonly string[]): JsonValue | undefined {
    const unsanitized = this.unsanitized;
    if (unsanitized !== undefined && keptKeys(keys, this.mode)) {
      const value = firstPresent(unsanitized, keys);
      if (value === undefined || typeof value !== 'object') return value;
    }
    return firstPresent(this.data, keys);
  }

  private text(keys: readonly string[], fallback = ''): string {
    return asText(this.first(keys), fallback);
  }

  get name(): string {
    return this.text(
      fieldKeys.name,
      this.mode === SearchMode.comments ? '公开评论者' : '待核验记录',
    );
  }

  get title(): string {
    return this.mode === SearchMode.events ? this.text(fieldKeys.title, '公开活动') : this.name;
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
    return this.text(fieldKeys.org);
  }

  get role(): string {
    return this.text(fieldKeys.role);
  }

  get date(): string {
    return this.text(fieldKeys.date);
  }

  get sourceName(): string {
    return this.text(fieldKeys.sourceName, '公开网页');
  }

  get sourceUrl(): string {
    return this.text(fieldKeys.sourceUrl);
  }

  get intent(): string {
    return this.text(fieldKeys.intent, '公开意向');
  }

  get platform(): string {
    return this.text(fieldKeys.platform);
  }

  get region(): string {
    return this.text(fieldKeys.region, '待核验');
  }

  get summary(): string {
    return this.text(fieldKeys.summary);
  }

  get intro(): string {
    return this.text(fieldKeys.intro);
  }

  get comment(): string {
    return this.text(fieldKeys.comment);
  }

  get reason(): string {
    return this.text(fieldKeys.reason, '匹配度由检索服务返回，建议人工核验。');
  }

  get contact(): string {
    return this.text(fieldKeys.contact);
  }

  get location(): string {
    return this.text(fieldKeys.location);
  }

  get status(): string {
    return this.text(fieldKeys.status);
  }

  get score(): number {
    const value = this.first(fieldKeys.score);
    return value === undefined ? 0 : asScore(value);
  }
}

function firstPresent(map: JsonMap, keys: readonly string[]): JsonValue | undefined {
  for (const key of keys) {
    if (!Object.hasOwn(map, key)) continue;
    const value = map[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

const keptFields: Record<SearchMode, Map<readonly string[], boolean>> = {
  leads: new Map(),
  comments: new Map(),
  events: new Map(),
};

function keptKeys(keys: readonly string[], mode: SearchMode): boolean {
  const known = keptFields[mode];
  let kept = known.get(keys);
  if (kept === undefined) {
    kept = keys.every((key) => isKeptResultField(key, mode));
    known.set(keys, kept);
  }
  return kept;
}

/** The map that export writes for a result: sanitised once more. */
export function exportableSearchResultData(result: SearchResult): JsonMap {
  return sanitizeResultData(result.data, result.mode);
}
