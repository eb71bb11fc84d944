/** A label table: stored value → label, plus the label of an empty value. */
export interface CrmLabelTable {
  readonly labels: ReadonlyMap<string, string>;
  readonly emptyLabel: string;
}

/**
 * Entries become a Map, so a stored value listed twice would keep its last label.
 */
function table(emptyLabel: string, entries: [string, string][]): CrmLabelTable {
  return { labels: new Map(entries), emptyLabel };
}

/**
 * An empty stage reads as 线索, the same label as `lead`.
 */
export const crmStageLabels = table('线索', [
  ['lead', '线索'],
  ['qualified', '已筛选'],
  ['opportunity', '商机'],
  ['customer', '客户'],
  ['nurture', '培育'],
  ['lost', '流失'],
]);

const crmQualificationLabels = table('待筛选', [
  ['unreviewed', '待筛选'],
  ['contacted', '已联系'],
  ['qualified', '合格'],
  ['nurture', '待培育'],
  ['disqualified', '不合格'],
]);

const crmTaskStatusLabels = table('待处理', [
  ['open', '待处理'],
  ['completed', '已完成'],
  ['cancelled', '已取消'],
]);

/**
 * The empty label 待处理 belongs to none of these statuses; `pending_approval` reads 待确认.
 */
const crmOutreachStatusLabels = table('待处理', [
  ['pending_approval', '待确认'],
  ['queued', '排队中'],
  ['sending', '发送中'],
  ['sent', '已发送'],
  ['delivered', '已送达'],
  ['read', '已读'],
  ['received', '已收到回复'],
  ['awaiting_provider', '待配置渠道'],
  ['failed', '发送失败'],
  ['cancelled', '已取消'],
]);

/**
 * An empty channel gets the general word 渠道, which names no channel.
 */
const crmChannelLabels = table('渠道', [
  ['phone', '电话'],
  ['email', '邮件'],
  ['social', '社交媒体'],
]);

const crmActivityTypeLabels = table('联系记录', [
  ['call', '电话'],
  ['email', '邮件'],
  ['social', '社交消息'],
  ['meeting', '会议'],
  ['feedback', '客户反馈'],
  ['note', '备注'],
  ['recording', '录音'],
  ['system', '系统'],
]);

/**
 * `queued` and `processing` share one label, so a status can't be told back from its label.
 */
const crmRecordingStatusLabels = table('待转写', [
  ['queued', '转写中'],
  ['processing', '转写中'],
  ['completed', '已生成记录'],
  ['pending', '待转写'],
  ['failed', '转写失败'],
]);

/** The label of a stored value: its table entry, the value itself when unknown, the default when empty. */
export function crmLabel(labels: CrmLabelTable, value: string): string {
  // Tested before the lookup, so an empty value gets the default label instead of coming back as
  // empty text.
  if (value === '') return labels.emptyLabel;
  // Matching is exact, case included: `crmStage('lead')` gives 线索, while `crmStage('Lead')` gives
  // Lead back. A value the table lacks is returned, not refused.
  return labels.labels.get(value) ?? value;
}

export function crmStage(value: string): string {
  return crmLabel(crmStageLabels, value);
}

export function crmQualification(value: string): string {
  return crmLabel(crmQualificationLabels, value);
}

export function crmTaskStatus(value: string): string {
  return crmLabel(crmTaskStatusLabels, value);
}

export function crmOutreachStatus(value: string): string {
  return crmLabel(crmOutreachStatusLabels, value);
}

export function crmChannel(value: string): string {
  return crmLabel(crmChannelLabels, value);
}

export function crmActivityType(value: string): string {
  return crmLabel(crmActivityTypeLabels, value);
}

export function crmRecordingStatus(value: string): string {
  return crmLabel(crmRecordingStatusLabels, value);
}
