import { createHttpTransport } from './http-transport.web';
import { bridgeAnswerContentType, encodeBridgeAnswer } from './preview-bridge-envelope.web';
import { previewBridgePath, previewUploadBridgePath } from './preview-paths.web';

describe('web transport', () => {
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  /** A bridge that records where each envelope went and never answers until aborted. */
  function silentBridge(): string[] {
    // Handed back still empty; the caller reads it after sending, once fetch has pushed its
    // entries.
    const paths: string[] = [];
    globalThis.fetch = ((input: string, init: RequestInit) => {
      paths.push(input);
      return new Promise((_resolve, reject) => {
        // Listens for the event without looking at `signal.aborted`, so a signal aborted before
        // fetch was called would leave this promise pending.
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted')));
      });
    }) as typeof fetch;
    return paths;
  }

  // Method and path both count: a POST ending in /api/crm/recordings takes the upload route, a GET
  // of that path the ordinary one.
  it.each([
    {
      name: 'a contacts import',
      method: 'POST',
      path: '/api/crm/contacts/import',
      bridge: previewUploadBridgePath,
    },
    {
      name: 'a recording under a base path',
      method: 'POST',
      path: '/tavro/api/crm/recordings',
      bridge: previewUploadBridgePath,
    },
    {
      name: 'the recordings list, read from the upload path',
      method: 'GET',
      path: '/api/crm/recordings',
      bridge: previewBridgePath,
    },
    { name: 'a search', method: 'POST', path: '/api/search', bridge: previewBridgePath },
  ])('sends $name to its bridge route and fails on abort', async ({ method, path, bridge }) => {
    const paths = silentBridge();
    const controller = new AbortController();
    const response = createHttpTransport().send({
      method,
      url: `https://tavro.example${path}`,
      headers: {},
      body: Uint8Array.from([1, 2, 3]),
      timeouts: {},
      signal: controller.signal,
    });
    controller.abort();
    await expect(response).rejects.toMatchObject({ kind: 'client' });
    // Comparing the whole array also rules out a second fetch, such as a retry after the abort.
    expect(paths).toEqual([bridge]);
  });

  /** A bridge that answers every request with the given bytes and status. */
  function answeringBridge(
    body: BodyInit | null,
    status = 200,
    contentType = bridgeAnswerContentType,
  ) {
    globalThis.fetch = (() =>
      Promise.resolve(
        new Response(body, { status, headers: { 'content-type': contentType } }),
      )) as typeof fetch;
  }

  // Builds a frame by hand: the metadata's length in bytes as a big-endian 32-bit number, the
  // metadata, then the body. For `{"ok":true}` the prefix is 0, 0, 0, 11, the text starts at byte
  // 4 and the body at byte 15.
  function frame(metadata: string, body: readonly number[] = []): Uint8Array<ArrayBuffer> {
    const text = new TextEncoder().encode(metadata);
    const bytes = new Uint8Array(4 + text.length + body.length);
    new DataView(bytes.buffer).setUint32(0, text.length);
    bytes.set(text, 4);
    bytes.set(body, 4 + text.length);
    return bytes;
  }

  const search = () =>
    createHttpTransport().send({
      method: 'POST',
      url: 'https://tavro.example/api/search',
      headers: {},
      timeouts: { headMs: 1000 },
    });

  // 0xff cannot occur in UTF-8, so a body passed through a text decoder on its way would come out
  // changed.
  it.each([
    { name: 'a body', body: [0, 0xff, 0x7b, 10] },
    { name: 'an empty body', body: [] },
  ])('hands over the answer in the frame: $name', async ({ body }) => {
    const [head, rest] = encodeBridgeAnswer({
      ok: true,
      status: 201,
      headers: { 'content-type': 'application/json' },
      setCookies: ['a=1; Path=/', 'b=2'],
      body: Uint8Array.from(body),
    });
    const bytes = new Uint8Array(head.length + rest.length);
    bytes.set(head);
    bytes.set(rest, head.length);
    answeringBridge(bytes);
    const response = await search();
    expect(response).toMatchObject({
      status: 201,
      headers: { 'content-type': 'application/json' },
      setCookies: ['a=1; Path=/', 'b=2'],
    });
    expect([...response.body]).toEqual(body);
  });

  it('reports the two ends of an upload the bridge carries whole', async () => {
    const [head, rest] = encodeBridgeAnswer({
      ok: true,
      status: 201,
      headers: {},
      setCookies: [],
      body: Uint8Array.from([0x7b, 0x7d]),
    });
    answeringBridge(Buffer.concat([head, rest]));
    const reports: unknown[] = [];
    await createHttpTransport().send({
      method: 'POST',
      url: 'https://tavro.example/api/crm/recordings',
      headers: {},
      body: new Uint8Array(5),
      timeouts: {},
      onProgress: (progress) => reports.push(progress),
    });
    // The download counts the 2 body bytes inside the frame, leaving out the length prefix and
    // metadata that travel with them.
    expect(reports).toEqual([
      { direction: 'upload', loaded: 0, total: 5 },
      { direction: 'upload', loaded: 5, total: 5 },
      { direction: 'download', loaded: 2, total: 2 },
    ]);
  });

  it.each([
    {
      name: 'the forwarded request failing',
      answer: () => frame('{"ok":false,"kind":"tlsHandshake","message":"bad certificate"}'),
      kind: 'tlsHandshake',
      message: 'bad certificate',
    },
    {
      name: 'a failure of a class it does not know',
      answer: () => frame('{"ok":false,"kind":"cosmic","message":"?"}'),
      kind: 'other',
      message: '?',
    },
    {
      name: 'a refusal (403 with its JSON reason)',
      answer: () => '{"error":"target https://x.example is not a configured origin"}',
      status: 403,
      contentType: 'application/json',
      kind: 'other',
      message: 'Preview bridge refused the request (403)',
    },
    {
      name: 'a frame shorter than its length',
      // Two bytes cannot hold the four-byte length prefix.
      answer: () => Uint8Array.from([0, 0]),
      kind: 'malformedData',
      message: 'Preview bridge sent a malformed envelope',
    },
    {
      name: 'an empty answer',
      answer: () => null,
      kind: 'malformedData',
      message: 'Preview bridge sent a malformed envelope',
    },
    {
      name: 'a length past the end',
      // The prefix promises 11 bytes of metadata, but the cut at 8 leaves 4 of them.
      answer: () => frame('{"ok":true}').subarray(0, 8),
      kind: 'malformedData',
      message: 'Preview bridge sent a malformed envelope',
    },
    {
      name: 'the old JSON envelope',
      // Read as a length prefix, the opening characters `{"ok` would give over two billion, far
      // past the end.
      answer: () => '{"ok":true,"status":200,"headers":{},"setCookies":[],"body":""}',
      contentType: 'application/json',
      kind: 'malformedData',
      message: 'Preview bridge sent a malformed envelope',
    },
    {
      name: 'metadata that is not JSON',
      // The prefix matches the 9 bytes present, so the length holds and the parsing fails.
      answer: () => frame('{"ok":tru'),
      kind: 'malformedData',
      message: 'Preview bridge sent unreadable data',
    },
    {
      name: 'metadata that is not UTF-8',
      answer: () => {
        const bytes = frame('{"ok":true}');
        // Index 5 is the metadata's second byte, the quote after the brace.
        bytes[5] = 0xff;
        return bytes;
      },
      kind: 'malformedData',
      message: 'Preview bridge sent unreadable data',
    },
    {
      name: 'metadata that is no object',
      // `null` is valid JSON and its `typeof` is 'object', so parsing alone does not catch it.
      answer: () => frame('null'),
      kind: 'malformedData',
      message: 'Preview bridge sent no envelope',
    },
    {
      name: 'metadata without its set-cookie lines',
      answer: () => frame('{"ok":true,"status":200,"headers":{}}', [1]),
      kind: 'malformedData',
      message: 'Preview bridge sent a malformed envelope',
    },
    {
      name: 'a body cut off mid-read',
      answer: () =>
        new ReadableStream({
          start(controller) {
            controller.enqueue(frame('{"ok":true,"status":200,"headers":{},"setCookies":[]}'));
            // Erroring the stream discards what is still queued, so reading the body rejects
            // although a whole frame was enqueued and the status was 200.
            controller.error(new Error('connection reset'));
          },
        }),
      kind: 'malformedData',
      message: 'Preview bridge sent unreadable data',
    },
  ])('fails on $name as $kind', async ({ answer, status, contentType, kind, message }) => {
    // Rows without a status or content type pass undefined, which selects the defaults: 200 and
    // the bridge's own type.
    answeringBridge(answer(), status, contentType);
    await expect(search()).rejects.toMatchObject({ kind, message });
  });
});
