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

/** The score chip's text, for example 72%. */
export function crmScoreText(score: number): string {
  return `${score}%`;
}
