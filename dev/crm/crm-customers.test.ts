import ExcelJS from 'exceljs';
import { customerBody, names, setUpCrmStandIn } from '../testing/crm-kit.ts';
import type { RawCaller } from '../testing/raw-http.ts';

type Json = Record<string, unknown>;

const kit = setUpCrmStandIn();
const { get, post, patch, createCustomer, importUpload } = kit;
let http: RawCaller;
let demo: string;
let sales: string;
// The caller and the cookies are read from the kit in a hook, unlike the functions above. Test
// bodies may use them, but code directly inside a describe may not, as they are still undefined
// there.
beforeAll(() => {
  ({ http, demo, sales } = kit);
});

describe('customers', () => {
  it('creates, lists, shows, updates, archives and restores a customer', async () => {
    const id = await createCustomer('测试客户甲');

    expect(names((await get('/api/crm/customers')).json)).toContain('测试客户甲');
    expect(
      names(
        (await get('/api/crm/customers?query=%E6%B5%8B%E8%AF%95%E5%AE%A2%E6%88%B7%E7%94%B2')).json,
      ),
    ).toEqual(['测试客户甲']);
    // These digits are not in the name, so the search has to match another field of the customer
    // as well.
    expect(names((await get('/api/crm/customers?query=5550-7788')).json)).toContain('测试客户甲');

    const detail = await get(`/api/crm/customers/${id}`);
    expect(detail.status).toBe(200);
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

    // A patch with the status alone leaves the other fields as they were: the customer is looked
    // up below under its changed name.
    expect((await patch(`/api/crm/customers/${id}`, { status: 'archived' })).status).toBe(200);
    expect(names((await get('/api/crm/customers')).json)).not.toContain('测试客户甲（改）');
    expect(
      names((await get('/api/crm/customers?status=archived&includeArchived=true')).json),
    ).toContain('测试客户甲（改）');
    const all = names((await get('/api/crm/customers?status=all&includeArchived=true')).json);
    // Status all mixes archived and active customers. The second name is one these tests never
    // create; it must already be in the demo account.
    expect(all).toEqual(expect.arrayContaining(['测试客户甲（改）', '恒远包装材料有限公司']));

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
    expect((detail.json.customer as Json).contactCount).toBe(1);

    expect(
      (await http.send('DELETE', `/api/crm/contacts/${contactId}`, { cookie: demo })).status,
    ).toBe(200);
    detail = await get(`/api/crm/customers/${id}`);
    expect(detail.json.contacts).toEqual([]);
    expect((await patch(`/api/crm/contacts/${contactId}`, { role: 'x' })).status).toBe(404);
  });

  // A missing, blank or wrongly typed text gets 400, while a text with an unacceptable value gets
  // 422. The oversized bodies hold 1,200,000 characters of three UTF-8 bytes each, about 3.6 MB,
  // and are refused for their size with 413.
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
    // The overview is compared with an earlier reading rather than with fixed numbers, because
    // other tests add customers too; equality means that the refused request changed none of what
    // it reports.
    const before = (await get('/api/crm/overview')).json;
    const answer = await post(path, body);
    expect({ status: answer.status, error: answer.json.error }).toEqual({ status, error });
    expect((await get('/api/crm/overview')).json).toEqual(before);
  });

  it('refuses a body that is not JSON', async () => {
    // Sent as raw text with its content type, since a cut-off JSON text cannot be produced by
    // serialising an object. The answer is the same as for a list.
    const answer = await http.send('POST', '/api/crm/customers', {
      cookie: demo,
      body: '{"name":',
      contentType: 'application/json',
    });
    expect(answer.status).toBe(400);
    expect(answer.json.error).toBe('请求内容必须是 JSON 对象。');
  });

  // A lone % would match every customer if it reached a LIKE pattern unescaped. The empty result
  // also relies on no customer name or other searched text holding one of these strings.
  it.each([
    { name: 'quote and comment', query: "' OR 1=1 --" },
    { name: 'union select', query: "x' UNION SELECT id, owner FROM customers --" },
    { name: 'like wildcard', query: '%' },
    { name: 'statement break', query: "'; DROP TABLE customers; --" },
  ])('treats a search with $name as plain text', async ({ query }) => {
    const answer = await get(`/api/crm/customers?query=${encodeURIComponent(query)}`);
    expect(answer.status).toBe(200);
    expect(answer.json.customers).toEqual([]);
    // The same text as a customer id in the path must find nothing, and the list afterwards shows
    // the table still there with its rows.
    expect((await get(`/api/crm/customers/${encodeURIComponent(query)}`)).status).toBe(404);
    expect(names((await get('/api/crm/customers')).json)).toContain('恒远包装材料有限公司');
  });

  it('stores a name holding SQL as it was typed', async () => {
    const name = "Robert'); DROP TABLE customers; --";
    const id = await createCustomer(name);
    expect(((await get(`/api/crm/customers/${id}`)).json.customer as Json).name).toBe(name);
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

    // The ids are real and the bodies are filled in, so a 404 comes from the records belonging to
    // demo, not from a malformed request. Reads and writes must answer alike.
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
      expect({ method, path, status: answer.status }).toEqual({ method, path, status: 404 });
      expect(JSON.stringify(answer.json)).not.toContain('只属于演示账号的客户');
    }
    expect(names((await get('/api/crm/customers?status=all', sales)).json)).not.toContain(
      '只属于演示账号的客户',
    );
    expect(JSON.stringify((await get('/api/crm/export', sales)).json)).not.toContain(
      '只属于演示账号的客户',
    );
    expect(((await get(`/api/crm/customers/${id}`)).json.customer as Json).name).toBe(
      '只属于演示账号的客户',
    );
  });

  it('answers 401 without a session', async () => {
    const answer = await http.send('GET', '/api/crm/customers');
    expect(answer.status).toBe(401);
  });
});

/**
 * Builds a one-sheet workbook in memory; the first row given becomes sheet row 1, which the import
 * reads as the header.
 */
async function xlsxOf(rows: string[][]): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  workbook.addWorksheet('联系人').addRows(rows);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

describe('contact import', () => {
  it('hands out a template that opens as a spreadsheet', async () => {
    const answer = await get('/api/crm/contacts/import-template');
    expect(answer.status).toBe(200);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(answer.bytes as unknown as ArrayBuffer);
    // ExcelJS numbers columns from 1 and leaves index 0 of a row's values empty, so the headers
    // are checked by containment, not by position.
    const header = workbook.worksheets[0]?.getRow(1).values as unknown[];
    expect(header).toEqual(expect.arrayContaining(['客户名称', '联系人姓名', '联系人邮箱']));
    expect(workbook.worksheets[0]?.rowCount).toBe(2);
  });

  it('imports an xlsx and reports the bad rows', async () => {
    // Data starts at sheet row 2. Row 2 creates customer one and its contact; row 4 finds both
    // again and updates the contact, its blank e-mail leaving the stored one alone. Row 3 has no
    // customer name, and row 5 fails on the e-mail before customer two is created. Row 6 creates
    // customer three without a contact. That gives three imported rows, two customers, one contact
    // created and one updated.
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
    // Customer two is missing here because its only row was skipped. Sorting makes the check
    // independent of the list's order.
    const list = names(
      (await get('/api/crm/customers?query=%E5%AF%BC%E5%85%A5%E5%AE%A2%E6%88%B7')).json,
    );
    expect(list.sort()).toEqual(['导入客户一号', '导入客户三号']);
  });

  it('imports a csv with phone numbers kept as text', async () => {
    // The leading byte order mark must not become part of the first header, or the customer name
    // column would not be recognised. The phone number starts with 0, which a conversion to a
    // number would drop.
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

  // 12 MiB is 12 × 1,048,576 = 12,582,912 bytes. That size still passes the size check and fails
  // as unreadable with 400; one byte more gets 413.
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
    // A zero byte followed by 0x01 bytes is no ZIP archive, the container of an xlsx, whatever the
    // file name says.
    const bytes = Buffer.alloc(size, 0x01);
    bytes[0] = 0;
    const answer = await importUpload('big.xlsx', 'application/octet-stream', bytes);
    expect({ status: answer.status, error: answer.json.error }).toEqual({ status, error });
  });
});
