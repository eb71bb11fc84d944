import { asText } from '../models/as-text';
import { isJsonMap, type JsonMap } from '../models/json';
import { type SearchMode } from '../models/search-mode';
import { normalizedStatus } from './job-status';

const statusLabels: readonly [readonly string[], string][] = [
  [['queued', 'pending', 'waiting'], '排队中'],
  [['running', 'processing', 'in_progress', 'inprogress'], '处理中'],
  [['completed', 'complete', 'success', 'succeeded'], '已完成'],
  [['failed', 'failure', 'error'], '处理失败'],
  [['cancelled', 'canceled'], '已取消'],
  [['timeout', 'timed_out'], '已超时'],
  [['partial', 'partially_completed'], '部分完成'],
];

// Labels the service may already send in Chinese.
const knownLabels: ReadonlySet<string> = new Set([
  '排队中',
  '等待处理',
  '处理中',
  '正在处理',
  '已完成',
  '处理失败',
  '已取消',
  '已超时',
  '部分完成',
  '状态待更新',
]);

/** The label of a task status as the service sent it. */
export function friendlyStatus(status: string): string {
  const normalized = normalizedStatus(status);
  for (const [statuses, label] of statusLabels) {
    if (statuses.includes(normalized)) return label;
  }
  const raw = status.trim();
  return knownLabels.has(raw) ? raw : '状态待更新';
}

export function isSuccessfulStatus(status: string): boolean {
  return ['completed', 'complete', 'success', 'succeeded'].includes(normalizedStatus(status));
}

const failedStatuses = ['failed', 'failure', 'error', 'cancelled', 'canceled'];

export function historyStatusColour(status: string): string {
  if (isSuccessfulStatus(status)) return '#C6F542';
  if (failedStatuses.includes(normalizedStatus(status))) return '#FFA58C';
  return '#9CC8FF';
}

interface CrmFiledEntry {
  mode: SearchMode;
  crmImport?: JsonMap | null;
}

function crmStatus(entry: CrmFiledEntry): string | null {
  if (entry.mode !== 'leads' || !entry.crmImport) return null;
  return asText(entry.crmImport['status']);
}

/** The CRM filing line of a card; empty unless a leads task has a filing record. */
export function crmImportLabel(entry: CrmFiledEntry): string {
  const status = crmStatus(entry);
  if (status === null) return '';
  switch (status) {
    case 'completed':
      return `CRM：已同步 ${asText(entry.crmImport?.['customers'], '0')} 个客户`;
    case 'processing':
      return 'CRM：正在同步';
    case 'failed':
      return 'CRM：同步失败，可重试建档';
    default:
      return 'CRM：等待同步';
  }
}

export type HistoryMenuValue = 'rerun' | 'crm-sync';

/** The card's menu: always a re-run, a filing retry only for a leads task whose filing failed. */
export function historyMenuItems(
  entry: CrmFiledEntry,
): { label: string; value: HistoryMenuValue }[] {
  const items: { label: string; value: HistoryMenuValue }[] = [
    { label: '重新检索', value: 'rerun' },
  ];
  if (crmStatus(entry) === 'failed') items.push({ label: '重试 CRM 建档', value: 'crm-sync' });
  return items;
}

/** The number of customers a filing retry reports. */
export function syncedCustomerCount(answer: JsonMap): string {
  const crmImport = answer['crmImport'];
  return isJsonMap(crmImport) ? asText(crmImport['customers'], '0') : '0';
}

/** The count line of a card or the sheet. */
export function historySummaryLine(modeLabelText: string, status: string, count: number): string {
  return `${modeLabelText} · ${friendlyStatus(status)} · ${count} 条`;
}
