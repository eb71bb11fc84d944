/*
 * Tests file uploads, file downloads and the full export through the client, mostly against a
 * loopback HTTPS server that records the requests it gets. Each test sets the server's handler,
 * runs a transfer and compares the result or the exception's message and status; failures a server
 * cannot easily produce come from a transport that rejects at once. Uploads and downloads word the
 * same transport failure differently, so each has its own table. Time limits and size caps are
 * shrunk through the client options to keep the tests quick.
 */
import { createHash } from 'node:crypto';

import {
  type HttpFailureKind,
  type HttpProgress,
  type HttpTransport,
  HttpTransportError,
} from '../platform/http-types';
import { TavroApiClient, type TavroApiClientOptions } from './tavro-api-client';
import { TavroApiException } from './tavro-api-exception';
import {
  closedPort,
  reply,
  startRawTlsServer,
  startSilentTcpServer,
} from './testing/loopback-https';
import { setUpLoopbackHttps } from './testing/loopback-https-hooks';

const { server, transport, certificate } = setUpLoopbackHttps();

/**
 * The digits are the fixed `nowMicros` of `client`, which makes the multipart boundary
 * predictable. The value is below 2^53, so a JavaScript number holds it exactly.
 */
const boundary = '----TavroBoundary1766224800123456';

/**
 * The options are spread last, so a test can replace the transport or the clock as well as add
 * limits.
 */
function client(options: TavroApiClientOptions = {}, origin = server.origin): TavroApiClient {
  return new TavroApiClient(origin, { transport, nowMicros: () => 1766224800123456, ...options });
}

/**
 * Turns an expected rejection into a value whose message and status can be compared. The final
 * throw stands outside the `try`; inside, the `catch` would take it and report a wrong error type
 * instead of a missing failure.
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

const oneFile = Uint8Array.from([0x50, 0x4b, 0x03, 0x04]);
/**
 * Sends no form fields, so the file is the first part of the body. The test of the 50 MB file
 * relies on that to find where the bytes start.
 */
const upload = (api: TavroApiClient, bytes = oneFile) =>
  api.uploadCrmFile(bytes, 'application/vnd.ms-excel', '名单.xls', '/api/crm/contacts/import');

/**
 * Rejects every request without a network, so the mapping from failure kind to message is tested
 * alone.
 */
function transportFailing(error: unknown): HttpTransport {
  return { send: () => Promise.reject(error), close: () => undefined };
}

describe('uploadCrmFile', () => {
  it('posts the form with its boundary, the cookie and the file, and takes cookies', async () => {
    server.handle(
      reply(201, { attachment: { id: 'a1' } }, { 'set-cookie': 'tavro_user_session=renewed' }),
    );
    const api = client();
    api.cookieJar.set('tavro_user_session', 's1');
    const answer = await api.uploadCrmFile(
      oneFile,
      'application/pdf',
      '报价 "v2".pdf',
      '/api/crm/attachments',
      { customerId: 'c-1' },
    );
    expect(answer).toEqual({ attachment: { id: 'a1' } });
    const [request] = server.requests;
    expect(request).toMatchObject({
      method: 'POST',
      path: '/api/crm/attachments',
      headers: {
        accept: 'application/json',
        'content-type': `multipart/form-data; boundary=${boundary}`,
        cookie: 'tavro_user_session=s1',
      },
    });
    // Latin-1 maps each byte to one character, so the binary body can be compared as text. In the
    // file name the two Chinese characters and the two quotes each become an underscore, while the
    // space and the dots stay: `报价 "v2".pdf` is sent as `__ _v2_.pdf`. The form field comes before
    // the file.
    expect(request?.body.toString('latin1')).toBe(
      `--${boundary}\r\nContent-Disposition: form-data; name="customerId"\r\n\r\nc-1\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="__ _v2_.pdf"\r\n` +
        `Content-Type: application/pdf\r\n\r\nPK\x03\x04\r\n--${boundary}--\r\n`,
    );
    // The answer's cookie has replaced the `s1` that was sent with the request.
    expect([...api.cookieJar]).toEqual([['tavro_user_session', 'renewed']]);
  });

  it.each([
    { name: 'an empty file', size: 0, message: '请选择非空文件。' },
    { name: 'one byte over 50 MB', size: 52_428_801, message: '文件不能超过 50 MB。' },
  ])('refuses $name before any traffic', async ({ size, message }) => {
    // The limit is 50 × 1,048,576 = 52,428,800 bytes, so the second row is one byte over. Both
    // refusals come before a request is made and therefore carry no status.
    const error = await failure(upload(client(), new Uint8Array(size)));
    expect([error.message, error.statusCode]).toEqual([message, undefined]);
    expect(server.requests).toHaveLength(0);
  });

  // The largest size accepted. Its time limit is raised to 60 seconds because Jest's default of
  // five may be too short for 50 MB.
  it('sends a file of exactly 50 MB unchanged', async () => {
    server.handle(reply(200, {}));
    const bytes = new Uint8Array(52_428_800);
    // Marks spread over the file make a lost or shifted block change the digest; zeros alone would
    // hide a shift. Byte 4,093 becomes 77 and byte 8,186 becomes 154.
    for (let index = 0; index < bytes.length; index += 4093) bytes[index] = index % 251;
    await expect(upload(client(), bytes)).resolves.toEqual({});
    const body = server.requests[0]?.body ?? Buffer.alloc(0);
    // The first blank line ends the headers of the file part. The file then runs up to the line
    // break before the closing boundary.
    const start = body.indexOf('\r\n\r\n') + 4;
    const sent = body.subarray(start, body.length - `\r\n--${boundary}--\r\n`.length);
    expect(sent.length).toBe(52_428_800);
    // Digests are compared instead of the arrays, so a mismatch prints two short strings and not
    // 50 MB.
    expect(createHash('sha256').update(sent).digest('hex')).toBe(
      createHash('sha256').update(bytes).digest('hex'),
    );
  }, 60_000);

  it.each([
    {
      name: '201 with an object',
      status: 201,
      body: { import: { totalRows: 3 } },
      expected: { import: { totalRows: 3 } },
    },
    { name: '200 with an empty body', status: 200, body: undefined, expected: {} },
    { name: '299 with a list', status: 299, body: [1], expected: {} },
  ])('accepts $name', async ({ status, body, expected }) => {
    server.handle(reply(status, body));
    // An empty body and a list both give an empty object, so the caller gets an object in each of
    // these cases.
    await expect(upload(client())).resolves.toEqual(expected);
  });

  it.each([
    {
      name: "413 with the server's text",
      status: 413,
      body: { error: '文件太大' },
      message: '文件太大',
    },
    {
      name: '413 with a two-line text',
      status: 413,
      body: { error: '文件\n太大' },
      message: '服务请求失败（HTTP 413），请稍后重试。',
    },
    {
      name: '200 with non-JSON',
      status: 200,
      body: '<html>',
      message: '服务返回了无法解析的数据。',
    },
    {
      name: '502 with non-JSON',
      status: 502,
      body: '<html>',
      message: '服务暂时不可用，请稍后重试。',
    },
    {
      name: '302',
      status: 302,
      body: undefined,
      message: '服务请求失败（HTTP 302），请稍后重试。',
    },
  ])('fails on $name with its status', async ({ status, body, message }) => {
    server.handle(reply(status, body));
    const error = await failure(upload(client()));
    // The server's text is shown for the 413 when it is a single line; with a line break in it,
    // the general text with the status number takes its place. A 502 that is not JSON is reported
    // as an unavailable service, not as unparsable data, and a 302 counts as a failure.
    expect([error.message, error.statusCode]).toEqual([message, status]);
  });

  it('keeps the cookies of an answer that fails', async () => {
    server.handle(reply(413, {}, { 'set-cookie': 'tavro_admin_session=a1' }));
    const api = client();
    // The result is ignored: the point is that cookies are taken from a refused answer too.
    await failure(upload(api));
    expect([...api.cookieJar]).toEqual([['tavro_admin_session', 'a1']]);
  });

  // An upload has a separate limit for opening, for the head and for the body. Each test shortens
  // one of them to 100 ms and stalls in that phase; the user sees the same message for all three.
  describe('time limits', () => {
    it('gives up opening the connection after its limit', async () => {
      const silent = await startSilentTcpServer();
      try {
        const api = client({ timeouts: { uploadOpenMs: 100 } }, `https://127.0.0.1:${silent.port}`);
        expect((await failure(upload(api))).message).toBe('文件上传超时，请检查网络后重试。');
      } finally {
        await silent.close();
      }
    });

    it('gives up waiting for the head after its limit', async () => {
      // The request arrives and gets no answer at all, so the wait for the head is what runs out.
      server.handle(() => undefined);
      const api = client({ timeouts: { uploadHeadMs: 100 } });
      expect((await failure(upload(api))).message).toBe('文件上传超时，请检查网络后重试。');
    });

    it('gives up reading the answer after its limit', async () => {
      // The head and part of the body are sent and the response is left open. The head has arrived
      // by then, which leaves the body limit to end the call.
      server.handle((_request, response) => {
        response.writeHead(201, { 'content-type': 'application/json' });
        response.write('{"import":');
      });
      const api = client({ timeouts: { uploadBodyMs: 100 } });
      expect((await failure(upload(api))).message).toBe('文件上传超时，请检查网络后重试。');
    });
  });

  it('reports a refused connection and a broken HTTP answer', async () => {
    const refused = client({}, `https://127.0.0.1:${await closedPort()}`);
    expect((await failure(upload(refused))).message).toBe(
      '无法连接 TAVRO 服务，请检查服务地址和网络。',
    );
    // This server completes the TLS connection and then sends a line that is not valid HTTP, so
    // the failure is one of protocol and not of connection.
    const broken = await startRawTlsServer(certificate(), (socket) =>
      socket.end('HTTP/9 nonsense\r\n\r\n'),
    );
    try {
      expect((await failure(upload(client({}, broken.origin)))).message).toBe(
        '文件上传失败，请稍后重试。',
      );
    } finally {
      await broken.close();
    }
  });

  it.each<{ kind: HttpFailureKind | 'plain error'; message: string }>([
    { kind: 'timeout', message: '文件上传超时，请检查网络后重试。' },
    { kind: 'connection', message: '无法连接 TAVRO 服务，请检查服务地址和网络。' },
    { kind: 'tlsHandshake', message: '无法建立安全连接，请检查 HTTPS 证书和网络。' },
    { kind: 'tls', message: 'HTTPS 安全连接失败，请检查证书和网络。' },
    { kind: 'httpProtocol', message: '文件上传失败，请稍后重试。' },
    { kind: 'malformedData', message: '服务返回了无法解析的数据。' },
    { kind: 'client', message: '文件上传失败，请稍后重试。' },
    { kind: 'other', message: '文件上传失败，请稍后重试。' },
    { kind: 'plain error', message: '文件上传失败，请稍后重试。' },
  ])('maps a transport failure of kind $kind', async ({ kind, message }) => {
    // A plain `Error` stands for anything thrown that is not an `HttpTransportError`; it gets the
    // same text as `other`. The transport's own "native text" does not reach the user, and there
    // is no status because no answer came.
    const error =
      kind === 'plain error' ? new Error('boom') : new HttpTransportError(kind, 'native text');
    const api = client({ transport: transportFailing(error) });
    const failed = await failure(upload(api));
    expect([failed.message, failed.statusCode]).toEqual([message, undefined]);
  });

  it('reads malformed UTF-8 in the answer as unparsable data', async () => {
    // 0xe9 opens a three-byte UTF-8 sequence, but 0x22 follows it. Bytes that do not decode leave
    // the status undefined even though the server said 201, whereas text that decodes but is not
    // JSON keeps its status, as in the 200 row above.
    server.handle(reply(201, Buffer.from([0x7b, 0x22, 0xe9, 0x22, 0x7d])));
    const error = await failure(upload(client()));
    expect([error.message, error.statusCode]).toEqual(['服务返回了无法解析的数据。', undefined]);
  });
});

describe('downloadCrmFile', () => {
  it.each([
    { name: 'binary bytes', body: Buffer.from([0x00, 0xff, 0xfe, 0x0d, 0x0a, 0xe9]) },
    { name: 'an empty body', body: Buffer.alloc(0) },
  ])('returns $name unchanged, without taking cookies', async ({ body }) => {
    server.handle((_request, response) => {
      response.writeHead(200, {
        'content-type': 'application/octet-stream',
        'set-cookie': 'tavro_user_session=other',
      });
      response.end(body);
    });
    const api = client();
    api.cookieJar.set('tavro_user_session', 's1');
    // The zero byte, the line break and the bytes that are not valid UTF-8 would come back changed
    // if the file were decoded as text on the way.
    expect(await api.downloadCrmFile('/api/crm/recordings/r1/file')).toEqual({
      bytes: new Uint8Array(body),
    });
    expect(server.requests[0]).toMatchObject({
      method: 'GET',
      path: '/api/crm/recordings/r1/file',
      headers: { accept: '*/*', cookie: 'tavro_user_session=s1' },
    });
    // The download sends the session cookie but ignores the one in the answer, unlike an upload,
    // which stores it.
    expect([...api.cookieJar]).toEqual([['tavro_user_session', 's1']]);
  });

  it.each<{
    name: string;
    status: number;
    body: unknown;
    headers: Record<string, string>;
    message: string;
  }>([
    {
      name: "404 with the server's text",
      status: 404,
      body: { error: '录音不存在' },
      headers: {},
      message: '录音不存在',
    },
    {
      name: '404 with a Latin-1 text as its charset says',
      status: 404,
      body: Buffer.from([
        0x7b, 0x22, 0x65, 0x72, 0x72, 0x6f, 0x72, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d,
      ]),
      headers: { 'content-type': 'text/plain; charset=iso-8859-1' },
      message: 'é',
    },
    {
      name: '404 with HTML',
      status: 404,
      body: '<html>',
      headers: { 'content-type': 'text/html' },
      message: '服务接口不存在，请联系管理员。',
    },
    {
      name: '404 with bad UTF-8',
      status: 404,
      body: Buffer.from([0x7b, 0xe9, 0x7d]),
      headers: {},
      message: '服务接口不存在，请联系管理员。',
    },
    {
      name: '500 hiding its text',
      status: 500,
      body: { error: '磁盘已满' },
      headers: {},
      message: '服务暂时不可用，请稍后重试。',
    },
  ])('fails on $name with its status', async ({ status, body, headers, message }) => {
    server.handle(reply(status, body, headers));
    // An error answer is read as text in its declared charset: 0xe9 is `é` in ISO-8859-1. When it
    // does not decode or parse, the standard text for the status is shown and the status is kept,
    // which differs from an upload's successful answer with bad bytes. A 500 hides the server's
    // own text.
    const error = await failure(client().downloadCrmFile('/api/crm/contacts/import-template'));
    expect([error.message, error.statusCode]).toEqual([message, status]);
  });

  it.each([
    {
      name: 'the head',
      // Wrapped in a function because the rows are built while Jest collects the tests, whereas
      // the handler has to be set inside the running test.
      stall: () => server.handle(() => undefined),
      timeouts: { downloadHeadMs: 100 },
    },
    {
      name: 'the body',
      stall: () =>
        server.handle((_request, response) => {
          // The head and two bytes arrive, then nothing more, so the limit on the body is the one
          // that ends the download.
          response.writeHead(200);
          response.write('PK');
        }),
      timeouts: { downloadBodyMs: 100 },
    },
  ])('gives up waiting for $name after its limit', async ({ stall, timeouts }) => {
    stall();
    const error = await failure(client({ timeouts }).downloadCrmFile('/f'));
    expect(error.message).toBe('文件下载超时，请检查网络后重试。');
  });

  it.each([
    { name: 'declared', chunked: false },
    { name: 'sent in chunks', chunked: true },
  ])('refuses a file one byte over its cap, its length $name', async ({ chunked }) => {
    // Sends 6 + 5 = 11 bytes against a cap of 10. With a declared length the excess is known from
    // the head; without one Node sends chunks, and it shows when the received bytes are counted.
    server.handle((_request, response) => {
      response.writeHead(200, chunked ? {} : { 'content-length': '11' });
      response.write(Buffer.alloc(6));
      response.end(Buffer.alloc(5));
    });
    const error = await failure(client({ limits: { maxDownloadBytes: 10 } }).downloadCrmFile('/f'));
    // No status is given although the server answered 200, since the failure arose while reading
    // the file.
    expect([error.message, error.statusCode]).toEqual(['文件下载失败，请稍后重试。', undefined]);
    // The cap is inclusive: the same 11 bytes pass when 11 are allowed.
    await expect(
      client({ limits: { maxDownloadBytes: 11 } }).downloadCrmFile('/f'),
    ).resolves.toEqual({ bytes: new Uint8Array(11) });
  });

  it('reports a refused connection and a broken answer', async () => {
    const refused = client({}, `https://127.0.0.1:${await closedPort()}`);
    // A refused connection gives the general network text here; an upload tells the user to check
    // the service address.
    expect((await failure(refused.downloadCrmFile('/f'))).message).toBe(
      '网络请求失败，请稍后重试。',
    );
    const broken = await startRawTlsServer(certificate(), (socket) =>
      socket.end('HTTP/9 nonsense\r\n\r\n'),
    );
    try {
      expect((await failure(client({}, broken.origin).downloadCrmFile('/f'))).message).toBe(
        '文件下载失败，请稍后重试。',
      );
    } finally {
      await broken.close();
    }
  });

  it.each<{ kind: HttpFailureKind | 'plain error'; message: string }>([
    { kind: 'timeout', message: '文件下载超时，请检查网络后重试。' },
    { kind: 'client', message: '网络请求失败，请稍后重试。' },
    { kind: 'connection', message: '网络请求失败，请稍后重试。' },
    { kind: 'tlsHandshake', message: '无法建立安全连接，请检查 HTTPS 证书和网络。' },
    { kind: 'tls', message: 'HTTPS 安全连接失败，请检查证书和网络。' },
    { kind: 'httpProtocol', message: '文件下载失败，请稍后重试。' },
    { kind: 'malformedData', message: '文件下载失败，请稍后重试。' },
    { kind: 'other', message: '文件下载失败，请稍后重试。' },
    { kind: 'plain error', message: '文件下载失败，请稍后重试。' },
  ])('maps a transport failure of kind $kind', async ({ kind, message }) => {
    // Differs from the upload table in three kinds: `client` and `connection` share the general
    // network text, and `malformedData` reads as a failed download, not as unparsable data.
    const error =
      kind === 'plain error' ? new Error('boom') : new HttpTransportError(kind, 'native text');
    const failed = await failure(
      client({ transport: transportFailing(error) }).downloadCrmFile('/f'),
    );
    expect([failed.message, failed.statusCode]).toEqual([message, undefined]);
  });
});

describe('long transfers', () => {
  // Reports carry their direction, and one request can move bytes both ways, so the last report is
  // sought within one direction.
  const lastOf = (reports: HttpProgress[], direction: HttpProgress['direction']) =>
    reports.filter((report) => report.direction === direction).at(-1);

  it('reports the upload to its last byte and the export download to its declared length', async () => {
    server.handle(reply(201, { recording: { id: 'r1' } }));
    const uploads: HttpProgress[] = [];
    const api = client();
    await api.uploadCrmFile(
      new Uint8Array(300 * 1024),
      'audio/mpeg',
      '通话.mp3',
      '/api/crm/recordings',
      {},
      { onProgress: (progress) => uploads.push(progress) },
    );
    // The total is the length of the whole multipart body as the server received it, which is more
    // than the file's 307,200 bytes because of the boundaries and part headers.
    const sent = server.requests[0]?.body.length;
    expect(lastOf(uploads, 'upload')).toEqual({ direction: 'upload', loaded: sent, total: sent });

    const workspace = { customers: [{ id: 'c1', name: '恒远' }] };
    // Counted in bytes, as Content-Length is: the two characters of the name take six. A length in
    // characters would cut the answer short.
    const length = Buffer.byteLength(JSON.stringify(workspace));
    server.handle(reply(200, workspace, { 'content-length': String(length) }));
    const downloads: HttpProgress[] = [];
    await expect(api.crmExport({ onProgress: (p) => downloads.push(p) })).resolves.toEqual(
      workspace,
    );
    expect(lastOf(downloads, 'download')).toEqual({
      direction: 'download',
      loaded: length,
      total: length,
    });
  });

  it('reports a file download to its declared length', async () => {
    const recording = Buffer.alloc(200 * 1024, 7);
    server.handle(
      reply(200, recording, {
        'content-type': 'audio/mpeg',
        'content-length': String(recording.length),
      }),
    );
    const downloads: HttpProgress[] = [];
    const file = await client().downloadCrmFile('/api/crm/recordings/r1/file', {
      onProgress: (progress) => downloads.push(progress),
    });
    // Narrows the result to the form that holds bytes. With any other form the expression is false
    // and the comparison fails.
    expect('bytes' in file && file.bytes.length).toBe(recording.length);
    // 200 KiB must give progress along the way, not just one report at the end.
    expect(downloads.length).toBeGreaterThan(1);
    expect(lastOf(downloads, 'download')).toEqual({
      direction: 'download',
      loaded: recording.length,
      total: recording.length,
    });
  });

  it.each([
    {
      name: 'an upload',
      message: '已取消上传。',
      // Each row passes the signal in its method's own options argument, which for an upload comes
      // after the form fields.
      run: (api: TavroApiClient, signal: AbortSignal) =>
        api.uploadCrmFile(oneFile, 'audio/mpeg', '通话.mp3', '/api/crm/recordings', {}, { signal }),
    },
    {
      name: 'the full export',
      message: '已取消下载。',
      run: (api: TavroApiClient, signal: AbortSignal) => api.crmExport({ signal }),
    },
    {
      name: 'a file download',
      message: '已取消下载。',
      run: (api: TavroApiClient, signal: AbortSignal) =>
        api.downloadCrmFile('/api/crm/contacts/import-template', { signal }),
    },
  ])('ends $name stopped by the user as cancelled', async ({ message, run }) => {
    // The service never answers: only the abort can end the request.
    server.handle(() => undefined);
    const controller = new AbortController();
    // `failure` is attached before the abort, so the rejection already has a handler when it
    // comes.
    const running = failure(run(client(), controller.signal));
    // Waits until the server has recorded the request, looking every 5 ms. Aborting sooner could
    // stop a request that was not yet sent, which is a different case.
    while (server.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    controller.abort();
    const failed = await running;
    // The `cancelled` flag lets a caller tell the user's own stop from a real failure without
    // comparing message texts.
    expect([failed.message, failed.cancelled]).toEqual([message, true]);
  });
});
