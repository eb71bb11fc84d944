import { Customer } from '../../models/customer';
import { crmMap, crmMaps, crmValue } from '../../models/crm-values';
import { type JsonMap } from '../../models/json';
import { contactSocialUrl } from '../crm-contacts';
import { avatarLetter } from '../crm-customer-selector';
import { crmDate, type LocalOffset } from '../crm-date';
import { pairValue } from '../crm-hub';
import { crmActivityType, crmStage } from '../crm-labels';
import { outreachRowText } from '../outreach/outreach-rules';
import {
  canDownloadRecording,
  recordingStatusLabel,
  recordingSummary,
  recordingTitle,
} from '../recordings/recording-rules';

/** What the sheet reads of the detail payload on every build. */
export interface CustomerDetail {
  customer: Customer;
  customerMap: JsonMap;
  contacts: JsonMap[];
  activities: JsonMap[];
  tasks: JsonMap[];
  outreach: JsonMap[];
  recordings: JsonMap[];
}

export function readCustomerDetail(payload: JsonMap): CustomerDetail {
  const customerMap = crmMap(payload.customer);
  return {
    customer: Customer.fromJson(customerMap),
    customerMap,
    contacts: crmMaps(payload.contacts),
    activities: crmMaps(payload.activities),
    tasks: crmMaps(payload.tasks),
    outreach: crmMaps(payload.outreach),
    recordings: crmMaps(payload.recordings),
  };
}

/** The grey line under the name. */
export function detailHeaderSubtitle(customer: Customer): string {
  return `${crmStage(customer.stage)} · ${customer.industry} · ${customer.region}`;
}

/** "客户主档": label and value; an empty value shows "未补充" in the detail line. */
export function masterDataLines(customer: Customer): [label: string, value: string][] {
  return [
    ['公开电话', customer.phone],
    ['公开邮箱', customer.email],
    ['官网', customer.website],
    ['来源', customer.sourceName],
    ['备注', customer.summary],
  ];
}

/** The workflow buttons: qualification, or the hub section they open with this customer. */
export const workflowButtons = [
  { label: '初级客户筛选', section: null },
  { label: '回访跟进', section: 1 },
  { label: '主动联系', section: 2 },
  { label: '录音留痕', section: 3 },
] as const;

/** A list section of the sheet: its heading and the rows it shows. */
export interface DetailSection {
  heading: string;
  rows: JsonMap[];
}

const activityRowCap = 8;
const taskRowCap = 5;
const outreachRowCap = 5;
const recordingRowCap = 5;

/** Headings count whole lists (open tasks for tasks); rows are capped; empty task, outreach and recording lists show no section. */
export function detailSections(detail: CustomerDetail): {
  contacts: DetailSection;
  activities: DetailSection;
  tasks: DetailSection | null;
  outreach: DetailSection | null;
  recordings: DetailSection | null;
} {
  const openTasks = detail.tasks.filter((task) => crmValue(task.status) === 'open');
  return {
    contacts: { heading: `联系人（${detail.contacts.length}）`, rows: detail.contacts },
    activities: {
      heading: `联系记录（${detail.activities.length}）`,
      rows: detail.activities.slice(0, activityRowCap),
    },
    tasks:
      detail.tasks.length === 0
        ? null
        : { heading: `待回访任务（${openTasks.length}）`, rows: openTasks.slice(0, taskRowCap) },
    outreach:
      detail.outreach.length === 0
        ? null
        : {
            heading: `外联队列（${detail.outreach.length}）`,
            rows: detail.outreach.slice(0, outreachRowCap),
          },
    recordings:
      detail.recordings.length === 0
        ? null
        : {
            heading: `录音记录（${detail.recordings.length}）`,
            rows: detail.recordings.slice(0, recordingRowCap),
          },
  };
}

/** Texts of one row; `trailing` is the grey text at its end, if any. */
export interface DetailRowTexts {
  title: string;
  subtitle: string;
  trailing?: string;
}

export function contactRow(contact: JsonMap): DetailRowTexts & { avatar: string } {
  const parts = ['role', 'region', 'phone', 'email']
    .map((key) => crmValue(contact[key]))
    .filter((text) => text !== '');
  return {
    avatar: avatarLetter(crmValue(contact.name, '联'), '联'),
    title: crmValue(contact.name, '未命名联系人'),
    subtitle: parts.join(' · '),
  };
}

export function activityRow(
  activity: JsonMap,
  offset?: LocalOffset,
): DetailRowTexts & { trailing: string } {
  const typeLabel = crmActivityType(crmValue(activity.type));
  const summary = crmValue(pairValue(activity, 'summary', 'content'), '无摘要');
  return {
    title: crmValue(activity.subject, typeLabel),
    subtitle: `${typeLabel} · ${summary}`,
    trailing: crmDate(activity.createdAt, offset),
  };
}

export function detailTaskRow(task: JsonMap, offset?: LocalOffset): DetailRowTexts {
  return {
    title: crmValue(task.title, '回访客户'),
    subtitle: `截止 ${crmDate(task.dueAt, offset)} · ${crmValue(task.priority, 'normal')}`,
  };
}

/** The outreach item's title and subject line, as the outreach page's queue shows them. */
export function outreachRow(item: JsonMap): DetailRowTexts & { trailing: string } {
  const row = outreachRowText(item);
  return { title: row.title, subtitle: row.body, trailing: row.status };
}

export function detailRecordingRow(
  recording: JsonMap,
): DetailRowTexts & { trailing: string; canDownload: boolean } {
  return {
    title: recordingTitle(recording),
    subtitle: recordingSummary(recording),
    trailing: recordingStatusLabel(recording),
    canDownload: canDownloadRecording(recording),
  };
}

export type ContactMenuValue = 'edit' | 'call' | 'email' | 'profile' | 'archive';
export type ContactActionKind = 'call' | 'email' | 'profile';

export type ContactMenuEntry = { value: ContactMenuValue; label: string } | 'divider';

/** The contact menu: edit and archive always; calling, mailing and the public page when the contact has them. */
export function contactMenuEntries(contact: JsonMap): ContactMenuEntry[] {
  const entries: ContactMenuEntry[] = [{ value: 'edit', label: '编辑联系人' }];
  if (crmValue(contact.phone) !== '') entries.push({ value: 'call', label: '拨打公开电话' });
  if (crmValue(contact.email) !== '') entries.push({ value: 'email', label: '发送邮件' });
  if (contactSocialUrl(contact) !== '') entries.push({ value: 'profile', label: '打开公开主页' });
  entries.push('divider', { value: 'archive', label: '归档联系人' });
  return entries;
}

// As a URI path: "#" and "?" would start a fragment or query, so they are escaped too.
function uriPath(text: string): string {
  return encodeURI(text).replace(/#/g, '%23').replace(/\?/g, '%3F');
}

const absoluteUri = /^[A-Za-z][A-Za-z0-9+.-]*:[^\s]+$/;

/** The address a contact action opens; null when the contact has none or it is no URI. */
export function contactActionUrl(kind: ContactActionKind, contact: JsonMap): string | null {
  if (kind === 'call') {
    const phone = crmValue(contact.phone);
    return phone === '' ? null : `tel:${uriPath(phone)}`;
  }
  if (kind === 'email') {
    const email = crmValue(contact.email);
    return email === '' ? null : `mailto:${uriPath(email)}`;
  }
  const profile = contactSocialUrl(contact);
  return absoluteUri.test(profile) ? profile : null;
}

/** The archive question for a customer. */
export function archiveCustomerQuestion(name: string): string {
  return `确认归档“${name}”？归档后可在客户库的“已归档”中恢复。`;
}

/** The archive question for a contact. */
export function archiveContactQuestion(contact: JsonMap): string {
  return `确认归档“${crmValue(contact.name, '该联系人')}”？归档后不会再出现在联系人选择器中。`;
}

export const detailSheetTexts = {
  editTooltip: '编辑客户',
  archiveTooltip: '归档客户',
  refreshTooltip: '刷新',
  masterDataTitle: '客户主档',
  nextStepsHeading: '下一步工作',
  addContact: '添加',
  archiveCustomerTitle: '归档客户',
  archiveContactTitle: '归档联系人',
  cancel: '取消',
  confirmArchive: '确认归档',
  customerSaved: '客户主档已保存。',
  contactAdded: '联系人已加入客户档案。',
  contactSaved: '联系人信息已保存。',
  contactArchived: '联系人已归档。',
  contactMenuTooltip: '联系人操作',
  contactActionFailed: '无法打开该公开联系方式。',
  noContacts: '暂无联系人，请添加第一位联系人。',
  noActivities: '暂无联系记录。进入“回访跟进”后可以新增。',
} as const;
