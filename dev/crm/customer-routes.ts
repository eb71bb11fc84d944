// Customers and contacts, the overview and the full export.
import type { FastifyInstance } from 'fastify';
import { contactChanges, customerChanges, newContact, newCustomer } from './record-rules.ts';
import { queryText, type ById, type CrmRouteOptions, type WithQuery } from './route-context.ts';
import { bodyObject, CrmRefusal, customerStatuses, oneOf, stages } from './values.ts';

/**
 * Bodies are checked before a transaction opens, so refused input never reaches the store. The
 * work given to store.transaction must stay synchronous, because a better-sqlite3 transaction
 * cannot span an await.
 */
export function registerCustomerRoutes(crm: FastifyInstance, options: CrmRouteOptions): void {
  const { store, owner } = options;

  crm.get('/overview', async (request) => store.overview(owner(request)));

  crm.get('/customers', async (request: WithQuery) => {
    const query = request.query;
    const stage = queryText(query, 'stage');
    // An empty stage skips the check and goes on to the store, where it means no stage filter.
    if (stage !== '') oneOf(stage, stages, '客户阶段无效。');
    const status = queryText(query, 'status');
    const includeArchived = queryText(query, 'includeArchived') === 'true';
    // 'all' is let past the list of statuses because the store's query reads it as "no status
    // filter" and not as a stored value.
    if (status !== '' && status !== 'all') oneOf(status, customerStatuses, '客户状态无效。');
    const search = queryText(query, 'query');
    if (search.length > 200) throw new CrmRefusal(422, '搜索内容过长。');
    // An explicit status wins over includeArchived. Without one, includeArchived=true gives 'all'
    // and anything else, such as includeArchived=1, gives 'active'.
    return {
      customers: store.customers.list(owner(request), {
        query: search,
        stage,
        status: status === '' ? (includeArchived ? 'all' : 'active') : status,
      }),
    };
  });

  crm.post('/customers', async (request, reply) => {
    const fields = newCustomer(bodyObject(request.body));
    const customer = store.transaction(() =>
      store.customers.createCustomer(owner(request), fields),
    );
    return reply.code(201).send({ customer });
  });

  // The read runs in a transaction so that the parts of the detail come from one state of the
  // database, with no other connection's write landing between them.
  crm.get('/customers/:id', async (request: ById) =>
    store.transaction(() => store.detail(owner(request), request.params.id)),
  );

  crm.patch('/customers/:id', async (request: ById) => {
    const changes = customerChanges(bodyObject(request.body));
    const customer = store.transaction(() =>
      store.customers.updateCustomer(owner(request), request.params.id, changes),
    );
    return { customer };
  });

  crm.post('/customers/:id/contacts', async (request: ById, reply) => {
    const fields = newContact(bodyObject(request.body));
    const contact = store.transaction(() =>
      store.customers.addContact(owner(request), request.params.id, fields),
    );
    return reply.code(201).send({ contact });
  });

  crm.patch('/contacts/:id', async (request: ById) => {
    const changes = contactChanges(bodyObject(request.body));
    return {
      contact: store.transaction(() =>
        store.customers.updateContact(owner(request), request.params.id, changes),
      ),
    };
  });

  // Contacts are archived and not deleted: the row stays in the table and the answer carries it
  // with its new status.
  crm.delete('/contacts/:id', async (request: ById) => ({
    ok: true,
    contact: store.transaction(() =>
      store.customers.archiveContact(owner(request), request.params.id),
    ),
  }));

  crm.get('/export', async (request) =>
    store.transaction(() => store.exportWorkspace(owner(request))),
  );
}
