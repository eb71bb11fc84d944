/*
 * Drives the client's search, job and history calls over real HTTPS requests to a loopback server
 * and checks what callers get back and what went over the wire. A test first installs handlers,
 * through serve when submission and polling need different answers, then starts the call and
 * awaits its result. Callbacks fill arrays while the run goes on, and the server records its
 * requests, so both are read only after the result has settled. The last group covers results
 * handed over before a long answer is parsed.
 */
import { type SearchJob } from '../models/search-job';
import { type SearchPayload, TavroApiClient } from './tavro-api-client';
import { type LoopbackHandler, closedPort, reply } from './testing/loopback-https';
import { setUpLoopbackHttps } from './testing/loopback-https-hooks';

/**
 * One server is shared by the tests, and their request counts and indexes hold only if its
 * recorded requests start empty for each test.
 */
const { server, transport } = setUpLoopbackHttps();

const payload: SearchPayload = {
  mode: 'comments',
  query: '工业机器人 采购',
  region: '华东',
  role: '',
  intent: '询价',
  time: '30d',
  sources: [],
  platforms: ['douyin'],
  eventTypes: [],
};

/** Answers the submission with `submit`, then each poll with the next handler of `polls`. */
function serve(submit: LoopbackHandler, polls: LoopbackHandler[] = []): void {
  // The count lives in this call's closure, so a new serve starts again at the first poll handler.
  let poll = 0;
  server.handle((request, response) => {
    if (request.method === 'POST' && request.path === '/api/search') {
      return submit(request, response);
    }
    // The last handler repeats once the list runs out: with two handlers, the third poll takes
    // index 1 again. An empty list gives index -1, hence no handler and no reply, so a test that
    // expects no polling must not poll.
    const next = polls[Math.min(poll, polls.length - 1)];
    poll += 1;
    return next?.(request, response);
  });
}

/**
 * The default delay resolves at once, so a run of many polls does not wait out the real interval.
 */
function run(api = new TavroApiClient(server.origin, { transport, delay: async () => {} })) {
  const jobIds: string[] = [];
  const updates: string[] = [];
  const result = api.submitAndPollSearch(
    payload,
    'comments',
    (id) => jobIds.push(id),
    (job: SearchJob) => updates.push(job.status),
  );
  return { result, jobIds, updates };
}

/**
 * The phone is there to be dropped: comments mode keeps only the name in an item's data.
 */
const polled = (status: string) => reply(200, { status, items: [{ name: '甲', phone: '1' }] });
/**
 * A 409 is outside the accepted statuses, so the poll rejects with this text as its message, which
 * the loop counts as a tolerated failure.
 */
const pollFailure = (text: string) => reply(409, { error: text });

describe('submitAndPollSearch', () => {
  it.each([
    { name: 'without jobId', answer: { items: [{ name: '甲', id: 'r1' }], id: 'j9' } },
    { name: 'with a null jobId', answer: { jobId: null, items: [{ name: '甲' }], id: 'j9' } },
  ])('returns a synchronous answer $name as completed, without callbacks', async ({ answer }) => {
    serve(reply(200, answer));
    const { result, jobIds, updates } = run();
    const job = await result;
    expect([job.status, job.id, job.items.map((item) => item.data)]).toEqual([
      'completed',
      'j9',
      [{ name: '甲' }],
    ]);
    // The single request shows that the top-level id "j9" names the job but does not start
    // polling; only jobId does.
    expect([jobIds, updates, server.requests.length]).toEqual([[], [], 1]);
  });

  it('sends the payload as UTF-8 JSON with the jar cookie and leaves the jar alone', async () => {
    // The answer tries to replace the session cookie, so the jar's old value at the end proves
    // that submissions do not store cookies.
    serve(reply(200, { items: [] }, { 'set-cookie': 'tavro_user_session=changed' }));
    const api = new TavroApiClient(server.origin, { transport });
    api.cookieJar.set('tavro_user_session', 's1');
    await run(api).result;
    const [request] = server.requests;
    expect(request?.body.toString('utf8')).toBe(JSON.stringify(payload));
    expect(request?.body.toString('latin1')).not.toContain('\\u');
    expect(request?.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json; charset=utf-8',
      cookie: 'tavro_user_session=s1',
    });
    expect([...api.cookieJar]).toEqual([['tavro_user_session', 's1']]);
  });

  it('polls at once and every interval until an exact final status', async () => {
    // Final statuses are matched exactly, so "Completed", "canceled" and "timeout" all keep the
    // loop going until "cancelled".
    serve(reply(202, { jobId: 'job 1' }), [
      polled('running'),
      polled('Completed'),
      polled('canceled'),
      polled('timeout'),
      polled('cancelled'),
    ]);
    const waits: number[] = [];
    const api = new TavroApiClient(server.origin, {
      transport,
      delay: async (ms) => {
        waits.push(ms);
      },
    });
    const { result, jobIds, updates } = run(api);
    const job = await result;
    expect(job.status).toBe('cancelled');
    expect(job.items.map((item) => item.data)).toEqual([{ name: '甲' }]);
    expect(jobIds).toEqual(['job 1']);
    expect(updates).toEqual(['running', 'Completed', 'canceled', 'timeout', 'cancelled']);
    // Five polls need four waits: none comes before the first poll or after the final one.
    expect(waits).toEqual([2000, 2000, 2000, 2000]);
    // Request 0 is the submission, so index 1 is the first poll, with the id's space
    // percent-encoded.
    expect(server.requests[1]?.path).toBe('/api/codex/jobs/job%201');
  });

  it('tolerates seven failed polls in a row, counting again after a good one', async () => {
    // Fourteen failures in total exceed the seven allowed, so the run completes only if the good
    // poll between them resets the count.
    const seven = Array.from({ length: 7 }, (_, index) => pollFailure(`失败${index + 1}`));
    serve(reply(202, { jobId: 'j1' }), [
      ...seven,
      polled('running'),
      ...seven,
      polled('completed'),
    ]);
    const { result, updates } = run();
    await expect(result).resolves.toMatchObject({ status: 'completed', isSuccess: true });
    expect(updates).toEqual(['running', 'completed']);
  });

  it('ends with the eighth failure in a row', async () => {
    const eight = Array.from({ length: 8 }, (_, index) => pollFailure(`失败${index + 1}`));
    serve(reply(202, { jobId: 'j1' }), [polled('queued'), ...eight, polled('completed')]);
    const { result, updates } = run();
    await expect(result).rejects.toMatchObject({ message: '失败8', statusCode: 409 });
    expect(updates).toEqual(['queued']);
    // One submission, one good poll and eight failures make ten; the completed answer queued after
    // them is never requested.
    expect(server.requests.length).toBe(10);
  });

  it('returns a failed job instead of throwing', async () => {
    // "failed" is a final status carried by a successful answer, so the promise resolves and the
    // caller must check the job's status.
    serve(reply(202, { jobId: 'j1' }), [reply(200, { status: 'failed', error: '来源不可用' })]);
    await expect(run().result).resolves.toMatchObject({ status: 'failed', error: '来源不可用' });
  });

  it('throws a refused submission and never polls', async () => {
    serve(reply(400, { error: '请填写关键词' }));
    const { result, jobIds } = run();
    await expect(result).rejects.toMatchObject({ message: '请填写关键词', statusCode: 400 });
    expect([jobIds, server.requests.length]).toEqual([[], 1]);
  });
});

describe('search submission failures', () => {
  it('reports a refused connection as a failed network request', async () => {
    const api = new TavroApiClient(`https://127.0.0.1:${await closedPort()}`, { transport });
    await expect(run(api).result).rejects.toMatchObject({
      message: '网络请求失败，请稍后重试。',
      statusCode: undefined,
    });
  });

  it('times out when no answer head arrives in time', async () => {
    // The handler never replies, so the 100 ms limit from start to answer head is what ends the
    // request.
    server.handle(() => undefined);
    const api = new TavroApiClient(server.origin, { transport, timeouts: { submitHeadMs: 100 } });
    await expect(run(api).result).rejects.toMatchObject({
      message: '连接服务超时，请检查服务地址和网络。',
    });
  });

  it('reads an answer by the charset of its content type', async () => {
    // The lone byte E9 is malformed UTF-8, so the name survives only if this type without a
    // charset is read as a single-byte encoding.
    serve(
      reply(200, Buffer.from('{"items":[{"name":"caf\xe9"}]}', 'latin1'), {
        'content-type': 'text/plain',
      }),
    );
    const job = await run().result;
    expect(job.items[0]?.name).toBe('café');
  });
});

describe('history endpoints', () => {
  it('lists history entries, skipping what is not an object', async () => {
    server.handle(reply(200, { history: [{ id: 'h1', mode: 'events', count: '3' }, 'x', null] }));
    const entries = await new TavroApiClient(server.origin, { transport }).history();
    expect(entries.map((entry) => [entry.id, entry.mode, entry.count])).toEqual([
      ['h1', 'events', 3],
    ]);
  });

  it.each([
    { name: 'missing', body: {} },
    { name: 'not a list', body: { history: { id: 'h1' } } },
  ])('gives no entries when the list is $name', async ({ body }) => {
    server.handle(reply(200, body));
    await expect(new TavroApiClient(server.origin, { transport }).history()).resolves.toEqual([]);
  });

  it("reads a job's results again, sanitised for the entry's mode", async () => {
    // The number 3 is skipped because it is not an object, and comments mode strips the email and
    // userId.
    server.handle(reply(200, { items: [{ name: '甲', email: 'a@b.c', userId: 'u' }, 3] }));
    const items = await new TavroApiClient(server.origin, { transport }).historyItems(
      'h/1',
      'comments',
    );
    expect(items.map((item) => [item.mode, item.data])).toEqual([['comments', { name: '甲' }]]);
    // The slash in the id is encoded, otherwise it would split the id into two path segments.
    expect(server.requests[0]?.path).toBe('/api/history/h%2F1');
  });

  it('cancels a job with DELETE', async () => {
    server.handle(reply(200, { status: 'cancelled' }));
    const job = await new TavroApiClient(server.origin, { transport }).cancelJob('j1', 'leads');
    expect([job.status, server.requests[0]?.method, server.requests[0]?.path]).toEqual([
      'cancelled',
      'DELETE',
      '/api/codex/jobs/j1',
    ]);
  });
});

describe("a long answer's first results", () => {
  // About 200 KiB: long enough that its first results are handed over before the whole of it.
  const items = Array.from({ length: 1_000 }, (_, index) => ({
    name: `公开评论者 ${index + 1}`,
    comment: '请问这台设备的报价和交付周期是多少？我们工厂年后准备采购两台。',
    platform: 'douyin',
    phone: '13800000000',
  }));
  // The spread puts the given members before items, and that order matters: only members ahead of
  // the list decide whether its first elements may be shown.
  const long = (members: Record<string, unknown>) => JSON.stringify({ ...members, items });

  function runWithFirst() {
    // Each callback adds one entry, so the array's length also shows how often first results were
    // handed over.
    const firsts: { names: string[]; phones: string[] }[] = [];
    const api = new TavroApiClient(server.origin, {
      transport,
      delay: async () => {},
      afterPaint: async () => {},
    });
    const result = api.submitAndPollSearch(payload, 'comments', undefined, undefined, (first) =>
      firsts.push({
        names: first.map((item) => item.name),
        phones: first.map((item) => item.contact),
      }),
    );
    return { result, firsts };
  }

  const firstTwelve = items.slice(0, 12).map((item) => item.name);

  // Early results need a long answer that already ends the run: no jobId ahead of the submission's
  // list, or a "completed" status ahead of a poll's. The last case ends with a completed poll too
  // short to qualify.
  it.each([
    { name: 'an answer given at once', submit: long({ id: 'j1' }), polls: [], early: true },
    {
      name: 'a job id before the results',
      submit: long({ jobId: 'j1' }),
      polls: [reply(200, { status: 'completed', items: [] })],
      early: false,
    },
    {
      name: 'a completed poll',
      submit: JSON.stringify({ jobId: 'j1' }),
      polls: [reply(200, long({ status: 'completed' }))],
      early: true,
    },
    {
      name: 'a running poll, then a short completed one',
      submit: JSON.stringify({ jobId: 'j1' }),
      polls: [reply(200, long({ status: 'running' })), polled('completed')],
      early: false,
    },
  ])('$name: first results early: $early', async ({ submit, polls, early }) => {
    serve(reply(200, submit), polls);
    const { result, firsts } = runWithFirst();
    await result;
    // Sanitised as the whole list is: the comment mode drops the phone.
    expect(firsts).toEqual(early ? [{ names: firstTwelve, phones: Array(12).fill('') }] : []);
  });

  it('after its first results, a malformed tail fails as it would without them', async () => {
    // Cutting the closing "]}" and adding an element without a value breaks the JSON only after
    // 1,000 good items, so the first twelve are read before the full parse fails.
    serve(reply(200, `${long({ id: 'j1' }).slice(0, -2)},{"name":}]}`));
    const { result, firsts } = runWithFirst();
    await expect(result).rejects.toMatchObject({
      message: '服务返回了无法解析的数据。',
      statusCode: 200,
    });
    expect(firsts).toHaveLength(1);
  });
});
