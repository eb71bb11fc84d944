import https from 'node:https';

import {
  type BridgeResponseEnvelope,
  decodeBridgeAnswer,
} from '../../src/platform/preview-bridge-envelope.web.ts';
import { spawnStandIn, type SpawnedStandIn } from '../testing/spawn-stand-in.ts';

interface Answer {
  status: number;
  contentType: string;
  cacheControl: string | undefined;
  /** A refusal's JSON. */
  json: unknown;
  /** A forwarded outcome's frame, decoded. */
  frame?: BridgeResponseEnvelope;
}

/**
 * Resolves for any HTTP status, so refusals can be inspected; it rejects only when the request
 * itself errors. No origin or fetch-metadata headers are sent unless a test passes them.
 */
function postJson(
  standIn: SpawnedStandIn,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = https.request(
      `${standIn.origin}${path}`,
      {
        method: 'POST',
        ca: standIn.ca,
        headers: { 'content-type': 'application/json', ...headers },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const contentType = response.headers['content-type'] ?? '';
          // The content type alone decides how the bytes are read: octet-stream is decoded as a
          // frame and leaves json null, anything else non-empty is parsed as JSON and leaves frame
          // unset. A body that is neither would throw here, inside the end handler.
          const framed = contentType === 'application/octet-stream';
          resolve({
            status: response.statusCode ?? 0,
            contentType,
            cacheControl: response.headers['cache-control'],
            json: framed || bytes.length === 0 ? null : JSON.parse(bytes.toString('utf8')),
            ...(framed ? { frame: decodeBridgeAnswer(new Uint8Array(bytes)) } : {}),
          });
        });
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/**
 * The extra members are spread last and replace whole keys. Passing timeouts with only headMs
 * therefore drops the default connectMs as well.
 */
function envelope(url: string, extra: Record<string, unknown> = {}) {
  return { method: 'GET', url, headers: {}, timeouts: { connectMs: 2000, headMs: 5000 }, ...extra };
}

describe('preview bridge', () => {
  let standIn: SpawnedStandIn;

  beforeAll(async () => {
    standIn = await spawnStandIn({ args: ['--preview'] });
  }, 90_000);

  afterAll(async () => {
    // Optional because a failed start leaves standIn unset, and the cleanup still runs.
    await standIn?.stop();
  });

  it('forwards a request to the stand-in and hands back status, headers and body', async () => {
    const answer = await postJson(
      standIn,
      '/__preview/bridge',
      envelope(`${standIn.origin}/oidc/.well-known/openid-configuration`),
    );
    expect(answer).toMatchObject({
      status: 200,
      contentType: 'application/octet-stream',
      cacheControl: 'no-store',
    });
    const forwarded = answer.frame;
    expect(forwarded).toMatchObject({ ok: true, status: 200 });
    // Narrows the frame to its success form for the lines below; a failure has already been
    // reported by the expectation above.
    if (!forwarded?.ok) return;
    expect(forwarded.headers['content-type']).toMatch(/application\/json/);
    const discovery = JSON.parse(Buffer.from(forwarded.body).toString('utf8')) as {
      issuer: string;
    };
    expect(discovery.issuer).toBe(`${standIn.origin}/oidc`);
  });

  it('hands back a failure of the forwarded request in a frame of its own', async () => {
    // No TLS handshake completes within a zero time limit.
    const answer = await postJson(
      standIn,
      '/__preview/bridge',
      envelope(`${standIn.origin}/oidc/.well-known/openid-configuration`, {
        timeouts: { startToHeadMs: 0 },
      }),
    );
    // The outer status stays 200 although the forwarded request failed: it tells that the bridge
    // did its work, and the failure itself is inside the frame.
    expect(answer).toMatchObject({ status: 200, cacheControl: 'no-store' });
    expect(answer.frame).toMatchObject({ ok: false, kind: 'timeout' });
  });

  // Targets are functions because standIn exists only once beforeAll has run, after this table is
  // built.
  it.each([
    { name: 'another host', target: () => 'https://example.com/' },
    { name: 'another port on the same host', target: () => 'https://127.0.0.1:1/api/auth/session' },
    {
      name: 'plain http to the same host and port',
      // Host and port stay the same and only the scheme changes, so the case shows that the scheme
      // counts as part of the origin.
      target: () => `${standIn.origin.replace('https:', 'http:')}/`,
    },
    {
      name: 'credentials in the address',
      target: () => standIn.origin.replace('https://', 'https://user:pw@'),
    },
    { name: 'an address that does not parse', target: () => 'not a url' },
  ])('refuses a target outside the configured origins: $name', async ({ target }) => {
    const answer = await postJson(standIn, '/__preview/bridge', envelope(target()));
    expect(answer.status).toBe(403);
    // Forwarded outcomes carry an ok member, so a refusal must not have one, or it could be taken
    // for an answer from the target.
    expect(answer.json).not.toHaveProperty('ok');
  });

  it.each([
    {
      name: 'an unknown method',
      body: () => envelope(`${standIn.origin}/`, { method: 'CONNECT' }),
    },
    {
      name: 'a header that is not text',
      body: () => envelope(`${standIn.origin}/`, { headers: { cookie: 1 } }),
    },
    {
      name: 'a negative time limit',
      body: () => envelope(`${standIn.origin}/`, { timeouts: { headMs: -1 } }),
    },
    { name: 'no envelope at all', body: () => [] },
  ])('refuses a malformed envelope: $name', async ({ body }) => {
    // Apart from the empty array, each body aims at a permitted origin and has one wrong member,
    // so the refusal is due to that member.
    const answer = await postJson(standIn, '/__preview/bridge', body());
    expect(answer.status).toBe(403);
  });

  it.each<{ name: string; headers: Record<string, string> }>([
    { name: 'another origin', headers: { origin: 'https://evil.example' } },
    { name: 'a cross-site fetch', headers: { 'sec-fetch-site': 'cross-site' } },
  ])('answers only its own origin: refuses $name', async ({ headers }) => {
    // The envelope is the one that succeeds in the first test; only the added header differs, so
    // it alone causes the 403.
    const answer = await postJson(
      standIn,
      '/__preview/bridge',
      envelope(`${standIn.origin}/oidc/.well-known/openid-configuration`),
      headers,
    );
    expect(answer.status).toBe(403);
  });

  describe('bodies of files', () => {
    // A 50 MB file in its multipart form, as the upload sends it.
    const uploadBody = () => Buffer.alloc(50 * 1024 * 1024 + 512, 0x61).toString('base64');

    it('carries a 50 MB upload on the upload route to the service', async () => {
      const answer = await postJson(
        standIn,
        '/__preview/bridge/upload',
        envelope(`${standIn.origin}/api/crm/attachments`, {
          method: 'POST',
          headers: { 'content-type': 'multipart/form-data; boundary=x' },
          body: uploadBody(),
        }),
      );
      expect(answer.status).toBe(200);
      // Any numeric status will do: the test shows that the service received the upload and
      // answered, not that it accepted these filler bytes as a valid form.
      expect(answer.frame).toMatchObject({ ok: true, status: expect.any(Number) });
    }, 60_000);

    it.each([
      {
        name: 'a file body on the ordinary route',
        route: '/__preview/bridge',
        path: '/api/crm/attachments',
        // Just over the ordinary envelope: a far larger one may be cut off mid-send instead.
        body: () => Buffer.alloc(3 * 1024 * 1024).toString('base64'),
        status: 413,
      },
      {
        name: 'a body over 2 MB to any other path',
        route: '/__preview/bridge',
        path: '/api/search',
        // One byte over 2 MB, counted before encoding: 2,097,153 bytes become 2,796,204 base64
        // characters. The expected 403 rather than 413 shows that the envelope still fits the
        // ordinary route and is refused for its path.
        body: () => Buffer.alloc(2 * 1024 * 1024 + 1).toString('base64'),
        status: 403,
      },
      {
        name: 'the upload route to a path that takes no file',
        route: '/__preview/bridge/upload',
        path: '/api/search',
        status: 403,
      },
    ])(
      'refuses $name',
      async ({ route, path, body, status }) => {
        // A case without a body of its own sends the full upload. That applies to the upload route
        // with /api/search, where the size is one the route carries in the test above, leaving the
        // path as the reason for refusal.
        const answer = await postJson(
          standIn,
          route,
          envelope(`${standIn.origin}${path}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: (body ?? uploadBody)(),
          }),
        );
        expect(answer.status).toBe(status);
        expect(answer.json).not.toHaveProperty('ok');
      },
      60_000,
    );
  });
});
