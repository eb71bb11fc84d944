/*
 * Runs typical store calls and an import against an in-memory database while recording the text of
 * each statement prepared, then asks SQLite how it would execute them. One test demands that no
 * recorded statement scans a table or index, and the others that named lookups use the expected
 * index columns. The tests share one database and one set of statements, which is filled by run(),
 * so a test that needs it must make sure run() has happened.
 */
import { seedManyCustomers } from './bulk-seed.ts';
import { importRows } from './contact-import.ts';
import { openCrmDatabase, type CrmDatabase } from './database.ts';
import { importColumns, type ImportRow } from './spreadsheets.ts';
import { CrmStore } from './store.ts';

/** Placeholder values for every parameter of a statement, enough for EXPLAIN. */
function placeholders(sql: string): unknown[] {
  const named = [...new Set([...sql.matchAll(/@(\w+)/g)].map((match) => match[1] ?? ''))];
  if (named.length > 0) return [Object.fromEntries(named.map((name) => [name, 'x']))];
  // Positional parameters need one value per question mark, so two of them give ['x', 'x'].
  return Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => 'x');
}

/**
 * EXPLAIN QUERY PLAN returns the plan without running the statement, so writes can be explained
 * too without changing any data.
 */
function planOf(db: CrmDatabase, sql: string): string[] {
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...placeholders(sql)) as {
    detail: string;
  }[];
  return plan.map((line) => line.detail);
}

/** The plan lines that read a whole table (or a whole index) instead of seeking a key. */
const fullScans = (db: CrmDatabase, sql: string) =>
  planOf(db, sql).filter((detail) => /^SCAN /.test(detail));

describe('query plans', () => {
  const db = openCrmDatabase(':memory:');
  const statements = new Set<string>();
  // Bound before the replacement below, so the wrapper calls the real prepare and not itself. The
  // wrapper in turn has to be in place before the store is built, or statements prepared in its
  // constructor would be missed.
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    // The plan queries pass through this same wrapper and are kept out of the set they examine.
    if (!sql.startsWith('EXPLAIN')) statements.add(sql);
    return prepare(sql);
  }) as typeof db.prepare;
  // Steps of 600,000 ms, ten minutes, keep the background timers from firing during the tests.
  const store = new CrmStore(db, {
    capabilities: { phone: true, email: true, social: true, transcription: true },
    qualifyStepMs: 600_000,
    outreachStepMs: 600_000,
    transcribeStepMs: 600_000,
  });

  afterAll(() => store.close());

  const run = async () => {
    seedManyCustomers(db, { owner: 'demo', count: 200 });
    const owner = 'demo';
    const customer = { type: '', industry: '', scale: '', website: '', region: '' };
    const filed = store.customers.findOrCreateCustomer(owner, {
      ...customer,
      name: '计划客户',
      phone: '',
      email: '',
      notes: '',
    });
    const contact = {
      name: '周明远',
      role: '',
      phone: '13800000000',
      email: '',
      region: '',
      socialUrl: '',
      preferredChannel: '',
    };
    if (!store.customers.findContact(owner, filed.id, contact)) {
      store.customers.addContact(owner, filed.id, contact);
    }
    // Listed with and without filters, as different filters may lead to different SQL, and each
    // distinct text is recorded.
    store.customers.list(owner, { query: '', stage: '', status: 'active' });
    store.customers.list(owner, { query: '计划', stage: 'lead', status: 'all' });
    store.detail(owner, filed.id);
    store.overview(owner);
    store.work.tasks(owner, { customerId: '', status: 'open' });
    store.exportWorkspace(owner);
    store.fileLeads(owner, 'history-1', [{ org: '计划客户', name: '吴佳' }]);
    const values = Object.fromEntries(
      importColumns.map(({ key }) => [key, '']),
    ) as ImportRow['values'];
    // The first row names the customer filed above and the second a name not used before in this
    // function, so the import meets both cases.
    await importRows(
      store,
      owner,
      [
        { row: 2, values: { ...values, customerName: '计划客户', contactName: '吴佳' } },
        { row: 3, values: { ...values, customerName: '计划导入客户', contactName: '郑文' } },
      ],
      5,
    );
  };

  it('seeks by key in every statement a request runs, none scanning a table', async () => {
    await run();
    // With few or no statements recorded the check below would pass without proving anything.
    expect(statements.size).toBeGreaterThan(15);
    // The shortened one-line text only makes a failure readable; the plan is taken from the full
    // statement.
    const scanning = [...statements]
      .map((sql) => ({ sql: sql.replace(/\s+/g, ' ').slice(0, 120), scans: fullScans(db, sql) }))
      .filter((statement) => statement.scans.length > 0);
    expect(scanning).toEqual([]);
  });

  // The patterns name the columns the search must use but accept any index name, so renaming an
  // index breaks nothing. Where COVERING is demanded, the index alone must answer, without reading
  // table rows.
  it.each([
    {
      name: "the customer list's contact count",
      statement: /AS contact_count/,
      search: /^SEARCH k USING COVERING INDEX \w+ \(customer_id=\? AND status=\?\)$/,
    },
    {
      name: "the customer list's last contact",
      statement: /AS contact_count/,
      search: /^SEARCH a USING COVERING INDEX \w+ \(customer_id=\?\)$/,
    },
    {
      name: "the customer list's next follow-up",
      statement: /AS contact_count/,
      search: /^SEARCH t USING COVERING INDEX \w+ \(customer_id=\? AND status=\?\)$/,
    },
    {
      name: 'a customer by name',
      statement: /FROM customers WHERE owner = \? AND name = \?/,
      search: /^SEARCH customers USING (COVERING )?INDEX \w+ \(owner=\? AND name=\?\)$/,
    },
    {
      name: "a customer's contact by name, phone or e-mail",
      statement: /FROM contacts WHERE owner = @owner AND customer_id = @customerId/,
      search: /^SEARCH contacts USING INDEX \w+ \(owner=\? AND customer_id=\? AND status=\?\)$/,
    },
  ])('finds $name by its key', async ({ statement, search }) => {
    // Fills the set when this test runs alone, without the one above.
    if (statements.size === 0) await run();
    // Collapsing whitespace lets a one-line pattern match SQL written over several lines.
    const matching = [...statements].filter((sql) => statement.test(sql.replace(/\s+/g, ' ')));
    expect(matching.length).toBeGreaterThan(0);
    for (const sql of matching)
      expect(planOf(db, sql)).toContainEqual(expect.stringMatching(search));
  });
});
