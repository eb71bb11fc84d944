// The contact import's database side: each row held to the field limits of the JSON routes,
// then filed in short batches, each its own transaction, with the event loop free between
// them, so other requests are answered while a large import runs.
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { ContactFields } from './customers-store.ts';
import { channelWords, contactRules, customerRules } from './record-rules.ts';
import {
  importColumns,
  type ImportColumn,
  type ImportRow,
  type SpreadsheetLimits,
} from './spreadsheets.ts';
import type { CrmStore } from './store.ts';
import { isEmail } from './values.ts';

export interface ImportLimits extends SpreadsheetLimits {
  /** Most skipped rows listed with their reasons; the count of skipped rows stays exact. */
  maxErrors: number;
}

/** Rows filed in one transaction. */
const batchRows = 500;

/** Each column's longest text: the limit of the JSON route field it is stored in. */
const columnMax: Record<ImportColumn, number> = {
  customerName: customerRules.name.max,
  industry: customerRules.industry.max,
  region: Math.min(customerRules.region.max, contactRules.region.max),
  website: customerRules.website.max,
  customerPhone: customerRules.phone.max,
  customerEmail: customerRules.email.max,
  contactName: contactRules.name.max,
  role: contactRules.role.max,
  contactPhone: contactRules.phone.max,
  contactEmail: contactRules.email.max,
  socialUrl: contactRules.socialUrl.max,
  preferredChannel: contactRules.preferredChannel.max,
  notes: customerRules.notes.max,
};

/** Why a row is skipped, or "" for a row to file. */
function rowProblem(values: Record<ImportColumn, string>): string {
  if (values.customerName === '') return '缺少客户名称';
  for (const { key, header } of importColumns) {
    if (values[key].length > columnMax[key]) return `${header}过长`;
  }
  for (const [label, value] of [
    ['公开邮箱', values.customerEmail],
    ['联系人邮箱', values.contactEmail],
  ] as const) {
    if (value !== '' && !isEmail(value)) return `${label}格式不正确：${value.slice(0, 60)}`;
  }
  if (values.preferredChannel !== '' && !channelWords[values.preferredChannel.toLowerCase()]) {
    return `首选联系渠道无效：${values.preferredChannel.slice(0, 20)}`;
  }
  return '';
}

interface RowError {
  row: number;
  message: string;
}

/** Creates or updates customers and contacts from import rows; a bad row is skipped. */
export async function importRows(
  store: CrmStore,
  owner: string,
  rows: readonly ImportRow[],
  maxErrors: number,
) {
  const errors: RowError[] = [];
  let skippedRows = 0;
  let customersCreated = 0;
  let contactsCreated = 0;
  let contactsUpdated = 0;

  // Customers whose contacts changed in the batch: touched once when it ends (those created in
  // the batch are new anyway). Customers this import created have only the contacts it added.
  const touched = new Set<string>();
  const createdInBatch = new Set<string>();
  const createdWithoutContacts = new Set<string>();
  const fileRow = ({ row, values }: ImportRow) => {
    const problem = rowProblem(values);
    if (problem !== '') {
      skippedRows += 1;
      if (errors.length < maxErrors) errors.push({ row, message: problem });
      return;
    }
    const customer = store.customers.findOrCreateCustomer(owner, {
      name: values.customerName,
      type: '潜在客户',
      industry: values.industry,
      scale: '',
      website: values.website,
      region: values.region,
      phone: values.customerPhone,
      email: values.customerEmail,
      notes: values.notes,
      sourceName: 'Excel 导入',
    });
    if (customer.created) {
      customersCreated += 1;
      createdInBatch.add(customer.id);
      createdWithoutContacts.add(customer.id);
    }
    if (values.contactName === '') return;
    const contact: ContactFields = {
      name: values.contactName,
      role: values.role,
      phone: values.contactPhone,
      email: values.contactEmail,
      region: values.region,
      socialUrl: values.socialUrl,
      preferredChannel: channelWords[values.preferredChannel.toLowerCase()] ?? '',
    };
    const existing = createdWithoutContacts.delete(customer.id)
      ? undefined
      : store.customers.findContact(owner, customer.id, contact);
    if (existing) {
      const changes = Object.fromEntries(
        Object.entries(contact).filter(([, value]) => value !== ''),
      ) as Partial<ContactFields>;
      store.customers.changeContact(owner, String(existing.id), changes);
      contactsUpdated += 1;
    } else {
      store.customers.insertContact(owner, customer.id, contact);
      contactsCreated += 1;
    }
    if (!createdInBatch.has(customer.id)) touched.add(customer.id);
  };

  for (let start = 0; start < rows.length; start += batchRows) {
    if (start > 0) await nextTurn();
    store.transaction(() => {
      rows.slice(start, start + batchRows).forEach(fileRow);
      for (const id of touched) store.customers.touchCustomer(owner, id);
    });
    touched.clear();
    createdInBatch.clear();
    // Between batches another request may give a new customer a contact.
    createdWithoutContacts.clear();
  }
  return {
    totalRows: rows.length,
    importedRows: rows.length - skippedRows,
    skippedRows,
    customersCreated,
    contactsCreated,
    contactsUpdated,
    errors,
  };
}
