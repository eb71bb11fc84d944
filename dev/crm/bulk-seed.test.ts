import { createRawCaller, type RawCaller } from '../testing/raw-http.ts';
import { signedInCookie } from '../testing/crm-session.ts';
import { spawnStandIn, type SpawnedStandIn } from '../testing/spawn-stand-in.ts';
import {
  seedContactPhone,
  seedCustomerName,
  seedCustomerPhone,
  seedManyCustomers,
} from './bulk-seed.ts';
import { openCrmDatabase } from './database.ts';

type Json = Record<string, unknown>;

describe('seeding many customers', () => {
  let standIn: SpawnedStandIn;
  let http: RawCaller;
  let cookie: string;

  beforeAll(async () => {
    // Both accounts get a password because the second test signs in as the one that was not
    // seeded. Starting the server and seeding 1,500 customers explains the long timeout of this
    // hook.
    standIn = await spawnStandIn({
      env: {
        TAVRO_DEV_PASSWORD: 'seed-demo-password',
        TAVRO_DEV2_PASSWORD: 'seed-sales-password',
        TAVRO_STANDIN_SEED_CUSTOMERS: '1500',
        TAVRO_STANDIN_SEED_ACCOUNT: 'sales',
      },
    });
    http = createRawCaller(standIn.origin, standIn.ca);
    cookie = await signedInCookie(standIn, http, 'sales', 'seed-sales-password');
  }, 90_000);

  afterAll(async () => {
    // Either variable is still unset if beforeAll failed early; the optional calls keep that first
    // error from being joined by a second one here.
    await http?.close();
    await standIn?.stop();
  });

  it('fills the account named by the settings at start, each customer worked as a real one', async () => {
    const list = (await http.send('GET', '/api/crm/customers', { cookie })).json
      .customers as Json[];
    // Seeded ids have the form cus_seed_<owner>_<n>, so the prefix keeps other customers of the
    // account out of the count.
    const seeded = list.filter((customer) => String(customer.id).startsWith('cus_seed_sales_'));
    expect(seeded).toHaveLength(1500);
    // The name ends in the padded customer number, so it picks out one customer whatever order the
    // list has.
    const first = seeded.find((customer) => customer.name === seedCustomerName(1));
    expect(first).toEqual(
      expect.objectContaining({
        phone: seedCustomerPhone(1),
        status: 'active',
        contactCount: 1,
        lastContactAt: expect.stringMatching(/^\d{4}-/),
        nextFollowUpAt: expect.stringMatching(/^\d{4}-/),
      }),
    );
    const detail = (await http.send('GET', `/api/crm/customers/${String(first?.id)}`, { cookie }))
      .json;
    expect(detail.contacts).toEqual([expect.objectContaining({ phone: seedContactPhone(1) })]);
    expect(detail.activities).toHaveLength(2);
    expect(detail.tasks).toEqual([expect.objectContaining({ status: 'open' })]);
  });

  it('leaves the other account alone', async () => {
    const demo = await signedInCookie(standIn, http, 'demo', 'seed-demo-password');
    const list = (await http.send('GET', '/api/crm/customers', { cookie: demo })).json
      .customers as Json[];
    expect(list.some((customer) => String(customer.id).startsWith('cus_seed_'))).toBe(false);
  });
});

it('adds only the customers an account does not have yet', () => {
  const db = openCrmDatabase(':memory:');
  try {
    // The three calls ask for totals, not additions. The first inserts customers 1 to 40, the
    // second finds all of them, and the third skips those 40 and inserts 41 to 100, hence 60.
    expect(seedManyCustomers(db, { owner: 'demo', count: 40 })).toBe(40);
    expect(seedManyCustomers(db, { owner: 'demo', count: 40 })).toBe(0);
    expect(seedManyCustomers(db, { owner: 'demo', count: 100 })).toBe(60);
    const counts = db
      .prepare(
        `SELECT (SELECT count(*) FROM customers) AS customers, (SELECT count(*) FROM contacts) AS contacts,
           (SELECT count(*) FROM activities) AS activities,
           (SELECT count(*) FROM tasks WHERE status = 'open') AS tasks`,
      )
      .get();
    // Each of the 100 customers brings one contact, two activities and one open task. Higher
    // numbers would mean that a repeated call had added rows for customers already there.
    expect(counts).toEqual({ customers: 100, contacts: 100, activities: 200, tasks: 100 });
  } finally {
    db.close();
  }
});
