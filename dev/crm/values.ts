// Reading the loosely typed bodies the app sends, and the CRM's vocabularies.
import { randomBytes } from 'node:crypto';

/** A request the CRM refuses: answered with the status and one short Chinese line. */
export class CrmRefusal extends Error {
  constructor(
    readonly status: 400 | 404 | 409 | 413 | 422,
    message: string,
  ) {
    super(message);
    this.name = 'CrmRefusal';
  }
}

export const notFound = (what: string) => new CrmRefusal(404, `${what}不存在或已删除。`);

export const stages = ['lead', 'qualified', 'opportunity', 'customer', 'nurture', 'lost'] as const;
export const qualificationStatuses = [
  'unreviewed',
  'contacted',
  'qualified',
  'nurture',
  'disqualified',
] as const;
export const customerStatuses = ['active', 'archived'] as const;
export const channels = ['phone', 'email', 'social'] as const;
export type Channel = (typeof channels)[number];
export const channelActions: Record<Channel, readonly string[]> = {
  phone: ['call'],
  email: ['send_email'],
  social: ['add_social', 'send_message', 'send_file'],
};
export const activityTypes = ['call', 'meeting', 'email', 'social', 'feedback', 'note'] as const;
export const directions = ['inbound', 'outbound', 'internal'] as const;
export const taskStatuses = ['open', 'completed', 'cancelled'] as const;

// Random bytes drawn a block at a time: one system call per id costs more than the insert
// that uses it when an import creates thousands.
const idBytes = 9;
let randomPool = Buffer.alloc(0);
let poolOffset = 0;

export function newId(prefix: string): string {
  if (poolOffset + idBytes > randomPool.length) {
    randomPool = randomBytes(idBytes * 4096);
    poolOffset = 0;
  }
  const bytes = randomPool.subarray(poolOffset, (poolOffset += idBytes));
  return `${prefix}_${bytes.toString('base64url')}`;
}

export const nowIso = (): string => new Date().toISOString();

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body of a JSON request, which must be an object. */
export function bodyObject(body: unknown): Record<string, unknown> {
  if (!isRecord(body)) throw new CrmRefusal(400, '请求内容必须是 JSON 对象。');
  return body;
}

export interface TextRule {
  label: string;
  max?: number;
  required?: string;
}

/**
 * A text member: trimmed; absent or null is undefined. Another type is refused, as is a
 * required member left empty or a text longer than the rule allows.
 */
export function optionalText(
  body: Record<string, unknown>,
  key: string,
  rule: TextRule,
): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) {
    if (rule.required) throw new CrmRefusal(400, rule.required);
    return undefined;
  }
  if (typeof value !== 'string') throw new CrmRefusal(400, `${rule.label}格式不正确。`);
  const text = value.trim();
  if (rule.required && text === '') throw new CrmRefusal(400, rule.required);
  if (text.length > (rule.max ?? 500)) throw new CrmRefusal(422, `${rule.label}过长。`);
  return text;
}

export function text(body: Record<string, unknown>, key: string, rule: TextRule): string {
  return optionalText(body, key, rule) ?? '';
}

export function oneOf<T extends string>(
  value: string | undefined,
  allowed: readonly T[],
  message: string,
): T | undefined {
  if (value === undefined) return undefined;
  if (!(allowed as readonly string[]).includes(value)) throw new CrmRefusal(422, message);
  return value as T;
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmail(value: string): boolean {
  return emailPattern.test(value) && value.length <= 254;
}

export function checkedEmail(value: string | undefined, label: string): string | undefined {
  if (value === undefined || value === '') return value;
  if (!isEmail(value)) throw new CrmRefusal(422, `${label}格式不正确。`);
  return value;
}

const isoDateTimePattern =
  /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** A follow-up time: empty, or an ISO 8601 date-time, stored as UTC. */
export function followUpTime(value: string | undefined): string {
  if (value === undefined || value === '') return '';
  const parsed = isoDateTimePattern.test(value) ? Date.parse(value) : Number.NaN;
  if (Number.isNaN(parsed)) throw new CrmRefusal(422, '回访时间格式不正确。');
  return new Date(parsed).toISOString();
}

/** A content type as stored and answered: a plain type/subtype, anything else as bytes. */
export function safeContentType(value: string | undefined): string {
  const type = (value ?? '').split(';', 1)[0]?.trim().toLowerCase() ?? '';
  return /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/.test(type) && type.length <= 100
    ? type
    : 'application/octet-stream';
}

/** A file name to show: path parts, control characters and excess length removed. */
export function displayFileName(value: string | undefined, fallback: string): string {
  const base = (value ?? '').split(/[\\/]/).pop() ?? '';
  const cleaned = base
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .trim()
    .slice(0, 200);
  return cleaned === '' ? fallback : cleaned;
}
