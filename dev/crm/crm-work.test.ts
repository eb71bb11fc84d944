import { names, pause, setUpCrmStandIn } from '../testing/crm-kit.ts';
import { multipartForm, type RawCaller } from '../testing/raw-http.ts';

type Json = Record<string, unknown>;

const kit = setUpCrmStandIn();
const { get, post, patch, pollUntil, createCustomer } = kit;
let http: RawCaller;
let demo: string;
let sales: string;
beforeAll(() => {
  ({ http, demo, sales } = kit);
});

describe('qualification jobs', () => {
  it('runs through its stages to a result that updates the customer', async () => {
    const id = await createCustomer('筛选客户');
    const started = await post(`/api/crm/customers/${id}/qualify`, {
      contactId: '',
      feedback: '客户对方案很感兴趣，预算 80 万元，希望下个月完成采购。',
    });
    expect(started.status).toBe(202);
    expect(started.json.status).toBe('queued');

    // Polling ends on failed as well, so a job that goes wrong shows up in the status check below
    // and not as a timeout. Status and stage are joined, so seen holds texts that begin with
    // "running:" while the job is at work.
    const { json, seen } = await pollUntil(
      `/api/crm/qualification-jobs/${String(started.json.jobId)}`,
      (job) => job.status === 'completed' || job.status === 'failed',
      (job) => `${String(job.status)}:${String(job.stage)}`,
    );
    expect(json.status).toBe('completed');
    expect(seen.some((value) => String(value).startsWith('running:正在'))).toBe(true);
    expect(json.result).toEqual(
      expect.objectContaining({
        status: 'qualified',
        score: 90,
        summary: expect.any(String),
        nextStep: expect.any(String),
      }),
    );
    // The job writes its result to the customer too: the stage moves with the verdict, without a
    // separate update request.
    const customer = (await get(`/api/crm/customers/${id}`)).json.customer as Json;
    expect(customer).toEqual(
      expect.objectContaining({
        qualificationStatus: 'qualified',
        qualificationScore: 90,
        stage: 'qualified',
      }),
    );
  });

  it('fails when the feedback asks it to, with an error text', async () => {
    const id = await createCustomer('筛选失败客户');
    const started = await post(`/api/crm/customers/${id}/qualify`, {
      contactId: '',
      feedback: '筛选失败 测试',
    });
    const { json } = await pollUntil(
      `/api/crm/qualification-jobs/${String(started.json.jobId)}`,
      (job) => job.status === 'completed' || job.status === 'failed',
      (job) => job.status,
    );
    expect(json).toEqual(
      expect.objectContaining({ status: 'failed', error: expect.stringMatching(/\S/) }),
    );
    // A failed job must leave the customer's qualification untouched.
    expect(
      ((await get(`/api/crm/customers/${id}`)).json.customer as Json).qualificationStatus,
    ).toBe('unreviewed');
  });
});

describe('follow-ups', () => {
  it('turns a contact record with a follow-up time into an open task, and completes it', async () => {
    const id = await createCustomer('回访客户');
    const recorded = await post(`/api/crm/customers/${id}/activities`, {
      contactId: '',
      type: 'call',
      direction: 'outbound',
      subject: '方案沟通',
      content: '客户希望下周收到方案。',
      outcome: '',
      nextFollowUpAt: '2030-02-28T01:30:00.000Z',
    });
    expect(recorded.status).toBe(201);

    const tasks = (await get(`/api/crm/tasks?status=open&customerId=${id}`)).json.tasks as Json[];
    expect(tasks).toEqual([
      expect.objectContaining({
        id: expect.any(String),
        customerId: id,
        customerName: '回访客户',
        status: 'open',
        dueAt: '2030-02-28T01:30:00.000Z',
      }),
    ]);
    const all = (await get('/api/crm/tasks?status=open')).json.tasks as Json[];
    expect(all.map((task) => task.id)).toContain(tasks[0]?.id);

    expect(
      (await patch(`/api/crm/tasks/${String(tasks[0]?.id)}`, { status: 'completed' })).status,
    ).toBe(200);
    // Completing the task takes it off the open list, but the contact record that gave rise to it
    // stays.
    expect((await get(`/api/crm/tasks?status=open&customerId=${id}`)).json.tasks).toEqual([]);
    const detail = await get(`/api/crm/customers/${id}`);
    expect(detail.json.activities).toEqual([
      expect.objectContaining({ subject: '方案沟通', type: 'call' }),
    ]);
  });

  it('refuses a follow-up time that is no date, and writes nothing', async () => {
    const id = await createCustomer('回访时间错误客户');
    const answer = await post(`/api/crm/customers/${id}/activities`, {
      type: 'call',
      content: '内容',
      nextFollowUpAt: '明天',
    });
    expect(answer.status).toBe(422);
    // The refusal covers the whole request: the activity, valid by itself, is not stored without
    // its follow-up.
    expect((await get(`/api/crm/customers/${id}`)).json.activities).toEqual([]);
  });
});

describe('outreach', () => {
  // A complete e-mail request; extra is spread last, so a test names only the fields it changes.
  const outreachBody = (customerId: string, extra: Json = {}) => ({
    customerId,
    contactId: '',
    channel: 'email',
    action: 'send_email',
    to: 'buyer@test-customer.example.com',
    subject: '方案',
    message: '您好',
    attachmentIds: [],
    ...extra,
  });

  // Polls the customer's outreach list until the given item reaches one of the final statuses.
  // While the item is not in the list, its status reads as the text "undefined", which matches
  // none of them, and polling goes on.
  const statuses = async (outreachId: string, customerId: string, final: string[]) =>
    pollUntil(
      `/api/crm/outreach?customerId=${customerId}`,
      (json) =>
        final.includes(
          String((json.outreach as Json[]).find((item) => item.id === outreachId)?.status),
        ),
      (json) => (json.outreach as Json[]).find((item) => item.id === outreachId)?.status,
    );

  it('waits for confirmation, then queues, sends and marks it sent', async () => {
    const id = await createCustomer('外联客户');
    const created = await post('/api/crm/outreach', outreachBody(id));
    expect(created.status).toBe(201);
    const outreach = created.json.outreach as Json;
    expect(outreach).toEqual(
      expect.objectContaining({ requiresApproval: true, status: 'pending_approval' }),
    );

    // Posting cancel as false is the confirmation that moves the item out of pending_approval.
    expect((await post(`/api/crm/outreach/${String(outreach.id)}`, { cancel: false })).status).toBe(
      200,
    );
    const { seen } = await statuses(String(outreach.id), id, ['sent']);
    // An exact list: each status must last long enough for a poll to catch it, and a status read
    // several times in a row must count once.
    expect(seen).toEqual(['queued', 'sending', 'sent']);
  });

  it('waits for a provider on a channel that is not configured', async () => {
    const id = await createCustomer('社交外联客户');
    const settings = (await get('/api/crm/settings')).json.settings as Json;
    expect(settings.capabilities).toEqual({
      phone: true,
      email: true,
      social: false,
      transcription: true,
    });
    const created = await post(
      '/api/crm/outreach',
      outreachBody(id, {
        channel: 'social',
        action: 'send_message',
        to: 'https://social.example.com/x',
      }),
    );
    const approved = await post(`/api/crm/outreach/${String((created.json.outreach as Json).id)}`, {
      cancel: false,
    });
    expect((approved.json.outreach as Json).status).toBe('awaiting_provider');
  });

  it('can retry a task whose sending failed', async () => {
    const id = await createCustomer('发送失败外联客户');
    const created = await post('/api/crm/outreach', outreachBody(id, { message: '发送失败 测试' }));
    const outreachId = String((created.json.outreach as Json).id);
    await post(`/api/crm/outreach/${outreachId}`, { cancel: false });
    expect((await statuses(outreachId, id, ['failed', 'sent'])).seen.at(-1)).toBe('failed');

    // The same request as the confirmation serves as the retry. It has to move the item off failed
    // before it answers, or the next poll would stop on the old status. The unchanged message
    // succeeds this time, so the failure it triggers happens only on the first attempt.
    await post(`/api/crm/outreach/${outreachId}`, { cancel: false });
    expect((await statuses(outreachId, id, ['failed', 'sent'])).seen.at(-1)).toBe('sent');
  });

  it('carries an uploaded attachment', async () => {
    const id = await createCustomer('附件外联客户');
    const form = multipartForm(
      { customerId: id },
      { name: 'brochure.pdf', type: 'application/pdf', bytes: Buffer.from('%PDF-1.4 test') },
    );
    const uploaded = await http.send('POST', '/api/crm/attachments', {
      cookie: demo,
      body: form.body,
      contentType: form.contentType,
    });
    expect(uploaded.status).toBe(201);
    const attachmentId = String((uploaded.json.attachment as Json).id);
    const created = await post(
      '/api/crm/outreach',
      outreachBody(id, { attachmentIds: [attachmentId] }),
    );
    expect((created.json.outreach as Json).attachmentIds).toEqual([attachmentId]);
    // The customer belongs to sales, so the 422 comes from the attachment, which demo uploaded:
    // its id is not accepted from another account.
    const foreign = await post(
      '/api/crm/outreach',
      outreachBody(await createCustomer('外联客户乙', sales), { attachmentIds: [attachmentId] }),
      sales,
    );
    expect(foreign.status).toBe(422);
  });
});

describe('recordings', () => {
  // 37 is odd, so the bytes run through all 256 values and repeat after 256 steps; 4,096 bytes
  // make 16 rounds. Values above 127 would be damaged if the upload were handled as text, which
  // the byte comparison below would show.
  const audio = Buffer.from(Array.from({ length: 4096 }, (_, index) => (index * 37) % 256));

  it('stores an upload, transcribes it and gives the same bytes back', async () => {
    const id = await createCustomer('录音客户');
    // The directory part of the file name must be dropped, as the stored name checked below is
    // 通话.m4a. The time is given without milliseconds and comes back on the task as 02:00:00.000Z.
    const form = multipartForm(
      { customerId: id, nextFollowUpAt: '2030-03-01T02:00:00Z' },
      { name: '../../通话.m4a', type: 'audio/mp4', bytes: audio },
    );
    const uploaded = await http.send('POST', '/api/crm/recordings', {
      cookie: demo,
      body: form.body,
      contentType: form.contentType,
    });
    expect(uploaded.status).toBe(202);
    const recording = uploaded.json.recording as Json;
    expect(recording).toEqual(
      expect.objectContaining({
        size: audio.length,
        transcriptionStatus: 'queued',
        fileName: '通话.m4a',
      }),
    );

    const { seen, json } = await pollUntil(
      `/api/crm/recordings?customerId=${id}`,
      (answer) => (answer.recordings as Json[])[0]?.transcriptionStatus === 'completed',
      (answer) => (answer.recordings as Json[])[0]?.transcriptionStatus,
    );
    expect(seen).toEqual(['queued', 'processing', 'completed']);
    expect((json.recordings as Json[])[0]).toEqual(
      expect.objectContaining({
        summary: expect.stringMatching(/\S/),
        transcript: expect.stringMatching(/\S/),
      }),
    );

    const file = await get(`/api/crm/recordings/${String(recording.id)}/file`);
    expect(file.status).toBe(200);
    expect(file.bytes.equals(audio)).toBe(true);
    const detail = await get(`/api/crm/customers/${id}`);
    expect(detail.json.activities).toEqual([expect.objectContaining({ type: 'recording' })]);
    expect(detail.json.tasks).toEqual([
      expect.objectContaining({ status: 'open', dueAt: '2030-03-01T02:00:00.000Z' }),
    ]);
    expect((await get(`/api/crm/recordings/${String(recording.id)}/file`, sales)).status).toBe(404);
  });

  it('files a pasted transcript at once', async () => {
    const id = await createCustomer('转写客户');
    // JSON with a transcript goes to the same route as an upload but needs no job: the answer is
    // 200 instead of 202, and the recording is completed at once with size 0. With no audio
    // stored, its file address answers 404.
    const answer = await post('/api/crm/recordings', {
      customerId: id,
      contactId: '',
      fileName: 'mobile-transcript.txt',
      contentType: 'text/plain',
      transcript: '客户：下周可以安排演示。',
      nextFollowUpAt: '',
    });
    expect(answer.status).toBe(200);
    expect(answer.json.recording).toEqual(
      expect.objectContaining({ transcriptionStatus: 'completed', size: 0 }),
    );
    expect((await get(`/api/crm/customers/${id}`)).json.activities).toEqual([
      expect.objectContaining({ type: 'recording', content: '客户：下周可以安排演示。' }),
    ]);
    expect(
      (await get(`/api/crm/recordings/${String((answer.json.recording as Json).id)}/file`)).status,
    ).toBe(404);
  });

  // 50 MiB is 50 × 1,048,576 = 52,428,800 bytes. The form around the file adds bytes of its own,
  // yet the exact size is accepted, so the limit applies to the file and not to the whole request.
  it.each([
    { name: 'exactly 50 MiB', size: 52_428_800, status: 202 },
    { name: 'one byte more', size: 52_428_801, status: 413 },
  ])(
    'takes a file of $name with $status',
    async ({ size, status }) => {
      const id = await createCustomer(`大文件客户 ${size}`);
      const form = multipartForm(
        { customerId: id },
        { name: 'long-call.mp3', type: 'audio/mpeg', bytes: Buffer.alloc(size, 7) },
      );
      const answer = await http.send('POST', '/api/crm/recordings', {
        cookie: demo,
        body: form.body,
        contentType: form.contentType,
      });
      expect(answer.status).toBe(status);
      const listed = (await get(`/api/crm/recordings?customerId=${id}`)).json.recordings as Json[];
      expect(listed.map((recording) => recording.size)).toEqual(status === 202 ? [size] : []);
    },
    60_000,
  );
});

describe('filing leads', () => {
  // Submits a leads search and asks for its job every 50 ms. Only completed ends the loop, so a
  // job that stays in another status runs into the test's timeout. The id returned serves as the
  // history id too.
  async function finishedSearch(query: string, cookie: string): Promise<string> {
    const submitted = await post(
      '/api/search',
      {
        mode: 'leads',
        query,
        region: '',
        role: '',
        intent: '',
        time: '',
        sources: [],
        platforms: [],
        eventTypes: [],
      },
      cookie,
    );
    const jobId = String(submitted.json.jobId);
    for (;;) {
      const job = await get(`/api/codex/jobs/${jobId}`, cookie);
      if (job.json.status === 'completed') return jobId;
      await pause(50);
    }
  }

  it("puts a leads search's customers into the customer list", async () => {
    await finishedSearch('工业机器人', demo);
    // No filing request is sent: finishing the search is enough to put its customers in the list.
    const list = names((await get('/api/crm/customers')).json);
    expect(list).toEqual(expect.arrayContaining(['澜川智能装备有限公司', '北辰精密模具厂']));
  });

  it('files them on retry after the first filing failed', async () => {
    // Runs as sales because the demo account already holds these customers from the test above,
    // which would defeat the check that they are absent. The search itself completes; only the
    // filing fails, leaving a count of 0.
    const jobId = await finishedSearch('建档失败 冷库', sales);
    const entry = await get(`/api/history/${jobId}`, sales);
    expect(entry.json.crmImport).toEqual({ status: 'failed', customers: 0 });
    expect(names((await get('/api/crm/customers', sales)).json)).not.toContain(
      '澜川智能装备有限公司',
    );

    // Files the results of the finished search without running it again; the customer found below
    // points back to that search through historyId.
    const synced = await post(`/api/history/${jobId}/crm-sync`, {}, sales);
    expect(synced.json.crmImport).toEqual({ status: 'completed', customers: 3 });
    const customers = (await get('/api/crm/customers', sales)).json.customers as Json[];
    const lanchuan = customers.find((customer) => customer.name === '澜川智能装备有限公司');
    expect(lanchuan).toEqual(
      expect.objectContaining({ historyId: jobId, score: 92, stage: 'lead' }),
    );
    expect((await get(`/api/crm/customers/${String(lanchuan?.id)}`, sales)).json.contacts).toEqual([
      expect.objectContaining({ name: '周明远', role: '采购总监' }),
    ]);
  });

  it('answers the many-results keyword with a long list', async () => {
    // In comments mode the results come back in the answer itself, with no job to poll.
    const answer = await post('/api/search', {
      mode: 'comments',
      query: '即时检索 海量结果',
      sources: [],
      platforms: [],
      eventTypes: [],
    });
    expect(answer.status).toBe(200);
    expect((answer.json.items as unknown[]).length).toBe(2000);
  });
});
