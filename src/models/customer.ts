/*
 * Wraps one customer object and converts its loosely typed members anew on each read of a getter.
 * `fromJson` is the sole way to build one. Text getters go through `text`, which picks a key with
 * `pair` and converts with `asText`; `score` also picks with `pair` but converts with `asScore`.
 * Nothing is rejected, so unknown keys simply stay in `data`.
 */
import { asScore } from './as-score';
import { asText } from './as-text';
import { type JsonMap, type JsonValue } from './json';

/** A CRM customer: the service's object kept as it came, read through getters with fallbacks. */
export class Customer {
  readonly data: JsonMap;

  private constructor(data: JsonMap) {
    this.data = data;
  }

  static fromJson(map: JsonMap): Customer {
    // A shallow copy: later top-level changes to `map` do not reach the customer, but nested lists
    // and objects stay shared.
    return new Customer({ ...map });
  }

  // The second key is read only when the first is absent or null; a blank first key wins.
  private pair(first: string, second?: string): JsonValue | undefined {
    return this.data[first] ?? (second === undefined ? undefined : this.data[second]);
  }

  /**
   * `fallback` replaces a blank value after the key is chosen, so it never leads to the second
   * key.
   */
  private text(first: string, second?: string, fallback = ''): string {
    return asText(this.pair(first, second), fallback);
  }

  get id(): string {
    return this.text('id');
  }

  get name(): string {
    return this.text('name', undefined, '未命名客户');
  }

  get industry(): string {
    return this.text('industry', undefined, '未填写行业');
  }

  get region(): string {
    return this.text('region', undefined, '待核验地区');
  }

  get stage(): string {
    return this.text('stage', undefined, '线索');
  }

  get qualificationStatus(): string {
    return this.text('qualificationStatus', undefined, '待筛选');
  }

  get status(): string {
    return this.text('status', undefined, 'active');
  }

  get sourceName(): string {
    return this.text('sourceName', undefined, '公开网页');
  }

  get phone(): string {
    return this.text('phone', 'publicPhone');
  }

  get email(): string {
    return this.text('email', 'publicEmail');
  }

  get website(): string {
    return this.text('website', 'url');
  }

  get summary(): string {
    return this.text('summary', 'notes');
  }

  get score(): number {
    const value = this.pair('score', 'matchScore');
    return value === null || value === undefined ? 0 : asScore(value);
  }
}
