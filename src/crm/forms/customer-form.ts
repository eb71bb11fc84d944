import { crmValue } from '../../models/crm-values';
import { type JsonMap } from '../../models/json';
import { pairValue } from '../crm-hub';

/** The customer form's fields in order. */
export const customerFormFields = [
  { key: 'name', label: '客户名称', required: true, maxLines: 1 },
  { key: 'type', label: '客户类型', required: false, maxLines: 1 },
  { key: 'industry', label: '行业', required: false, maxLines: 1 },
  { key: 'scale', label: '规模', required: false, maxLines: 1 },
  { key: 'website', label: '官网', required: false, maxLines: 1 },
  { key: 'region', label: '地区', required: false, maxLines: 1 },
  { key: 'phone', label: '公开电话', required: false, maxLines: 1 },
  { key: 'email', label: '公开邮箱', required: false, maxLines: 1 },
  { key: 'notes', label: '备注', required: false, maxLines: 3 },
] as const;

export type CustomerFormKey = (typeof customerFormFields)[number]['key'];

/** A field's label; a required one carries " *". */
export function customerFieldLabel(field: { label: string; required: boolean }): string {
  return field.required ? `${field.label} *` : field.label;
}

export function customerFormTitle(editing: boolean): string {
  return editing ? '编辑客户主档' : '新增客户档案';
}

/**
 * Starting texts: the keys alone (no public* or url fallbacks), "潜在客户" for an empty type,
 * notes falling back to summary.
 */
export function customerFormInitialTexts(
  customer: JsonMap | null,
): Record<CustomerFormKey, string> {
  const source = customer ?? {};
  const texts = {} as Record<CustomerFormKey, string>;
  for (const field of customerFormFields) texts[field.key] = crmValue(source[field.key]);
  texts.type = crmValue(source.type, '潜在客户');
  texts.notes = crmValue(pairValue(source, 'notes', 'summary'));
  return texts;
}

export type FormOutcome<T> = { ok: true; body: T } | { ok: false; error: string };

/** The body to send: all nine keys trimmed; refused without a name. */
export function customerFormBody(
  texts: Readonly<Record<CustomerFormKey, string>>,
): FormOutcome<Record<CustomerFormKey, string>> {
  const body = {} as Record<CustomerFormKey, string>;
  for (const field of customerFormFields) body[field.key] = (texts[field.key] ?? '').trim();
  if (body.name === '') return { ok: false, error: '请输入客户名称。' };
  return { ok: true, body };
}
