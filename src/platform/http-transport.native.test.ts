/*
 * Drives the native transport through React Native's real networking JavaScript, with a fake
 * native module underneath. A typical test calls `send`, waits in `lastSent` until the module has
 * recorded the request, and then plays the native side by emitting events through `native`. That
 * order is needed because the events must carry the request id, which is known only once the
 * module was called. Recorded requests and aborts sit in `mockNative`, shared by the tests and
 * emptied before each one. After each test no network listener may be left, so a request that is
 * never settled or cleaned up fails its own test.
 */
import { createHttpTransport, isSameRequestTarget } from './http-transport.native';
import type { HttpRequest } from './http-types';

// Only the native networking module is faked; React Native's own JavaScript layer above it
// (RCTNetworking.android.js, NativeEventEmitter, RCTDeviceEventEmitter) is the real one.
// The fake follows ReactAndroid's NetworkingModule.kt and NetworkEventUtil.kt:
// - sendRequest(method, url, requestId, headers as [name, value] pairs, data, responseType,
//   incrementalUpdates, timeout, withCredentials), the body as `{ base64 }`, `{ string }` or
//   nothing, and a body without a content type refused;
// - each event is emitted through the device event emitter with ONE array argument:
//   didReceiveNetworkResponse [id, status, headers, final URL], didReceiveNetworkData [id, text
//   or base64], didCompleteNetworkResponse [id, null] on success, [id, message] on failure and
//   [id, message, true] after a SocketTimeoutException;
// - events arrive later than the call that started the request, on the JavaScript queue.

interface SentRequest {
  method: string;
  url: string;
  requestId: number;
  headers: [string, string][];
  data: Record<string, unknown>;
  responseType: string;
  withCredentials: boolean;
}

/**
 * Jest hoists the jest.mock calls, and imports run first as well, so the fake may be installed
 * before this line has run. The module's methods may use `mockNative` because they run later,
 * during a test; the install step itself must not read it.
 */
const mockNative = {
  sent: [] as SentRequest[],
  aborted: [] as number[],
};

// React Native's files read the platform through this module's default export, so `OS` and
// `select` both have to answer for Android.
jest.mock('react-native/Libraries/Utilities/Platform', () => ({
  __esModule: true,
  default: { OS: 'android', select: (choices: Record<string, unknown>) => choices.android },
}));

// Names the Android file outright, so the choice does not depend on how Jest resolves platform
// suffixes.
jest.mock('react-native/Libraries/Network/RCTNetworking', () =>
  jest.requireActual('react-native/Libraries/Network/RCTNetworking.android'),
);

// `Networking` is the one export here; any other name imported from 'react-native' would be
// undefined under this mock.
jest.mock('react-native', () => {
  mockInstallNativeNetworking();
  return {
    Networking: jest.requireActual('react-native/Libraries/Network/RCTNetworking').default,
  };
});

// react-native-quick-base64's JSI functions (lib/typescript/src/index.d.ts), done with Buffer.
jest.mock('react-native-quick-base64', () => ({
  // Wrapping the Buffer in a new Uint8Array copies the bytes, so the result is a plain array with
  // its own memory and not a view into Buffer's shared pool.
  toByteArray: (text: string) => new Uint8Array(Buffer.from(text, 'base64')),
  fromByteArray: (bytes: Uint8Array) => Buffer.from(bytes).toString('base64'),
}));

// TurboModuleRegistry reads the proxy when it is first loaded, so the mock of 'react-native'
// installs it before loading React Native's networking layer.
function mockInstallNativeNetworking(): void {
  // The flag React Native's bundler defines; a release build has it false.
  (globalThis as { __DEV__?: boolean }).__DEV__ = false;
  // The bridgeless runtime's table of legacy modules; ours is a turbo module.
  (globalThis as { nativeModuleProxy?: object }).nativeModuleProxy = {};
  // Answers for the networking module alone; a lookup of another name gets null.
  (globalThis as { __turboModuleProxy?: unknown }).__turboModuleProxy = (name: string) =>
    name === 'Networking'
      ? {
          sendRequest(
            method: string,
            url: string,
            requestId: number,
            headers: [string, string][],
            data: Record<string, unknown>,
            responseType: string,
            _incremental: boolean,
            _timeout: number,
            withCredentials: boolean,
          ) {
            // Header names are compared without regard to case, as HTTP does. The refusal waits
            // for a later turn because the caller may not have its request id yet while
            // `sendRequest` is still running. The request is recorded even then.
            const typed = headers.some(([name]) => name.toLowerCase() === 'content-type');
            if ((data.base64 !== undefined || data.string !== undefined) && !typed) {
              setImmediate(() =>
                native.failure(requestId, 'Payload is set but no content-type header specified'),
              );
            }
            mockNative.sent.push({
              method,
              url,
              requestId,
              headers,
              data,
              responseType,
              withCredentials,
            });
          },
          abortRequest(requestId: number) {
            // Just notes the id and emits nothing. A test that wants the late failure event after
            // an abort has to emit it itself.
            mockNative.aborted.push(requestId);
          },
          clearCookies() {},
          addListener() {},
          removeListeners() {},
        }
      : null;
}

function deviceEvents(): { emit(event: string, payload: unknown[]): void } {
  // Jest's registry hands back the same emitter instance that React Native's networking layer
  // subscribes to, so events emitted here reach the transport.
  return jest.requireActual('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default;
}

/** What the native module would emit for one request, in NetworkEventUtil.kt's shapes. */
const native = {
  response(id: number, status: number, headers: Record<string, string>, finalUrl: string) {
    deviceEvents().emit('didReceiveNetworkResponse', [id, status, headers, finalUrl]);
  },
  data(id: number, data: string) {
    deviceEvents().emit('didReceiveNetworkData', [id, data]);
  },
  success(id: number) {
    deviceEvents().emit('didCompleteNetworkResponse', [id, null]);
  },
  failure(id: number, message: string, socketTimeout = false) {
    // The third element is present only for a socket timeout; its absence marks an ordinary
    // failure.
    deviceEvents().emit(
      'didCompleteNetworkResponse',
      socketTimeout ? [id, message, true] : [id, message],
    );
  },
};

/**
 * Sums the listeners of the three events this fake emits, so one forgotten subscription is enough
 * to make the count non-zero.
 */
function listenerCount(): number {
  const emitter = deviceEvents() as unknown as { listenerCount(event: string): number };
  return [
    'didReceiveNetworkResponse',
    'didReceiveNetworkData',
    'didCompleteNetworkResponse',
  ].reduce((sum, event) => sum + emitter.listenerCount(event), 0);
}

/**
 * An immediate runs after the promise callbacks already queued, which gives a transport that
 * awaits something before sending the time to reach the native module.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

async function lastSent(): Promise<SentRequest> {
  await nextTurn();
  // The newest entry, for tests that send more than once. Throwing here gives a clear message
  // where reading a field of undefined would not.
  const sent = mockNative.sent.at(-1);
  if (sent === undefined) throw new Error('nothing sent');
  return sent;
}

beforeEach(() => {
  mockNative.sent.length = 0;
  mockNative.aborted.length = 0;
});

afterEach(() => {
  // A transport that settles its promise but keeps a subscription would pass the test's own
  // expectations and fail here.
  expect(listenerCount()).toBe(0);
});

const url = 'https://tavro.example/api/auth/logout';
/**
 * The body is two bytes long, matching the content-length, and reads 'e30=' in base64. Tests
 * spread this object and replace single fields.
 */
const request: HttpRequest = {
  method: 'POST',
  url,
  headers: {
    accept: 'application/json',
    'content-type': 'application/json; charset=utf-8',
    'content-length': '2',
    cookie: 'tavro_user_session=s1',
  },
  body: Uint8Array.from([0x7b, 0x7d]),
  timeouts: { bodyMs: 1000 },
};

// Tests the fake itself. If React Native's own XMLHttpRequest could not complete against it,
// results for the transport would mean little.
describe('the fake native module', () => {
  it("completes React Native's own XMLHttpRequest", async () => {
    const XMLHttpRequest = jest.requireActual(
      'react-native/Libraries/Network/XMLHttpRequest',
    ).default;
    const xhr = new XMLHttpRequest();
    xhr.responseType = 'arraybuffer';
    const done = new Promise<void>((resolve) => {
      // Both outcomes resolve, so a failed request shows up in the expectations below and not as a
      // test that hangs until its limit.
      xhr.onload = () => resolve();
      xhr.onerror = () => resolve();
    });
    xhr.open('POST', 'https://tavro.example/api/me');
    xhr.setRequestHeader('content-type', 'application/json');
    xhr.send(Uint8Array.from([0x7b, 0x7d]));
    const sent = await lastSent();
    // React Native's own layer hands a binary body over as base64, as our transport does.
    expect([sent.responseType, sent.data.base64]).toEqual(['base64', 'e30=']);
    // Head, data, completion is the order a successful request follows. The data is base64 because
    // an 'arraybuffer' response makes XMLHttpRequest ask the native side for that form.
    native.response(sent.requestId, 200, { 'Content-Type': 'application/json' }, sent.url);
    native.data(sent.requestId, Buffer.from('{"ok":true}').toString('base64'));
    native.success(sent.requestId);
    await done;
    expect([xhr.status, xhr.responseURL, xhr.getResponseHeader('content-type')]).toEqual([
      200,
      sent.url,
      'application/json',
    ]);
    expect(Buffer.from(xhr.response as ArrayBuffer).toString()).toBe('{"ok":true}');
  });

  it('fails an XMLHttpRequest with the native message and the timeout flag', async () => {
    const XMLHttpRequest = jest.requireActual(
      'react-native/Libraries/Network/XMLHttpRequest',
    ).default;
    const xhr = new XMLHttpRequest();
    const outcome = new Promise<string>((resolve) => {
      xhr.ontimeout = () => resolve('timeout');
      xhr.onerror = () => resolve('error');
    });
    xhr.open('GET', 'https://tavro.example/api/me');
    xhr.send();
    const sent = await lastSent();
    // The `true` selects the timeout outcome; without it the same message would arrive through
    // `onerror`. The message itself ends up in `responseText`.
    native.failure(sent.requestId, 'timeout', true);
    expect(await outcome).toBe('timeout');
    expect(xhr.responseText).toBe('timeout');
  });
});

describe('native transport', () => {
  it('sends the body as base64 without platform cookies or caching, and reads the answer', async () => {
    const heads: unknown[] = [];
    const response = createHttpTransport().send({ ...request, onHead: (head) => heads.push(head) });
    const sent = await lastSent();
    // Comparing Maps leaves the header order free but still fails on a missing or extra name. The
    // request's content-length is absent from the expected headers, and cache-control has been
    // added.
    expect(new Map(sent.headers)).toEqual(
      new Map([
        ['cache-control', 'no-store'],
        ['accept', 'application/json'],
        ['content-type', 'application/json; charset=utf-8'],
        ['cookie', 'tavro_user_session=s1'],
      ]),
    );
    expect([
      sent.method,
      sent.url,
      sent.data.base64,
      sent.responseType,
      sent.withCredentials,
    ]).toEqual(['POST', url, 'e30=', 'base64', false]);
    // Two cookies arrive joined by a comma in one header, and the Expires date contains a comma of
    // its own. The split therefore has to fall before `other=x` and not after `Wed`, giving two
    // entries.
    native.response(
      sent.requestId,
      200,
      {
        'Set-Cookie': 'tavro_user_session=s2; Expires=Wed, 21 Oct 2026 07:28:00 GMT, other=x',
        'Content-Type': 'application/json',
      },
      // OkHttp writes the final address in its normal form.
      'https://TAVRO.example:443/api/auth/logout',
    );
    native.data(sent.requestId, Buffer.from('{"ok":true}').toString('base64'));
    native.success(sent.requestId);
    const answer = await response;
    expect(answer.setCookies).toEqual([
      'tavro_user_session=s2; Expires=Wed, 21 Oct 2026 07:28:00 GMT',
      'other=x',
    ]);
    expect(answer.headers['content-type']).toBe('application/json');
    expect(Buffer.from(answer.body).toString()).toBe('{"ok":true}');
    // The head callback fires once, although head, data and completion arrive as separate events.
    expect(heads).toHaveLength(1);
  });

  it('sends a binary body of 50 MB whole, with a content type', async () => {
    // 50 × 1024 × 1024 bytes, about 70 million characters as base64. The values repeat every 251
    // bytes, an odd length that does not line up with chunks of a power of two, so a lost or
    // swapped chunk changes the content.
    const bytes = new Uint8Array(52_428_800).map((_, index) => index % 251);
    const response = createHttpTransport().send({
      method: 'POST',
      url,
      headers: {},
      body: bytes,
      timeouts: {},
    });
    const sent = await lastSent();
    // The request gave no headers, so this type comes from the transport. The fake, like the
    // module it follows, fails a body that has none.
    expect(new Map(sent.headers).get('content-type')).toBe('application/octet-stream');
    expect(Buffer.from(sent.data.base64 as string, 'base64').equals(Buffer.from(bytes))).toBe(true);
    native.response(sent.requestId, 204, {}, url);
    // Completion without a data event is valid, and the transport has to resolve with no body.
    native.success(sent.requestId);
    await expect(response).resolves.toMatchObject({ status: 204 });
  }, 60_000);

  it('leaves an absent or empty body out', async () => {
    // A zero-length array counts as no body, so `base64` must be left out and not sent as an empty
    // string.
    const response = createHttpTransport().send({ ...request, body: new Uint8Array(0) });
    const sent = await lastSent();
    expect(sent.data.base64).toBeUndefined();
    native.response(sent.requestId, 200, {}, url);
    native.success(sent.requestId);
    await expect(response).resolves.toMatchObject({ status: 200 });
  });

  // Each answer has status 200 and differs from the request just in its final URL, which is how a
  // redirect followed by the platform looks from here. Scheme, host, path and query are each
  // varied on their own.
  it.each([
    { name: 'another host', finalUrl: 'https://evil.example/api/auth/logout' },
    { name: 'plain http', finalUrl: 'http://tavro.example/api/auth/logout' },
    { name: 'another path', finalUrl: 'https://tavro.example/login' },
    { name: 'another query', finalUrl: 'https://tavro.example/api/auth/logout?next=1' },
  ])('refuses an answer from $name before its cookies are read', async ({ finalUrl }) => {
    const heads: unknown[] = [];
    const response = createHttpTransport().send({ ...request, onHead: (head) => heads.push(head) });
    const sent = await lastSent();
    native.response(sent.requestId, 200, { 'Set-Cookie': 'tavro_user_session=stolen' }, finalUrl);
    await expect(response).rejects.toMatchObject({ kind: 'httpProtocol' });
    // The refusal happens at the head: the callback has not run, so the caller never sees the
    // Set-Cookie value. The native request is aborted because its body is no longer wanted.
    expect(heads).toEqual([]);
    expect(mockNative.aborted).toEqual([sent.requestId]);
  });

  // The last two cases both carry the socket timeout flag but expect different kinds, so the flag
  // alone cannot decide. A connect limit counts as 'connection', a limit hit while reading as
  // 'timeout'.
  it.each([
    {
      name: 'an unknown host',
      message: 'Unable to resolve host "tavro.example": No address associated with hostname',
      socketTimeout: false,
      kind: 'connection',
    },
    {
      name: "OkHttp's connect limit",
      message: 'failed to connect to tavro.example/10.0.0.1 (port 443) after 15000ms',
      socketTimeout: true,
      kind: 'connection',
    },
    { name: 'a read timeout', message: 'timeout', socketTimeout: true, kind: 'timeout' },
  ])(
    'fails with the native message and its class: $name',
    async ({ message, socketTimeout, kind }) => {
      const response = createHttpTransport().send(request);
      const sent = await lastSent();
      native.failure(sent.requestId, message, socketTimeout);
      await expect(response).rejects.toMatchObject({ kind, message });
    },
  );

  it('starts the body limit at the answer head', async () => {
    // With no head limit set, the 20 ms cannot run out before the head is emitted. Nothing follows
    // the head, so the body limit ends the request.
    const response = createHttpTransport().send({ ...request, timeouts: { bodyMs: 20 } });
    const sent = await lastSent();
    native.response(sent.requestId, 200, {}, url);
    await expect(response).rejects.toMatchObject({ kind: 'timeout' });
    expect(mockNative.aborted).toEqual([sent.requestId]);
  });

  it('aborts a request whose head does not arrive in time', async () => {
    const response = createHttpTransport().send({ ...request, timeouts: { headMs: 20 } });
    // No native event is emitted, so the head limit is what settles the request. Its id is then
    // read from the recorded list for the comparison with the aborts.
    await expect(response).rejects.toMatchObject({ kind: 'timeout' });
    expect(mockNative.aborted).toEqual([mockNative.sent[0]?.requestId]);
  });

  it('settles on its abort signal and ignores the late events', async () => {
    const controller = new AbortController();
    const response = createHttpTransport().send({ ...request, signal: controller.signal });
    const sent = await lastSent();
    controller.abort();
    await expect(response).rejects.toMatchObject({ kind: 'client' });
    expect(mockNative.aborted).toEqual([sent.requestId]);
    // The request is already settled, so this event must find no listener and change nothing.
    native.failure(sent.requestId, 'Canceled');
    // The same signal is used again, now aborted before `send` is called, and the outcome has to
    // be the same 'client' failure.
    await expect(
      createHttpTransport().send({ ...request, signal: controller.signal }),
    ).rejects.toMatchObject({ kind: 'client' });
  });

  it('fails running requests on close and refuses new ones', async () => {
    const transport = createHttpTransport();
    const running = transport.send(request);
    const sent = await lastSent();
    transport.close();
    await expect(running).rejects.toMatchObject({ kind: 'client' });
    await expect(transport.send(request)).rejects.toMatchObject({ kind: 'client' });
    // The single abort belongs to the request that was running; the one refused after `close` adds
    // none.
    expect(mockNative.aborted).toEqual([sent.requestId]);
  });
});

describe('isSameRequestTarget', () => {
  const asked = 'https://tavro.example/a?b=1';
  // Both addresses are compared in normal form: host case, the default port 443 and percent
  // escapes make no difference, while port 8443 does. A null final address counts as the same
  // target because there is nothing to compare, whereas text that does not parse as a URL counts
  // as a different one.
  it.each([
    { name: 'the same address', requested: asked, answered: asked, same: true },
    {
      name: 'normal form of host and port',
      requested: asked,
      answered: 'https://TAVRO.example:443/a?b=1',
      same: true,
    },
    {
      name: 'escapes written out',
      requested: 'https://tavro.example/文件?q=客户',
      answered: 'https://tavro.example/%E6%96%87%E4%BB%B6?q=%E5%AE%A2%E6%88%B7',
      same: true,
    },
    { name: 'no final address reported', requested: asked, answered: null, same: true },
    {
      name: 'another port',
      requested: asked,
      answered: 'https://tavro.example:8443/a?b=1',
      same: false,
    },
    { name: 'an unparsable address', requested: asked, answered: 'not a url', same: false },
  ])('$name', ({ requested, answered, same }) => {
    expect(isSameRequestTarget(requested, answered)).toBe(same);
  });
});
