/*
 * Pins how status text and CRM filing records turn into the labels, colours, menu items and counts
 * of the task history. Table rows compare exact strings, so a change of wording or colour fails
 * here. Where an entry is needed it is built with HistoryEntry.fromJson, so the parser's defaults
 * are tested along with the rules.
 */
import { HistoryEntry, type JsonMap } from '../models';
import {
  crmImportLabel,
  friendlyStatus,
  historyMenuItems,
  historyStatusColour,
  syncedCustomerCount,
} from './history-rules';

// Label and colour are looked up separately. " Timed Out " normalises to "timed_out", which has a
// label but is in neither the success nor the failure list, so it stays blue. A Chinese label is
// kept after trimming, yet the colour lists hold only English words, so even 已完成 is blue.
// Cancelled tasks have their own label but share the failure colour.
describe('status label and colour', () => {
  it.each([
    { name: 'hyphen', status: 'in-progress', label: '处理中', colour: '#9CC8FF' },
    { name: 'capitals and a space', status: ' Timed Out ', label: '已超时', colour: '#9CC8FF' },
    { name: 'queued', status: 'PENDING', label: '排队中', colour: '#9CC8FF' },
    { name: 'success', status: 'Succeeded', label: '已完成', colour: '#C6F542' },
    { name: 'error', status: 'error', label: '处理失败', colour: '#FFA58C' },
    { name: 'American spelling', status: 'canceled', label: '已取消', colour: '#FFA58C' },
    { name: 'partial', status: 'partially-completed', label: '部分完成', colour: '#9CC8FF' },
    { name: 'Chinese label kept', status: ' 已完成 ', label: '已完成', colour: '#9CC8FF' },
    {
      name: 'Chinese waiting label kept',
      status: '等待处理',
      label: '等待处理',
      colour: '#9CC8FF',
    },
    { name: 'unknown word', status: 'done', label: '状态待更新', colour: '#9CC8FF' },
    { name: 'the default dash', status: '—', label: '状态待更新', colour: '#9CC8FF' },
  ])('$name', ({ status, label, colour }) => {
    expect(friendlyStatus(status)).toBe(label);
    expect(historyStatusColour(status)).toBe(colour);
  });

  it('an entry without a status shows the default label in blue', () => {
    const entry = HistoryEntry.fromJson({ id: '1' });
    expect(friendlyStatus(entry.status)).toBe('状态待更新');
    expect(historyStatusColour(entry.status)).toBe('#9CC8FF');
  });
});

describe('CRM filing line and menu', () => {
  // Leaves the crmImport key out altogether when there is no record, as opposed to passing it as
  // undefined.
  const entry = (mode: string, crmImport?: JsonMap) =>
    HistoryEntry.fromJson(crmImport ? { id: '1', mode, crmImport } : { id: '1', mode });

  // Filing statuses are not normalised as task statuses are: "Failed" with a capital falls through
  // to the waiting text and offers no retry. The mode is tested before the record, so a failed
  // filing on a comments task gives neither line nor retry.
  it.each([
    {
      name: 'completed with a count',
      mode: 'leads',
      crm: { status: 'completed', customers: 4 },
      line: 'CRM：已同步 4 个客户',
      retry: false,
    },
    {
      name: 'completed without a count',
      mode: 'leads',
      crm: { status: 'completed' },
      line: 'CRM：已同步 0 个客户',
      retry: false,
    },
    {
      name: 'processing',
      mode: 'leads',
      crm: { status: 'processing' },
      line: 'CRM：正在同步',
      retry: false,
    },
    {
      name: 'failed',
      mode: 'leads',
      crm: { status: 'failed' },
      line: 'CRM：同步失败，可重试建档',
      retry: true,
    },
    {
      name: 'status compared exactly',
      mode: 'leads',
      crm: { status: 'Failed' },
      line: 'CRM：等待同步',
      retry: false,
    },
    { name: 'no status', mode: 'leads', crm: {}, line: 'CRM：等待同步', retry: false },
    { name: 'no filing record', mode: 'leads', crm: undefined, line: '', retry: false },
    {
      name: 'comments never filed',
      mode: 'comments',
      crm: { status: 'failed' },
      line: '',
      retry: false,
    },
    {
      name: 'events never filed',
      mode: 'events',
      crm: { status: 'completed' },
      line: '',
      retry: false,
    },
  ])('$name', ({ mode, crm, line, retry }) => {
    const item = entry(mode, crm);
    expect(crmImportLabel(item)).toBe(line);
    // Comparing the whole array also fixes the order, re-run first, and rules out extra items.
    expect(historyMenuItems(item)).toEqual([
      { label: '重新检索', value: 'rerun' },
      ...(retry ? [{ label: '重试 CRM 建档', value: 'crm-sync' }] : []),
    ]);
  });

  // Counts come back as text because they go straight into a message. A crmImport that is not an
  // object counts as "0" instead of throwing.
  it.each([
    { name: 'count reported', answer: { crmImport: { customers: 3 } }, count: '3' },
    { name: 'no count', answer: { crmImport: {} }, count: '0' },
    { name: 'not an object', answer: { crmImport: 'done' }, count: '0' },
  ])('sync answer: $name', ({ answer, count }) => {
    expect(syncedCustomerCount(answer)).toBe(count);
  });
});
