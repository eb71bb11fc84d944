import ExcelJS from 'exceljs';
import { createRawCaller, multipartForm, type RawCaller } from '../testing/raw-http.ts';
import { signInByHttp } from '../testing/sign-in-by-http.ts';
import { spawnStandIn, type SpawnedStandIn } from '../testing/spawn-stand-in.ts';

const passwords = { demo: 'crm-demo-password', sales: 'crm-sales-password' };

/**
 * These four are filled in by beforeAll; reading them while the test suites are still being
 * declared would give undefined.
 */
let standIn: SpawnedStandIn;
let http: RawCaller;
let demo: string;
let sales: string;

/**
 * Values stay unknown, so each test casts the part of an answer it wants to look into.
 */
type Json = Record<string, unknown>;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Signs in for tokens, trades them for a session as a mobile client would, and returns the cookie
 * in the form a request header needs. It reads standIn and http, so both must be set first.
 */
async function signedInCookie(username: 'demo' | 'sales'): Promise<string> {
  const { origin, ca } = standIn;
  const tokens = await signInByHttp({ origin, ca, username, password: passwords[username] });
  const answer = await http.send('POST', '/api/auth/accounts/mobile/session', {
    json: { client: 'android', idToken: tokens.idToken, accessToken: tokens.accessToken },
  });
  const setCookie = answer.headers['set-cookie'];
  // The header may arrive as a list, a single string or not at all. A missing one becomes [''],
  // which matches nothing and leads to the error below instead of a crash inside find.
  const line = (Array.isArray(setCookie) ? setCookie : [setCookie ?? '']).find((value) =>
    value.startsWith('tavro_user_session='),
  );
  if (!line) throw new Error(`no session cookie: ${answer.status}`);
  // Keeps only the name=value pair: 'tavro_user_session=abc; Path=/' becomes
  // 'tavro_user_session=abc'. Attributes such as Path belong to the response and must not be sent
  // back.
  return line.split(';', 1)[0] ?? '';
}

beforeAll(async () => {
  // The durations set here are longer than the 25 ms pause in pollUntil. Tests that expect an
  // exact list of statuses need at least one poll to land inside each of them, so shortening these
  // values can make such tests miss a step.
  standIn = await spawnStandIn({
    env: {
      TAVRO_DEV_PASSWORD: passwords.demo,
      TAVRO_DEV2_PASSWORD: passwords.sales,
      TAVRO_STANDIN_JOB_QUEUE_MS: '100',
      TAVRO_STANDIN_JOB_RUN_MS: '300',
      TAVRO_STANDIN_QUALIFY_STEP_MS: '80',
      TAVRO_STANDIN_OUTREACH_STEP_MS: '120',
      TAVRO_STANDIN_TRANSCRIBE_STEP_MS: '120',
    },
  });
  // Order matters: the caller needs the server's origin and certificate, and both sign-ins go
  // through the caller.
  http = createRawCaller(standIn.origin, standIn.ca);
  demo = await signedInCookie('demo');
  sales = await signedInCookie('sales');
}, 90_000);

afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: cleanup then skips what was not
  // created, and the setup error stays the one reported. Connections close before the server
  // stops.
  await http?.close();
  await standIn?.stop();
});

/**
 * Requests act as the demo account unless told otherwise, so a test about the sales account has to
 * pass its cookie in each call.
 */
const get = (path: string, cookie = demo) => http.send('GET', path, { cookie });
const post = (path: string, json: unknown, cookie = demo) =>
  http.send('POST', path, { cookie, json });
const patch = (path: string, json: unknown, cookie = demo) =>
  http.send('PATCH', path, { cookie, json });

/** Reads a path until the check holds; answers every distinct value of `track` seen. */
async function pollUntil(
  path: string,
  done: (json: Json) => boolean,
  track: (json: Json) => unknown,
) {
  // Holds values in the order they appeared, not as a set: a status that comes back after another
  // one is recorded again.
  const seen: unknown[] = [];
  // The pauses alone add up to 300 × 25 ms = 7.5 seconds, plus the time of the requests, before
  // polling gives up.
  for (let attempt = 0; attempt < 300; attempt += 1) {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    const value = track(answer.json);
    // Compares with the last value only, so queued, queued, sending is stored as queued, sending.
    // The comparison is by identity, so track has to return a string or another primitive; a fresh
    // object would count as new on each poll.
    if (seen[seen.length - 1] !== value) seen.push(value);
    // Checked after the push, so the value that ended the polling is the last entry of seen.
    // Callers rely on that when they read seen.at(-1).
    if (done(answer.json)) return { json: answer.json, seen };
    await pause(25);
  }
  // The collected values go into the message, which shows where a stuck job stopped.
  throw new Error(`${path} never finished; saw ${JSON.stringify(seen)}`);
}

/**
 * A full, valid body; extra is spread last so that a test can override a default or add a field
 * such as stage. Customers made from it share one phone number, which matters for searches by
 * phone.
 */
const customerBody = (name: string, extra: Json = {}) => ({
  name,
  type: '潜在客户',
  industry: '测试行业',
  scale: '',
  website: '',
  region: '测试地区',
  phone: '021-5550-7788',
  email: 'buyer@test-customer.example.com',
  notes: '',
  ...extra,
});

/**
 * Fails at once if the customer was not created, so later assertions in a test can't mislead. The
 * id comes back as a string, ready for use in a path.
 */
async function createCustomer(name: string, cookie = demo): Promise<string> {
  const answer = await post('/api/crm/customers', customerBody(name), cookie);
  expect(answer.status).toBe(201);
  return String((answer.json.customer as Json).id);
}

/**
 * Keeps the order of the answer, so comparisons with toEqual also check order.
 */
const names = (json: Json) => (json.customers as Json[]).map((customer) => customer.name);

describe('customers', () => {
  it('creates, lists, shows, updates, archives and restores a customer', async () => {
    const id = await createCustomer('测试客户甲');

    expect(names((await get('/api/crm/customers')).json)).toContain('测试客户甲');
    // An exact match: the search must return this customer and nothing else, so no other demo
    // customer present at this point may match the same text.
    expect(
      names(
        (await get('/api/crm/customers?query=%E6%B5%8B%E8%AF%95%E5%AE%A2%E6%88%B7%E7%94%B2')).json,
      ),
    ).toEqual(['测试客户甲']);
    // Shows that the search also looks at phone numbers, and accepts a part of one. Other
    // customers from customerBody carry the same number, hence toContain.
    expect(names((await get('/api/crm/customers?query=5550-7788')).json)).toContain('测试客户甲');

    const detail = await get(`/api/crm/customers/${id}`);
    expect(detail.status).toBe(200);
    // The request named neither stage nor status, so lead and active are the server's defaults,
    // and the related lists start out empty.
    expect(detail.json).toEqual(
      expect.objectContaining({
        customer: expect.objectContaining({
          id,
          name: '测试客户甲',
          stage: 'lead',
          status: 'active',
        }),
        contacts: [],
        activities: [],
        tasks: [],
        outreach: [],
        recordings: [],
      }),
    );

    // This also renames the customer, so the checks that follow look for the new name.
    const updated = await patch(
      `/api/crm/customers/${id}`,
      customerBody('测试客户甲（改）', { stage: 'opportunity' }),
    );
    expect(updated.status).toBe(200);
    expect(updated.json.customer).toEqual(
      expect.objectContaining({ name: '测试客户甲（改）', stage: 'opportunity' }),
    );
    expect(names((await get('/api/crm/customers?stage=opportunity')).json)).toContain(
      '测试客户甲（改）',
    );

    // Sends the status alone. The name is still found afterwards, so fields left out of a PATCH
    // keep their values.
    expect((await patch(`/api/crm/customers/${id}`, { status: 'archived' })).status).toBe(200);
    expect(names((await get('/api/crm/customers')).json)).not.toContain('测试客户甲（改）');
    expect(
      names((await get('/api/crm/customers?status=archived&includeArchived=true')).json),
    ).toContain('测试客户甲（改）');
    // Asking for all statuses must show archived and active customers side by side. The second
    // name is not created by any test here; it is in the demo workspace from the start.
    const all = names((await get('/api/crm/customers?status=all&includeArchived=true')).json);
    expect(all).toEqual(expect.arrayContaining(['测试客户甲（改）', '恒远包装材料有限公司']));

    // Archiving can be undone: setting the status back returns the customer to the default list.
    expect((await patch(`/api/crm/customers/${id}`, { status: 'active' })).status).toBe(200);
    expect(names((await get('/api/crm/customers')).json)).toContain('测试客户甲（改）');
  });

  it('adds, edits and archives a contact', async () => {
    const id = await createCustomer('测试客户乙');
    const added = await post(`/api/crm/customers/${id}/contacts`, {
      name: '王测试',
      role: '采购',
      phone: '',
      email: 'wang@test.example.com',
      region: '',
      socialUrl: '',
      preferredChannel: 'email',
    });
    expect(added.status).toBe(201);
    const contactId = String((added.json.contact as Json).id);

    // Only the role is sent; the name and preferred channel checked next must survive the change.
    expect((await patch(`/api/crm/contacts/${contactId}`, { role: '采购总监' })).status).toBe(200);
    let detail = await get(`/api/crm/customers/${id}`);
    expect(detail.json.contacts).toEqual([
      expect.objectContaining({
        id: contactId,
        name: '王测试',
        role: '采购总监',
        preferredChannel: 'email',
      }),
    ]);
    // The customer carries a count of its contacts, which has to agree with the contact list.
    expect((detail.json.customer as Json).contactCount).toBe(1);

    expect(
      (await http.send('DELETE', `/api/crm/contacts/${contactId}`, { cookie: demo })).status,
    ).toBe(200);
    detail = await get(`/api/crm/customers/${id}`);
    expect(detail.json.contacts).toEqual([]);
    // Once removed, the contact is gone for editing too: a further PATCH answers 404 and does not
    // bring it back.
    expect((await patch(`/api/crm/contacts/${contactId}`, { role: 'x' })).status).toBe(404);
  });

  // The cases separate three kinds of refusal: 400 for a missing or wrongly typed value, 422 for a
  // well-typed value that is not acceptable, and 413 for size. Customer id 'x' belongs to nobody,
  // so the channel and size errors must be reported ahead of an unknown customer. The large texts
  // hold 1,200,000 characters of three UTF-8 bytes each, about 3.6 million bytes.
  it.each([
    {
      name: 'a missing name',
      path: '/api/crm/customers',
      body: { industry: 'x' },
      status: 400,
      error: '请输入客户名称。',
    },
    {
      name: 'a blank name',
      path: '/api/crm/customers',
      body: { name: '   ' },
      status: 400,
      error: '请输入客户名称。',
    },
    {
      name: 'a body that is a list',
      path: '/api/crm/customers',
      body: ['x'],
      status: 400,
      error: '请求内容必须是 JSON 对象。',
    },
    {
      name: 'an unknown stage',
      path: '/api/crm/customers',
      body: { name: 'x', stage: 'won' },
      status: 422,
      error: '客户阶段无效。',
    },
    {
      name: 'a malformed e-mail',
      path: '/api/crm/customers',
      body: { name: 'x', email: 'no-at-sign' },
      status: 422,
      error: '公开邮箱格式不正确。',
    },
    {
      name: 'a number for a text',
      path: '/api/crm/customers',
      body: { name: 42 },
      status: 400,
      error: '客户名称格式不正确。',
    },
    {
      name: 'an unknown channel',
      path: '/api/crm/outreach',
      body: { customerId: 'x', channel: 'fax', to: '1' },
      status: 422,
      error: '联系渠道无效。',
    },
    {
      name: 'an oversized body',
      path: '/api/crm/customers',
      body: { name: 'x', notes: '长'.repeat(1_200_000) },
      status: 413,
      error: '请求内容过大。',
    },
    {
      name: 'an oversized transcript body',
      path: '/api/crm/recordings',
      body: { customerId: 'x', transcript: '长'.repeat(1_200_000) },
      status: 413,
      error: '请求内容过大。',
    },
  ])('refuses $name', async ({ path, body, status, error }) => {
    // The overview is taken before and after the request; equal answers show that a refused
    // request changed nothing the overview counts.
    const before = (await get('/api/crm/overview')).json;
    const answer = await post(path, body);
    // Status and message are compared as one object, so a failure shows both at once.
    expect({ status: answer.status, error: answer.json.error }).toEqual({ status, error });
    expect((await get('/api/crm/overview')).json).toEqual(before);
  });

  it('refuses a body that is not JSON', async () => {
    // The body is passed raw because the json option takes a value to send, which could not
    // produce this cut-off text. It gets the same message as a JSON list does.
    const answer = await http.send('POST', '/api/crm/customers', {
      cookie: demo,
      body: '{"name":',
      contentType: 'application/json',
    });
    expect(answer.status).toBe(400);
    expect(answer.json.error).toBe('请求内容必须是 JSON 对象。');
  });

  // Each query would return rows or do damage if it were pasted into a statement. The lone %
  // matters for LIKE: taken as a wildcard it would match every customer, while as plain text it
  // must match none.
  it.each([
    { name: 'quote and comment', query: "' OR 1=1 --" },
    { name: 'union select', query: "x' UNION SELECT id, owner FROM customers --" },
    { name: 'like wildcard', query: '%' },
    { name: 'statement break', query: "'; DROP TABLE customers; --" },
  ])('treats a search with $name as plain text', async ({ query }) => {
    const answer = await get(`/api/crm/customers?query=${encodeURIComponent(query)}`);
    expect(answer.status).toBe(200);
    expect(answer.json.customers).toEqual([]);
    // The same text is also tried as an id in the path, where it has to end as an ordinary unknown
    // customer.
    expect((await get(`/api/crm/customers/${encodeURIComponent(query)}`)).status).toBe(404);
    // A customer present from the start is still listed, so the table and its rows survived the
    // query.
    expect(names((await get('/api/crm/customers')).json)).toContain('恒远包装材料有限公司');
  });

  it('stores a name holding SQL as it was typed', async () => {
    const name = "Robert'); DROP TABLE customers; --";
    const id = await createCustomer(name);
    expect(((await get(`/api/crm/customers/${id}`)).json.customer as Json).name).toBe(name);
    // Searching for the part with the quote must find exactly this row, so quotes work in both
    // storing and searching.
    expect(
      names((await get(`/api/crm/customers?query=${encodeURIComponent("'); DROP")}`)).json),
    ).toEqual([name]);
  });
});

describe('workspaces', () => {
  it("answers 404 for another account's records and never shows them", async () => {
    const id = await createCustomer('只属于演示账号的客户');
    const contact = await post(`/api/crm/customers/${id}/contacts`, { name: '演示联系人' });
    const contactId = String((contact.json.contact as Json).id);

    // Covers reading, changing and adding to a record through its own path, and also naming it
    // inside a body, as outreach and recordings do. A new route that takes a customer or contact
    // id belongs in this list.
    for (const [method, path, json] of [
      ['GET', `/api/crm/customers/${id}`, undefined],
      ['PATCH', `/api/crm/customers/${id}`, { name: '改名' }],
      ['POST', `/api/crm/customers/${id}/contacts`, { name: '插入' }],
      ['PATCH', `/api/crm/contacts/${contactId}`, { name: '改名' }],
      ['DELETE', `/api/crm/contacts/${contactId}`, undefined],
      ['POST', `/api/crm/customers/${id}/qualify`, { feedback: '预算充足' }],
      ['POST', `/api/crm/customers/${id}/activities`, { content: '越权记录' }],
      ['POST', '/api/crm/outreach', { customerId: id, channel: 'phone', action: 'call', to: '1' }],
      ['POST', '/api/crm/recordings', { customerId: id, transcript: '越权转写' }],
    ] as const) {
      const answer = await http.send(method, path, { cookie: sales, json });
      // The answer is 404, the same as for an id that does not exist, so the other account can't
      // learn that the record is there. Method and path are part of the comparison to tell which
      // entry failed.
      expect({ method, path, status: answer.status }).toEqual({ method, path, status: 404 });
      expect(JSON.stringify(answer.json)).not.toContain('只属于演示账号的客户');
    }
    expect(names((await get('/api/crm/customers?status=all', sales)).json)).not.toContain(
      '只属于演示账号的客户',
    );
    // The whole export is searched as text, so the name would be found at any depth.
    expect(JSON.stringify((await get('/api/crm/export', sales)).json)).not.toContain(
      '只属于演示账号的客户',
    );
    // Read again as the owner: the attempted rename must have had no effect.
    expect(((await get(`/api/crm/customers/${id}`)).json.customer as Json).name).toBe(
      '只属于演示账号的客户',
    );
  });

  it('answers 401 without a session', async () => {
    // Calls http.send directly, since the get helper would add the demo cookie.
    const answer = await http.send('GET', '/api/crm/customers');
    expect(answer.status).toBe(401);
  });
});

/**
 * Writes the rows to one sheet; the first array becomes sheet row 1, which the import reads as the
 * header.
 */
async function xlsxOf(rows: string[][]): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  workbook.addWorksheet('联系人').addRows(rows);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

/**
 * Body and content type must come from the same form, because the content type carries the
 * boundary that separates the parts.
 */
const importUpload = (name: string, type: string, bytes: Buffer) => {
  const form = multipartForm({}, { name, type, bytes });
  return http.send('POST', '/api/crm/contacts/import', {
    cookie: demo,
    body: form.body,
    contentType: form.contentType,
  });
};

describe('contact import', () => {
  it('hands out a template that opens as a spreadsheet', async () => {
    const answer = await get('/api/crm/contacts/import-template');
    expect(answer.status).toBe(200);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(answer.bytes as unknown as ArrayBuffer);
    // ExcelJS numbers cells from 1 and leaves index 0 of values empty, so the check asks for
    // contained headings and not an equal list.
    const header = workbook.worksheets[0]?.getRow(1).values as unknown[];
    expect(header).toEqual(expect.arrayContaining(['客户名称', '联系人姓名', '联系人邮箱']));
    // The header plus one further row.
    expect(workbook.worksheets[0]?.rowCount).toBe(2);
  });

  it('imports an xlsx and reports the bad rows', async () => {
    // The header is sheet row 1, so the data are rows 2 to 6. Row 2 creates a customer and a
    // contact; row 3 lacks the customer name; row 4 finds the same contact and updates it; row 5
    // has a bad address; row 6 creates a customer without a contact. That makes 5 rows, 3 imported
    // and 2 skipped, with 2 customers and 1 contact created.
    const bytes = await xlsxOf([
      ['客户名称', '行业', '联系人姓名', '职位', '联系人邮箱', '联系人电话'],
      ['导入客户一号', '物流', '赵一', '经理', 'zhao@import.example.com', '13800000001'],
      ['', '物流', '钱二', '主管', 'qian@import.example.com', ''],
      ['导入客户一号', '', '赵一', '总经理', '', '13800000001'],
      ['导入客户二号', '零售', '孙三', '', 'not-an-address', ''],
      ['导入客户三号', '', '', '', '', ''],
    ]);
    const answer = await importUpload(
      '联系人.xlsx',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      bytes,
    );

    expect(answer.status).toBe(200);
    expect(answer.json.import).toEqual({
      totalRows: 5,
      importedRows: 3,
      skippedRows: 2,
      customersCreated: 2,
      contactsCreated: 1,
      contactsUpdated: 1,
      errors: [
        { row: 3, message: '缺少客户名称' },
        { row: 5, message: '联系人邮箱格式不正确：not-an-address' },
      ],
    });
    const list = names(
      (await get('/api/crm/customers?query=%E5%AF%BC%E5%85%A5%E5%AE%A2%E6%88%B7')).json,
    );
    // The customer of the row with the bad address is missing here: a rejected row leaves nothing
    // behind, not even its valid customer name. Sorting makes the check independent of list order.
    expect(list.sort()).toEqual(['导入客户一号', '导入客户三号']);
  });

  it('imports a csv with phone numbers kept as text', async () => {
    // The leading byte order mark has to be dropped, or the first heading would not be recognised.
    // The phone number starts with 0, which reading it as a number would lose.
    const csv = '\ufeff客户名称,联系人姓名,联系人电话\n导入客户四号,李四,013800000004\n';
    const answer = await importUpload('contacts.csv', 'text/csv', Buffer.from(csv, 'utf8'));
    expect(answer.status).toBe(200);
    const id = String(
      ((await get('/api/crm/customers?query=%E5%9B%9B%E5%8F%B7')).json.customers as Json[])[0]?.id,
    );
    expect((await get(`/api/crm/customers/${id}`)).json.contacts).toEqual([
      expect.objectContaining({ name: '李四', phone: '013800000004' }),
    ]);
  });

  // 12 MiB is 12 × 1,048,576 = 12,582,912 bytes. A file of exactly that size passes the size check
  // and fails only when it is read, while one more byte is refused for its size, so the limit
  // itself is allowed.
  it.each([
    {
      name: 'a file over 12 MiB',
      size: 12_582_913,
      status: 413,
      error: '导入文件不能超过 12 MB。',
    },
    {
      name: 'a file of exactly 12 MiB that is no spreadsheet',
      size: 12_582_912,
      status: 400,
      error: '无法读取导入文件，请上传 xlsx 或 csv 格式的表格。',
    },
    {
      name: 'a binary file',
      size: 64,
      status: 400,
      error: '无法读取导入文件，请上传 xlsx 或 csv 格式的表格。',
    },
  ])('refuses $name', async ({ size, status, error }) => {
    // Neither a zip archive, which an xlsx file is, nor readable text, so the content must be
    // refused despite the .xlsx name.
    const bytes = Buffer.alloc(size, 0x01);
    bytes[0] = 0;
    const answer = await importUpload('big.xlsx', 'application/octet-stream', bytes);
    expect({ status: answer.status, error: answer.json.error }).toEqual({ status, error });
  });
});

describe('qualification jobs', () => {
  it('runs through its stages to a result that updates the customer', async () => {
    const id = await createCustomer('筛选客户');
    const started = await post(`/api/crm/customers/${id}/qualify`, {
      contactId: '',
      feedback: '客户对方案很感兴趣，预算 80 万元，希望下个月完成采购。',
    });
    // 202 means the job was accepted but not finished; the result has to be fetched through the
    // job id.
    expect(started.status).toBe(202);
    expect(started.json.status).toBe('queued');

    // Stops on failed as well as completed, so a failing job shows up at the next assertion and
    // not as a polling timeout. Status and stage are joined into one string so that a new stage
    // within the same status counts as a new value.
    const { json, seen } = await pollUntil(
      `/api/crm/qualification-jobs/${String(started.json.jobId)}`,
      (job) => job.status === 'completed' || job.status === 'failed',
      (job) => `${String(job.status)}:${String(job.stage)}`,
    );
    expect(json.status).toBe('completed');
    expect(seen.some((value) => String(value).startsWith('running:正在'))).toBe(true);
    expect(json.result).toEqual(
      expect.objectContaining({
        status: 'qualified',
        score: 90,
        summary: expect.any(String),
        nextStep: expect.any(String),
      }),
    );
    const customer = (await get(`/api/crm/customers/${id}`)).json.customer as Json;
    // Finishing the job also writes to the customer: the score is copied over and the stage moves
    // on from the initial lead.
    expect(customer).toEqual(
      expect.objectContaining({
        qualificationStatus: 'qualified',
        qualificationScore: 90,
        stage: 'qualified',
      }),
    );
  });

  it('fails when the feedback asks it to, with an error text', async () => {
    const id = await createCustomer('筛选失败客户');
    const started = await post(`/api/crm/customers/${id}/qualify`, {
      contactId: '',
      feedback: '筛选失败 测试',
    });
    const { json } = await pollUntil(
      `/api/crm/qualification-jobs/${String(started.json.jobId)}`,
      (job) => job.status === 'completed' || job.status === 'failed',
      (job) => job.status,
    );
    expect(json).toEqual(
      expect.objectContaining({ status: 'failed', error: expect.stringMatching(/\S/) }),
    );
    // A failed job must leave the customer as it was before.
    expect(
      ((await get(`/api/crm/customers/${id}`)).json.customer as Json).qualificationStatus,
    ).toBe('unreviewed');
  });
});

describe('follow-ups', () => {
  it('turns a contact record with a follow-up time into an open task, and completes it', async () => {
    const id = await createCustomer('回访客户');
    // A single request writes two things: the activity, and a task that falls due at the given
    // follow-up time.
    const recorded = await post(`/api/crm/customers/${id}/activities`, {
      contactId: '',
      type: 'call',
      direction: 'outbound',
      subject: '方案沟通',
      content: '客户希望下周收到方案。',
      outcome: '',
      nextFollowUpAt: '2030-02-28T01:30:00.000Z',
    });
    expect(recorded.status).toBe(201);

    const tasks = (await get(`/api/crm/tasks?status=open&customerId=${id}`)).json.tasks as Json[];
    expect(tasks).toEqual([
      expect.objectContaining({
        id: expect.any(String),
        customerId: id,
        customerName: '回访客户',
        status: 'open',
        dueAt: '2030-02-28T01:30:00.000Z',
      }),
    ]);
    const all = (await get('/api/crm/tasks?status=open')).json.tasks as Json[];
    // The list without a customer filter must include the task too.
    expect(all.map((task) => task.id)).toContain(tasks[0]?.id);

    expect(
      (await patch(`/api/crm/tasks/${String(tasks[0]?.id)}`, { status: 'completed' })).status,
    ).toBe(200);
    expect((await get(`/api/crm/tasks?status=open&customerId=${id}`)).json.tasks).toEqual([]);
    // Completing the task removes it from the open tasks but leaves the activity it came from.
    const detail = await get(`/api/crm/customers/${id}`);
    expect(detail.json.activities).toEqual([
      expect.objectContaining({ subject: '方案沟通', type: 'call' }),
    ]);
  });

  it('refuses a follow-up time that is no date, and writes nothing', async () => {
    const id = await createCustomer('回访时间错误客户');
    // The content is valid and only the date is wrong, yet the activity must not be stored either:
    // the request is accepted or refused as a whole.
    const answer = await post(`/api/crm/customers/${id}/activities`, {
      type: 'call',
      content: '内容',
      nextFollowUpAt: '明天',
    });
    expect(answer.status).toBe(422);
    expect((await get(`/api/crm/customers/${id}`)).json.activities).toEqual([]);
  });
});

describe('outreach', () => {
  const outreachBody = (customerId: string, extra: Json = {}) => ({
    customerId,
    contactId: '',
    channel: 'email',
    action: 'send_email',
    to: 'buyer@test-customer.example.com',
    subject: '方案',
    message: '您好',
    attachmentIds: [],
    ...extra,
  });

  // Polls the customer's outreach list and picks the entry by id. If the entry is absent, its
  // status reads as the text undefined, which is in no final list, so polling goes on.
  const statuses = async (outreachId: string, customerId: string, final: string[]) =>
    pollUntil(
      `/api/crm/outreach?customerId=${customerId}`,
      (json) =>
        final.includes(
          String((json.outreach as Json[]).find((item) => item.id === outreachId)?.status),
        ),
      (json) => (json.outreach as Json[]).find((item) => item.id === outreachId)?.status,
    );

  it('waits for confirmation, then queues, sends and marks it sent', async () => {
    const id = await createCustomer('外联客户');
    const created = await post('/api/crm/outreach', outreachBody(id));
    expect(created.status).toBe(201);
    const outreach = created.json.outreach as Json;
    expect(outreach).toEqual(
      expect.objectContaining({ requiresApproval: true, status: 'pending_approval' }),
    );

    // Posting cancel: false to the entry is the confirmation; until then it stays in
    // pending_approval.
    expect((await post(`/api/crm/outreach/${String(outreach.id)}`, { cancel: false })).status).toBe(
      200,
    );
    const { seen } = await statuses(String(outreach.id), id, ['sent']);
    // Polling starts after the confirmation was answered, so queued is the first status it can
    // see.
    expect(seen).toEqual(['queued', 'sending', 'sent']);
  });

  it('waits for a provider on a channel that is not configured', async () => {
    const id = await createCustomer('社交外联客户');
    const settings = (await get('/api/crm/settings')).json.settings as Json;
    expect(settings.capabilities).toEqual({
      phone: true,
      email: true,
      social: false,
      transcription: true,
    });
    const created = await post(
      '/api/crm/outreach',
      outreachBody(id, {
        channel: 'social',
        action: 'send_message',
        to: 'https://social.example.com/x',
      }),
    );
    const approved = await post(`/api/crm/outreach/${String((created.json.outreach as Json).id)}`, {
      cancel: false,
    });
    // Confirming on a channel without a provider parks the entry at once instead of queueing it.
    expect((approved.json.outreach as Json).status).toBe('awaiting_provider');
  });

  it('can retry a task whose sending failed', async () => {
    const id = await createCustomer('发送失败外联客户');
    // The message text makes the first attempt fail. Both possible ends are listed as final below,
    // so an unexpected success fails the check quickly instead of polling to the limit.
    const created = await post('/api/crm/outreach', outreachBody(id, { message: '发送失败 测试' }));
    const outreachId = String((created.json.outreach as Json).id);
    await post(`/api/crm/outreach/${outreachId}`, { cancel: false });
    expect((await statuses(outreachId, id, ['failed', 'sent'])).seen.at(-1)).toBe('failed');

    // The same call that confirms an entry also retries a failed one. The status must have left
    // failed by the time this call is answered, or the next poll would stop on the old value.
    await post(`/api/crm/outreach/${outreachId}`, { cancel: false });
    expect((await statuses(outreachId, id, ['failed', 'sent'])).seen.at(-1)).toBe('sent');
  });

  it('carries an uploaded attachment', async () => {
    const id = await createCustomer('附件外联客户');
    const form = multipartForm(
      { customerId: id },
      { name: 'brochure.pdf', type: 'application/pdf', bytes: Buffer.from('%PDF-1.4 test') },
    );
    const uploaded = await http.send('POST', '/api/crm/attachments', {
      cookie: demo,
      body: form.body,
      contentType: form.contentType,
    });
    expect(uploaded.status).toBe(201);
    const attachmentId = String((uploaded.json.attachment as Json).id);
    const created = await post(
      '/api/crm/outreach',
      outreachBody(id, { attachmentIds: [attachmentId] }),
    );
    expect((created.json.outreach as Json).attachmentIds).toEqual([attachmentId]);
    // The sales account uses a customer of its own, so only the attachment is foreign. A bad
    // reference inside the body is answered with 422, not 404.
    const foreign = await post(
      '/api/crm/outreach',
      outreachBody(await createCustomer('外联客户乙', sales), { attachmentIds: [attachmentId] }),
      sales,
    );
    expect(foreign.status).toBe(422);
  });
});

describe('recordings', () => {
  // Since 37 is odd, each run of 256 bytes holds every byte value once (0, 37, 74 and so on; index
  // 7 wraps to 259 − 256 = 3). Treating the file as text anywhere would alter it and break the
  // byte comparison.
  const audio = Buffer.from(Array.from({ length: 4096 }, (_, index) => (index * 37) % 256));

  it('stores an upload, transcribes it and gives the same bytes back', async () => {
    const id = await createCustomer('录音客户');
    // The file name carries a path on purpose: only its last part may come back as fileName. The
    // follow-up time has no milliseconds, but the task reports it as 02:00:00.000Z.
    const form = multipartForm(
      { customerId: id, nextFollowUpAt: '2030-03-01T02:00:00Z' },
      { name: '../../通话.m4a', type: 'audio/mp4', bytes: audio },
    );
    const uploaded = await http.send('POST', '/api/crm/recordings', {
      cookie: demo,
      body: form.body,
      contentType: form.contentType,
    });
    expect(uploaded.status).toBe(202);
    const recording = uploaded.json.recording as Json;
    expect(recording).toEqual(
      expect.objectContaining({
        size: audio.length,
        transcriptionStatus: 'queued',
        fileName: '通话.m4a',
      }),
    );

    // The customer is new, so its first recording is the only one.
    const { seen, json } = await pollUntil(
      `/api/crm/recordings?customerId=${id}`,
      (answer) => (answer.recordings as Json[])[0]?.transcriptionStatus === 'completed',
      (answer) => (answer.recordings as Json[])[0]?.transcriptionStatus,
    );
    expect(seen).toEqual(['queued', 'processing', 'completed']);
    expect((json.recordings as Json[])[0]).toEqual(
      expect.objectContaining({
        summary: expect.stringMatching(/\S/),
        transcript: expect.stringMatching(/\S/),
      }),
    );

    const file = await get(`/api/crm/recordings/${String(recording.id)}/file`);
    expect(file.status).toBe(200);
    expect(file.bytes.equals(audio)).toBe(true);
    const detail = await get(`/api/crm/customers/${id}`);
    // The upload also files an activity and, because a follow-up time was given, an open task.
    expect(detail.json.activities).toEqual([expect.objectContaining({ type: 'recording' })]);
    expect(detail.json.tasks).toEqual([
      expect.objectContaining({ status: 'open', dueAt: '2030-03-01T02:00:00.000Z' }),
    ]);
    expect((await get(`/api/crm/recordings/${String(recording.id)}/file`, sales)).status).toBe(404);
  });

  it('files a pasted transcript at once', async () => {
    const id = await createCustomer('转写客户');
    const answer = await post('/api/crm/recordings', {
      customerId: id,
      contactId: '',
      fileName: 'mobile-transcript.txt',
      contentType: 'text/plain',
      transcript: '客户：下周可以安排演示。',
      nextFollowUpAt: '',
    });
    // 200 and not 202, because the text is already there and no job has to run. The size is 0 and
    // the file route answers 404, as there is no audio to hand out.
    expect(answer.status).toBe(200);
    expect(answer.json.recording).toEqual(
      expect.objectContaining({ transcriptionStatus: 'completed', size: 0 }),
    );
    expect((await get(`/api/crm/customers/${id}`)).json.activities).toEqual([
      expect.objectContaining({ type: 'recording', content: '客户：下周可以安排演示。' }),
    ]);
    expect(
      (await get(`/api/crm/recordings/${String((answer.json.recording as Json).id)}/file`)).status,
    ).toBe(404);
  });

  // 50 MiB is 50 × 1,048,576 = 52,428,800 bytes and is still accepted. The form around the file
  // makes the request larger than that, so the limit has to apply to the file and not to the whole
  // body. These uploads get 60 seconds each.
  it.each([
    { name: 'exactly 50 MiB', size: 52_428_800, status: 202 },
    { name: 'one byte more', size: 52_428_801, status: 413 },
  ])(
    'takes a file of $name with $status',
    async ({ size, status }) => {
      const id = await createCustomer(`大文件客户 ${size}`);
      const form = multipartForm(
        { customerId: id },
        { name: 'long-call.mp3', type: 'audio/mpeg', bytes: Buffer.alloc(size, 7) },
      );
      const answer = await http.send('POST', '/api/crm/recordings', {
        cookie: demo,
        body: form.body,
        contentType: form.contentType,
      });
      expect(answer.status).toBe(status);
      const listed = (await get(`/api/crm/recordings?customerId=${id}`)).json.recordings as Json[];
      // A refused upload must not leave a recording entry behind.
      expect(listed.map((recording) => recording.size)).toEqual(status === 202 ? [size] : []);
    },
    60_000,
  );
});

describe('filing leads', () => {
  // Submits a leads search and returns its job id once the job is completed, which is the only way
  // out of the loop. The job is read with the cookie that submitted it, and the id also serves as
  // the history id afterwards.
  async function finishedSearch(query: string, cookie: string): Promise<string> {
    const submitted = await post(
      '/api/search',
      {
        mode: 'leads',
        query,
        region: '',
        role: '',
        intent: '',
        time: '',
        sources: [],
        platforms: [],
        eventTypes: [],
      },
      cookie,
    );
    const jobId = String(submitted.json.jobId);
    for (;;) {
      const job = await get(`/api/codex/jobs/${jobId}`, cookie);
      if (job.json.status === 'completed') return jobId;
      await pause(50);
    }
  }

  it("puts a leads search's customers into the customer list", async () => {
    // No filing call follows: completing the search is enough to put its customers on the list.
    await finishedSearch('工业机器人', demo);
    const list = names((await get('/api/crm/customers')).json);
    expect(list).toEqual(expect.arrayContaining(['澜川智能装备有限公司', '北辰精密模具厂']));
  });

  it('files them on retry after the first filing failed', async () => {
    // Uses the sales account because the previous test already filed these companies for demo, and
    // the check for their absence below needs a workspace without them. The query makes the first
    // filing fail while the search itself still completes.
    const jobId = await finishedSearch('建档失败 冷库', sales);
    const entry = await get(`/api/history/${jobId}`, sales);
    expect(entry.json.crmImport).toEqual({ status: 'failed', customers: 0 });
    expect(names((await get('/api/crm/customers', sales)).json)).not.toContain(
      '澜川智能装备有限公司',
    );

    // The retry works from the stored search, so an empty body is enough.
    const synced = await post(`/api/history/${jobId}/crm-sync`, {}, sales);
    expect(synced.json.crmImport).toEqual({ status: 'completed', customers: 3 });
    const customers = (await get('/api/crm/customers', sales)).json.customers as Json[];
    const lanchuan = customers.find((customer) => customer.name === '澜川智能装备有限公司');
    // A filed customer keeps the id of the search it came from, along with its score, and starts
    // as a lead.
    expect(lanchuan).toEqual(
      expect.objectContaining({ historyId: jobId, score: 92, stage: 'lead' }),
    );
    expect((await get(`/api/crm/customers/${String(lanchuan?.id)}`, sales)).json.contacts).toEqual([
      expect.objectContaining({ name: '周明远', role: '采购总监' }),
    ]);
  });

  it('answers the many-results keyword with a long list', async () => {
    // Here the search answers directly with its items, without a job to poll.
    const answer = await post('/api/search', {
      mode: 'comments',
      query: '即时检索 海量结果',
      sources: [],
      platforms: [],
      eventTypes: [],
    });
    expect(answer.status).toBe(200);
    expect((answer.json.items as unknown[]).length).toBe(2000);
  });
});
