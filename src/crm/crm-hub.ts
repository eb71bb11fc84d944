import { TavroApiException } from '../api/tavro-api-exception';
import { type JsonMap, type JsonValue } from '../models/json';

/** The hub's sections in chip order. */
export const crmSections = [
  { index: 0, label: '客户库', keyPrefix: 'crm-customers' },
  { index: 1, label: '回访跟进', keyPrefix: 'crm-followups-' },
  { index: 2, label: '主动联系', keyPrefix: 'crm-outreach-' },
  { index: 3, label: '录音记录', keyPrefix: 'crm-recordings-' },
] as const;

export type CrmSectionIndex = 0 | 1 | 2 | 3;

/** A section page's key: the customers page keeps one key, the other three carry the remembered id. */
export function crmSectionPageKey(
  index: CrmSectionIndex,
  rememberedCustomerId: string | null,
): string {
  const section = crmSections[index];
  if (index === 0) return section.keyPrefix;
  return `${section.keyPrefix}${rememberedCustomerId ?? ''}`;
}

/** The guest's lock card. */
export const crmGuestTexts = {
  title: '登录后使用 CRM 工作区',
  text: '官网中的客户管理、回访、主动联系和录音留痕都已同步到 APP；登录统一账号后即可使用。',
  button: '登录统一账号',
} as const;

/** Snack bar background by kind. */
export function crmSnackColor(error: boolean): string {
  return error ? '#7D332D' : '#202A24';
}

/** Colours that carry a meaning across the CRM screens. */
export const crmColors = {
  customer: '#C6F542',
  task: '#FFA58C',
  outreach: '#FFD27D',
  recording: '#9CC8FF',
  secondaryText: '#AAB8AF',
  errorBannerCard: '#3A211E',
  errorBannerText: '#FFA58C',
} as const;

/** The detail line's value: "未补充" when empty. */
export function crmDetailValue(value: string): string {
  return value === '' ? '未补充' : value;
}

/** The sentence a CRM screen shows for any failure. */
export function crmErrorText(error: unknown): string {
  if (!(error instanceof TavroApiException)) return '操作失败，请稍后重试。';
  const status = error.statusCode;
  if (status === 401) return '登录状态已失效，请重新登录。';
  if (status === 403) return '当前账号没有执行此操作的权限。';
  if (status === 429) return '请求过于频繁，请稍后再试。';
  if (status === undefined || status < 500) return error.message;
  return '服务暂时不可用，请稍后重试。';
}

/** The first key's value, or the second's when the first is absent or null (a blank first key wins). */
export function pairValue(map: JsonMap, first: string, second: string): JsonValue | undefined {
  const value = map[first];
  return value === null || value === undefined ? map[second] : value;
}
