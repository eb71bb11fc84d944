// The CRM operations of the app's own client against the real stand-in: signed in through its
// accounts provider, its CRM database in memory and its background jobs on short timings.
import ExcelJS from 'exceljs';

import { signInByHttp } from '../../dev/testing/sign-in-by-http';
import { spawnStandIn, type SpawnedStandIn } from '../../dev/testing/spawn-stand-in';
import { Customer } from '../models/customer';
import { crmMap, crmMaps, crmValue } from '../models/crm-values';
import { type JsonMap } from '../models/json';
import { createHttpTransport } from '../platform/http-transport';
import { createMemorySecureStorage } from '../platform/secure-storage';
import { crmFilePaths, recordingFilePath } from './file-transfer';
import { TavroApiClient } from './tavro-api-client';
import { TavroApiException } from './tavro-api-exception';

// Applies to the tests and hooks below that set no limit of their own. It has to leave room for
// polling background jobs and for moving 50 MB files both ways; the two hooks that start a service
// pass 90 seconds instead.
jest.setTimeout(60_000);

/**
 * Used on both sides: handed to the service as environment values when it starts, then sent by the
 * matching user at sign-in. The keys double as the usernames that signedInClient accepts.
 */
const passwords = { demo: 'crm-client-demo', sales: 'crm-client-sales' };
const xlsxType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Filled once by the first beforeAll and shared by the tests. Tables for it.each are built before
 * that hook runs, so they may touch these variables only inside functions that are called later.
 */
let standIn: SpawnedStandIn;
let demo: TavroApiClient;
let sales: TavroApiClient;

/**
 * Reads the shared standIn, so the service must be running before the first call. The tokens come
 * from the accounts provider over plain HTTP calls and are then handed to a new client.
 */
async function signedInClient(username: 'demo' | 'sales'): Promise<TavroApiClient> {
  const { origin, ca } = standIn;
  const tokens = await signInByHttp({ origin, ca, username, password: passwords[username] });
  // Each client gets its own memory storage, which keeps the sessions of the two accounts apart
  // although both run in one process.
  const api = new TavroApiClient(origin, {
    transport: createHttpTransport({ ca }),
    storage: createMemorySecureStorage(),
    timeouts: { connectMs: 5_000, openMs: 5_000, headMs: 10_000, bodyMs: 10_000 },
  });
  // Without this step the client is a guest, and the service answers its CRM calls with 401, as
  // the tests without a session show.
  await api.establishAccountsMobileSession(tokens.accessToken, tokens.idToken);
  return api;
}

// The order matters: signedInClient needs the origin and certificate of the started service.
// Starting it and signing in twice share the 90 second limit given at the end.
beforeAll(async () => {
  // The step times keep background jobs quick but longer than the 20 ms pause of pollUntil. The
  // qualification test depends on that, because it must catch a job while it is running.
  standIn = await spawnStandIn({
    env: {
      TAVRO_DEV_PASSWORD: passwords.demo,
      TAVRO_DEV2_PASSWORD: passwords.sales,
      TAVRO_STANDIN_QUALIFY_STEP_MS: '60',
      TAVRO_STANDIN_OUTREACH_STEP_MS: '100',
      TAVRO_STANDIN_TRANSCRIBE_STEP_MS: '100',
    },
  });
  demo = await signedInClient('demo');
  sales = await signedInClient('sales');
}, 90_000);

// If the setup failed part way, some of these variables are still undefined. The optional calls
// let the clean-up pass over them, so it adds no second error to the real one.
afterAll(async () => {
  demo?.dispose();
  sales?.dispose();
  await standIn?.stop();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Reads until `done` holds; gives the last reading and every distinct `track` value seen. */
async function pollUntil<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
  track: (value: T) => string,
): Promise<{ last: T; seen: string[] }> {
  // A value is compared only with the last one noted, so the readings A, A, B, A give A, B, A. A
  // step backwards therefore stays visible, which the outreach test needs for its check of the
  // order.
  const seen: string[] = [];
  // Bounds the wait: 400 readings with 20 ms between them make 8 seconds of pauses, plus the time
  // of the requests. A stuck job should thus end in the error below, which names the states seen,
  // before Jest's own limit strikes.
  for (let attempt = 0; attempt < 400; attempt += 1) {
    const value = await read();
    const tracked = track(value);
    if (seen.at(-1) !== tracked) seen.push(tracked);
    // Checked after tracking, so the last entry of `seen` always belongs to the returned value.
    if (done(value)) return { last: value, seen };
    await pause(20);
  }
  throw new Error(`never finished; saw ${seen.join(' → ')}`);
}

/**
 * Counts up for the whole file and is part of each customer name. Tests in one file run one after
 * another, so a test may read it after newCustomer to rebuild the name just used.
 */
let created = 0;
/**
 * A complete, valid body; tests spread it and override single fields. What is sent as `notes`
 * comes back as the `summary` of a Customer.
 */
const customerBody = (name: string) => ({
  name,
  type: '潜在客户',
  industry: '工业软件',
  scale: '50-200 人',
  website: 'https://example.com',
  region: '华东 · 杭州',
  phone: '0571-5550-0000',
  email: 'hello@example.com',
  notes: '',
});

/** A fresh customer of the account, with a name no other test uses. */
async function newCustomer(): Promise<Customer> {
  created += 1;
  // The closing 号 keeps names from containing one another: a search for customer 1号 does not match
  // customer 11号, so searches by full name can expect exactly one hit.
  const answer = await demo.createCustomer(customerBody(`客户端测试客户${created}号`));
  return Customer.fromJson(crmMap(answer['customer']));
}

/**
 * Turns an expected refusal into a value whose status and message can be compared. Only the
 * client's own exception counts; any other error is thrown on and fails the test with its real
 * cause.
 */
async function failureOf(operation: Promise<unknown>): Promise<TavroApiException> {
  try {
    await operation;
  } catch (error) {
    if (error instanceof TavroApiException) return error;
    throw error;
  }
  // Reached when the operation succeeded, so a call that should have been refused cannot pass
  // unnoticed.
  throw new Error('expected a failure');
}

const ids = (customers: Customer[]) => customers.map((customer) => customer.id);
/**
 * Asks the service anew on each call, so it shows the stored state after a change. It is tied to
 * the demo client and does not suit customers of another account or service.
 */
const detailOf = (customer: Customer): Promise<JsonMap> =>
  demo.crmCustomerDetailPayload(customer.id);

describe('customers', () => {
  it('goes from create through list, detail and update to archive and restore', async () => {
    const customer = await newCustomer();
    expect(customer.id).not.toBe('');
    expect(customer.name).toBe(`客户端测试客户${created}号`);
    expect(customer.stage).toBe('lead');
    expect(customer.status).toBe('active');

    // The blanks around the name must not spoil the search. Comparing with a list of one also
    // proves that no other customer matches.
    await expect(demo.customers({ query: `  ${customer.name}  ` })).resolves.toEqual([
      expect.objectContaining({ id: customer.id }),
    ]);
    // The label 全部 (all) acts as no filter. These three checks test for membership rather than
    // equality, because customers from other tests live in the same account.
    expect(ids(await demo.customers({ stage: '全部' }))).toContain(customer.id);
    expect(ids(await demo.customers({ stage: 'lead' }))).toContain(customer.id);
    expect(ids(await demo.customers({ stage: 'customer' }))).not.toContain(customer.id);

    const detail = await detailOf(customer);
    expect(Customer.fromJson(crmMap(detail['customer'])).id).toBe(customer.id);
    // A new customer has no entries yet, but each list must still arrive as an array and not be
    // absent or null.
    for (const list of ['contacts', 'activities', 'tasks', 'outreach', 'recordings']) {
      expect(Array.isArray(detail[list])).toBe(true);
    }

    await demo.updateCustomer(customer.id, {
      ...customerBody(customer.name),
      industry: '新能源',
      notes: '二期项目',
    });
    const edited = Customer.fromJson(crmMap((await detailOf(customer))['customer']));
    expect([edited.industry, edited.summary]).toEqual(['新能源', '二期项目']);

    // A body with the status alone is enough for an update; the name survives, since the searches
    // below still find the customer by it.
    await demo.updateCustomer(customer.id, { status: 'archived' });
    const query = customer.name;
    // The plain list leaves archived customers out. Each of the next three calls brings them back
    // in its own way: by asking for that status, for all of them, or through the includeArchived
    // flag.
    expect(ids(await demo.customers({ query }))).toEqual([]);
    expect(ids(await demo.customers({ query, status: 'archived' }))).toEqual([customer.id]);
    expect(ids(await demo.customers({ query, status: 'all' }))).toEqual([customer.id]);
    expect(ids(await demo.customers({ query, includeArchived: true }))).toEqual([customer.id]);
    // With both options set the status filter still holds, and the row itself carries the archived
    // status.
    const archived = await demo.customers({ query, status: 'archived', includeArchived: true });
    expect(archived.map((found) => found.status)).toEqual(['archived']);

    await demo.updateCustomer(customer.id, { status: 'active' });
    expect(ids(await demo.customers({ query }))).toEqual([customer.id]);
  });

  describe('search', () => {
    let searched: Customer;
    // Created once for all the searches. Its industry, region, phone and e-mail differ from those
    // in customerBody, so each query below can expect this one customer and no other.
    beforeAll(async () => {
      const answer = await demo.createCustomer({
        ...customerBody('搜索用客户 Alpha 精工'),
        industry: '精密 机械',
        region: '西南 · 成都',
        phone: '028-6660-1234',
        email: 'Sales@Alpha-Search.example',
      });
      searched = Customer.fromJson(crmMap(answer['customer']));
    });

    // Blanks inside the text travel form-encoded as "+".
    it.each([
      { name: 'name with a blank', query: 'Alpha 精工' },
      { name: 'name in another case', query: 'alpha' },
      { name: 'industry', query: '精密 机械' },
      { name: 'region', query: '西南 · 成都' },
      { name: 'phone fragment', query: '6660-12' },
      { name: 'e-mail in upper case', query: 'SALES@ALPHA' },
    ])('finds a customer by its $name', async ({ query }) => {
      expect(ids(await demo.customers({ query }))).toEqual([searched.id]);
    });

    // The query holds the customer's full name text plus one more word. A search that was content
    // with any one of the words would return the customer here.
    it('finds nothing for a text no customer holds', async () => {
      expect(await demo.customers({ query: 'Alpha 精工 不存在' })).toEqual([]);
    });
  });

  it('counts the workspace in the overview', async () => {
    // The database keeps what earlier tests created, so the count has no fixed value. Only the
    // difference made by one new customer is compared: before + 1.
    const before = crmMap((await demo.crmOverview())['counts']);
    await newCustomer();
    const after = crmMap((await demo.crmOverview())['counts']);
    expect(Number(crmValue(after['customers']))).toBe(Number(crmValue(before['customers'])) + 1);
    // These two counts depend on which tests ran earlier, so only their form is checked: whole
    // numbers, zero included.
    expect(crmValue(after['openTasks'])).toMatch(/^\d+$/);
    expect(crmValue(after['activeOutreach'])).toMatch(/^\d+$/);
  });

  it('exports the whole workspace', async () => {
    const customer = await newCustomer();
    const exported = await demo.crmExport();
    expect(crmMaps(exported['customers']).map((row) => row['id'])).toContain(customer.id);
  });

  it('adds, edits and archives a contact', async () => {
    const customer = await newCustomer();
    await demo.addContact(customer.id, {
      name: '周明远',
      role: '采购总监',
      phone: '0571-5550-0101',
      email: 'zhou@example.com',
      region: '杭州',
      socialUrl: 'https://social.example.com/zhou',
      preferredChannel: 'email',
    });
    // The customer is new and has this one contact, so the first entry must be it. With an empty
    // list `contact` would be undefined and the comparison would fail.
    const [contact] = crmMaps((await detailOf(customer))['contacts']);
    expect(contact).toEqual(
      expect.objectContaining({
        name: '周明远',
        role: '采购总监',
        socialUrl: 'https://social.example.com/zhou',
        preferredChannel: 'email',
      }),
    );
    const contactId = crmValue(contact?.['id']);

    // An empty text clears a field: the phone and the preferred channel must come back empty, not
    // with their earlier values.
    await demo.updateContact(contactId, {
      name: '周明远',
      role: '副总经理',
      phone: '',
      email: 'zhou@example.com',
      region: '杭州',
      socialUrl: '',
      preferredChannel: '',
    });
    const [edited] = crmMaps((await detailOf(customer))['contacts']);
    expect([edited?.['role'], edited?.['phone'], edited?.['preferredChannel']]).toEqual([
      '副总经理',
      '',
      '',
    ]);

    // The contact then disappears from the customer's detail, which lists none any more.
    await demo.deleteContact(contactId);
    expect(crmMaps((await detailOf(customer))['contacts'])).toEqual([]);
  });

  it('sends an id holding a slash and a blank as one path segment', async () => {
    // An unescaped slash would split the id into two path segments and ask for a different
    // address. The message checked below speaks of a missing customer, so the request got as far
    // as the customer lookup.
    const failure = await failureOf(demo.crmCustomerDetailPayload('a/b c'));
    expect(failure.statusCode).toBe(404);
    expect(failure.message).toBe('客户不存在或已删除。');
  });
});

describe('contact import', () => {
  it('hands out a template that opens as an xlsx with the columns the import reads', async () => {
    // Node keeps every download in memory.
    const { bytes } = (await demo.downloadCrmFile(crmFilePaths.contactImportTemplate)) as {
      bytes: Uint8Array;
    };
    const workbook = new ExcelJS.Workbook();
    // The double cast only satisfies the type checker; at run time ExcelJS receives the Buffer.
    await workbook.xlsx.load(Buffer.from(bytes) as unknown as ArrayBuffer);
    // ExcelJS numbers columns from 1 and leaves index 0 of the row values empty. That is one
    // reason for checking that the names are contained instead of comparing the whole array; the
    // template may also have more columns.
    const header = workbook.worksheets[0]?.getRow(1).values;
    expect(header).toEqual(expect.arrayContaining(['客户名称', '联系人姓名', '联系人邮箱']));
  });

  it('imports an xlsx made here and reports its bad row', async () => {
    // Two good rows name the same customer, and the row between them has no customer name. The
    // sheet thus covers creating a customer, reusing it for a second contact and skipping a row,
    // all in one import.
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('联系人');
    sheet.addRow(['客户名称', '行业', '联系人姓名', '联系人邮箱', '首选联系渠道']);
    sheet.addRow(['表格导入客户甲', '物流', '陈一', 'chen@example.com', '邮件']);
    sheet.addRow(['', '物流', '无名客户的联系人', 'nobody@example.com', '']);
    sheet.addRow(['表格导入客户甲', '物流', '王二', 'wang@example.com', '电话']);
    const bytes = new Uint8Array(await workbook.xlsx.writeBuffer());

    const answer = await demo.uploadCrmFile(
      bytes,
      xlsxType,
      '联系人.xlsx',
      crmFilePaths.contactImport,
    );

    const record = crmMap(answer['import']);
    const count = (key: string) => crmValue(record[key]);
    // Traced by hand: 3 rows below the header, 2 imported, 1 skipped for its missing customer
    // name, 1 customer for the two rows that share a name, and 2 contacts.
    expect(
      ['totalRows', 'importedRows', 'skippedRows', 'customersCreated', 'contactsCreated'].map(
        count,
      ),
    ).toEqual(['3', '2', '1', '1', '2']);
    expect(count('contactsUpdated')).toBe('0');
    const errors = crmMaps(record['errors']);
    // Rows are numbered as in the sheet, header included: the header is 1, 陈一 is 2, and the row
    // without a customer name is 3.
    expect(errors.map((error) => crmValue(error['row']))).toEqual(['3']);
    expect(crmValue(errors[0]?.['message'])).not.toBe('');

    // The import answer is read only for its counts and errors, so the customer is looked up by
    // name to reach its contacts.
    const [imported] = await demo.customers({ query: '表格导入客户甲' });
    const contacts = crmMaps((await detailOf(imported!))['contacts']);
    // Rows made in the same millisecond have no fixed order.
    const pairs = contacts.map((contact) => [contact['name'], contact['preferredChannel']]);
    // arrayContaining would accept extra contacts, so the number is checked separately. The pairs
    // also show that the channel labels 邮件 and 电话 from the sheet are stored as email and phone.
    expect(pairs).toHaveLength(2);
    expect(pairs).toEqual(
      expect.arrayContaining([
        ['陈一', 'email'],
        ['王二', 'phone'],
      ]),
    );
  });

  // The size case is 12 × 1024 × 1024 = 12,582,912 bytes plus one, the smallest file over the
  // limit. Its content is no table either, yet the answer must be about the size.
  it.each([
    {
      name: 'a file that is no spreadsheet',
      bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]),
      status: 400,
      message: '无法读取导入文件，请上传 xlsx 或 csv 格式的表格。',
    },
    {
      name: 'a table without a customer name column',
      bytes: new TextEncoder().encode('联系人姓名,联系人邮箱\r\n陈一,chen@example.com\r\n'),
      status: 422,
      message: '导入表格缺少“客户名称”列，请使用导入模板。',
    },
    {
      name: 'a file over 12 MiB',
      bytes: new Uint8Array(12_582_913).fill(0x41),
      status: 413,
      message: '导入文件不能超过 12 MB。',
    },
  ])("refuses $name with its status and the service's text", async ({ bytes, status, message }) => {
    // All three go out under the same xlsx name and type. The plain text table is still refused
    // for its missing column and not as unreadable, so the service does not rely on the declared
    // type alone.
    const failure = await failureOf(
      demo.uploadCrmFile(bytes, xlsxType, 'contacts.xlsx', crmFilePaths.contactImport),
    );
    expect([failure.statusCode, failure.message]).toEqual([status, message]);
  });
});

describe('qualification', () => {
  it.each([
    {
      name: 'completes with a result that the customer then carries',
      feedback: '预算已经批下来了，下个月就要采购，希望尽快安排演示。',
      outcome: 'completed',
    },
    {
      name: 'fails with an error text',
      feedback: '这条反馈会让筛选失败。',
      outcome: 'failed',
    },
  ])('$name', async ({ feedback, outcome }) => {
    const customer = await newCustomer();
    // The answer brings only the id of a job that runs on in the background; the outcome has to be
    // polled. The wording of the feedback decides which outcome this service produces.
    const started = await demo.qualifyCustomer(customer.id, { contactId: '', feedback });
    const jobId = crmValue(started['jobId']);
    expect(jobId).not.toBe('');

    // Stops at either end state. If a job ends the wrong way, the comparison below reports it at
    // once instead of waiting for the polling to run out.
    const { last, seen } = await pollUntil(
      () => demo.crmQualificationJob(jobId),
      (job) => ['completed', 'failed'].includes(crmValue(job['status'])),
      (job) => crmValue(job['status']),
    );
    expect(seen.at(-1)).toBe(outcome);
    // Needs a reading taken during the run, so it depends on the job's step time staying well
    // above the polling pause.
    expect(seen).toContain('running');
    // A failed job has an error text and no result to inspect, so the remaining checks apply to
    // the completed case only.
    if (outcome === 'failed') {
      expect(crmValue(last['error'])).not.toBe('');
      return;
    }
    const result = crmMap(last['result']);
    expect(crmValue(result['status'])).not.toBe('');
    expect(crmValue(result['score'])).toMatch(/^\d+$/);
    expect(crmValue(result['summary'])).not.toBe('');
    expect(crmValue(result['nextStep'])).not.toBe('');
    // The result must be stored with the customer and not just with the job. The customer is read
    // again, and both its status and its score are compared with the job's result.
    const after = Customer.fromJson(crmMap((await detailOf(customer))['customer']));
    expect(after.qualificationStatus).toBe(crmValue(result['status']));
    expect(crmValue(after.data['qualificationScore'])).toBe(crmValue(result['score']));
  });
});

describe('follow-up tasks', () => {
  it('lists the task a contact record with a follow-up time creates, and completes it', async () => {
    const customer = await newCustomer();
    const dueAt = '2030-02-28T01:30:00.000Z';
    // The two records differ in what matters here: the first has a follow-up time and must create
    // a task, the second has none and must not.
    await demo.addActivity(customer.id, {
      contactId: '',
      type: 'call',
      direction: 'outbound',
      subject: '报价跟进',
      content: '客户希望下周收到报价。',
      outcome: '待发送报价',
      nextFollowUpAt: dueAt,
    });
    await demo.addActivity(customer.id, {
      contactId: '',
      type: 'note',
      direction: 'internal',
      subject: '',
      content: '没有回访时间的记录不产生任务。',
      outcome: '',
      nextFollowUpAt: '',
    });

    // The blanks around the id must not defeat the filter. Exactly one task is expected from the
    // two records, with the due time returned character for character.
    const tasks = crmMaps((await demo.crmTasks(` ${customer.id} `))['tasks']);
    expect(tasks.map((task) => [task['dueAt'], task['status']])).toEqual([[dueAt, 'open']]);
    const taskId = crmValue(tasks[0]?.['id']);
    // Without an id the call covers all customers of the account, so other tests' tasks may be in
    // the list too.
    const everyone = crmMaps((await demo.crmTasks())['tasks']);
    expect(everyone.map((task) => task['id'])).toContain(taskId);
    const activities = crmMaps((await detailOf(customer))['activities']);
    // The text sent as `content` comes back as `summary`. The order of the two records is left
    // open.
    expect(activities.map((activity) => crmValue(activity['summary']))).toEqual(
      expect.arrayContaining(['客户希望下周收到报价。', '没有回访时间的记录不产生任务。']),
    );

    // A completed task leaves the task list but stays in the customer's detail, so completing it
    // does not erase the history.
    await demo.updateTask(taskId, { status: 'completed' });
    expect(crmMaps((await demo.crmTasks(customer.id))['tasks'])).toEqual([]);
    const kept = crmMaps((await detailOf(customer))['tasks']);
    expect(kept.map((task) => task['status'])).toEqual(['completed']);
  });
});

describe('outreach', () => {
  it('tells which channels and whether transcription are configured', async () => {
    // The shared service is started without any channel settings, so these are its defaults. The
    // last group in the file starts one with social media on and transcription off and expects the
    // opposite for both.
    const settings = crmMap((await demo.crmSettings())['settings']);
    expect(crmMap(settings['capabilities'])).toEqual({
      phone: true,
      email: true,
      social: false,
      transcription: true,
    });
  });

  // `passes` lists the allowed states in their required order and ends with `final`. The social
  // case has no queued or sent state, so a message sent without a provider would fail the test.
  it.each([
    {
      name: 'a configured channel is queued, sent and marked sent after confirmation',
      channel: 'email' as const,
      action: 'send_email' as const,
      to: 'buyer@example.com',
      final: 'sent',
      passes: ['pending_approval', 'queued', 'sending', 'sent'],
    },
    {
      name: 'a channel without a provider waits for one after confirmation',
      channel: 'social' as const,
      action: 'send_message' as const,
      to: 'buyer-social-account',
      final: 'awaiting_provider',
      passes: ['pending_approval', 'awaiting_provider'],
    },
  ])('$name', async ({ channel, action, to, final, passes }) => {
    const customer = await newCustomer();
    const answer = await demo.createOutreach({
      customerId: customer.id,
      contactId: '',
      channel,
      action,
      to,
      subject: '方案介绍',
      message: '您好，附上我们的方案。',
      attachmentIds: [],
    });
    const outreach = crmMap(answer['outreach']);
    // Creating a task sends nothing: it stays pending until approveOutreach confirms it.
    expect(crmValue(outreach['requiresApproval'])).toBe('true');
    expect(outreach['status']).toBe('pending_approval');

    // The customer is new and has a single outreach task, so the first entry is the one under
    // test.
    const statusNow = async () =>
      crmValue(crmMaps((await demo.crmOutreach(customer.id))['outreach'])[0]?.['status']);
    // Read before the approval, so the recorded sequence starts with the pending state even if the
    // next steps pass quickly.
    const before = await statusNow();
    await demo.approveOutreach(crmValue(outreach['id']));
    const { seen } = await pollUntil(
      statusNow,
      (status) => status === final,
      (status) => status,
    );
    // Intermediate steps may pass between two readings; the order may not change.
    const order = [before, ...seen];
    // Must stand beside the order check: indexOf gives -1 for an unknown state, and at the start
    // of the sequence that would still count as ascending.
    expect(order.every((status) => passes.includes(status))).toBe(true);
    // Compares the positions with their sorted copy. Seeing pending, queued, sent gives 0, 1, 3
    // and passes although sending was missed; 0, 2, 1 would differ from 0, 1, 2 and fail.
    expect(order.map((status) => passes.indexOf(status))).toEqual(
      [...order.map((status) => passes.indexOf(status))].sort((a, b) => a - b),
    );
    expect(order.at(-1)).toBe(final);
  });

  // The pages read "subject" falling back to "message" when it is absent or null.
  it('leaves out the subject of a task that has none, so its message is shown', async () => {
    const customer = await newCustomer();
    const message = '您好，想约您下周通个电话。';
    await demo.createOutreach({
      customerId: customer.id,
      contactId: '',
      channel: 'phone',
      action: 'call',
      to: '021-5550-0100',
      subject: '',
      message,
      attachmentIds: [],
    });
    const listed = crmMaps((await demo.crmOutreach(customer.id))['outreach']);
    const inDetail = crmMaps((await detailOf(customer))['outreach']);
    for (const item of [...listed, ...inDetail]) {
      // The ?? operator falls back only on null or undefined. An empty subject sent back as ''
      // would be shown as it is and hide the message, so the field has to be absent or null.
      expect(crmValue(item['subject'] ?? item['message'])).toBe(message);
    }
    // With two empty lists the loop above would check nothing and the test would pass; the total
    // makes sure that the task was really there.
    expect(listed.length + inDetail.length).toBe(2);
  });

  it('retries a task whose sending failed with the same confirmation', async () => {
    const customer = await newCustomer();
    // The subject makes the service fail the first attempt only, so the same task can be seen
    // failing and then succeeding.
    const answer = await demo.createOutreach({
      customerId: customer.id,
      contactId: '',
      channel: 'phone',
      action: 'call',
      to: '021-5550-0199',
      subject: '这次会发送失败',
      message: '',
      attachmentIds: [],
    });
    const outreachId = crmValue(crmMap(answer['outreach'])['id']);
    const statusNow = async () =>
      crmValue(crmMaps((await demo.crmOutreach(customer.id))['outreach'])[0]?.['status']);
    const ended = (status: string) => status === 'sent' || status === 'failed';

    await demo.approveOutreach(outreachId);
    expect((await pollUntil(statusNow, ended, String)).last).toBe('failed');
    // The second poll stops at the first failed or sent it reads. The status must therefore have
    // left failed by the time this call resolves, or the old failure would be taken for the new
    // result.
    await demo.approveOutreach(outreachId);
    expect((await pollUntil(statusNow, ended, String)).last).toBe('sent');
  });

  // 50 × 1024 × 1024 = 52,428,800 bytes, which must still be accepted. The table is built when the
  // file loads, so the large array exists even when only other tests are run.
  it.each([
    { name: 'a small file', bytes: new TextEncoder().encode('%PDF-1.7\r\n方案书\r\n') },
    { name: 'a file of exactly 50 MB', bytes: new Uint8Array(52_428_800).fill(0x25) },
  ])('carries an uploaded attachment: $name', async ({ bytes }) => {
    const customer = await newCustomer();
    const uploaded = await demo.uploadCrmFile(
      bytes,
      'application/pdf',
      '方案书.pdf',
      crmFilePaths.attachments,
      { customerId: customer.id },
    );
    const attachment = crmMap(uploaded['attachment']);
    const attachmentId = crmValue(attachment['id']);
    expect(attachmentId).not.toBe('');
    // The service reports the size it received, so a file cut short on the way would show up here.
    expect(crmValue(attachment['size'])).toBe(String(bytes.length));

    const answer = await demo.createOutreach({
      customerId: customer.id,
      contactId: '',
      channel: 'email',
      action: 'send_email',
      to: 'buyer@example.com',
      subject: '方案书',
      message: '',
      attachmentIds: [attachmentId],
    });
    // The upload alone ties the file to the customer; naming its id in the task is what attaches
    // it to the mail.
    expect(crmMap(answer['outreach'])['attachmentIds']).toEqual([attachmentId]);
  });
});

describe('recordings', () => {
  // Every byte value, CR LF and a boundary-like line: nothing may be re-encoded on the way.
  function awkwardBytes(length: number): Uint8Array {
    // The length must be at least 40, or the offset for the boundary text turns negative and set
    // throws. That text has 28 bytes, so it fits and 12 bytes of the pattern follow it.
    const bytes = new Uint8Array(length);
    // Repeats 0 to 255. With 4096 bytes the boundary text starts at 4056, so the part before it
    // already holds each byte value many times.
    for (let index = 0; index < length; index += 1) bytes[index] = index % 256;
    bytes.set(new TextEncoder().encode('\r\n------TavroBoundary1\r\n--\r\n'), length - 40);
    return bytes;
  }

  it.each([
    { name: 'a small file', bytes: awkwardBytes(4096) },
    { name: 'a file of exactly 50 MB', bytes: awkwardBytes(52_428_800) },
  ])('transcribes $name and gives the same bytes back', async ({ bytes }) => {
    const customer = await newCustomer();
    await demo.uploadCrmFile(bytes, 'audio/mpeg', '通话 0301.mp3', crmFilePaths.recordings, {
      customerId: customer.id,
      nextFollowUpAt: '2030-03-01T02:00:00.000Z',
    });

    // Only completed ends the wait, so a transcription that stops elsewhere uses up the attempts
    // and the error lists its states. An empty list counts as a recording without a status.
    const { last, seen } = await pollUntil(
      async () => crmMaps((await demo.crmRecordings(customer.id))['recordings'])[0] ?? {},
      (recording) => recording['transcriptionStatus'] === 'completed',
      (recording) => crmValue(recording['transcriptionStatus']),
    );
    expect(seen.every((status) => ['queued', 'processing', 'completed'].includes(status))).toBe(
      true,
    );
    expect(crmValue(last['summary'])).not.toBe('');
    expect(crmValue(last['transcript'])).not.toBe('');
    expect(crmValue(last['size'])).toBe(String(bytes.length));
    // Each of the two Chinese characters in the name becomes an underscore, while the blank, the
    // digits and the extension stay.
    expect(crmValue(last['fileName'])).toBe('__ 0301.mp3');

    const downloaded = await demo.downloadCrmFile(recordingFilePath(crmValue(last['id'])));
    // The `in` check narrows the download result to the form that holds its bytes in memory.
    // Buffer.equals compares the content directly, which suits 50 MB better than a Jest comparison
    // element by element.
    expect('bytes' in downloaded && Buffer.from(downloaded.bytes).equals(Buffer.from(bytes))).toBe(
      true,
    );
    // The follow-up time sent along with the upload creates exactly one task, as it does for a
    // contact record.
    const tasks = crmMaps((await demo.crmTasks(customer.id))['tasks']);
    expect(tasks.map((task) => task['dueAt'])).toEqual(['2030-03-01T02:00:00.000Z']);
  });

  it('files an upload that brings its own transcript at once, with the chosen contact', async () => {
    const customer = await newCustomer();
    await demo.addContact(customer.id, {
      name: '赵六',
      role: '',
      phone: '',
      email: '',
      region: '',
      socialUrl: '',
      preferredChannel: '',
    });
    const contactId = crmValue(crmMaps((await detailOf(customer))['contacts'])[0]?.['id']);
    // CR and LF are two characters and each becomes a blank, so two blanks are expected between
    // the halves of the text below.
    const transcript = '客户确认\r\n下周签约';

    await demo.uploadCrmFile(
      new Uint8Array([9, 8, 7]),
      'audio/wav',
      'call.wav',
      crmFilePaths.recordings,
      {
        customerId: customer.id,
        contactId,
        transcript,
      },
    );

    // Read once, without polling: an upload with its own transcript has nothing left to process
    // and must be completed as soon as the call returns.
    const [recording] = crmMaps((await demo.crmRecordings(customer.id))['recordings']);
    // A line break in a form field travels as a blank.
    expect(recording).toEqual(
      expect.objectContaining({
        contactId,
        transcriptionStatus: 'completed',
        transcript: '客户确认  下周签约',
      }),
    );
    // Filing the recording also adds an activity to the customer, and the chosen contact must be
    // carried over to it. No follow-up time was given, so no task may appear.
    const [activity] = crmMaps((await detailOf(customer))['activities']);
    expect(activity?.['contactId']).toBe(contactId);
    expect(crmMaps((await demo.crmTasks(customer.id))['tasks'])).toEqual([]);
  });

  it('files a pasted transcript as completed at once, with its follow-up task', async () => {
    const customer = await newCustomer();
    // Contains a line feed on purpose. Unlike the form field of a file upload, createRecording
    // must keep it, since the stored transcript is compared with this exact text.
    const transcript = '客户：我们下季度扩产，需要两台设备。\n员工：我周五前发报价。';
    await demo.createRecording({
      customerId: customer.id,
      contactId: '',
      fileName: 'mobile-transcript.txt',
      contentType: 'text/plain',
      transcript,
      nextFollowUpAt: '2030-04-01T00:00:00.000Z',
    });

    const [recording] = crmMaps((await demo.crmRecordings(customer.id))['recordings']);
    expect(recording).toEqual(
      expect.objectContaining({
        fileName: 'mobile-transcript.txt',
        transcript,
        transcriptionStatus: 'completed',
      }),
    );
    expect(crmValue(recording?.['summary'])).not.toBe('');
    expect(crmMaps((await demo.crmTasks(customer.id))['tasks'])).toHaveLength(1);
    // Without a customer id the list covers the whole account and must include this recording.
    const all = crmMaps((await demo.crmRecordings())['recordings']);
    expect(all.map((found) => found['id'])).toContain(recording?.['id']);
  });
});

describe('refusals', () => {
  // Still empty when the table below is built. The cases therefore wrap their calls in `run`,
  // which reads the id only once the test executes, after beforeAll has set it.
  let customerId = '';
  beforeAll(async () => {
    customerId = (await newCustomer()).id;
  });

  // The service's own line reaches the user unchanged.
  it.each([
    {
      name: 'a customer without a name',
      // The later `name` wins over the one from the spread, so an empty name is sent and not the
      // two blanks.
      run: () => demo.createCustomer({ ...customerBody('  '), name: '' }),
      status: 400,
      message: '请输入客户名称。',
    },
    {
      name: 'an unknown stage',
      run: () => demo.updateCustomer(customerId, { stage: 'won' }),
      status: 422,
      message: '客户阶段无效。',
    },
    {
      name: 'a contact without a name',
      run: () =>
        demo.addContact(customerId, {
          name: '',
          role: '',
          phone: '',
          email: '',
          region: '',
          socialUrl: '',
          preferredChannel: '',
        }),
      status: 400,
      message: '请输入联系人姓名。',
    },
    {
      name: 'a contact record without content',
      run: () =>
        demo.addActivity(customerId, {
          contactId: '',
          type: 'call',
          direction: 'outbound',
          subject: '',
          content: '',
          outcome: '',
          nextFollowUpAt: '',
        }),
      status: 400,
      message: '请填写沟通内容。',
    },
    {
      name: 'an outreach mail to no address',
      run: () =>
        demo.createOutreach({
          customerId,
          contactId: '',
          channel: 'email',
          action: 'send_email',
          to: 'not-an-address',
          subject: '',
          message: '',
          attachmentIds: [],
        }),
      status: 422,
      message: '邮件地址格式不正确。',
    },
    {
      name: 'an unknown channel',
      run: () =>
        demo.createOutreach({
          customerId,
          contactId: '',
          channel: 'fax',
          action: 'call',
          to: '010-1234',
          subject: '',
          message: '',
          attachmentIds: [],
        }),
      status: 422,
      message: '联系渠道无效。',
    },
    {
      name: 'a pasted transcript over 100,000 characters',
      // One character over the limit. The character takes three bytes in UTF-8, so the text is
      // about 300 KB; the limit in question counts characters.
      run: () =>
        demo.createRecording({
          customerId,
          contactId: '',
          fileName: 'mobile-transcript.txt',
          contentType: 'text/plain',
          transcript: '谈'.repeat(100_001),
          nextFollowUpAt: '',
        }),
      status: 422,
      message: '转写内容过长。',
    },
    {
      name: 'a recording upload without a customer',
      // Leaves out the form fields altogether, so no customer id reaches the service.
      run: () =>
        demo.uploadCrmFile(new Uint8Array([1]), 'audio/mpeg', 'a.mp3', crmFilePaths.recordings),
      status: 400,
      message: '请先选择客户。',
    },
  ])('refuses $name with its status and line', async ({ run, status, message }) => {
    const failure = await failureOf(run());
    expect([failure.statusCode, failure.message]).toEqual([status, message]);
  });
});

describe("another account's records", () => {
  let customerId = '';
  let contactId = '';
  let recordingId = '';

  // The demo account owns all three records; the sales client only receives their ids. Contact and
  // recording need the customer first, and their ids are read back from lists that hold a single
  // entry each.
  beforeAll(async () => {
    const customer = await newCustomer();
    customerId = customer.id;
    await demo.addContact(customerId, {
      name: '李四',
      role: '',
      phone: '',
      email: '',
      region: '',
      socialUrl: '',
      preferredChannel: '',
    });
    contactId = crmValue(
      crmMaps((await demo.crmCustomerDetailPayload(customerId))['contacts'])[0]?.['id'],
    );
    await demo.uploadCrmFile(
      new Uint8Array([1, 2, 3]),
      'audio/mpeg',
      'a.mp3',
      crmFilePaths.recordings,
      {
        customerId,
      },
    );
    recordingId = crmValue(
      crmMaps((await demo.crmRecordings(customerId))['recordings'])[0]?.['id'],
    );
  });

  // Each id exists, but under the other account. The expected 404 is the status an unknown
  // customer id gets too, so the answer does not reveal that the record is there.
  it.each([
    { name: 'detail', run: () => sales.crmCustomerDetailPayload(customerId) },
    {
      name: 'update',
      // Had this gone through, the customer would be archived and missing from the owner's plain
      // list, which the last test of this group reads.
      run: () => sales.updateCustomer(customerId, { status: 'archived' }),
    },
    {
      name: 'contact edit',
      run: () => sales.updateContact(contactId, { name: '改名' }),
    },
    { name: 'contact archive', run: () => sales.deleteContact(contactId) },
    {
      name: 'qualification',
      run: () => sales.qualifyCustomer(customerId, { contactId: '', feedback: '预算充足' }),
    },
    {
      name: 'recording file',
      run: () => sales.downloadCrmFile(recordingFilePath(recordingId)),
    },
  ])('answers 404 for the $name', async ({ run }) => {
    const failure = await failureOf(run());
    expect(failure).toBeInstanceOf(TavroApiException);
    expect(failure.statusCode).toBe(404);
  });

  it('never lists them', async () => {
    // Asks for all statuses, so a customer that was merely archived could not slip through as
    // absent.
    expect(ids(await sales.customers({ status: 'all' }))).not.toContain(customerId);
    const recordings = crmMaps((await sales.crmRecordings())['recordings']);
    expect(recordings.map((recording) => recording['id'])).not.toContain(recordingId);
    // The owner still sees the customer unchanged.
    expect(ids(await demo.customers())).toContain(customerId);
  });
});

describe('without a session', () => {
  let guest: TavroApiClient;
  // Runs after the outer beforeAll, which is why the origin and certificate are available here and
  // not yet while the group is being defined. The client is never given tokens.
  beforeAll(() => {
    guest = new TavroApiClient(standIn.origin, {
      transport: createHttpTransport({ ca: standIn.ca }),
      storage: createMemorySecureStorage(),
    });
  });
  afterAll(() => guest?.dispose());

  // The service answers before it has read the upload; the answer must still arrive.
  it.each([
    { name: 'the overview', run: () => guest.crmOverview() },
    {
      name: 'a 20 MB upload',
      // Large enough that the refusal can arrive while the body is still being sent; the client
      // must then report the 401 and not a broken connection. The customer id does not matter, as
      // the session is checked first.
      run: () =>
        guest.uploadCrmFile(
          new Uint8Array(20 * 1024 * 1024),
          'audio/mpeg',
          'a.mp3',
          crmFilePaths.recordings,
          { customerId: 'cus_x' },
        ),
    },
    {
      name: 'the template download',
      run: () => guest.downloadCrmFile(crmFilePaths.contactImportTemplate),
    },
  ])('is refused with 401 for $name', async ({ run }) => {
    expect((await failureOf(run())).statusCode).toBe(401);
  });
});

describe('a service with social media configured and no transcription', () => {
  // A second service with its own database and settings. Records and clients of the shared one are
  // of no use here.
  let other: SpawnedStandIn;
  let api: TavroApiClient;

  beforeAll(async () => {
    other = await spawnStandIn({
      env: {
        TAVRO_DEV_PASSWORD: passwords.demo,
        TAVRO_STANDIN_OUTREACH_STEP_MS: '50',
        TAVRO_STANDIN_CHANNEL_SOCIAL: '1',
        TAVRO_STANDIN_TRANSCRIPTION: '0',
      },
    });
    const tokens = await signInByHttp({
      origin: other.origin,
      ca: other.ca,
      username: 'demo',
      password: passwords.demo,
    });
    // Built by hand because signedInClient is bound to the shared service.
    api = new TavroApiClient(other.origin, {
      transport: createHttpTransport({ ca: other.ca }),
      storage: createMemorySecureStorage(),
    });
    await api.establishAccountsMobileSession(tokens.accessToken, tokens.idToken);
  }, 90_000);

  // Stops this group's own service; the outer afterAll knows only the shared one.
  afterAll(async () => {
    api?.dispose();
    await other?.stop();
  });

  it('tells so in its capabilities', async () => {
    const settings = crmMap((await api.crmSettings())['settings']);
    expect(crmMap(settings['capabilities'])).toEqual({
      phone: true,
      email: true,
      social: true,
      transcription: false,
    });
  });

  it('keeps an uploaded recording pending, and sends a social message once confirmed', async () => {
    // newCustomer would create the customer in the shared service, so it is made here through this
    // group's client.
    const customer = Customer.fromJson(
      crmMap((await api.createCustomer(customerBody('未配置转写的客户')))['customer']),
    );
    await api.uploadCrmFile(new Uint8Array([1, 2]), 'audio/amr', 'a.amr', crmFilePaths.recordings, {
      customerId: customer.id,
    });
    const [recording] = crmMaps((await api.crmRecordings(customer.id))['recordings']);
    // Without transcription the upload is still accepted and filed, but it waits as pending
    // instead of entering the queue.
    expect(recording?.['transcriptionStatus']).toBe('pending');

    const answer = await api.createOutreach({
      customerId: customer.id,
      contactId: '',
      channel: 'social',
      action: 'add_social',
      to: 'buyer-social-account',
      subject: '',
      message: '',
      attachmentIds: [],
    });
    await api.approveOutreach(crmValue(crmMap(answer['outreach'])['id']));
    // Also stops at awaiting_provider, the end state of the same channel in the shared service, so
    // a setting that had no effect shows up as a clear mismatch rather than a timeout.
    const { last } = await pollUntil(
      async () =>
        crmValue(crmMaps((await api.crmOutreach(customer.id))['outreach'])[0]?.['status']),
      (status) => status === 'sent' || status === 'awaiting_provider',
      String,
    );
    expect(last).toBe('sent');
  });
});
