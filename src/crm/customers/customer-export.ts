import { type Customer } from '../../models/customer';
import { crmValue } from '../../models/crm-values';
import { looksLikeFormula } from '../../files/csv-safety';

/** One customer as the 20-key export record; every value text but `score`. */
export function customerExportRecord(customer: Customer): Record<string, string | number> {
  const raw = (key: string) => crmValue(customer.data[key]);
  return {
    id: customer.id,
    name: customer.name,
    type: raw('type'),
    industry: customer.industry,
    scale: raw('scale'),
    website: customer.website,
    region: customer.region,
    phone: customer.phone,
    email: customer.email,
    sourceName: customer.sourceName,
    sourceUrl: raw('sourceUrl'),
    stage: customer.stage,
    qualificationStatus: customer.qualificationStatus,
    qualificationScore: raw('qualificationScore'),
    score: customer.score,
    status: customer.status,
    contactCount: raw('contactCount'),
    lastContactAt: raw('lastContactAt'),
    nextFollowUpAt: raw('nextFollowUpAt'),
    notes: customer.summary,
  };
}

const quote = /"/g;

function csvCell(value: unknown): string {
  const text = crmValue(value);
  // A spreadsheet runs a cell that starts like a formula; customer data comes from public pages.
  const safe = looksLikeFormula(text) ? `'${text}` : text;
  return `"${safe.includes('"') ? safe.replace(quote, '""') : safe}"`;
}

/** CSV for spreadsheet tools: byte-order mark, one header row from the first record, no line end after the last row. */
export function crmCsv(records: readonly Record<string, unknown>[]): string {
  const first = records[0];
  if (first === undefined) return '';
  const keys = Object.keys(first);
  let text = `\uFEFF${keys.map(csvCell).join(',')}`;
  for (const record of records) {
    let row = '';
    for (let i = 0; i < keys.length; i += 1) {
      if (i > 0) row += ',';
      row += csvCell(record[keys[i] as string]);
    }
    text += `\n${row}`;
  }
  return text;
}

/** The text of the customer list export: pretty JSON or CSV of the export records. */
export function customersExportText(customers: readonly Customer[], json: boolean): string {
  const records = customers.map(customerExportRecord);
  return json ? JSON.stringify(records, null, 2) : crmCsv(records);
}

/** "tavro-customers-<milliseconds>.<extension>". */
export function customersExportFileName(nowMs: number, json: boolean): string {
  return `tavro-customers-${Math.trunc(nowMs)}.${json ? 'json' : 'csv'}`;
}

/** "tavro-crm-<milliseconds>.json". */
export function fullCrmExportFileName(nowMs: number): string {
  return `tavro-crm-${Math.trunc(nowMs)}.json`;
}

export const importTemplateFileName = 'TAVRO-客户联系人导入模板.xlsx';
export const emptyExportText = '当前没有可导出的客户。';

/** The snack after the list export: saved, or copied when no place was chosen. */
export function customersExportSnack(json: boolean, savedLocation: string | null): string {
  if (savedLocation) return json ? '客户 JSON 已导出。' : '客户 CSV 已导出。';
  return json ? '未选择保存位置，JSON 已复制。' : '未选择保存位置，CSV 已复制。';
}

/** The snack after the full CRM export. */
export function fullCrmExportSnack(savedLocation: string | null): string {
  return savedLocation ? '完整 CRM JSON 已导出。' : '未选择保存位置，完整 CRM JSON 已复制。';
}

/** The snack after the template download (no clipboard fallback). */
export function importTemplateSnack(savedLocation: string | null): string {
  return savedLocation ? '导入模板已保存。' : '已取消保存模板。';
}
