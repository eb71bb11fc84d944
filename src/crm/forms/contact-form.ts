import { crmValue } from '../../models/crm-values';
import { type JsonMap } from '../../models/json';
import { contactSocialUrl } from '../crm-contacts';

import { type FormOutcome } from './customer-form';

/** The contact form's text fields in order. */
export const contactFormFields = [
  { key: 'name', label: '联系人姓名' },
  { key: 'role', label: '职位' },
  { key: 'phone', label: '公开电话' },
  { key: 'email', label: '公开邮箱' },
  { key: 'region', label: '地区' },
  { key: 'socialUrl', label: '公开社交主页' },
] as const;

export type ContactTextKey = (typeof contactFormFields)[number]['key'];

export const preferredChannelLabel = '首选联系渠道';

/** Preferred channel choices in order: value → label. */
export const preferredChannelChoices: ReadonlyMap<string, string> = new Map([
  ['', '未设置'],
  ['phone', '电话'],
  ['email', '邮件'],
  ['social', '社交媒体'],
]);

export function contactFormTitle(editing: boolean): string {
  return editing ? '编辑联系人' : '添加联系人';
}

export function contactFormConfirmLabel(editing: boolean): string {
  return editing ? '保存' : '添加';
}

/** Starting texts and channel; the public page falls back to `profileUrl`. */
export function contactFormInitial(contact: JsonMap | null): {
  texts: Record<ContactTextKey, string>;
  preferredChannel: string;
} {
  const source = contact ?? {};
  return {
    texts: {
      name: crmValue(source.name),
      role: crmValue(source.role),
      phone: crmValue(source.phone),
      email: crmValue(source.email),
      region: crmValue(source.region),
      socialUrl: contactSocialUrl(source),
    },
    // A stored channel outside the choices is given back unchanged unless another is picked.
    preferredChannel: crmValue(source.preferredChannel),
  };
}

export type ContactBody = Record<ContactTextKey | 'preferredChannel', string>;

/** The body to send: six trimmed texts and the channel; refused without a name. */
export function contactFormBody(
  texts: Readonly<Record<ContactTextKey, string>>,
  preferredChannel: string,
): FormOutcome<ContactBody> {
  const trimmed = (key: ContactTextKey) => (texts[key] ?? '').trim();
  const body: ContactBody = {
    name: trimmed('name'),
    role: trimmed('role'),
    phone: trimmed('phone'),
    email: trimmed('email'),
    region: trimmed('region'),
    socialUrl: trimmed('socialUrl'),
    preferredChannel,
  };
  if (body.name === '') return { ok: false, error: '请输入联系人姓名。' };
  return { ok: true, body };
}
