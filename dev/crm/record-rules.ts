// The fields of customers and contacts as the routes (and the import) read them, with the
// length limits each is held to.
import type { ContactFields, CustomerChanges, CustomerFields } from './customers-store.ts';
import {
  channels,
  checkedEmail,
  CrmRefusal,
  customerStatuses,
  oneOf,
  optionalText,
  qualificationStatuses,
  stages,
} from './values.ts';

/**
 * The keys double as request field names and as keys of CustomerChanges, so a field added here is
 * read by customerChanges, but newCustomer must also be told to copy it.
 */
export const customerRules = {
  name: { label: '客户名称', max: 200 },
  type: { label: '客户类型', max: 100 },
  industry: { label: '行业', max: 200 },
  scale: { label: '规模', max: 200 },
  website: { label: '官网', max: 500 },
  region: { label: '地区', max: 200 },
  phone: { label: '公开电话', max: 100 },
  email: { label: '公开邮箱', max: 254 },
  notes: { label: '备注', max: 5000 },
} as const;

/**
 * Reads a partial update. A field absent from the body stays absent from the result, while a blank
 * one is kept as '', so the caller can tell "leave alone" from "clear".
 */
export function customerChanges(body: Record<string, unknown>): CustomerChanges {
  const changes: CustomerChanges = {};
  for (const [key, rule] of Object.entries(customerRules)) {
    const value = optionalText(body, key, rule);
    if (value !== undefined) changes[key as keyof typeof customerRules] = value;
  }
  // The name may be left out of an update but not blanked.
  if (changes.name === '') throw new CrmRefusal(400, '请输入客户名称。');
  checkedEmail(changes.email, '公开邮箱');
  const stage = oneOf(optionalText(body, 'stage', { label: '客户阶段' }), stages, '客户阶段无效。');
  const qualification = oneOf(
    optionalText(body, 'qualificationStatus', { label: '筛选状态' }),
    qualificationStatuses,
    '筛选状态无效。',
  );
  const status = oneOf(
    optionalText(body, 'status', { label: '客户状态' }),
    customerStatuses,
    '客户状态无效。',
  );
  // These three are added only when given, so an update never carries an undefined stage or
  // status.
  return {
    ...changes,
    ...(stage ? { stage } : {}),
    ...(qualification ? { qualificationStatus: qualification } : {}),
    ...(status ? { status } : {}),
  };
}

/**
 * Builds on customerChanges for the limits and formats, then fills each missing text field with
 * ''.
 */
export function newCustomer(body: Record<string, unknown>): CustomerFields {
  const changes = customerChanges(body);
  // Unlike an update, a missing name is refused here as well as a blank one.
  if (!changes.name) throw new CrmRefusal(400, '请输入客户名称。');
  // Any valid status is refused, 'active' included, not just an archived one.
  if (changes.status) throw new CrmRefusal(422, '新建客户不能指定归档状态。');
  return {
    name: changes.name,
    type: changes.type ?? '',
    industry: changes.industry ?? '',
    scale: changes.scale ?? '',
    website: changes.website ?? '',
    region: changes.region ?? '',
    phone: changes.phone ?? '',
    email: changes.email ?? '',
    notes: changes.notes ?? '',
    stage: changes.stage,
    qualificationStatus: changes.qualificationStatus,
  };
}

export const contactRules = {
  name: { label: '联系人姓名', max: 100 },
  role: { label: '职位', max: 100 },
  phone: { label: '公开电话', max: 100 },
  email: { label: '公开邮箱', max: 254 },
  region: { label: '地区', max: 200 },
  socialUrl: { label: '公开社交主页', max: 500 },
  preferredChannel: { label: '首选联系渠道', max: 20 },
} as const;

/**
 * Works like customerChanges: {"role": ""} gives a change that clears the role, while a body
 * without role leaves it out.
 */
export function contactChanges(body: Record<string, unknown>): Partial<ContactFields> {
  const changes: Partial<ContactFields> = {};
  for (const [key, rule] of Object.entries(contactRules)) {
    const value = optionalText(body, key, rule);
    if (value !== undefined) changes[key as keyof ContactFields] = value;
  }
  if (changes.name === '') throw new CrmRefusal(400, '请输入联系人姓名。');
  checkedEmail(changes.email, '公开邮箱');
  // Called for its refusal alone. A blank value skips the check, so a preferred channel can be
  // cleared.
  if (changes.preferredChannel) oneOf(changes.preferredChannel, channels, '首选联系渠道无效。');
  return changes;
}

/**
 * The creating counterpart of contactChanges: a name is required and the other fields default to
 * '', including preferredChannel, which then means no preference.
 */
export function newContact(body: Record<string, unknown>): ContactFields {
  const changes = contactChanges(body);
  if (!changes.name) throw new CrmRefusal(400, '请输入联系人姓名。');
  return {
    name: changes.name,
    role: changes.role ?? '',
    phone: changes.phone ?? '',
    email: changes.email ?? '',
    region: changes.region ?? '',
    socialUrl: changes.socialUrl ?? '',
    preferredChannel: changes.preferredChannel ?? '',
  };
}

/**
 * Maps the words people write for a channel to its code. The codes map to themselves, so either
 * form can be looked up, and 邮件 and 邮箱 both give email.
 */
export const channelWords: Record<string, string> = {
  电话: 'phone',
  邮件: 'email',
  邮箱: 'email',
  社交媒体: 'social',
  社交: 'social',
  phone: 'phone',
  email: 'email',
  social: 'social',
};
