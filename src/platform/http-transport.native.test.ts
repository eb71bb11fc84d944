/*
 * Checks the phone's HTTP transport, and the API client on top of it, against fakes of two native
 * modules: the networking one, which carries bodies as base64, and the one that writes a download
 * to a file. The mocks put the networking fake under React Native's real JavaScript event layer. A
 * test sends a request, waits a turn until the fake has recorded it, then plays the native side's
 * events by request id and looks at how the promise settles. Both fakes live on the global object:
 * setup empties the networking fake's records and makes a new download fake, and teardown checks
 * that no network listener is left.
 */
import { TavroApiClient } from '../api';
import { createHttpTransport, isSameRequestTarget } from './http-transport.native';
import { createMemorySecureStorage } from './memory-secure-storage';
import type { HttpRequest } from './http-types';
import {
  type FileDownloadsFake,
  type NativeNetworkingFake,
  type SentNativeRequest,
  createFileDownloadsFake,
} from './native-networking-fake';

// Only the native networking module is faked (native-networking-fake.ts, which cites the Kotlin
// it follows); React Native's own JavaScript layer above it (RCTNetworking.android.js,
// NativeEventEmitter, RCTDeviceEventEmitter) is the real one.

type SentRequest = SentNativeRequest;

// Kept on the global object: the module mock runs, hoisted, before this file's own constants.
const fakeHolder = globalThis as {
  /**
   * Made once, when the mocked 'react-native' is loaded, and then kept for the whole run; tests
   * share it, so its records have to be emptied between them.
   */
  nativeNetworkingFake?: NativeNetworkingFake;
  /**
   * Replaced before each test, and set to undefined by the case that plays a build without the
   * download module.
   */
  fileDownloadsFake?: FileDownloadsFake;
};

// The app's own download module, looked up as Expo looks up a native module.
jest.mock('expo', () => ({
  // The global is read at each lookup, so the answer is the fake present at that moment. The case
  // without a download module removes the fake after its client was built, and so relies on the
  // lookup coming no earlier than the download call.
  requireOptionalNativeModule: (name: string) => {
    const holder = globalThis as { fileDownloadsFake?: FileDownloadsFake };
    return name === 'TavroFileDownload' ? (holder.fileDownloadsFake?.module ?? null) : null;
  },
}));

// This select knows only the android key: a table offering just native or default gives undefined
// here.
jest.mock('react-native/Libraries/Utilities/Platform', () => ({
  __esModule: true,
  default: { OS: 'android', select: (choices: Record<string, unknown>) => choices.android },
}));

// Names the Android file outright, so the implementation under test does not hang on which
// platform suffix Jest would resolve.
jest.mock('react-native/Libraries/Network/RCTNetworking', () =>
  jest.requireActual('react-native/Libraries/Network/RCTNetworking.android'),
);

// Just these two exports exist under the mock: code under test that starts importing something
// else from 'react-native' gets undefined until it is added here.
jest.mock('react-native', () => {
  mockInstallNativeNetworking();
  return {
    Networking: jest.requireActual('react-native/Libraries/Network/RCTNetworking').default,
    TurboModuleRegistry: {
      getEnforcing: (name: string) => {
        if (name !== 'QuickBase64') throw new Error(`'${name}' could not be found`);
        // Jest's Babel plugin lets a hoisted factory use outer variables only if their names begin
        // with "mock", so renaming this constant or the install function breaks the factory.
        return mockQuickBase64;
      },
    },
  };
});

// react-native-quick-base64's C++ functions (cpp/QuickBase64Impl.cpp:51-109), done with Buffer:
// only an ArrayBuffer is encoded, whole; text that is not base64 is refused.
const mockQuickBase64 = {
  base64FromArrayBuffer: (buffer: unknown) => {
    // A typed array is refused too, and a buffer is encoded from end to end. A caller holding a
    // view on part of a larger buffer must cut that part out first, or its neighbours would be
    // sent along.
    if (!(buffer instanceof ArrayBuffer)) {
      throw new Error('base64FromArrayBuffer: argument must be an ArrayBuffer');
    }
    return Buffer.from(buffer).toString('base64');
  },
  base64ToArrayBuffer: (text: string) => {
    // Padding may be missing: "e30" has length 3 and passes. A length such as 5 leaves one
    // character over after the groups of four, and its 6 bits cannot make a byte, so it is
    // refused.
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) {
      throw new Error('Input is not valid base64-encoded data');
    }
    const bytes = Buffer.from(text, 'base64');
    // Node may place a small Buffer inside a shared pool, so bytes.buffer alone could hold
    // unrelated bytes around the decoded ones; the slice copies out exactly the decoded range.
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  },
};

// TurboModuleRegistry reads the proxy when it is first loaded, so the mock of 'react-native'
// installs it before loading React Native's networking layer.
function mockInstallNativeNetworking(): void {
  const { createNativeNetworkingFake } = jest.requireActual('./native-networking-fake');
  // The emitter is looked up when an event is sent, not here, so building the fake does not load
  // React Native's event code before the globals below are set.
  const fake: NativeNetworkingFake = createNativeNetworkingFake(
    (event: string, payload: unknown[]) => deviceEvents().emit(event, payload),
  );
  (globalThis as { nativeNetworkingFake?: NativeNetworkingFake }).nativeNetworkingFake = fake;
  // The flag React Native's bundler defines; a release build has it false.
  (globalThis as { __DEV__?: boolean }).__DEV__ = false;
  // The bridgeless runtime's table of legacy modules; ours is a turbo module.
  (globalThis as { nativeModuleProxy?: object }).nativeModuleProxy = {};
  (globalThis as { __turboModuleProxy?: unknown }).__turboModuleProxy = (name: string) =>
    name === 'Networking' ? fake.turboModule : null;
}

function deviceEvents(): { emit(event: string, payload: unknown[]): void } {
  // This has to be the very emitter React Native's networking layer subscribes to. Going through
  // the module registry gives that shared instance; events sent on one made here would reach
  // nobody.
  return jest.requireActual('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default;
}

/**
 * Only the factory of the 'react-native' mock sets the fake, so it exists once an import has
 * loaded that module. The setup hook already depends on this before the first test.
 */
function fake(): NativeNetworkingFake {
  if (fakeHolder.nativeNetworkingFake === undefined) throw new Error('no native module');
  return fakeHolder.nativeNetworkingFake;
}

/** What the native module would emit for one request, in NetworkEventUtil.kt's shapes. */
const native = {
  response: (...args: Parameters<NativeNetworkingFake['native']['response']>) =>
    fake().native.response(...args),
  data: (id: number, data: string) => fake().native.data(id, data),
  success: (id: number) => fake().native.success(id),
  // A null message plays a completion that names no error yet is not reported as a success either;
  // the transport must not take it for a finished answer.
  failure: (id: number, message: string | null, socketTimeout = false) =>
    fake().native.failure(id, message, socketTimeout),
  uploadProgress: (id: number, written: number, total: number) =>
    fake().native.uploadProgress(id, written, total),
  downloadProgress: (id: number, loaded: number, total: number) =>
    fake().native.downloadProgress(id, loaded, total),
};

/**
 * Sums the listeners on the five network events. A listener on an event outside this list goes
 * uncounted, so an event the transport newly subscribes to belongs here as well.
 */
function listenerCount(): number {
  const emitter = deviceEvents() as unknown as { listenerCount(event: string): number };
  return [
    'didReceiveNetworkResponse',
    'didReceiveNetworkData',
    'didCompleteNetworkResponse',
    'didSendNetworkData',
    'didReceiveNetworkDataProgress',
  ].reduce((sum, event) => sum + emitter.listenerCount(event), 0);
}

/**
 * setImmediate runs after the promise callbacks already queued, which gives a send the time to
 * pass its own awaits and reach the native module. Work that waits on a timer is not done by then.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Returns the newest request, so with several running it is the last one sent. It throws when
 * there is none, which makes a request that never left fail here and not later on an undefined id.
 */
async function lastSent(): Promise<SentRequest> {
  await nextTurn();
  const sent = fake().sent.at(-1);
  if (sent === undefined) throw new Error('nothing sent');
  return sent;
}

beforeEach(() => {
  fakeHolder.fileDownloadsFake = createFileDownloadsFake();
  // Emptied in place: React Native's layer holds on to the module it found at load, so the fake
  // cannot be swapped for a new one, and it goes on filling these same collections.
  fake().sent.length = 0;
  fake().aborted.length = 0;
  fake().files.clear();
});

afterEach(() => {
  // Holds for every way a request can end: success, refusal, time limit, abort or close. A test
  // that leaves a request unsettled fails here too, so each one must see its request through.
  expect(listenerCount()).toBe(0);
});

const url = 'https://tavro.example/api/auth/logout';
/**
 * The body is the two bytes of {}. Their bits 01111011 01111101 split into 011110, 110111 and 1101
 * filled up to 110100, that is 30, 55 and 52, or "e30" plus one padding sign: the "e30=" expected
 * below. The content-length given here must not reach the native side.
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

// Runs React Native's own client over the fake first. If these tests fail, the fake no longer
// speaks the event shapes React Native understands, and the transport's results further down prove
// little.
describe('the fake native module', () => {
  it("completes React Native's own XMLHttpRequest", async () => {
    const XMLHttpRequest = jest.requireActual(
      'react-native/Libraries/Network/XMLHttpRequest',
    ).default;
    const xhr = new XMLHttpRequest();
    xhr.responseType = 'arraybuffer';
    // An error resolves the promise as well, so a failed request shows up in the status compared
    // below instead of hanging until Jest's limit.
    const done = new Promise<void>((resolve) => {
      xhr.onload = () => resolve();
      xhr.onerror = () => resolve();
    });
    xhr.open('POST', 'https://tavro.example/api/me');
    xhr.setRequestHeader('content-type', 'application/json');
    xhr.send(Uint8Array.from([0x7b, 0x7d]));
    const sent = await lastSent();
    // React Native's own layer hands a binary body over as base64, as our transport does.
    expect([sent.responseType, sent.data.base64]).toEqual(['base64', 'e30=']);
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

  it("reports progress to React Native's own XMLHttpRequest", async () => {
    const XMLHttpRequest = jest.requireActual(
      'react-native/Libraries/Network/XMLHttpRequest',
    ).default;
    const xhr = new XMLHttpRequest();
    xhr.responseType = 'arraybuffer';
    const seen: string[] = [];
    xhr.upload.onprogress = (event: ProgressEvent) =>
      seen.push(`up ${event.loaded}/${event.total}`);
    xhr.onprogress = (event: ProgressEvent) => seen.push(`down ${event.loaded}/${event.total}`);
    xhr.open('POST', 'https://tavro.example/api/me');
    xhr.setRequestHeader('content-type', 'application/json');
    xhr.send(Uint8Array.from([0x7b, 0x7d]));
    const sent = await lastSent();
    // React Native asks for progress on the answer because onprogress was set before send. It also
    // hands an unknown length on as -1, which the transport, tested further down, leaves out.
    expect(sent.incrementalUpdates).toBe(true);
    native.uploadProgress(sent.requestId, 2, 2);
    native.response(sent.requestId, 200, {}, sent.url);
    native.downloadProgress(sent.requestId, 3, -1);
    native.data(sent.requestId, b64('{}'));
    native.success(sent.requestId);
    await nextTurn();
    expect(seen).toEqual(['up 2/2', 'down 3/-1']);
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
    // The flag, not the text, makes React Native call ontimeout. The text lands in responseText,
    // which can be read here because responseType was left at its default.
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
    // Comparing as maps ignores the order of the headers but not their number: one header too many
    // fails. The cookie travels as a plain header while withCredentials is false, so the
    // platform's own cookie store stays out of it.
    expect(new Map(sent.headers)).toEqual(
      new Map([
        ['cache-control', 'no-store'],
        ['accept', 'application/json'],
        ['accept-encoding', 'identity'],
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
    // Two cookies arrive joined in one header value. The comma after "Wed" belongs to the date and
    // only the one before "other=" separates cookies, so splitting at every comma would break the
    // first cookie apart.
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
    expect(heads).toHaveLength(1);
  });

  it('sends a binary body of 50 MB whole, with a content type', async () => {
    // 52,428,800 is 50 times 1024 times 1024. The pattern repeats every 251 bytes, a prime, so it
    // does not line up with chunks of a size like 1024: a chunk lost, doubled or out of place
    // changes the result, which a period of 256 could hide.
    const bytes = new Uint8Array(52_428_800).map((_, index) => index % 251);
    const response = createHttpTransport().send({
      method: 'POST',
      url,
      headers: {},
      body: bytes,
      timeouts: {},
    });
    const sent = await lastSent();
    expect(new Map(sent.headers).get('content-type')).toBe('application/octet-stream');
    expect(Buffer.from(sent.data.base64 as string, 'base64').equals(Buffer.from(bytes))).toBe(true);
    native.response(sent.requestId, 204, {}, url);
    native.success(sent.requestId);
    await expect(response).resolves.toMatchObject({ status: 204 });
  }, 60_000);

  it('leaves an absent or empty body out', async () => {
    const response = createHttpTransport().send({ ...request, body: new Uint8Array(0) });
    const sent = await lastSent();
    // Undefined, not an empty string: the native side is given no body at all.
    expect(sent.data.base64).toBeUndefined();
    native.response(sent.requestId, 200, {}, url);
    native.success(sent.requestId);
    await expect(response).resolves.toMatchObject({ status: 200 });
  });

  it.each([
    { name: 'another host', finalUrl: 'https://evil.example/api/auth/logout' },
    { name: 'plain http', finalUrl: 'http://tavro.example/api/auth/logout' },
    { name: 'another path', finalUrl: 'https://tavro.example/login' },
    { name: 'another query', finalUrl: 'https://tavro.example/api/auth/logout?next=1' },
  ])('refuses an answer from $name before its cookies are read', async ({ finalUrl }) => {
    // Each case changes one part of the address: host, scheme, path or query. The list must stay
    // empty, which shows that the final address is checked before the head, with its cookie, is
    // handed on.
    const heads: unknown[] = [];
    const response = createHttpTransport().send({ ...request, onHead: (head) => heads.push(head) });
    const sent = await lastSent();
    native.response(sent.requestId, 200, { 'Set-Cookie': 'tavro_user_session=stolen' }, finalUrl);
    await expect(response).rejects.toMatchObject({ kind: 'httpProtocol' });
    expect(heads).toEqual([]);
    // The native side was still in the middle of the answer, so refusing it has to stop the
    // request too.
    expect(fake().aborted).toEqual([sent.requestId]);
  });

  // The flag alone cannot decide the kind. It is true both for the connect limit and for the read
  // limit, yet the first must come out as a connection failure and the second as a timeout, so the
  // message has to be looked at as well.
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
    const response = createHttpTransport().send({ ...request, timeouts: { bodyMs: 20 } });
    const sent = await lastSent();
    // After this head nothing more arrives, so the 20 ms body limit is what ends the request.
    native.response(sent.requestId, 200, {}, url);
    await expect(response).rejects.toMatchObject({ kind: 'timeout' });
    expect(fake().aborted).toEqual([sent.requestId]);
  });

  it('aborts a request whose head does not arrive in time', async () => {
    const response = createHttpTransport().send({ ...request, timeouts: { headMs: 20 } });
    await expect(response).rejects.toMatchObject({ kind: 'timeout' });
    // No event is emitted in this test. The first record is this request's, since setup emptied
    // the list.
    expect(fake().aborted).toEqual([fake().sent[0]?.requestId]);
  });

  it('settles on its abort signal and ignores the late events', async () => {
    const controller = new AbortController();
    const response = createHttpTransport().send({ ...request, signal: controller.signal });
    const sent = await lastSent();
    controller.abort();
    await expect(response).rejects.toMatchObject({ kind: 'client' });
    expect(fake().aborted).toEqual([sent.requestId]);
    // The native side may still report the request it was told to cancel. The promise is settled
    // by now, so the event must change nothing.
    native.failure(sent.requestId, 'Canceled');
    // The signal is already aborted when this send begins, so no abort event will come: the
    // transport has to look at the signal's state, not just listen to it.
    await expect(
      createHttpTransport().send({ ...request, signal: controller.signal }),
    ).rejects.toMatchObject({ kind: 'client' });
  });

  it.each([
    { name: 'without a listener, no answer progress is asked for', listen: false, seen: [] },
    {
      name: 'both directions, an unknown length left out',
      listen: true,
      seen: [
        { direction: 'upload', loaded: 1, total: 2 },
        { direction: 'upload', loaded: 2, total: 2 },
        { direction: 'download', loaded: 4 },
      ],
    },
  ])('reports progress: $name', async ({ listen, seen }) => {
    const reports: unknown[] = [];
    const response = createHttpTransport().send({
      ...request,
      ...(listen ? { onProgress: (progress) => reports.push(progress) } : {}),
    });
    const sent = await lastSent();
    expect(sent.incrementalUpdates).toBe(listen);
    native.uploadProgress(sent.requestId, 1, 2);
    native.uploadProgress(sent.requestId, 2, 2);
    native.response(sent.requestId, 200, {}, sent.url);
    // -1 stands for an unknown length. The expected report is loaded 4 with no total, so a caller
    // never works out a share from a negative number.
    native.downloadProgress(sent.requestId, 4, -1);
    native.data(sent.requestId, b64('{}'));
    native.success(sent.requestId);
    await response;
    expect(reports).toEqual(seen);
  });

  it('fails running requests on close and refuses new ones', async () => {
    const transport = createHttpTransport();
    const running = transport.send(request);
    const sent = await lastSent();
    // Closing both aborts what is running and bars the transport for good. The single id in the
    // list of aborts belongs to the running request; the refused one adds none.
    transport.close();
    await expect(running).rejects.toMatchObject({ kind: 'client' });
    await expect(transport.send(request)).rejects.toMatchObject({ kind: 'client' });
    expect(fake().aborted).toEqual([sent.requestId]);
  });
});

/**
 * Limits are counted in binary units, so what the messages call 50 MB is 50 * mib, or 52,428,800
 * bytes.
 */
const mib = 1024 * 1024;
/**
 * Tests further up use this already. That works because their bodies run after the whole module
 * was evaluated; a use directly inside a describe above this line would fail.
 */
const b64 = (text: string) => Buffer.from(text).toString('base64');

function client(): TavroApiClient {
  return new TavroApiClient('https://tavro.example', {
    transport: createHttpTransport(),
    storage: createMemorySecureStorage(),
  });
}

describe('answers bounded before they are read', () => {
  type Answer = (id: number, finalUrl: string) => void;
  it.each<{
    name: string;
    call: (api: TavroApiClient) => Promise<unknown>;
    answer: Answer;
    message: string;
    /**
     * True where the client gives up on an answer still under way and must stop it, false where
     * the native side had already completed and nothing is left to abort.
     */
    aborted: boolean;
  }>([
    {
      name: 'a JSON head declaring more than 16 MiB',
      call: (api) => api.crmOverview(),
      // One byte over the limit, and no body follows, so the refusal can rest on the declared
      // length alone. The download case spells the header in lower case: both spellings have to be
      // found.
      answer: (id, at) => native.response(id, 200, { 'Content-Length': String(16 * mib + 1) }, at),
      message: '服务返回了无法解析的数据。',
      aborted: true,
    },
    {
      name: 'a download head declaring more than 50 MB, in a build without the download module',
      call: (api) => {
        // With the module gone the download goes through the networking module, which is why
        // lastSent finds it. Setup puts a new fake back for the next test.
        fakeHolder.fileDownloadsFake = undefined;
        return api.downloadCrmFile('/api/crm/recordings/r1/file');
      },
      answer: (id, at) => native.response(id, 200, { 'content-length': String(50 * mib + 1) }, at),
      message: '文件下载失败，请稍后重试。',
      aborted: true,
    },
    {
      name: 'a JSON body growing past 16 MiB without a declared length',
      call: (api) => api.crmOverview(),
      answer: (id, at) => {
        // No length was declared, so the limit has to be applied to the body itself as it comes
        // in.
        native.response(id, 200, {}, at);
        native.data(id, Buffer.alloc(16 * mib + 1).toString('base64'));
      },
      message: '服务返回了无法解析的数据。',
      aborted: true,
    },
    {
      name: 'a completion without error or head',
      call: (api) => api.crmOverview(),
      answer: (id) => native.failure(id, null),
      message: '网络请求失败，请稍后重试。',
      aborted: false,
    },
    {
      name: 'a completion without error after a short body',
      call: (api) => api.crmOverview(),
      answer: (id, at) => {
        native.response(
          id,
          200,
          { 'Content-Length': '20', 'Content-Type': 'application/json' },
          at,
        );
        // Six of the twenty declared bytes. The status is 200, but the answer must not pass as
        // complete.
        native.data(id, b64('{"ok":'));
        native.failure(id, null);
      },
      message: '网络请求失败，请稍后重试。',
      aborted: false,
    },
  ])('$name', async ({ call, answer, message, aborted }) => {
    const api = client();
    const result = call(api);
    const sent = await lastSent();
    // Without compression the declared length and the bytes that arrive are the same measure. A
    // compressed body could stay under the limit on the wire and exceed it once unpacked.
    expect(new Map(sent.headers).get('accept-encoding')).toBe('identity');
    answer(sent.requestId, sent.url);
    await expect(result).rejects.toMatchObject({ message });
    expect(fake().aborted).toEqual(aborted ? [sent.requestId] : []);
    api.dispose();
  });

  it('takes a body of exactly its declared length', async () => {
    const api = client();
    const result = api.crmOverview();
    const sent = await lastSent();
    // The text {"ok":true} is 11 bytes long, so a check against the declared length must let
    // equality through.
    native.response(sent.requestId, 200, { 'content-length': '11' }, sent.url);
    native.data(sent.requestId, b64('{"ok":true}'));
    native.success(sent.requestId);
    await expect(result).resolves.toEqual({ ok: true });
    api.dispose();
  });
});

describe('an upload from a picked file', () => {
  const picked = 'file:///data/user/0/com.tavro/cache/DocumentPicker/a1.m4a';

  it('hands the file to the platform as a URI part, after the fields, with cleaned headers', async () => {
    const bytes = Uint8Array.from([1, 2, 3, 4, 5]);
    // This map is what the faked native side can open; the URI has to be in it for the upload to
    // find any bytes.
    fake().files.set(picked, bytes);
    const api = client();
    const result = api.uploadCrmFile(
      { uri: picked, size: bytes.length },
      'audio/mp4',
      '通话"记录.m4a',
      '/api/crm/recordings',
      new Map([
        ['customerId', 'c-1'],
        ['transcript', '第一行\r\n第二行'],
      ]),
    );
    const sent = await lastSent();
    const headers = new Map(sent.headers);
    // OkHttp's multipart builder names its own boundary in the content type it sends.
    expect([headers.get('content-type'), headers.has('content-length')]).toEqual([
      'multipart/form-data',
      false,
    ]);
    expect(sent.data.base64).toBeUndefined();
    // The file name's four Chinese characters and its quote each become an underscore, five in
    // all; a bare quote would end the quoted name early. In the transcript the carriage return and
    // the line feed each become a space, hence two of them.
    expect(sent.data.formData).toEqual([
      {
        string: 'c-1',
        headers: [['content-disposition', 'form-data; name="customerId"']],
      },
      {
        string: '第一行  第二行',
        headers: [['content-disposition', 'form-data; name="transcript"']],
      },
      {
        uri: picked,
        headers: [
          ['content-disposition', 'form-data; name="file"; filename="_____.m4a"'],
          ['content-type', 'audio/mp4'],
        ],
      },
    ]);
    // The third part comes after the two fields. Its bytes were read from the URI on the native
    // side; JavaScript passed on only the address.
    expect(sent.multipart?.parts[2]?.bytes).toEqual(bytes);
    native.response(sent.requestId, 201, { 'content-type': 'application/json' }, sent.url);
    native.data(sent.requestId, b64('{"recording":{"id":"r1"}}'));
    native.success(sent.requestId);
    await expect(result).resolves.toEqual({ recording: { id: 'r1' } });
    api.dispose();
  });

  it.each([
    { name: 'over 50 MB', size: 50 * mib + 1, message: '文件不能超过 50 MB。' },
    { name: 'empty', size: 0, message: '请选择非空文件。' },
  ])('refuses a file $name by its reported size, sending nothing', async ({ size, message }) => {
    const api = client();
    await expect(
      api.uploadCrmFile({ uri: picked, size }, 'audio/mp4', 'a.m4a', '/api/crm/recordings'),
    ).rejects.toMatchObject({ message });
    // A request would appear in the list only a turn later, so looking at once could miss one that
    // was sent by mistake.
    await nextTurn();
    expect(fake().sent).toEqual([]);
    api.dispose();
  });

  it('reports a file the platform cannot open as a failed upload', async () => {
    const api = client();
    // Nothing was put into the fake's files, so the URI cannot be opened, while the size of 5
    // passes the client's own checks. The failure therefore comes from the platform.
    const result = api.uploadCrmFile(
      { uri: picked, size: 5 },
      'audio/mp4',
      'a.m4a',
      '/api/crm/recordings',
    );
    // The platform fails it on its next turn, which may come before ours.
    const failure = expect(result).rejects.toMatchObject({ message: '文件上传失败，请稍后重试。' });
    // Throws if nothing was sent, which shows that the request really reached the native side
    // before it failed.
    await lastSent();
    await failure;
    api.dispose();
  });
});

function downloads(): FileDownloadsFake {
  if (fakeHolder.fileDownloadsFake === undefined) throw new Error('no download module');
  return fakeHolder.fileDownloadsFake;
}

/**
 * The counterpart of lastSent for the download module, which keeps its own list and ids.
 */
async function startedDownload() {
  await nextTurn();
  const started = downloads().started.at(-1);
  if (started === undefined) throw new Error('no download started');
  return started;
}

describe('a download written to a file as it arrives', () => {
  const path = '/api/crm/recordings/r1/file';

  it('hands back the file the native side wrote, with only the jar cookie sent', async () => {
    const api = client();
    api.cookieJar.set('tavro_user_session', 's1');
    const result = api.downloadCrmFile(path);
    const started = await startedDownload();
    expect(started).toMatchObject({
      url: `https://tavro.example${path}`,
      headers: { accept: '*/*', cookie: 'tavro_user_session=s1' },
      maxBytes: 50 * mib,
    });
    // A number as body is a count of bytes, and the fake's files hold sizes in the same way, so no
    // 50 MB are built. The size is exactly the limit, which must still be accepted.
    downloads().reply(started.id, {
      status: 200,
      headers: { 'Content-Length': String(50 * mib) },
      body: 50 * mib,
    });
    const file = await result;
    expect(file).toEqual({ uri: expect.stringMatching(/^file:\/\//), size: 50 * mib });
    expect(downloads().files.get((file as { uri: string }).uri)).toBe(50 * mib);
    // Nothing went through the networking module, whose answers cross the bridge as base64.
    expect(fake().sent).toEqual([]);
    api.dispose();
  });

  it.each<{ name: string; reply: Parameters<FileDownloadsFake['reply']>[1]; message: string }>([
    {
      name: 'a body growing past 50 MB is stopped and removed',
      reply: { status: 200, headers: {}, body: 50 * mib + 1 },
      message: '文件下载失败，请稍后重试。',
    },
    {
      name: 'a head declaring more than 50 MB is refused before the body',
      reply: { status: 200, headers: { 'content-length': String(50 * mib + 1) }, body: 0 },
      message: '文件下载失败，请稍后重试。',
    },
    {
      name: 'a body shorter than declared is a failure',
      reply: { status: 200, headers: { 'content-length': '100' }, body: 100, endsAfter: 40 },
      message: '文件下载失败，请稍后重试。',
    },
    {
      name: 'an answer from another address is refused',
      reply: { status: 200, headers: {}, url: 'https://evil.example/file', body: 10 },
      message: '文件下载失败，请稍后重试。',
    },
    {
      name: "a refusal with the service's text",
      reply: {
        status: 404,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: new TextEncoder().encode('{"error":"录音文件不存在。"}'),
      },
      message: '录音文件不存在。',
    },
    {
      name: 'a redirect, which is not followed',
      reply: { status: 302, headers: { location: 'https://evil.example/' }, body: 0 },
      message: '服务请求失败（HTTP 302），请稍后重试。',
    },
  ])('$name', async ({ reply, message }) => {
    const api = client();
    const result = api.downloadCrmFile(path);
    downloads().reply((await startedDownload()).id, reply);
    await expect(result).rejects.toMatchObject({ message });
    // However the download fails, no file may stay behind, not even the 40 bytes of the short
    // body. For the 404 the service's text still has to reach the message.
    expect(downloads().files.size).toBe(0);
    api.dispose();
  });

  it.each([
    {
      name: 'a read timeout',
      message: 'timeout',
      socketTimeout: true,
      text: '文件下载超时，请检查网络后重试。',
    },
    {
      name: 'no network',
      message: 'Unable to resolve host "tavro.example"',
      socketTimeout: false,
      text: '网络请求失败，请稍后重试。',
    },
  ])("fails with today's message on $name", async ({ message, socketTimeout, text }) => {
    const api = client();
    const result = api.downloadCrmFile(path);
    // The flag leads to the text about a slow download; a host that cannot be resolved gets the
    // general network text.
    downloads().fail((await startedDownload()).id, message, socketTimeout);
    await expect(result).rejects.toMatchObject({ message: text });
    api.dispose();
  });

  it('reports the written bytes every 512 KiB', async () => {
    const reports: unknown[] = [];
    const result = createHttpTransport().send({
      method: 'GET',
      url: `https://tavro.example${path}`,
      headers: {},
      timeouts: {},
      bodyToFile: true,
      onProgress: (progress) => reports.push(progress),
    });
    const started = await startedDownload();
    downloads().reply(started.id, {
      status: 200,
      headers: { 'content-length': String(mib + 1) },
      body: mib + 1,
    });
    await result;
    // The body is 1,048,577 bytes, so reports come at 524,288 and 1,048,576 and the last byte
    // brings none. The loaded count thus never equals the total here: the end shows in the
    // promise, not in the progress.
    expect(reports).toEqual([
      { direction: 'download', loaded: mib / 2, total: mib + 1 },
      { direction: 'download', loaded: mib, total: mib + 1 },
    ]);
  });

  it('cancels the native download when the head does not come in time', async () => {
    const transport = createHttpTransport();
    const result = transport.send({
      method: 'GET',
      url: `https://tavro.example${path}`,
      headers: {},
      timeouts: { startToHeadMs: 20 },
      bodyToFile: true,
    });
    const started = await startedDownload();
    await expect(result).rejects.toMatchObject({ kind: 'timeout' });
    // A download is stopped through its own module's cancel, not through the networking module's
    // abort.
    expect(downloads().cancelled).toEqual([started.id]);
  });
});

describe('isSameRequestTarget', () => {
  // Addresses have to be compared in normal form: the host in lower case, 443 dropped as the
  // default port of https, other characters as UTF-8 escapes. Port 8443 stays and so differs. An
  // answer without a final address counts as the same, while one that cannot be parsed counts as
  // another and must not throw.
  const asked = 'https://tavro.example/a?b=1';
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
