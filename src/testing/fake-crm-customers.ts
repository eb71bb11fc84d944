/*
 * Answers customer requests from an in-memory list, so that tests can run without a service. The
 * handler first looks for a replacement in `replies` and otherwise falls through the built-in
 * routes to a 404. Creating and patching write to the same `customers` array that the test
 * receives, so changes show in later requests and in assertions.
 */
import { type JsonMap } from '../models/json';
import { type FakeHandler, type FakeReply, type SeenRequest } from './fake-service';

/**
 * The service's customer master data in memory, as a handler for `createFakeService`. Tests
 * seed `customers`, read what was changed, and replace single answers through `replies`
 * (keyed like 'POST /api/crm/customers').
 */
export function fakeCrmCustomers(seed: readonly JsonMap[] = []) {
  // Copies each customer one level deep, so a PATCH leaves the seed's own fields alone; nested
  // objects are still shared with it.
  const customers: JsonMap[] = seed.map((customer) => ({ ...customer }));
  const replies = new Map<string, FakeHandler>();
  // Continues from the seed's length: after three seeded customers the next is c4. Seeds numbered
  // c1 upwards therefore do not clash.
  let nextId = customers.length;

  const byId = (id: string) => customers.find((customer) => String(customer.id) === id);
  // Without a status query archived customers are hidden; 'archived' shows only those. The text
  // search runs over the whole customer as JSON, ignoring case, so it also matches field names.
  const matches = (customer: JsonMap, query: Record<string, string>) => {
    const status = String(customer.status ?? 'active');
    if (query.status === 'archived' && status !== 'archived') return false;
    if (query.status === undefined && status === 'archived') return false;
    if (query.stage !== undefined && customer.stage !== query.stage) return false;
    const text = (query.query ?? '').toLowerCase();
    return text === '' || JSON.stringify(customer).toLowerCase().includes(text);
  };

  const routes = (request: SeenRequest): FakeReply | Promise<FakeReply> => {
    const { method, path } = request;
    const body = (request.body ?? {}) as JsonMap;
    if (method === 'GET' && path === '/api/crm/overview') {
      const active = customers.filter((customer) => customer.status !== 'archived');
      return { json: { counts: { customers: active.length, openTasks: 3, activeOutreach: 1 } } };
    }
    if (method === 'GET' && path === '/api/crm/customers') {
      const query = request.query ?? {};
      return { json: { customers: customers.filter((customer) => matches(customer, query)) } };
    }
    if (method === 'POST' && path === '/api/crm/customers') {
      nextId += 1;
      // The body is spread last, so a test can override the defaults, even the id.
      const customer = { id: `c${nextId}`, status: 'active', stage: 'lead', ...body };
      customers.push(customer);
      return { status: 201, json: { customer } };
    }
    if (method === 'GET' && path === '/api/crm/export') return { json: { customers } };
    if (method === 'GET' && path === '/api/crm/contacts/import-template') {
      return { json: { template: true } };
    }
    if (method === 'POST' && path === '/api/crm/contacts/import') {
      return { json: { import: { totalRows: 0, importedRows: 0, skippedRows: 0, errors: [] } } };
    }
    const one = /^\/api\/crm\/customers\/([^/]+)$/.exec(path);
    // For /api/crm/customers/c2 the captured part is c2. Ids are compared as strings, so a numeric
    // seed id is found too.
    const customer = one?.[1] === undefined ? undefined : byId(decodeURIComponent(one[1]));
    if (customer && method === 'GET') {
      return {
        json: { customer, contacts: [], activities: [], tasks: [], outreach: [], recordings: [] },
      };
    }
    if (customer && method === 'PATCH') {
      // Changes the stored object in place, which is what makes the patch visible to later reads.
      Object.assign(customer, body);
      return { json: { customer } };
    }
    return { status: 404, json: { error: '未找到' } };
  };

  const handler: FakeHandler = (request) => {
    // Looked up per request, so a test can add or remove a replacement midway. The key has no
    // query string.
    const reply = replies.get(`${request.method} ${request.path}`);
    return reply ? reply(request) : routes(request);
  };

  return { customers, replies, handler };
}

/** `count` customers with names, industries and regions to tell them apart. */
export function manyCustomers(count: number): JsonMap[] {
  // Industry alternates by two and region repeats by three, so filters cut across each other.
  // Scores run from 0 to 100 and start again: c1 and c102 both have 0.
  return Array.from({ length: count }, (_, index) => ({
    id: `c${index + 1}`,
    name: `客户${index + 1}`,
    industry: index % 2 === 0 ? '机械' : '物流',
    region: index % 3 === 0 ? '上海' : '杭州',
    stage: 'lead',
    status: 'active',
    score: index % 101,
  }));
}
