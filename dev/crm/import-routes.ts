// The contact import: its template, and a spreadsheet of customers and contacts read in.
import type { FastifyInstance } from 'fastify';
import type { ContactFields } from './customers-store.ts';
import { channelWords } from './record-rules.ts';
import type { CrmRouteOptions } from './route-context.ts';
import { importTemplate, readImportRows, xlsxContentType, type ImportRow } from './spreadsheets.ts';
import type { CrmStore } from './store.ts';
import { contentDisposition, importFileLimit } from './uploads.ts';
import { CrmRefusal, isEmail } from './values.ts';

export function registerImportRoutes(crm: FastifyInstance, options: CrmRouteOptions): void {
  const { store, owner } = options;

  crm.get('/contacts/import-template', async (_request, reply) =>
    reply
      .header('content-type', xlsxContentType)
      .header('content-disposition', contentDisposition('TAVRO-客户联系人导入模板.xlsx'))
      .send(await importTemplate()),
  );

  crm.post('/contacts/import', async (request) => {
    if (!request.isMultipart()) throw new CrmRefusal(400, '请以 multipart 表单上传导入文件。');
    let bytes: Buffer;
    let fileName: string;
    try {
      const file = await request.file({ limits: { fileSize: importFileLimit } });
      if (!file) throw new CrmRefusal(400, '请选择要导入的表格文件。');
      fileName = file.filename;
      bytes = await file.toBuffer();
    } catch (error) {
      if (error instanceof CrmRefusal) throw error;
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        throw new CrmRefusal(413, '导入文件不能超过 12 MB。');
      }
      throw new CrmRefusal(400, '上传的表单无法读取。');
    }
    if (bytes.length === 0) throw new CrmRefusal(400, '请选择非空文件。');
    const rows = await readImportRows(bytes, fileName);
    return { import: store.transaction(() => importRows(store, owner(request), rows)) };
  });
}

interface RowError {
  row: number;
  message: string;
}

/** Creates or updates customers and contacts from import rows; a bad row is skipped. */
function importRows(store: CrmStore, owner: string, rows: ImportRow[]) {
  const errors: RowError[] = [];
  let customersCreated = 0;
  let contactsCreated = 0;
  let contactsUpdated = 0;
  for (const { row, values } of rows) {
    const problem = (() => {
      if (values.customerName === '') return '缺少客户名称';
      if (values.customerName.length > 200) return '客户名称过长';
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
    })();
    if (problem !== '') {
      errors.push({ row, message: problem });
      continue;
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
    if (customer.created) customersCreated += 1;
    if (values.contactName === '') continue;
    const contact: ContactFields = {
      name: values.contactName.slice(0, 100),
      role: values.role.slice(0, 100),
      phone: values.contactPhone.slice(0, 100),
      email: values.contactEmail,
      region: values.region.slice(0, 200),
      socialUrl: values.socialUrl.slice(0, 500),
      preferredChannel: channelWords[values.preferredChannel.toLowerCase()] ?? '',
    };
    const existing = store.customers.findContact(owner, customer.id, contact);
    if (existing) {
      const changes = Object.fromEntries(
        Object.entries(contact).filter(([, value]) => value !== ''),
      ) as Partial<ContactFields>;
      store.customers.updateContact(owner, String(existing.id), changes);
      contactsUpdated += 1;
    } else {
      store.customers.addContact(owner, customer.id, contact);
      contactsCreated += 1;
    }
  }
  return {
    totalRows: rows.length,
    importedRows: rows.length - errors.length,
    skippedRows: errors.length,
    customersCreated,
    contactsCreated,
    contactsUpdated,
    errors,
  };
}
