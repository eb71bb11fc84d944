import { asText } from '../models/as-text';
import { isJsonMap, type JsonMap } from '../models/json';
import { type SearchResult } from '../models';

/** A result map value as display text; a non-empty object shows only that something was provided. */
export function displayMapValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (isJsonMap(value)) return Object.keys(value).length > 0 ? '已提供' : '';
  if (Array.isArray(value)) {
    const texts = new Set<string>();
    for (const element of value) {
      const text = displayMapValue(element);
      if (text !== '') texts.add(text);
    }
    return [...texts].join('、');
  }
  if (typeof value === 'string') return value.trim();
  return asText(value);
}

/** The first key whose value shows something real (not empty, not just "已提供"). */
export function firstPublicValue(data: JsonMap, keys: readonly string[], fallback: string): string {
  for (const key of keys) {
    const text = displayMapValue(ownValue(data, key));
    if (text !== '' && text !== '已提供') return text;
  }
  return fallback;
}

const commentNameKeys = [
  'name',
  'displayName',
  'display_name',
  'authorName',
  'author_name',
  'authorNickname',
  'author_nickname',
  'nickname',
];

const commentRegionKeys = [
  'region',
  'authorRegion',
  'author_region',
  'authorArea',
  'author_area',
  'area',
  'province',
  'city',
];

export function publicCommentName(result: SearchResult): string {
  return firstPublicValue(result.data, commentNameKeys, '未公开名称');
}

export function publicCommentRegion(result: SearchResult): string {
  return firstPublicValue(result.data, commentRegionKeys, '未公开地区');
}

export function resultTitle(result: SearchResult): string {
  return result.mode === 'comments' ? publicCommentName(result) : result.title;
}

/** The body text of a card: summary, comment or intro by mode. */
export function resultBody(result: SearchResult): string {
  switch (result.mode) {
    case 'comments':
      return result.comment;
    case 'events':
      return result.intro;
    default:
      return result.summary;
  }
}

/** The location tag of a card. */
export function resultRegionTag(result: SearchResult): string {
  return result.mode === 'comments' ? publicCommentRegion(result) : result.region;
}

const hasOwn = Object.prototype.hasOwnProperty;

function ownValue(data: JsonMap, key: string): unknown {
  return hasOwn.call(data, key) ? data[key] : undefined;
}

/** Value of key x, or of key y when x is absent or null, as text. */
function eitherKey(data: JsonMap, first: string, second: string): string {
  const value = ownValue(data, first);
  return asText(value === null || value === undefined ? ownValue(data, second) : value);
}

export interface LabelledValue {
  label: string;
  value: string;
}

/** The mode's label/value lines of the detail sheet, before the blank ones are left out. */
export function modeDetailLines(result: SearchResult): LabelledValue[] {
  const data = result.data;
  switch (result.mode) {
    case 'comments':
      return [
        { label: '评论者公开名称', value: publicCommentName(result) },
        { label: '评论者公开地区', value: publicCommentRegion(result) },
        { label: '公开评论内容', value: result.comment },
        { label: '平台', value: result.platform },
        { label: '公开账号 ID', value: eitherKey(data, 'authorId', 'author_id') },
        { label: '关联视频标题', value: eitherKey(data, 'videoTitle', 'video_title') },
        { label: '意向信号', value: result.intent },
        { label: '评论时间', value: eitherKey(data, 'publishedAt', 'published_at') },
        { label: '点赞数', value: eitherKey(data, 'likeCount', 'like_count') },
      ];
    case 'events':
      return [
        { label: '主办方', value: result.org },
        { label: '活动时间', value: result.date },
        { label: '活动地点', value: result.location },
        { label: '活动介绍', value: result.intro },
      ];
    default:
      return [
        { label: '机构', value: result.org },
        { label: '岗位', value: result.role },
        { label: '公开联系方式', value: result.contact },
      ];
  }
}

export interface DetailItem extends LabelledValue {
  /** A line is label over selectable value; a link is a copyable source link. */
  kind: 'line' | 'link';
}

/** What the detail sheet lists under the subtitle, in order; blank values are left out. */
export function resultDetailItems(result: SearchResult): DetailItem[] {
  const data = result.data;
  const line = (label: string, value: string): DetailItem => ({ kind: 'line', label, value });
  const link = (label: string, value: string): DetailItem => ({ kind: 'link', label, value });
  const items = modeDetailLines(result).map(({ label, value }) => line(label, value));
  if (result.mode === 'comments') {
    items.push(
      link('公开账号主页（可复制）', eitherKey(data, 'publicProfile', 'public_profile')),
      link('视频链接（可复制）', eitherKey(data, 'videoUrl', 'video_url')),
      link('评论链接（可复制）', eitherKey(data, 'commentUrl', 'comment_url')),
    );
  } else {
    items.push(line('地区', result.region.trim() === '' ? '待核验' : result.region));
  }
  items.push(
    line('匹配理由', result.reason),
    line('来源', result.sourceName),
    line('检索时间', eitherKey(data, 'capturedAt', 'captured_at')),
    link('来源链接（可复制）', result.sourceUrl),
  );
  return items.filter((item) => item.value.trim() !== '');
}

const isoDate = /\d{4}-\d{1,2}-\d{1,2}/g;
const wordJoiner = '\u2060';

/**
 * The text with every ISO date held on one line: the hyphens of a date are a line-break
 * opportunity, so a word joiner (zero width, never drawn) goes on each side of them.
 */
export function unbrokenDates(text: string): string {
  return text.replace(isoDate, (date) => date.split('-').join(`${wordJoiner}-${wordJoiner}`));
}
