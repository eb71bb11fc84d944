/*
 * Checks the client's JSON requests from the bytes sent to the map or TavroApiException handed
 * back, mostly against a loopback HTTPS server. Tests that care about the returned map call
 * syncHistoryToCrm; those about cookies, time limits or connections call session, which sends no
 * body. A handler stays installed until the next server.handle, and several tests rely on this by
 * calling twice. The cookie jar belongs to one client, so a test that follows cookies across
 * requests must keep the same instance.
 */
import { createHttpTransport } from '../platform/http-transport';
import { type HttpFailureKind, HttpTransportError } from '../platform/http-types';
import { TavroApiClient, type TavroApiClientOptions } from './tavro-api-client';
import { TavroApiException } from './tavro-api-exception';
import {
  closedPort,
  reply,
  startRawTlsServer,
  startSilentTcpServer,
} from './testing/loopback-https';
import { setUpLoopbackHttps } from './testing/loopback-https-hooks';

// JSON requests are private to the client; syncHistoryToCrm is the public operation that hands
// back the answer map as it is, so it stands for every JSON endpoint here.

const { server, transport, certificate } = setUpLoopbackHttps();

/**
 * Options come after the shared transport, so the failure table can put its rejecting stub in its
 * place.
 */
function client(origin = server.origin, options: TavroApiClientOptions = {}): TavroApiClient {
  return new TavroApiClient(origin, { transport, ...options });
}

/**
 * Returns the exception so that message and status can be compared together. A promise that
 * resolves reaches the throw at the end and fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<TavroApiException> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(TavroApiException);
    return error as TavroApiException;
  }
  throw new Error('expected a failure');
}

describe('answers', () => {
  // Valid JSON that isn't an object gives an empty map rather than an error, and a body of nothing
  // but whitespace counts as empty.
  it.each([
    { name: 'object', status: 200, body: { ok: 1, 名称: '甲' }, expected: { ok: 1, 名称: '甲' } },
    { name: 'empty body', status: 200, body: undefined, expected: {} },
    { name: 'blank body', status: 200, body: ' \n ', expected: {} },
    { name: 'array', status: 200, body: [1, 2], expected: {} },
    { name: 'JSON text', status: 200, body: '"done"', expected: {} },
  ])('an accepted $name gives its map', async ({ status, body, expected }) => {
    server.handle(reply(status, body));
    await expect(client().syncHistoryToCrm('h1')).resolves.toEqual(expected);
  });

  // JSON.parse doesn't accept a byte-order mark as whitespace, so that case shows the decoder
  // leaves it in place. This operation accepts 200 alone, which makes 201 a failure here although
  // uploads accept it. A server text is shown for 400 and 409 but hidden for 500, and one that
  // looks like a program error gives way to the status message.
  it.each([
    {
      name: 'non-JSON on an accepted status',
      status: 200,
      body: 'not json',
      message: '服务返回了无法解析的数据。',
    },
    {
      name: 'JSON after a byte-order mark',
      status: 200,
      body: '\uFEFF{"ok":1}',
      message: '服务返回了无法解析的数据。',
    },
    {
      name: 'non-JSON on a 502',
      status: 502,
      body: '<html>bad gateway</html>',
      message: '服务暂时不可用，请稍后重试。',
    },
    {
      name: "400 with the server's text",
      status: 400,
      body: { error: '关键词太长' },
      message: '关键词太长',
    },
    {
      name: "500 hiding the server's text",
      status: 500,
      body: { error: '关键词太长' },
      message: '服务暂时不可用，请稍后重试。',
    },
    {
      name: '400 with a stack trace',
      status: 400,
      body: { error: 'Error: boom' },
      message: '请求参数有误，请检查后重试。',
    },
    {
      name: '418 without body',
      status: 418,
      body: undefined,
      message: '服务请求失败（HTTP 418），请稍后重试。',
    },
    {
      name: '201 where only 200 is accepted',
      status: 201,
      body: {},
      message: '服务请求失败（HTTP 201），请稍后重试。',
    },
    { name: '401', status: 401, body: {}, message: '登录状态已失效，请重新登录。' },
    { name: 'a one-character text', status: 409, body: { error: '忙' }, message: '忙' },
  ])('$name fails with its status', async ({ status, body, message }) => {
    server.handle(reply(status, body));
    const error = await failure(client().syncHistoryToCrm('h1'));
    expect([error.message, error.statusCode]).toEqual([message, status]);
  });

  it.each([
    { name: 'declared', chunked: false },
    { name: 'sent in chunks', chunked: true },
  ])('refuses an answer one byte over its cap, its length $name', async ({ chunked }) => {
    // 16 characters, all ASCII, so the string length is also the byte length and can serve as
    // content-length and as cap. A cap of 15 must refuse it and 16 must let it through.
    const body = '{"a":"12345678"}';
    server.handle((_request, response) => {
      response.writeHead(200, chunked ? {} : { 'content-length': String(body.length) });
      response.write(body.slice(0, 5));
      response.end(body.slice(5));
    });
    const capped = client(server.origin, { limits: { maxJsonAnswerBytes: body.length - 1 } });
    const error = await failure(capped.syncHistoryToCrm('h1'));
    // No status, although the head said 200: the cap stops the answer before its status is judged.
    // Text that arrives whole but isn't JSON keeps its 200.
    expect([error.message, error.statusCode]).toEqual(['服务返回了无法解析的数据。', undefined]);
    const exact = client(server.origin, { limits: { maxJsonAnswerBytes: body.length } });
    await expect(exact.syncHistoryToCrm('h1')).resolves.toEqual({ a: '12345678' });
  });

  it('fails on malformed UTF-8 without a status', async () => {
    // 0xe9 needs two continuation bytes in UTF-8 and is followed by a quote. Decoding comes before
    // the status check, which is why the status is missing here.
    server.handle(reply(200, Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d])));
    const error = await failure(client().syncHistoryToCrm('h1'));
    expect([error.message, error.statusCode]).toEqual(['服务返回了无法解析的数据。', undefined]);
  });
});

describe('requests', () => {
  it('sends compact UTF-8 JSON with its type and length to the encoded path', async () => {
    server.handle(reply(200, {}));
    // Covers two joins at once. The base path's trailing slash must not double the one before
    // "api", and the id must stay a single path segment, so its slash becomes %2F, its space %20
    // and 甲 its three UTF-8 bytes.
    await client(`${server.origin}/base/`).syncHistoryToCrm('a/b 甲');
    const [request] = server.requests;
    expect(request).toMatchObject({
      method: 'POST',
      path: '/base/api/history/a%2Fb%20%E7%94%B2/crm-sync',
      headers: {
        accept: 'application/json',
        'content-type': 'application/json; charset=utf-8',
        'content-length': '2',
      },
    });
    expect(request?.body.toString()).toBe('{}');
    // A new client's jar is empty, and then the header is left out altogether rather than sent
    // blank.
    expect(request?.headers.cookie).toBeUndefined();
  });

  it('sends no body and no content type without a body', async () => {
    server.handle(reply(200, { authenticated: false }));
    await client().session();
    expect(server.requests[0]?.headers['content-type']).toBeUndefined();
    expect(server.requests[0]?.body.length).toBe(0);
  });
});

describe('cookies', () => {
  it('takes several set-cookie headers of one answer and sends them back in jar order', async () => {
    // The Expires date contains a comma, so joining the headers and splitting at commas would cut
    // the first cookie apart. The unrelated "tracking" cookie must not enter the jar, and the 401
    // must not keep the other two out.
    server.handle(
      reply(
        401,
        {},
        {
          'set-cookie': [
            'tavro_user_session=u1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/; HttpOnly',
            'tracking=x',
            'tavro_admin_session=a1; Path=/',
          ],
        },
      ),
    );
    const api = client();
    await failure(api.session());
    expect([...api.cookieJar]).toEqual([
      ['tavro_user_session', 'u1'],
      ['tavro_admin_session', 'a1'],
    ]);

    // Traces three requests: the first goes out without cookies, the second with u1 and a1, and
    // its answer replaces u1 by u2 for the third. The renewed cookie keeps its place ahead of the
    // admin one.
    server.handle(reply(200, { authenticated: false }, { 'set-cookie': 'tavro_user_session=u2' }));
    await api.session();
    await api.session();
    expect(server.requests.map((request) => request.headers.cookie)).toEqual([
      undefined,
      'tavro_user_session=u1; tavro_admin_session=a1',
      'tavro_user_session=u2; tavro_admin_session=a1',
    ]);
  });
});

describe('transport failures', () => {
  it('times out when the server accepts the request and never answers', async () => {
    server.handle(() => undefined);
    const error = await failure(client(server.origin, { timeouts: { headMs: 100 } }).session());
    expect([error.message, error.statusCode]).toEqual([
      '连接服务超时，请检查服务地址和网络。',
      undefined,
    ]);
  });

  it('times out when the body stalls, keeping the cookies of the head', async () => {
    // Cookies are taken once the head arrives, so they stay in the jar even though the unfinished
    // JSON runs into the body limit.
    server.handle((_request, response) => {
      response.writeHead(200, {
        'content-type': 'application/json',
        'set-cookie': 'tavro_user_session=u1',
      });
      response.write('{"authenticated":');
    });
    const api = client(server.origin, { timeouts: { bodyMs: 100 } });
    const error = await failure(api.session());
    expect(error.message).toBe('连接服务超时，请检查服务地址和网络。');
    expect([...api.cookieJar]).toEqual([['tavro_user_session', 'u1']]);
  });

  it('reports a connection failure for a refused port', async () => {
    const error = await failure(client(`https://127.0.0.1:${await closedPort()}`).session());
    expect([error.message, error.statusCode]).toEqual([
      '无法连接 TAVRO 服务，请检查服务地址和网络。',
      undefined,
    ]);
  });

  it('reports a connection failure when connecting takes longer than its limit', async () => {
    const silent = await startSilentTcpServer();
    try {
      // Running out of connectMs counts as not reaching the service, so the message is the one for
      // a refused port and not the timeout text.
      const api = client(`https://127.0.0.1:${silent.port}`, { timeouts: { connectMs: 100 } });
      expect((await failure(api.session())).message).toBe(
        '无法连接 TAVRO 服务，请检查服务地址和网络。',
      );
    } finally {
      await silent.close();
    }
  });

  it('refuses a certificate that is not trusted', async () => {
    // Created without any extra trust, so it rejects the loopback server's certificate that the
    // shared transport accepts. The test owns this transport and closes it itself.
    const untrusting = createHttpTransport();
    try {
      const api = new TavroApiClient(server.origin, { transport: untrusting });
      expect((await failure(api.session())).message).toBe(
        '无法建立安全连接，请检查 HTTPS 证书和网络。',
      );
    } finally {
      untrusting.close();
    }
  });

  it('fails requests running at dispose and refuses new ones', async () => {
    // The handler signals that the request has arrived and leaves it unanswered. Waiting for that
    // signal ensures that dispose meets a request in flight, not one still to be sent.
    const arrived = new Promise<void>((resolve) => server.handle(() => resolve()));
    const api = client();
    const running = api.session();
    await arrived;
    api.dispose();
    expect((await failure(running)).message).toBe('网络请求失败，请稍后重试。');
    // The same disposed client is used on purpose: a later call must fail with the message of the
    // interrupted one.
    expect((await failure(api.session())).message).toBe('网络请求失败，请稍后重试。');
  });
});

describe('failure mapping', () => {
  it('reports a broken HTTP answer as a failed request', async () => {
    // The handshake completes with the accepted certificate before the invalid status line is
    // sent, so the failure arises in reading HTTP.
    const broken = await startRawTlsServer(certificate(), (socket) =>
      socket.end('HTTP/9 nonsense\r\n\r\n'),
    );
    try {
      expect((await failure(client(broken.origin).session())).message).toBe(
        '网络请求失败，请稍后重试。',
      );
    } finally {
      await broken.close();
    }
  });

  // The JSON requests and the search submission map the same failures apart in one place only:
  // the submission's client reports failed connections as its own error.
  it.each<{ kind: HttpFailureKind | 'plain error'; json: string; submission: string }>([
    {
      kind: 'timeout',
      json: '连接服务超时，请检查服务地址和网络。',
      submission: '连接服务超时，请检查服务地址和网络。',
    },
    {
      kind: 'connection',
      json: '无法连接 TAVRO 服务，请检查服务地址和网络。',
      submission: '网络请求失败，请稍后重试。',
    },
    {
      kind: 'tlsHandshake',
      json: '无法建立安全连接，请检查 HTTPS 证书和网络。',
      submission: '无法建立安全连接，请检查 HTTPS 证书和网络。',
    },
    {
      kind: 'tls',
      json: 'HTTPS 安全连接失败，请检查证书和网络。',
      submission: 'HTTPS 安全连接失败，请检查证书和网络。',
    },
    {
      kind: 'httpProtocol',
      json: '网络请求失败，请稍后重试。',
      submission: '网络请求失败，请稍后重试。',
    },
    {
      kind: 'malformedData',
      json: '服务返回了无法解析的数据。',
      submission: '服务返回了无法解析的数据。',
    },
    {
      kind: 'other',
      json: '请求 TAVRO 服务失败，请稍后重试。',
      submission: '请求 TAVRO 服务失败，请稍后重试。',
    },
    {
      kind: 'plain error',
      json: '请求 TAVRO 服务失败，请稍后重试。',
      submission: '请求 TAVRO 服务失败，请稍后重试。',
    },
  ])('maps a transport failure of kind $kind', async ({ kind, json, submission }) => {
    const error = kind === 'plain error' ? new Error('boom') : new HttpTransportError(kind, 'x');
    // The stub rejects at the first send, so the search fails while being submitted and no polling
    // takes place. Both calls get the same error object, and the one differing row, "connection",
    // shows that the mapping depends on the operation.
    const api = client(server.origin, {
      transport: { send: () => Promise.reject(error), close: () => undefined },
    });
    const jsonFailure = await failure(api.session());
    const submitFailure = await failure(api.submitAndPollSearch({ mode: 'leads' }, 'leads'));
    expect([jsonFailure.message, jsonFailure.statusCode]).toEqual([json, undefined]);
    expect([submitFailure.message, submitFailure.statusCode]).toEqual([submission, undefined]);
  });
});
