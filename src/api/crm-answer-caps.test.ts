/*
 * Checks how large an answer the client reads before it gives up, by sending real bodies through a
 * loopback HTTPS server. The customer list and the full CRM export have caps of their own, while
 * the overview and a customer detail stay under the general 16 MiB. One large body serves the
 * tests of the default caps, and a tiny body with a cap set around its length tests the exact
 * boundary.
 */
import { type TavroApiLimits } from './client-options';
import { TavroApiClient } from './tavro-api-client';
import { type TavroApiException } from './tavro-api-exception';
import { reply } from './testing/loopback-https';
import { setUpLoopbackHttps } from './testing/loopback-https-hooks';

const { server, transport } = setUpLoopbackHttps();

const api = (limits: Partial<TavroApiLimits> = {}) =>
  new TavroApiClient(server.origin, { transport, limits });

const mib = 1024 * 1024;

/** Customers as the service lists them, about 760 bytes each, until the body passes `bytes`. */
function customerList(bytes: number): Buffer {
  const customers = [];
  // The size is estimated at 760 bytes a customer, not measured: 17 MiB gives 23,455 customers.
  // The tests need a body over the general cap of 16 MiB and under the list's 48 MiB.
  for (let n = 1; customers.length * 760 < bytes; n += 1) {
    customers.push({
      id: `cus_seed_demo_${n}`,
      name: `苏州恒远智能制造有限公司 ${String(n).padStart(5, '0')}`,
      industry: '智能制造',
      region: '华东 · 苏州',
      phone: `0512-${60_000_000 + n}`,
      email: `bd${n}@seed-${n}.example.com`,
      website: `https://www.seed-${n}.example.com`,
      sourceUrl: `https://www.seed-${n}.example.com/news/${n}.html`,
      notes: '官网显示智能制造产线扩建，联系人称年后采购，预算待确认。'.repeat(4),
      stage: 'lead',
      status: 'active',
      score: n % 101,
      contactCount: 1,
    });
  }
  return Buffer.from(JSON.stringify({ customers }));
}

async function failure(request: Promise<unknown>): Promise<TavroApiException> {
  try {
    await request;
  } catch (error) {
    return error as TavroApiException;
  }
  // Stands outside the try block; inside it, this error would be caught and returned as if the
  // request had failed.
  throw new Error('the request succeeded');
}

describe('answer caps', () => {
  // Past the 16 MiB that every other answer keeps, as a workspace of about 22,000 customers.
  const past16MiB = customerList(17 * mib);

  it.each([
    { name: 'the customer list', call: (c: TavroApiClient) => c.customers(), read: true },
    { name: 'the full CRM export', call: (c: TavroApiClient) => c.crmExport(), read: true },
    { name: 'the overview', call: (c: TavroApiClient) => c.crmOverview(), read: false },
    {
      name: 'a customer detail',
      call: (c: TavroApiClient) => c.crmCustomerDetailPayload('c1'),
      read: false,
    },
  ])('a 17 MiB answer of $name is read: $read', async ({ call, read }) => {
    server.handle(reply(200, past16MiB));
    // The body is the same in each row, so the called method alone decides which cap applies.
    if (read) await expect(call(api())).resolves.toBeTruthy();
    else expect((await failure(call(api()))).message).toBe('服务返回了无法解析的数据。');
  });

  it('the customer list is read whole at that size', async () => {
    server.handle(reply(200, past16MiB));
    const list = await api().customers();
    expect(list.length).toBeGreaterThan(22_000);
    // Numbering starts at 1, so the last phone number ends in the list's length; a list cut short
    // or out of order would not match.
    expect(list.at(-1)?.phone).toBe(`0512-${60_000_000 + list.length}`);
  });

  it.each([
    {
      name: 'the customer list',
      call: (c: TavroApiClient) => c.customers(),
      cap: 'maxCustomerListBytes',
    },
    {
      name: 'the full CRM export',
      call: (c: TavroApiClient) => c.crmExport(),
      cap: 'maxCrmExportBytes',
    },
  ] as const)('$name one byte past its cap is unparsable data', async ({ call, cap }) => {
    // The Chinese name makes this body 49 bytes but 41 characters, so a cap that counted
    // characters would let it pass at 48.
    const body = Buffer.from(JSON.stringify({ customers: [{ id: 'c1', name: '华东机械' }] }));
    server.handle(reply(200, body));
    const error = await failure(call(api({ [cap]: body.length - 1 })));
    // The server answered 200, yet the error carries no status, because the failure lies in the
    // data.
    expect([error.message, error.statusCode]).toEqual(['服务返回了无法解析的数据。', undefined]);
    await expect(call(api({ [cap]: body.length }))).resolves.toBeTruthy();
  });
});
