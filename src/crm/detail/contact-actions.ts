import { crmValue } from '../../models/crm-values';
import { type JsonMap } from '../../models/json';
import { contactSocialUrl } from '../crm-contacts';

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
