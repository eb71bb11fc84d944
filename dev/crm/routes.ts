// The CRM endpoints under /api/crm. Every handler reads its input, then does its database
// work in one transaction; uploaded files are written first under generated names and
// removed again when the request is refused.
import { randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import multipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { importTemplate, readImportRows, xlsxContentType, type ImportRow } from './spreadsheets.ts';
import type { ContactFields, CrmStore, CustomerChanges, CustomerFields } from './store.ts';
import {
  activityTypes,
  bodyObject,
  channels,
  checkedEmail,
  CrmRefusal,
  customerStatuses,
  directions,
  displayFileName,
  followUpTime,
  isEmail,
  oneOf,
  optionalText,
  qualificationStatuses,
  safeContentType,
  stages,
  taskStatuses,
  text,
} from './values.ts';

/** The largest file an upload route takes (50 MiB, the app's own limit). */
export const uploadFileLimit = 52_428_800;
/** The largest spreadsheet the contact import reads (12 MiB). */
export const importFileLimit = 12_582_912;
// No upload route raises its bodyLimit: @fastify/multipart streams the form past fastify's
// body parsing, so its limits.fileSize is what bounds a file, while a route bodyLimit would
// only let a JSON body to the same path (a pasted transcript) grow to the file's size.

export interface CrmRouteOptions {
  store: CrmStore;
  filesDir: string;
  owner(request: FastifyRequest): string;
}

type ById = FastifyRequest<{ Params: { id: string } }>;
type WithQuery = FastifyRequest<{ Querystring: Record<string, unknown> }>;

function queryText(query: Record<string, unknown>, key: string): string {
  const value = query[key];
  if (value === undefined) return '';
  if (typeof value !== 'string') throw new CrmRefusal(400, '查询参数格式不正确。');
  return value.trim();
}

const customerRules = {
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

function customerChanges(body: Record<string, unknown>): CustomerChanges {
  const changes: CustomerChanges = {};
  for (const [key, rule] of Object.entries(customerRules)) {
    const value = optionalText(body, key, rule);
    if (value !== undefined) changes[key as keyof typeof customerRules] = value;
  }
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
  return {
    ...changes,
    ...(stage ? { stage } : {}),
    ...(qualification ? { qualificationStatus: qualification } : {}),
    ...(status ? { status } : {}),
  };
}

function newCustomer(body: Record<string, unknown>): CustomerFields {
  const changes = customerChanges(body);
  if (!changes.name) throw new CrmRefusal(400, '请输入客户名称。');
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

const contactRules = {
  name: { label: '联系人姓名', max: 100 },
  role: { label: '职位', max: 100 },
  phone: { label: '公开电话', max: 100 },
  email: { label: '公开邮箱', max: 254 },
  region: { label: '地区', max: 200 },
  socialUrl: { label: '公开社交主页', max: 500 },
  preferredChannel: { label: '首选联系渠道', max: 20 },
} as const;

function contactChanges(body: Record<string, unknown>): Partial<ContactFields> {
  const changes: Partial<ContactFields> = {};
  for (const [key, rule] of Object.entries(contactRules)) {
    const value = optionalText(body, key, rule);
    if (value !== undefined) changes[key as keyof ContactFields] = value;
  }
  if (changes.name === '') throw new CrmRefusal(400, '请输入联系人姓名。');
  checkedEmail(changes.email, '公开邮箱');
  if (changes.preferredChannel) oneOf(changes.preferredChannel, channels, '首选联系渠道无效。');
  return changes;
}

function newContact(body: Record<string, unknown>): ContactFields {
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

const channelWords: Record<string, string> = {
  电话: 'phone',
  邮件: 'email',
  邮箱: 'email',
  社交媒体: 'social',
  社交: 'social',
  phone: 'phone',
  email: 'email',
  social: 'social',
};

function contentDisposition(fileName: string): string {
  const ascii = fileName.replace(/[^A-Za-z0-9._-]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

interface StoredUpload {
  fields: Record<string, string>;
  file?: { storedName: string; size: number; fileName: string; contentType: string };
}

export async function registerCrmRoutes(
  crm: FastifyInstance,
  options: CrmRouteOptions,
): Promise<void> {
  const { store, filesDir } = options;
  const owner = options.owner;

  await crm.register(multipart, {
    limits: { fileSize: uploadFileLimit, files: 1, fields: 20, fieldSize: 1024 * 1024, parts: 25 },
  });

  crm.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof CrmRefusal) return reply.code(error.status).send({ error: error.message });
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ error: '请求内容过大。' });
    if (status === 415) return reply.code(415).send({ error: '不支持的请求内容类型。' });
    if (status >= 400 && status < 500) {
      return reply.code(400).send({ error: '请求内容必须是 JSON 对象。' });
    }
    console.error('stand-in CRM error:', request.method, request.url.split('?', 1)[0], error);
    return reply.code(500).send({ error: '服务内部错误。' });
  });

  const removeStored = async (storedName: string | undefined) => {
    if (storedName) await rm(path.join(filesDir, storedName), { force: true });
  };

  /** Reads a multipart form, streaming its one file into the files folder. */
  const receiveUpload = async (request: FastifyRequest): Promise<StoredUpload> => {
    if (!request.isMultipart()) throw new CrmRefusal(400, '请以 multipart 表单上传文件。');
    const upload: StoredUpload = { fields: {} };
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          if (typeof part.value === 'string') upload.fields[part.fieldname] = part.value;
          continue;
        }
        const file = part as MultipartFile;
        if (file.fieldname !== 'file' || upload.file) {
          // Another file part is read and dropped: the form must still be consumed.
          for await (const chunk of file.file) void chunk;
          continue;
        }
        // A generated name: the uploaded name never becomes part of a path.
        const storedName = randomUUID();
        upload.file = {
          storedName,
          size: 0,
          fileName: displayFileName(file.filename, 'upload.bin'),
          contentType: safeContentType(file.mimetype),
        };
        await pipeline(
          file.file,
          createWriteStream(path.join(filesDir, storedName), { mode: 0o600 }),
        );
        if (file.file.truncated) throw new CrmRefusal(413, '文件不能超过 50 MB。');
        upload.file.size = (await stat(path.join(filesDir, storedName))).size;
      }
    } catch (error) {
      await removeStored(upload.file?.storedName);
      if (error instanceof CrmRefusal) throw error;
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        throw new CrmRefusal(413, '文件不能超过 50 MB。');
      }
      throw new CrmRefusal(400, '上传的表单无法读取。');
    }
    if (!upload.file) throw new CrmRefusal(400, '请选择要上传的文件。');
    if (upload.file.size === 0) {
      await removeStored(upload.file.storedName);
      throw new CrmRefusal(400, '请选择非空文件。');
    }
    return upload;
  };

  /** Runs the database side of an upload; a refusal there removes the stored file again. */
  const withUpload = async <T>(upload: StoredUpload, work: () => T): Promise<T> => {
    try {
      return store.transaction(work);
    } catch (error) {
      await removeStored(upload.file?.storedName);
      throw error;
    }
  };

  crm.get('/overview', async (request) => store.overview(owner(request)));

  crm.get('/customers', async (request: WithQuery) => {
    const query = request.query;
    const stage = queryText(query, 'stage');
    if (stage !== '') oneOf(stage, stages, '客户阶段无效。');
    const status = queryText(query, 'status');
    const includeArchived = queryText(query, 'includeArchived') === 'true';
    if (status !== '' && status !== 'all') oneOf(status, customerStatuses, '客户状态无效。');
    const search = queryText(query, 'query');
    if (search.length > 200) throw new CrmRefusal(422, '搜索内容过长。');
    return {
      customers: store.customers(owner(request), {
        query: search,
        stage,
        status: status === '' ? (includeArchived ? 'all' : 'active') : status,
      }),
    };
  });

  crm.post('/customers', async (request, reply) => {
    const fields = newCustomer(bodyObject(request.body));
    const customer = store.transaction(() => store.createCustomer(owner(request), fields));
    return reply.code(201).send({ customer });
  });

  crm.get('/customers/:id', async (request: ById) =>
    store.transaction(() => store.detail(owner(request), request.params.id)),
  );

  crm.patch('/customers/:id', async (request: ById) => {
    const changes = customerChanges(bodyObject(request.body));
    const customer = store.transaction(() =>
      store.updateCustomer(owner(request), request.params.id, changes),
    );
    return { customer };
  });

  crm.post('/customers/:id/contacts', async (request: ById, reply) => {
    const fields = newContact(bodyObject(request.body));
    const contact = store.transaction(() =>
      store.addContact(owner(request), request.params.id, fields),
    );
    return reply.code(201).send({ contact });
  });

  crm.patch('/contacts/:id', async (request: ById) => {
    const changes = contactChanges(bodyObject(request.body));
    return {
      contact: store.transaction(() =>
        store.updateContact(owner(request), request.params.id, changes),
      ),
    };
  });

  crm.delete('/contacts/:id', async (request: ById) => ({
    ok: true,
    contact: store.transaction(() => store.archiveContact(owner(request), request.params.id)),
  }));

  crm.post('/customers/:id/qualify', async (request: ById, reply) => {
    const body = bodyObject(request.body);
    const feedback = text(body, 'feedback', {
      label: '客户反馈',
      max: 5000,
      required: '请输入客户反馈。',
    });
    const contactId = text(body, 'contactId', { label: '联系人' });
    const job = store.transaction(() =>
      store.startQualification(owner(request), request.params.id, contactId, feedback),
    );
    return reply.code(202).send(job);
  });

  crm.get('/qualification-jobs/:id', async (request: ById) =>
    store.qualificationJob(owner(request), request.params.id),
  );

  crm.post('/customers/:id/activities', async (request: ById, reply) => {
    const body = bodyObject(request.body);
    const fields = {
      contactId: text(body, 'contactId', { label: '联系人' }),
      type:
        oneOf(
          text(body, 'type', { label: '记录类型' }) || 'note',
          activityTypes,
          '记录类型无效。',
        ) ?? 'note',
      direction:
        oneOf(
          text(body, 'direction', { label: '沟通方向' }) || 'outbound',
          directions,
          '沟通方向无效。',
        ) ?? 'outbound',
      subject: text(body, 'subject', { label: '联系主题', max: 200 }),
      content: text(body, 'content', {
        label: '沟通内容',
        max: 5000,
        required: '请填写沟通内容。',
      }),
      outcome: text(body, 'outcome', { label: '沟通结果', max: 500 }),
      nextFollowUpAt: followUpTime(text(body, 'nextFollowUpAt', { label: '回访时间' })),
    };
    const answer = store.transaction(() =>
      store.addActivity(owner(request), request.params.id, fields),
    );
    return reply.code(201).send(answer);
  });

  crm.get('/tasks', async (request: WithQuery) => {
    const status = queryText(request.query, 'status') || 'open';
    if (status !== 'all') oneOf(status, taskStatuses, '任务状态无效。');
    return {
      tasks: store.tasks(owner(request), {
        status,
        customerId: queryText(request.query, 'customerId'),
      }),
    };
  });

  crm.patch('/tasks/:id', async (request: ById) => {
    const body = bodyObject(request.body);
    const status =
      oneOf(
        text(body, 'status', { label: '任务状态', required: '请指定任务状态。' }),
        taskStatuses,
        '任务状态无效。',
      ) ?? 'open';
    return {
      task: store.transaction(() => store.updateTask(owner(request), request.params.id, status)),
    };
  });

  crm.get('/outreach', async (request: WithQuery) => ({
    outreach: store.outreach(owner(request), queryText(request.query, 'customerId')),
  }));

  crm.post('/outreach', async (request, reply) => {
    const body = bodyObject(request.body);
    const customerId = text(body, 'customerId', { label: '客户', required: '请先选择客户。' });
    const channel =
      oneOf(
        text(body, 'channel', { label: '联系渠道', required: '请选择联系渠道。' }),
        channels,
        '联系渠道无效。',
      ) ?? 'phone';
    const to = text(body, 'to', {
      label: '联系方式',
      max: 500,
      required: '请填写联系方式或先选择联系人。',
    });
    if (channel === 'email' && !isEmail(to)) throw new CrmRefusal(422, '邮件地址格式不正确。');
    const attachmentIds = body.attachmentIds ?? [];
    if (
      !Array.isArray(attachmentIds) ||
      attachmentIds.length > 10 ||
      !attachmentIds.every((id): id is string => typeof id === 'string')
    ) {
      throw new CrmRefusal(400, '附件列表格式不正确。');
    }
    const fields = {
      customerId,
      contactId: text(body, 'contactId', { label: '联系人' }),
      channel,
      action:
        text(body, 'action', { label: '外联动作' }) ||
        (channel === 'phone' ? 'call' : channel === 'email' ? 'send_email' : 'send_message'),
      to,
      subject: text(body, 'subject', { label: '主题', max: 200 }),
      message: text(body, 'message', { label: '消息内容', max: 5000 }),
      attachmentIds: attachmentIds.map((id) => id.trim()).filter((id) => id !== ''),
    };
    const outreach = store.transaction(() => store.createOutreach(owner(request), fields));
    return reply.code(201).send({ outreach });
  });

  crm.post('/outreach/:id', async (request: ById) => {
    const body = bodyObject(request.body);
    if (body.cancel !== undefined && typeof body.cancel !== 'boolean') {
      throw new CrmRefusal(400, '请求内容格式不正确。');
    }
    return {
      outreach: store.transaction(() =>
        store.approveOutreach(owner(request), request.params.id, body.cancel === true),
      ),
    };
  });

  crm.get('/settings', async () => ({
    settings: {
      capabilities: { ...store.capabilities },
      approvalRequired: true,
      uploadLimitBytes: uploadFileLimit,
      importLimitBytes: importFileLimit,
    },
  }));

  crm.post('/attachments', async (request, reply) => {
    const upload = await receiveUpload(request);
    const customerId = (upload.fields.customerId ?? '').trim();
    const file = upload.file;
    const attachment = await withUpload(upload, () => {
      if (customerId === '' || !file) throw new CrmRefusal(400, '请先选择客户。');
      return store.addAttachment(owner(request), customerId, file);
    });
    return reply.code(201).send({ attachment });
  });

  crm.get('/recordings', async (request: WithQuery) => ({
    recordings: store.recordings(owner(request), queryText(request.query, 'customerId')),
  }));

  crm.post('/recordings', async (request, reply) => {
    if (!request.isMultipart()) {
      // A pasted transcript: JSON, filed at once.
      const body = bodyObject(request.body);
      const fields = {
        customerId: text(body, 'customerId', { label: '客户', required: '请先选择客户。' }),
        contactId: text(body, 'contactId', { label: '联系人' }),
        fileName: displayFileName(
          text(body, 'fileName', { label: '文件名', max: 200 }),
          'mobile-transcript.txt',
        ),
        contentType: safeContentType(
          text(body, 'contentType', { label: '内容类型' }) || 'text/plain',
        ),
        transcript: text(body, 'transcript', {
          label: '转写内容',
          max: 100_000,
          required: '请粘贴通话转写内容。',
        }),
        nextFollowUpAt: followUpTime(text(body, 'nextFollowUpAt', { label: '回访时间' })),
      };
      return reply
        .code(200)
        .send(store.transaction(() => store.createRecording(owner(request), fields)));
    }
    const upload = await receiveUpload(request);
    const field = (name: string) => (upload.fields[name] ?? '').trim();
    const file = upload.file;
    const answer = await withUpload(upload, () => {
      if (!file) throw new CrmRefusal(400, '请选择要上传的文件。');
      const customerId = field('customerId');
      if (customerId === '') throw new CrmRefusal(400, '请先选择客户。');
      if (field('transcript').length > 100_000) throw new CrmRefusal(422, '转写内容过长。');
      return store.createRecording(owner(request), {
        customerId,
        contactId: field('contactId'),
        fileName: file.fileName,
        contentType: file.contentType,
        transcript: field('transcript'),
        nextFollowUpAt: followUpTime(field('nextFollowUpAt')),
        file: { storedName: file.storedName, size: file.size },
      });
    });
    return reply.code(answer.recording.transcriptionStatus === 'queued' ? 202 : 201).send(answer);
  });

  crm.get('/recordings/:id/file', async (request: ById, reply: FastifyReply) => {
    const file = store.recordingFile(owner(request), request.params.id);
    const location = path.join(filesDir, file.storedName);
    const size = await stat(location).then(
      (found) => found.size,
      () => {
        throw new CrmRefusal(404, '录音文件已丢失。');
      },
    );
    return reply
      .header('content-type', file.contentType)
      .header('content-length', size)
      .header('content-disposition', contentDisposition(file.fileName))
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(location));
  });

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
      // toBuffer checks the limit only as chunks arrive: a file cut at a chunk's edge ends quietly.
      if (file.file.truncated) throw new CrmRefusal(413, '导入文件不能超过 12 MB。');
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

  crm.get('/export', async (request) =>
    store.transaction(() => store.exportWorkspace(owner(request))),
  );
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
    const customer = store.findOrCreateCustomer(owner, {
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
    const existing = store.findContact(owner, customer.id, contact);
    if (existing) {
      const changes = Object.fromEntries(
        Object.entries(contact).filter(([, value]) => value !== ''),
      ) as Partial<ContactFields>;
      store.updateContact(owner, String(existing.id), changes);
      contactsUpdated += 1;
    } else {
      store.addContact(owner, customer.id, contact);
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
