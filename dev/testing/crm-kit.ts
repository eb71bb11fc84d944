// One spawned stand-in with both dev users signed in, for the CRM's HTTP tests: registers its
// own beforeAll/afterAll and hands out small JSON helpers bound to it.
import type { RawAnswer, RawCaller } from './raw-http.ts';
import { createRawCaller, multipartForm } from './raw-http.ts';
import { signedInCookie } from './crm-session.ts';
import { spawnStandIn, type SpawnedStandIn } from './spawn-stand-in.ts';

type Json = Record<string, unknown>;

export const crmTestPasswords = { demo: 'crm-demo-password', sales: 'crm-sales-password' };

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * `extra` is spread last, so it replaces a default as well as adding fields: customerBody('A', {
 * region: '' }) has an empty region and keeps the other values.
 */
export const customerBody = (name: string, extra: Json = {}) => ({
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

export const names = (json: Json) => (json.customers as Json[]).map((customer) => customer.name);

export interface CrmKit {
  readonly standIn: SpawnedStandIn;
  readonly http: RawCaller;
  /** Session cookies of the two dev users. */
  readonly demo: string;
  readonly sales: string;
  get(path: string, cookie?: string): Promise<RawAnswer>;
  post(path: string, json: unknown, cookie?: string): Promise<RawAnswer>;
  patch(path: string, json: unknown, cookie?: string): Promise<RawAnswer>;
  /** Reads a path until the check holds; answers every distinct value of `track` seen. */
  pollUntil(
    path: string,
    done: (json: Json) => boolean,
    track: (json: Json) => unknown,
  ): Promise<{ json: Json; seen: unknown[] }>;
  createCustomer(name: string, cookie?: string): Promise<string>;
  /** Uploads a spreadsheet to the contact import as the app does. */
  importUpload(name: string, type: string, bytes: Buffer, cookie?: string): Promise<RawAnswer>;
}

/** Starts the stand-in with short job steps (and `env` on top) for the tests of one file. */
export function setUpCrmStandIn(env: Record<string, string> = {}): CrmKit {
  let standIn: SpawnedStandIn | undefined;
  let http: RawCaller | undefined;
  // Filled by beforeAll, and read anew on each call as the default cookie. Passing '' instead
  // sends the request without a session, because the raw caller leaves out the header for an empty
  // cookie.
  const cookies = { demo: '', sales: '' };
  // Turns use before beforeAll has finished, such as in a describe body, into a clear error
  // instead of a failure on undefined.
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the stand-in is not started yet');
    return value;
  };

  beforeAll(async () => {
    standIn = await spawnStandIn({
      env: {
        TAVRO_DEV_PASSWORD: crmTestPasswords.demo,
        TAVRO_DEV2_PASSWORD: crmTestPasswords.sales,
        TAVRO_STANDIN_JOB_QUEUE_MS: '100',
        TAVRO_STANDIN_JOB_RUN_MS: '300',
        TAVRO_STANDIN_QUALIFY_STEP_MS: '80',
        TAVRO_STANDIN_OUTREACH_STEP_MS: '120',
        TAVRO_STANDIN_TRANSCRIBE_STEP_MS: '120',
        ...env,
      },
    });
    http = createRawCaller(standIn.origin, standIn.ca);
    cookies.demo = await signedInCookie(standIn, http, 'demo', crmTestPasswords.demo);
    cookies.sales = await signedInCookie(standIn, http, 'sales', crmTestPasswords.sales);
  }, 90_000);

  // Runs even when beforeAll failed halfway, hence the optional calls. The client closes first,
  // while the server can still answer requests in flight.
  afterAll(async () => {
    await http?.close();
    await standIn?.stop();
  });

  // The kit is returned before beforeAll has run, so these are getters that look up the current
  // value. Destructuring at setup would throw for standIn and http, and would freeze demo and
  // sales at ''.
  const kit: CrmKit = {
    get standIn() {
      return started(standIn);
    },
    get http() {
      return started(http);
    },
    get demo() {
      return cookies.demo;
    },
    get sales() {
      return cookies.sales;
    },
    get: (path, cookie = cookies.demo) => started(http).send('GET', path, { cookie }),
    post: (path, json, cookie = cookies.demo) => started(http).send('POST', path, { cookie, json }),
    patch: (path, json, cookie = cookies.demo) =>
      started(http).send('PATCH', path, { cookie, json }),
    // Reads as the demo user, up to 300 times with 25 ms between reads, so about 7.5 s plus
    // request time. A state shorter than one round can be missed.
    async pollUntil(path, done, track) {
      const seen: unknown[] = [];
      for (let attempt = 0; attempt < 300; attempt += 1) {
        const answer = await kit.get(path);
        expect(answer.status).toBe(200);
        const value = track(answer.json);
        // Drops only repeats in a row, compared by identity: queued, queued, running, queued gives
        // queued, running, queued. A fresh object from `track` counts as new each time, and a
        // leading undefined is not recorded. Recording precedes the `done` check, so the final
        // value is included.
        if (seen[seen.length - 1] !== value) seen.push(value);
        if (done(answer.json)) return { json: answer.json, seen };
        await pause(25);
      }
      throw new Error(`${path} never finished; saw ${JSON.stringify(seen)}`);
    },
    async createCustomer(name, cookie = cookies.demo) {
      const answer = await kit.post('/api/crm/customers', customerBody(name), cookie);
      expect(answer.status).toBe(201);
      return String((answer.json.customer as Json).id);
    },
    importUpload(name, type, bytes, cookie = cookies.demo) {
      // The content type must come from the same form as the body, since it carries the boundary
      // that separates the parts.
      const form = multipartForm({}, { name, type, bytes });
      return started(http).send('POST', '/api/crm/contacts/import', {
        cookie,
        body: form.body,
        contentType: form.contentType,
      });
    },
  };
  return kit;
}
