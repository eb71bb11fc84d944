import { createHttpTransport } from './http-transport.native';

// React Native's networking module exists only on a device; this fake stands in for its events
// so that the transport's own logic (headers, cookies, limits, close) is checked in Node.
type Listener = (...args: never[]) => void;

const mockListeners = new Map<string, Set<Listener>>();
const mockSent: { id: number; args: unknown[] }[] = [];
const mockAborted: number[] = [];
let mockNextId = 1;

function emit(event: string, ...args: unknown[]): void {
  for (const listener of mockListeners.get(event) ?? [])
    (listener as (...a: unknown[]) => void)(...args);
}

jest.mock('react-native', () => ({
  Networking: {
    addListener(event: string, listener: Listener) {
      const set = mockListeners.get(event) ?? new Set<Listener>();
      set.add(listener);
      mockListeners.set(event, set);
      return { remove: () => set.delete(listener) };
    },
    sendRequest(...args: unknown[]) {
      const id = mockNextId++;
      mockSent.push({ id, args });
      (args[8] as (id: number) => void)(id);
    },
    abortRequest(id: number) {
      mockAborted.push(id);
    },
  },
}));

jest.mock('react-native-quick-base64', () => ({
  toByteArray: (text: string) => new Uint8Array(Buffer.from(text, 'base64')),
}));

beforeEach(() => {
  mockSent.length = 0;
  mockAborted.length = 0;
});

const request = {
  method: 'POST',
  url: 'https://tavro.example/api/auth/logout',
  headers: { accept: 'application/json', 'content-length': '2', cookie: 'tavro_user_session=s1' },
  body: Uint8Array.from([0x7b, 0x7d]),
  timeouts: { bodyMs: 1000 },
};

describe('native transport', () => {
  it('sends without platform cookies or caching and splits the joined set-cookie header', async () => {
    const heads: unknown[] = [];
    const response = createHttpTransport().send({ ...request, onHead: (head) => heads.push(head) });
    const [{ id, args }] = mockSent as [{ id: number; args: unknown[] }];
    expect(args[3]).toEqual({
      'cache-control': 'no-store',
      accept: 'application/json',
      cookie: 'tavro_user_session=s1',
    });
    expect([args[0], args[2], args[4], args[5], args[9]]).toEqual([
      'POST',
      request.url,
      request.body,
      'base64',
      false,
    ]);
    emit('didReceiveNetworkResponse', id, 200, {
      'Set-Cookie': 'tavro_user_session=s2; Expires=Wed, 21 Oct 2026 07:28:00 GMT, other=x',
      'Content-Type': 'application/json',
    });
    emit('didReceiveNetworkData', id, Buffer.from('{"ok":true}').toString('base64'));
    emit('didCompleteNetworkResponse', id, '', false);
    const answer = await response;
    expect(answer.setCookies).toEqual([
      'tavro_user_session=s2; Expires=Wed, 21 Oct 2026 07:28:00 GMT',
      'other=x',
    ]);
    expect(answer.headers['content-type']).toBe('application/json');
    expect(Buffer.from(answer.body).toString()).toBe('{"ok":true}');
    expect(heads).toHaveLength(1);
  });

  it('fails with the native message and its class', async () => {
    const response = createHttpTransport().send(request);
    emit(
      'didCompleteNetworkResponse',
      mockSent[0]?.id,
      'Unable to resolve host "tavro.example"',
      false,
    );
    await expect(response).rejects.toMatchObject({
      kind: 'connection',
      message: 'Unable to resolve host "tavro.example"',
    });
  });

  it('aborts a request whose head does not arrive in time', async () => {
    const response = createHttpTransport().send({ ...request, timeouts: { startToHeadMs: 20 } });
    await expect(response).rejects.toMatchObject({ kind: 'timeout' });
    expect(mockAborted).toEqual([mockSent[0]?.id]);
  });

  it('fails running requests on close and refuses new ones', async () => {
    const transport = createHttpTransport();
    const running = transport.send(request);
    transport.close();
    await expect(running).rejects.toMatchObject({ kind: 'client' });
    await expect(transport.send(request)).rejects.toMatchObject({ kind: 'client' });
    expect(mockAborted).toEqual([mockSent[0]?.id]);
  });
});
