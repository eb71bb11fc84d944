import {
  createServiceCaller,
  sessionCookieFrom,
  type ServiceCaller,
} from '../testing/service-calls.ts';
import { signInByHttp } from '../testing/sign-in-by-http.ts';
import { spawnStandIn, type SpawnedStandIn } from '../testing/spawn-stand-in.ts';

const passwords = { demo: 'test-demo-password', sales: 'test-sales-password' };
const payload = (mode: string, query: string) => ({
  mode,
  query,
  region: '华东',
  role: '',
  intent: '',
  time: '',
  sources: [],
  platforms: [],
  eventTypes: [],
});

let standIn: SpawnedStandIn;
let service: ServiceCaller;
let demo: string;
let sales: string;

/**
 * Signs in twice over: first at the provider for its tokens, then at the service, which exchanges
 * them for its own session cookie. Both standIn and service must be assigned before this runs.
 */
async function signedInCookie(username: 'demo' | 'sales'): Promise<string> {
  const { origin, ca } = standIn;
  const tokens = await signInByHttp({ origin, ca, username, password: passwords[username] });
  return sessionCookieFrom(
    await service.call('POST', '/api/auth/accounts/mobile/session', {
      body: { client: 'android', idToken: tokens.idToken, accessToken: tokens.accessToken },
    }),
  );
}

beforeAll(async () => {
  // A job waits 400 ms and runs 1500 ms, so it ends about 1.9 s after submission. That is short
  // enough for a test, yet long enough for polling to see each state.
  standIn = await spawnStandIn({
    env: {
      TAVRO_DEV_PASSWORD: passwords.demo,
      TAVRO_DEV2_PASSWORD: passwords.sales,
      TAVRO_STANDIN_JOB_QUEUE_MS: '400',
      TAVRO_STANDIN_JOB_RUN_MS: '1500',
    },
  });
  service = createServiceCaller(standIn.origin, standIn.ca);
  demo = await signedInCookie('demo');
  sales = await signedInCookie('sales');
}, 90_000);

afterAll(async () => {
  // The optional calls keep the teardown from throwing when setup failed before these were
  // assigned.
  await service?.close();
  await standIn?.stop();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls a job until it ends, returning every distinct status seen, in order. */
async function pollUntilFinal(jobId: string, cookie: string) {
  const statuses: string[] = [];
  // The loop has no limit of its own; a job that never ends is stopped only by the test's timeout.
  for (;;) {
    const { status, json } = await service.call('GET', `/api/codex/jobs/${jobId}`, { cookie });
    expect(status).toBe(200);
    // Only a change is recorded: queued, queued, running, running, completed becomes three
    // entries.
    if (statuses[statuses.length - 1] !== json.status) statuses.push(String(json.status));
    if (['completed', 'failed', 'cancelled'].includes(String(json.status)))
      return { statuses, job: json };
    await pause(50);
  }
}

describe('search jobs', () => {
  it('queues, runs and completes a leads job, then lists it with its filing', async () => {
    const submitted = await service.call('POST', '/api/search', {
      body: payload('leads', '工业机器人'),
      cookie: demo,
    });
    expect(submitted.status).toBe(202);
    const jobId = String(submitted.json.jobId);

    const { statuses, job } = await pollUntilFinal(jobId, demo);

    // The exact list relies on the first poll landing within the 400 ms queue time and on polls
    // being much closer together than the run time.
    expect(statuses).toEqual(['queued', 'running', 'completed']);
    expect(job.progress).toBe(100);
    const items = job.items as Record<string, unknown>[];
    expect(items.length).toBeGreaterThan(0);
    // The service hands out internal and private members; stripping them is the client's job.
    expect(items[0]).toEqual(
      expect.objectContaining({ id: expect.any(String), registeredPhone: expect.any(String) }),
    );

    const { json } = await service.call('GET', '/api/history', { cookie: demo });
    const entry = (json.history as Record<string, unknown>[]).find(
      (candidate) => candidate.id === jobId,
    );
    expect(entry).toEqual(
      expect.objectContaining({
        mode: 'leads',
        status: 'completed',
        count: items.length,
        crmImport: expect.objectContaining({ status: 'completed' }),
      }),
    );
  });

  it('cancels a running job', async () => {
    const submitted = await service.call('POST', '/api/search', {
      body: payload('events', '展会'),
      cookie: demo,
    });
    const jobId = String(submitted.json.jobId);

    const cancelled = await service.call('DELETE', `/api/codex/jobs/${jobId}`, { cookie: demo });

    expect(cancelled.json.status).toBe('cancelled');
    // Polling again shows that the cancellation was stored with the job and not merely echoed in
    // the DELETE answer.
    expect((await pollUntilFinal(jobId, demo)).job.status).toBe('cancelled');
  });

  it('answers the instant fixture query at once, without a job', async () => {
    const answer = await service.call('POST', '/api/search', {
      body: payload('comments', '即时检索'),
      cookie: demo,
    });

    expect(answer.status).toBe(200);
    // An instant answer carries its items directly, so there is no job id to poll.
    expect(answer.json.jobId).toBeUndefined();
    expect((answer.json.items as unknown[]).length).toBeGreaterThan(0);
  });

  it('files a failed filing again on retry', async () => {
    const { json } = await service.call('GET', '/api/history', { cookie: demo });
    // No test here submits a query whose filing fails, so such an entry must already be in the
    // demo account's history.
    const failed = (json.history as Record<string, Record<string, unknown>>[]).find(
      (entry) => entry.crmImport?.status === 'failed',
    );
    expect(failed).toBeDefined();

    const synced = await service.call('POST', `/api/history/${String(failed?.id)}/crm-sync`, {
      body: {},
      cookie: demo,
    });

    expect(synced.status).toBe(200);
    expect(synced.json.crmImport).toEqual(expect.objectContaining({ status: 'completed' }));
    // Reads the entry afresh to prove that the retry changed the stored record.
    const entry = await service.call('GET', `/api/history/${String(failed?.id)}`, { cookie: demo });
    expect(entry.json.crmImport).toEqual(expect.objectContaining({ status: 'completed' }));
  });

  it("keeps one account's jobs from another", async () => {
    const submitted = await service.call('POST', '/api/search', {
      body: payload('leads', '冷链'),
      cookie: demo,
    });
    const jobId = String(submitted.json.jobId);

    // Each route must answer 404, as for an id that does not exist, so the other account learns
    // nothing about the job.
    for (const [method, path] of [
      ['GET', `/api/codex/jobs/${jobId}`],
      ['DELETE', `/api/codex/jobs/${jobId}`],
      ['GET', `/api/history/${jobId}`],
      ['POST', `/api/history/${jobId}/crm-sync`],
    ] as const) {
      const answer = await service.call(method, path, {
        cookie: sales,
        body: method === 'POST' ? {} : undefined,
      });
      // Method and path are part of the comparison so that a failure names the route that broke
      // it.
      expect({ method, path, status: answer.status }).toEqual({ method, path, status: 404 });
    }
    const salesHistory = await service.call('GET', '/api/history', { cookie: sales });
    expect((salesHistory.json.history as { id: string }[]).map((entry) => entry.id)).not.toContain(
      jobId,
    );
    // The refused DELETE must also have had no effect. The job may be queued, running or completed
    // by now, so only cancelled is ruled out.
    expect(
      (await service.call('GET', `/api/codex/jobs/${jobId}`, { cookie: demo })).json.status,
    ).not.toBe('cancelled');
  });

  // The job path expects 401 even for a made-up id, so the session has to be checked before the
  // job is looked up.
  it.each([
    { name: 'search', method: 'POST' as const, path: '/api/search' },
    { name: 'job', method: 'GET' as const, path: '/api/codex/jobs/job_x' },
    { name: 'history', method: 'GET' as const, path: '/api/history' },
    { name: 'session', method: 'GET' as const, path: '/api/auth/session' },
  ])('answers $name without a session cookie with 401', async ({ method, path }) => {
    const answer = await service.call(method, path, {
      body: method === 'POST' ? payload('leads', 'x') : undefined,
    });
    expect(answer.status).toBe(401);
  });
});
