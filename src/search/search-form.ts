import { humanError } from '../ui/human-error';
import { asText } from '../models/as-text';
import { type JsonMap, type JsonValue } from '../models/json';
import { type SearchMode } from '../models/search-mode';
import { jobFailureMessage } from './job-status';
import { type SearchChoiceField, type SearchTextField } from './search-modes';

/** The per-mode values of the search form; each mode keeps its own. */
export interface SearchFormValues
  extends
    Readonly<Record<SearchTextField, string>>,
    Readonly<Record<SearchChoiceField, readonly string[]>> {
  readonly mode: SearchMode;
}

export const initialSearchForm: SearchFormValues = {
  mode: 'leads',
  leadRegion: '全国',
  role: '业务负责人',
  sources: ['企业官网', '公开行业目录', '公开媒体报道'],
  intent: '全部公开意向',
  commentTime: '近30天',
  platforms: ['哔哩哔哩', 'YouTube', '抖音'],
  eventRegion: '全国',
  eventTime: '未来90天',
  eventTypes: ['峰会', '沙龙', '公开课'],
};

/**
 * The query after an edit: typing stops at `limit` (a paste is cut there), while a longer
 * query, a re-run task's, stays whole and may still be shortened.
 */
export function limitedQueryEdit(previous: string, next: string, limit: number): string {
  if (next.length <= limit || next.length <= previous.length) return next;
  return previous.length >= limit ? previous : next.slice(0, limit);
}

/** "186/200" once the query is within a tenth of the limit; empty before that. */
export function queryCounterText(query: string, limit: number): string {
  return query.length >= Math.floor(limit * 0.9) ? `${query.length}/${limit}` : '';
}

export interface ChoiceChip {
  choice: string;
  on: boolean;
  /** A value from a re-run task that is none of the form's choices; it shows while selected. */
  extra: boolean;
}

/** One chip per choice, then one per selected value outside the choices, in set order. */
export function choiceChips(choices: readonly string[], selected: readonly string[]): ChoiceChip[] {
  const listed = choices.map((choice) => ({ choice, on: selected.includes(choice), extra: false }));
  const extras = selected
    .filter((member) => !choices.includes(member))
    .map((choice) => ({ choice, on: true, extra: true }));
  return [...listed, ...extras];
}

/** Turns a choice on (appended, so the set keeps the order of choosing) or off. */
export function toggleChoice(set: readonly string[], choice: string, on: boolean): string[] {
  const without = set.filter((member) => member !== choice);
  return on ? [...without, choice] : without;
}

/** The body of "/api/search"; every key in every mode. */
export function buildSearchPayload(form: SearchFormValues, query: string): JsonMap {
  const events = form.mode === 'events';
  return {
    mode: form.mode,
    query: query.trim(),
    region: events ? form.eventRegion : form.leadRegion,
    role: form.role,
    intent: form.intent,
    time: events ? form.eventTime : form.commentTime,
    sources: [...form.sources],
    platforms: [...form.platforms],
    eventTypes: [...form.eventTypes],
  };
}

function textParam(params: JsonMap, key: string): string | null {
  const value = params[key];
  if (typeof value !== 'string' || value.trim() === '') return null;
  return value.trim();
}

function listParam(params: JsonMap, key: string): string[] | null {
  const value: JsonValue | undefined = params[key];
  if (!Array.isArray(value)) return null;
  const members = new Set<string>();
  for (const element of value) {
    const text = asText(element);
    if (text !== '') members.add(text);
  }
  return [...members];
}

/** The form with a saved task's mode and parameters; a missing or unusable parameter keeps the current value. */
export function formFromHistory(
  form: SearchFormValues,
  mode: SearchMode,
  params: JsonMap,
): SearchFormValues {
  const region = textParam(params, 'region');
  const time = textParam(params, 'time');
  return {
    mode,
    leadRegion: region ?? form.leadRegion,
    eventRegion: region ?? form.eventRegion,
    role: textParam(params, 'role') ?? form.role,
    intent: textParam(params, 'intent') ?? form.intent,
    commentTime: time ?? form.commentTime,
    eventTime: time ?? form.eventTime,
    sources: listParam(params, 'sources') ?? form.sources,
    platforms: listParam(params, 'platforms') ?? form.platforms,
    eventTypes: listParam(params, 'eventTypes') ?? form.eventTypes,
  };
}

/** What a final job puts into the banner: nothing for "completed", never the service's raw error. */
export function finishedJobMessage(job: { status: string; error: string }): string {
  if (job.status === 'completed') return '';
  return job.error.trim() !== '' ? humanError(job.error) : jobFailureMessage(job.status);
}

export const emptyQueryMessage = '请输入检索关键词或条件。';
export const cancelledMessage = '后台检索已取消。';
