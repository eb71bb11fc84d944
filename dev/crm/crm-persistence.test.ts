import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createRawCaller, multipartForm, type RawCaller } from '../testing/raw-http.ts';
import { signInByHttp } from '../testing/sign-in-by-http.ts';
import { spawnStandIn, type SpawnedStandIn } from '../testing/spawn-stand-in.ts';

type Json = Record<string, unknown>;
const password = 'persist-demo-password';

/**
 * Made once for the file and not per start, since the second server must find what the first one
 * wrote.
 */
let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'tavro-crm-'));
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

async function startSignedIn(): Promise<{
  standIn: SpawnedStandIn;
  http: RawCaller;
  cookie: string;
}> {
  const standIn = await spawnStandIn({
    env: {
      TAVRO_DEV_PASSWORD: password,
      TAVRO_STANDIN_DATABASE: path.join(folder, 'crm.sqlite3'),
      TAVRO_STANDIN_FILES_DIR: path.join(folder, 'files'),
      TAVRO_STANDIN_TRANSCRIPTION: '0',
      TAVRO_STANDIN_CHANNEL_SOCIAL: '1',
      TAVRO_STANDIN_OUTREACH_STEP_MS: '60000',
    },
  });
  const http = createRawCaller(standIn.origin, standIn.ca);
  // Signs in with the accounts provider first; the ID and access tokens are then exchanged for the
  // session cookie that the API calls send.
  const tokens = await signInByHttp({
    origin: standIn.origin,
    ca: standIn.ca,
    username: 'demo',
    password,
  });
  const answer = await http.send('POST', '/api/auth/accounts/mobile/session', {
    json: { client: 'android', idToken: tokens.idToken, accessToken: tokens.accessToken },
  });
  const lines = answer.headers['set-cookie'];
  // Keeps the name and value of the first cookie: `sid=abc; Path=/; HttpOnly` becomes `sid=abc`.
  const cookie = (Array.isArray(lines) ? lines : [String(lines)])[0]?.split(';', 1)[0] ?? '';
  return { standIn, http, cookie };
}

const names = (json: Json) => (json.customers as Json[]).map((customer) => customer.name);

it('keeps the workspace and its files across a restart, seeded once', async () => {
  const audio = Buffer.from('fake audio bytes for a restart');
  const first = await startSignedIn();
  // Declared outside the try block because the second run looks the records up by these ids.
  let recordingId: string;
  let outreachId: string;
  try {
    const { http, cookie } = first;
    expect(names((await http.send('GET', '/api/crm/customers', { cookie })).json)).toContain(
      '恒远包装材料有限公司',
    );
    const settings = (await http.send('GET', '/api/crm/settings', { cookie })).json
      .settings as Json;
    // `social` and `transcription` follow the settings given in startSignedIn, '1' and '0'.
    expect(settings.capabilities).toEqual({
      phone: true,
      email: true,
      social: true,
      transcription: false,
    });

    const created = await http.send('POST', '/api/crm/customers', {
      cookie,
      json: { name: '重启后仍在的客户' },
    });
    const customerId = String((created.json.customer as Json).id);
    const form = multipartForm(
      { customerId },
      { name: 'call.wav', type: 'audio/wav', bytes: audio },
    );
    const uploaded = await http.send('POST', '/api/crm/recordings', {
      cookie,
      body: form.body,
      contentType: form.contentType,
    });
    expect(uploaded.status).toBe(201);
    recordingId = String((uploaded.json.recording as Json).id);
    // Transcription is switched off for this server, so the upload is expected to stay pending.
    expect((uploaded.json.recording as Json).transcriptionStatus).toBe('pending');

    const outreach = await http.send('POST', '/api/crm/outreach', {
      cookie,
      json: {
        customerId,
        contactId: '',
        channel: 'social',
        action: 'send_message',
        to: 'someone',
        subject: '',
        message: '你好',
        attachmentIds: [],
      },
    });
    outreachId = String((outreach.json.outreach as Json).id);
    // `cancel: false` approves the message, which moves it to `queued`, the state that must
    // survive the restart.
    const approved = await http.send('POST', `/api/crm/outreach/${outreachId}`, {
      cookie,
      json: { cancel: false },
    });
    expect((approved.json.outreach as Json).status).toBe('queued');
  } finally {
    // In a finally block, so a failed expectation does not leave the server running. It also ends
    // the first run before the second opens the same database.
    await first.http.close();
    await first.standIn.stop();
  }

  // Signs in afresh and uses the new server's own origin and certificate authority.
  const second = await startSignedIn();
  try {
    const { http, cookie } = second;
    const list = names((await http.send('GET', '/api/crm/customers', { cookie })).json);
    expect(list).toContain('重启后仍在的客户');
    // Counts instead of using toContain, which would also pass if the second start had seeded the
    // customer again.
    expect(list.filter((name) => name === '恒远包装材料有限公司')).toHaveLength(1);
    const file = await http.send('GET', `/api/crm/recordings/${recordingId}/file`, { cookie });
    // Compares the bytes themselves, so a surviving database row without its stored file would not
    // pass.
    expect(file.bytes.equals(audio)).toBe(true);
    const outreach = (await http.send('GET', '/api/crm/outreach', { cookie })).json
      .outreach as Json[];
    expect(outreach.find((item) => item.id === outreachId)?.status).toBe('queued');
  } finally {
    await second.http.close();
    await second.standIn.stop();
  }
}, 120_000);
