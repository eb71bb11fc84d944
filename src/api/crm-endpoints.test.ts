/*
 * Checks what the CRM methods of the client put on the wire and how they judge the answer, using a
 * loopback HTTPS server that records requests. One table of operations feeds two suites: the first
 * compares method, path and body, the second tries accepted and refused statuses. Further tests
 * cover ids written into paths, the filters and tolerant reading of the customer list, and the
 * queries of the work lists. A test first sets the server's reply, then calls the client, then
 * looks at the recorded request or the result.
 */
import { type JsonMap } from '../models/json';
import { recordingFilePath } from './file-transfer';
import { TavroApiClient } from './tavro-api-client';
import { TavroApiException } from './tavro-api-exception';
import { reply } from './testing/loopback-https';
import { setUpLoopbackHttps } from './testing/loopback-https-hooks';

/**
 * Shared by all tests here. They read the first recorded request or expect none, so the record has
 * to be empty when a test starts.
 */
const { server, transport } = setUpLoopbackHttps();

const api = () => new TavroApiClient(server.origin, { transport });

/**
 * Empty fields are part of the expected JSON: the client must send them as "" and not drop them.
 */
const customerBody = {
  name: '华东精密机械',
  type: 'company',
  industry: '制造',
  scale: '',
  website: '',
  region: '苏州',
  phone: '',
  email: '',
  notes: '',
};

interface Operation {
  name: string;
  call: (client: TavroApiClient) => Promise<unknown>;
  method: string;
  path: string;
  /**
   * Left out when the request must carry no body at all; the sending test then expects zero bytes.
   */
  body?: JsonMap;
  /**
   * Needs at least one status, as the sending test replies with the first.
   */
  accepted: number[];
  /**
   * Success codes that are still wrong for this operation, so a check for any 2xx status would
   * fail these rows.
   */
  refused: number[];
}

const operations: Operation[] = [
  {
    name: 'crmOverview',
    call: (c) => c.crmOverview(),
    method: 'GET',
    path: '/api/crm/overview',
    accepted: [200],
    refused: [201],
  },
  {
    name: 'crmCustomerDetailPayload',
    call: (c) => c.crmCustomerDetailPayload('c1'),
    method: 'GET',
    path: '/api/crm/customers/c1',
    accepted: [200],
    refused: [202],
  },
  {
    name: 'createCustomer',
    // Creating must be answered with 201; a plain 200 is an error even if the answer holds a
    // customer.
    call: (c) => c.createCustomer(customerBody),
    method: 'POST',
    path: '/api/crm/customers',
    body: customerBody,
    accepted: [201],
    refused: [200],
  },
  {
    name: 'updateCustomer',
    call: (c) => c.updateCustomer('c1', { status: 'archived' }),
    method: 'PATCH',
    path: '/api/crm/customers/c1',
    body: { status: 'archived' },
    accepted: [200],
    refused: [201],
  },
  {
    name: 'addContact',
    call: (c) => c.addContact('c1', { name: '王伟', preferredChannel: '' }),
    method: 'POST',
    path: '/api/crm/customers/c1/contacts',
    body: { name: '王伟', preferredChannel: '' },
    accepted: [201],
    refused: [200],
  },
  {
    name: 'updateContact',
    call: (c) => c.updateContact('k1', { name: '王伟', role: '采购' }),
    method: 'PATCH',
    path: '/api/crm/contacts/k1',
    body: { name: '王伟', role: '采购' },
    accepted: [200],
    refused: [201],
  },
  {
    name: 'deleteContact',
    // 204 is refused as well: the method promises a JSON object, and 204 stands for an answer
    // without content.
    call: (c) => c.deleteContact('k1'),
    method: 'DELETE',
    path: '/api/crm/contacts/k1',
    accepted: [200],
    refused: [204],
  },
  {
    name: 'qualifyCustomer',
    // The job may be finished at once (200) or later (202). 201 lies between them but is refused,
    // so the accepted statuses are a set and not a range.
    call: (c) => c.qualifyCustomer('c1', { contactId: '', feedback: '预算已批' }),
    method: 'POST',
    path: '/api/crm/customers/c1/qualify',
    body: { contactId: '', feedback: '预算已批' },
    accepted: [200, 202],
    refused: [201],
  },
  {
    name: 'crmQualificationJob',
    call: (c) => c.crmQualificationJob('q1'),
    method: 'GET',
    path: '/api/crm/qualification-jobs/q1',
    accepted: [200],
    refused: [202],
  },
  {
    name: 'crmExport',
    call: (c) => c.crmExport(),
    method: 'GET',
    path: '/api/crm/export',
    accepted: [200],
    refused: [201],
  },
  {
    name: 'updateTask',
    call: (c) => c.updateTask('t1', { status: 'completed' }),
    method: 'PATCH',
    path: '/api/crm/tasks/t1',
    body: { status: 'completed' },
    accepted: [200],
    refused: [201],
  },
  {
    name: 'addActivity',
    call: (c) => c.addActivity('c1', { type: 'call', content: '已回电', nextFollowUpAt: '' }),
    method: 'POST',
    path: '/api/crm/customers/c1/activities',
    body: { type: 'call', content: '已回电', nextFollowUpAt: '' },
    accepted: [201],
    refused: [200],
  },
  {
    name: 'createOutreach',
    call: (c) => c.createOutreach({ channel: 'email', to: 'a@b.cn', attachmentIds: [] }),
    method: 'POST',
    path: '/api/crm/outreach',
    body: { channel: 'email', to: 'a@b.cn', attachmentIds: [] },
    accepted: [201],
    refused: [200],
  },
  {
    name: 'approveOutreach',
    // The caller passes just the id, yet the request must carry `cancel: false`, which the client
    // adds itself.
    call: (c) => c.approveOutreach('o1'),
    method: 'POST',
    path: '/api/crm/outreach/o1',
    body: { cancel: false },
    accepted: [200],
    refused: [201],
  },
  {
    name: 'crmSettings',
    call: (c) => c.crmSettings(),
    method: 'GET',
    path: '/api/crm/settings',
    accepted: [200],
    refused: [201],
  },
  {
    name: 'createRecording',
    call: (c) => c.createRecording({ fileName: 'mobile-transcript.txt', transcript: '通话记录' }),
    method: 'POST',
    path: '/api/crm/recordings',
    body: { fileName: 'mobile-transcript.txt', transcript: '通话记录' },
    accepted: [200, 202],
    refused: [201],
  },
];

describe('CRM operations', () => {
  it.each(operations)('$name sends its method, path and body', async (operation) => {
    // Each row lists an accepted status, so the 200 only satisfies the type of an indexed read.
    server.handle(reply(operation.accepted[0] ?? 200, { ok: true }));
    await operation.call(api());
    const [request] = server.requests;
    expect([request?.method, request?.path]).toEqual([operation.method, operation.path]);
    if (operation.body === undefined) {
      expect(request?.body.length).toBe(0);
    } else {
      expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
      // Comparing the text and not the parsed object also pins the order of the keys and rules out
      // added fields.
      expect(request?.body.toString('utf8')).toBe(JSON.stringify(operation.body));
    }
  });

  // Makes one row per status. The spread comes first so that the boolean `accepted` replaces the
  // array of that name: `qualifyCustomer` yields 200 and 202 with true, and 201 with false.
  const statuses = operations.flatMap((operation) => [
    ...operation.accepted.map((status) => ({ ...operation, status, accepted: true })),
    ...operation.refused.map((status) => ({ ...operation, status, accepted: false })),
  ]);
  it.each(statuses)('$name answered $status: accepted $accepted', async (operation) => {
    // Holds both a customer and an error text, so the outcome can depend on the status alone; an
    // accepted answer comes back whole, its "error" member included.
    const answer = { customer: { id: 'c1' }, error: '已存在' };
    server.handle(reply(operation.status, answer));
    const result = operation.call(api());
    if (operation.accepted) {
      await expect(result).resolves.toEqual(answer);
    } else {
      await expect(result).rejects.toMatchObject({ statusCode: operation.status });
    }
  });

  // An id must stay one path segment, so "/" becomes %2F and a blank %20, not the "+" used in
  // queries. `encodeURIComponent` throws on an unpaired surrogate, so the expected segment has the
  // replacement character U+FFFD, in UTF-8 EF BF BD.
  it.each([
    { name: 'a slash and a blank', id: 'a/b c', segment: 'a%2Fb%20c' },
    { name: 'Chinese, "?" and "#"', id: '客户?#1', segment: '%E5%AE%A2%E6%88%B7%3F%231' },
    { name: 'an unpaired surrogate', id: 'x\uD800', segment: 'x%EF%BF%BD' },
  ])('writes an id with $name as one path segment', async ({ id, segment }) => {
    server.handle(reply(200, {}));
    await api().crmCustomerDetailPayload(id);
    await api().approveOutreach(id);
    expect(server.requests.map((request) => request.path)).toEqual([
      `/api/crm/customers/${segment}`,
      `/api/crm/outreach/${segment}`,
    ]);
  });

  // Percent-encoding leaves dots alone, and URL parsing resolves them: with the id "..",
  // "/api/crm/customers/../qualify" would turn into "/api/crm/qualify". An empty id would leave
  // the path ending at the collection.
  it.each(['', '.', '..'])('refuses the id %j, which would name another endpoint', async (id) => {
    const client = api();
    const refused = { message: '请求参数有误，请检查后重试。', statusCode: undefined };
    await expect(client.updateContact(id, { name: '王伟' })).rejects.toMatchObject(refused);
    await expect(client.qualifyCustomer(id, { feedback: '' })).rejects.toMatchObject(refused);
    await expect(client.approveOutreach(id)).rejects.toMatchObject(refused);
    await expect(client.historyItems(id, 'leads')).rejects.toMatchObject(refused);
    // This function returns a path and no promise, so it throws directly where the client methods
    // above reject.
    expect(() => recordingFilePath(id)).toThrow(new TavroApiException(refused.message));
    // The refusal has to come before anything is sent.
    expect(server.requests).toHaveLength(0);
  });
});

describe('customers', () => {
  // A filter that says nothing adds no parameter: blank text, the stage "全部" and a false flag all
  // give the bare path. The last row names its filters in reverse, yet the query keeps its fixed
  // order of query, stage, status, includeArchived.
  it.each([
    { name: 'all defaults', filters: {}, path: '/api/crm/customers' },
    {
      name: 'a search text with blanks',
      filters: { query: '  机械 ' },
      path: '/api/crm/customers?query=%E6%9C%BA%E6%A2%B0',
    },
    { name: 'blanks only', filters: { query: '   ' }, path: '/api/crm/customers' },
    {
      name: 'a text with an inner blank',
      filters: { query: 'a b&c' },
      path: '/api/crm/customers?query=a+b%26c',
    },
    { name: 'stage 全部', filters: { stage: '全部' }, path: '/api/crm/customers' },
    {
      name: 'a stage',
      filters: { stage: 'qualified' },
      path: '/api/crm/customers?stage=qualified',
    },
    {
      name: 'archived and the flag',
      filters: { status: 'archived', includeArchived: true },
      path: '/api/crm/customers?status=archived&includeArchived=true',
    },
    { name: 'the flag off', filters: { includeArchived: false }, path: '/api/crm/customers' },
    {
      name: 'everything, in order',
      filters: { includeArchived: true, status: 'all', stage: 'lead', query: '苏州' },
      path: '/api/crm/customers?query=%E8%8B%8F%E5%B7%9E&stage=lead&status=all&includeArchived=true',
    },
  ])('sends $name', async ({ filters, path }) => {
    // An answer without "customers" reads as an empty list, which is enough here because only the
    // path is checked.
    server.handle(reply(200, {}));
    await api().customers(filters);
    expect(server.requests[0]?.path).toBe(path);
  });

  // Odd answers shorten the list instead of failing it. From `[3, { name: '甲' }, null]` the number
  // and the null are dropped and one customer remains, while an empty object is kept and gets the
  // fallback name "未命名客户".
  it.each([
    { name: 'a text member', answer: { customers: '无' }, names: [] },
    { name: 'no member', answer: {}, names: [] },
    {
      name: 'a number and an object',
      answer: { customers: [3, { name: '甲' }, null] },
      names: ['甲'],
    },
    {
      name: 'two objects in order',
      answer: { customers: [{ name: '乙' }, {}] },
      names: ['乙', '未命名客户'],
    },
  ])('reads $name', async ({ answer, names }) => {
    server.handle(reply(200, answer));
    const list = await api().customers();
    expect(list.map((customer) => customer.name)).toEqual(names);
  });
});

describe('work lists', () => {
  // The customer id is trimmed before use, and a blank one counts as none: " c 1 " is sent as
  // "c+1", "  " not at all. Tasks carry `status=open` with or without a customer; outreach and
  // recordings have no such fixed parameter.
  it.each([
    {
      name: 'tasks of everyone',
      call: (c: TavroApiClient) => c.crmTasks(),
      path: '/api/crm/tasks?status=open',
    },
    {
      name: 'tasks of a customer, trimmed',
      call: (c: TavroApiClient) => c.crmTasks(' c 1 '),
      path: '/api/crm/tasks?status=open&customerId=c+1',
    },
    {
      name: 'tasks with a blank customer',
      call: (c: TavroApiClient) => c.crmTasks('  '),
      path: '/api/crm/tasks?status=open',
    },
    {
      name: 'outreach of everyone',
      call: (c: TavroApiClient) => c.crmOutreach(''),
      path: '/api/crm/outreach',
    },
    {
      name: 'outreach of a customer',
      call: (c: TavroApiClient) => c.crmOutreach(' c1'),
      path: '/api/crm/outreach?customerId=c1',
    },
    {
      name: 'recordings of everyone',
      call: (c: TavroApiClient) => c.crmRecordings(),
      path: '/api/crm/recordings',
    },
    {
      name: 'recordings with a blank customer',
      call: (c: TavroApiClient) => c.crmRecordings(' '),
      path: '/api/crm/recordings',
    },
    {
      name: 'recordings of a customer',
      call: (c: TavroApiClient) => c.crmRecordings('c1 '),
      path: '/api/crm/recordings?customerId=c1',
    },
  ])('$name', async ({ call, path }) => {
    // The same reply serves all three kinds of list, as the test looks at the request and ignores
    // the result.
    server.handle(reply(200, { tasks: [] }));
    await call(api());
    expect(server.requests[0]).toMatchObject({ method: 'GET', path });
  });
});
