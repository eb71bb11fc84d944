/*
 * Tests the early view of a long JSON list at three levels. The byte scan is called directly on
 * short answers cut off in the middle, then the wait for a paint runs under fake timers with
 * hand-driven frame and idle callbacks. Last, the client fetches customers from a loopback HTTPS
 * server, where the first twenty go to a callback and the call still settles with the whole list
 * or its failure. In those last tests the callback itself releases the paint the client waits for,
 * so a client built with `clientWithPaint` needs its `onFirst` as well.
 */
import { type Customer } from '../models/customer';
import { decodeUtf8Strict } from '../models/utf8';
import { afterNextPaint, type FrameCallbacks, leadingListElements } from './early-answer';
import { TavroApiClient, type TavroApiClientOptions } from './tavro-api-client';
import { reply } from './testing/loopback-https';
import { setUpLoopbackHttps } from './testing/loopback-https-hooks';
import { brokenTails } from '../testing/broken-answers';

const bytesOf = (text: string) => Buffer.from(text, 'utf8');

describe('the first elements of a list, from the start of the bytes', () => {
  it.each([
    {
      name: 'the list first',
      text: '{"customers":[{"a":1},{"a":2},{"a":3}',
      expected: [{ a: 1 }, { a: 2 }],
    },
    {
      name: 'after other members, white space around',
      text: ' {\n "counts" : {"x":[1,{"y":"]}"}]}, "note":"a\\"b" ,\n "customers" : [ {"a":1} ,\t{"a":2} , 3',
      expected: [{ a: 1 }, { a: 2 }],
    },
    {
      name: 'strings holding brackets, quotes and escapes',
      text: '{"customers":[{"n":"{[\\"\\\\"},"客户]}",true,null,-1.5e3,{"m":"x"}',
      expected: [{ n: '{["\\' }, '客户]}'],
    },
    { name: 'a list shorter than asked', text: '{"customers":[{"a":1}]}', expected: [{ a: 1 }] },
    { name: 'an empty list', text: '{"customers":[]}', expected: [] },
    { name: 'scalars', text: '{"customers":[1,"二",false,', expected: [1, '二'] },
  ])('$name', ({ text, expected }) => {
    // Two elements are asked for, so what follows them may be cut off. In the row with escapes,
    // the scan skips the byte after each backslash: the escaped quote does not end the string, and
    // the quote after the two backslashes does. A shorter or empty list counts as found, since its
    // closing bracket proves there is no more.
    expect(leadingListElements(bytesOf(text), 'customers', 2, decodeUtf8Strict)).toEqual(expected);
  });

  it.each([
    { name: 'no such member', text: '{"items":[{"a":1},{"a":2}]}' },
    {
      name: 'the member name written with an escape',
      text: '{"cust\\u006fmers":[{"a":1},{"a":2}]',
    },
    { name: 'the member not a list', text: '{"customers":{"a":1},"x":[1,2]}' },
    { name: 'a list at the top', text: '[{"a":1},{"a":2}]' },
    { name: 'a byte-order mark first', text: '\uFEFF{"customers":[{"a":1},{"a":2}' },
    { name: 'the elements cut short', text: '{"customers":[{"a":1},{"a":' },
    { name: 'a malformed element', text: '{"customers":[{"a":01},{"a":2}' },
    { name: 'elements without a comma', text: '{"customers":[{"a":1} {"a":2}' },
    { name: 'a member without its colon', text: '{"note" "x","customers":[{"a":1},{"a":2}' },
  ])('none for $name', ({ text }) => {
    // Undefined differs from an empty list: it sends the caller to the whole answer. A complete
    // first element is given up too when the second is cut short. `{"a":01}` passes the scan,
    // which just matches braces, and is refused by `JSON.parse`. The escaped name is compared as
    // raw bytes, so it counts as another member.
    expect(leadingListElements(bytesOf(text), 'customers', 2, decodeUtf8Strict)).toBeUndefined();
  });

  it('none when the first elements hold bytes that are not UTF-8', () => {
    // 0xe4 0xb8 opens a three-byte character whose last byte is missing. Both bytes are above
    // 0x80, so the scan still finds the quotes and braces around them; the slice fails when it is
    // decoded.
    const bytes = Buffer.concat([
      bytesOf('{"customers":[{"n":"'),
      Buffer.from([0xe4, 0xb8]),
      bytesOf('"},{"a":2}'),
    ]);
    expect(leadingListElements(bytes, 'customers', 2, decodeUtf8Strict)).toBeUndefined();
  });
});

describe('waiting for the early view to be painted', () => {
  // With fake timers the 250 ms limit in `afterNextPaint` passes when a test advances the clock,
  // not by itself. Promise callbacks still run as usual, which `settled` relies on.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Frame and idle callbacks that run only when the test says; what ran is logged. */
  function frames(has: { frame: boolean; idle: boolean }) {
    // `push` returns the new length, which serves as the numeric handle the callback types ask
    // for.
    const queued: { kind: string; run: () => void }[] = [];
    const callbacks: FrameCallbacks = {
      requestAnimationFrame: has.frame ? (run) => queued.push({ kind: 'frame', run }) : undefined,
      requestIdleCallback: has.idle ? (run) => queued.push({ kind: 'idle', run }) : undefined,
    };
    // Runs the oldest waiting callback of a kind. It is taken out of the queue before it runs,
    // because a frame callback queues an idle one while running.
    const next = (kind: string) => {
      const index = queued.findIndex((entry) => entry.kind === kind);
      queued.splice(index, 1)[0]!.run();
    };
    return { callbacks, next, queued };
  }

  // Tells whether a promise has resolved without waiting for it. The `then` callback is registered
  // before the two awaits, so for a resolved promise it runs first and sets `done`; a pending one
  // leaves it false.
  async function settled(promise: Promise<void>): Promise<boolean> {
    let done = false;
    void promise.then(() => (done = true));
    await Promise.resolve();
    await Promise.resolve();
    return done;
  }

  it('waits for a frame, then for an idle moment', async () => {
    const { callbacks, next } = frames({ frame: true, idle: true });
    const painted = afterNextPaint(callbacks);
    expect(await settled(painted)).toBe(false);
    next('frame');
    // The frame has run but has merely queued the idle callback, and the fake clock has not moved,
    // so neither path can have resolved the promise yet.
    expect(await settled(painted)).toBe(false);
    next('idle');
    expect(await settled(painted)).toBe(true);
  });

  it.each([
    { name: 'no frame or idle callbacks (Node)', frame: false, idle: false, waitMs: 0 },
    { name: 'a hidden page that draws no frame', frame: true, idle: true, waitMs: 250 },
  ])('resolves without them for $name', async ({ frame, idle, waitMs }) => {
    // Without callbacks the wait falls back to a zero timeout, which the 1 ms step fires. With a
    // frame that is queued but not run, the limit decides: still pending at 249 ms, resolved at
    // 250 ms.
    const painted = afterNextPaint(frames({ frame, idle }).callbacks);
    if (waitMs > 0) {
      jest.advanceTimersByTime(waitMs - 1);
      expect(await settled(painted)).toBe(false);
    }
    jest.advanceTimersByTime(1);
    expect(await settled(painted)).toBe(true);
  });
});

const { server, transport } = setUpLoopbackHttps();

/** Customers as the service lists them, about 300 bytes each: `count` of them. */
function customerObjects(count: number) {
  // The padded number makes each name unique and shows its place: index 0 gives 00001, index 999
  // gives 01000.
  return Array.from({ length: count }, (_, index) => ({
    id: `cus_${index + 1}`,
    name: `苏州恒远智能制造有限公司 ${String(index + 1).padStart(5, '0')}`,
    industry: '智能制造',
    region: '华东 · 苏州',
    notes: '官网显示智能制造产线扩建，联系人称年后采购，预算待确认。',
    stage: 'lead',
  }));
}

/**
 * At about 300 bytes each, 1,000 customers take some 300,000 bytes: above the 131,072 from which
 * an early view is sought and below the 524,288 where the scan stops. Twenty customers, about
 * 6,000 bytes, stay under the first bound.
 */
const longList = JSON.stringify({ customers: customerObjects(1_000) });

/** A client whose early view is painted only when the test says so. */
function clientWithPaint(options: TavroApiClientOptions = {}) {
  // Does nothing until the client asks for a paint; the promise made in `afterPaint` then puts its
  // own `resolve` here.
  let painted: () => void = () => undefined;
  const api = new TavroApiClient(server.origin, {
    transport,
    afterPaint: () => new Promise<void>((resolve) => (painted = resolve)),
    ...options,
  });
  const firsts: string[][] = [];
  // The timer calls whatever `painted` holds when it fires, not when it is set. That lets the
  // client call `afterPaint` after this callback returns and still be released.
  const onFirst = (first: Customer[]) => {
    firsts.push(first.map((customer) => customer.name));
    // The rest of the list waits for this paint.
    setTimeout(() => painted(), 0);
  };
  return { api, firsts, onFirst };
}

describe('a long customer list shows its first customers before the whole of it', () => {
  it('hands over the first twenty in order, then gives the whole list', async () => {
    server.handle(reply(200, longList));
    const { api, firsts, onFirst } = clientWithPaint();
    const list = await api.customers({}, onFirst);
    // The outer list has one entry, so this also checks that the callback ran once.
    expect(firsts).toEqual([customerObjects(20).map((customer) => customer.name)]);
    expect(list).toHaveLength(1_000);
    expect(list.at(-1)?.name).toBe('苏州恒远智能制造有限公司 01000');
  });

  it.each([
    { name: 'a short list', status: 200, body: JSON.stringify({ customers: customerObjects(20) }) },
    { name: 'a refused status', status: 403, body: longList },
  ])('hands over nothing early for $name', async ({ status, body }) => {
    server.handle(reply(status, body));
    const { api, firsts, onFirst } = clientWithPaint();
    // A rejection is swallowed here because the row is about what was handed over, not about how
    // the call ends.
    await api.customers({}, onFirst).catch(() => undefined);
    expect(firsts).toEqual([]);
  });

  // A malformed element keeps the answer's status; bytes that are not UTF-8 have none.
  it.each(
    brokenTails(longList).map((row, index) => ({ ...row, status: index === 0 ? 200 : undefined })),
  )('after its first customers, $name fails as it would without them', async ({ body, status }) => {
    server.handle(reply(200, Buffer.from(body)));
    const { api, firsts, onFirst } = clientWithPaint();
    await expect(api.customers({}, onFirst)).rejects.toMatchObject({
      message: '服务返回了无法解析的数据。',
      statusCode: status,
    });
    // The early view had already been handed over when the rest of the answer failed.
    expect(firsts).toHaveLength(1);
  });

  it('an answer over the cap shows nothing of itself', async () => {
    server.handle(reply(200, longList));
    // The cap is one byte less than the answer. It is counted in UTF-8 bytes, since a Chinese
    // character is one unit of string length but three bytes. The first customers are intact, so
    // their absence comes from the size of the whole.
    const { api, firsts, onFirst } = clientWithPaint({
      limits: { maxCustomerListBytes: Buffer.byteLength(longList) - 1 },
    });
    await expect(api.customers({}, onFirst)).rejects.toMatchObject({
      message: '服务返回了无法解析的数据。',
    });
    expect(firsts).toEqual([]);
  });
});
