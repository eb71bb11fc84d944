/*
 * Runs the deferred client over a small fake of the real one, handed in through the `load`
 * function, so no chunk is fetched. The fake records every construction, disposal and some of its
 * calls, and the tests read those records to see when code loads, how often, and what reaches the
 * real client. The last test needs the real class instead, to compare member names.
 */
import { TavroApiClient } from '../api/tavro-api-client';
import { createDeferredClient } from './deferred-client';

/** Stands in for the real client's code: records what reaches it. */
function fakeClientCode() {
  // One record per constructed client, so the length of this list is the number of real clients
  // built.
  const built: { address: string; calls: unknown[][]; disposed: boolean }[] = [];
  class Real {
    readonly record: (typeof built)[number];
    constructor(address: string) {
      this.record = { address, calls: [], disposed: false };
      built.push(this.record);
    }
    dispose() {
      this.record.disposed = true;
    }
    cancelJob(...args: unknown[]) {
      this.record.calls.push(['cancelJob', ...args]);
      return Promise.resolve({ status: 'cancelled' });
    }
    submitAndPollSearch(...args: unknown[]) {
      this.record.calls.push(['submitAndPollSearch', ...args]);
      // Calls the third argument at once, which shows that a callback passes through the deferred
      // client and still works.
      (args[2] as (id: string) => void)('job-1');
      return Promise.resolve({ id: 'job-1' });
    }
    session() {
      return Promise.reject(new Error('service down'));
    }
    get persistedBaseUrl() {
      return Promise.resolve('https://tavro.test');
    }
  }
  // The cast is needed because the fake has just the members these tests use. Being a mock, `load`
  // can be counted, and one call of it can be made to fail.
  const load = jest.fn(() => Promise.resolve(Real as unknown as typeof TavroApiClient));
  return { built, load };
}

describe('the client whose code loads with its first request', () => {
  it('loads nothing until asked, then once, and hands each request its arguments and answer', async () => {
    const { built, load } = fakeClientCode();
    const client = createDeferredClient(' https://tavro.test/ ', load);
    expect(client.baseUrl).toBe('https://tavro.test');
    expect(load).not.toHaveBeenCalled();

    const onJobId = jest.fn();
    // All three start before the load has resolved, so they must share one pending promise: one
    // load and one construction for three requests.
    const [cancelled, submitted, stored] = await Promise.all([
      client.cancelJob('7', 'leads'),
      client.submitAndPollSearch({ query: 'x' }, 'leads', onJobId),
      client.persistedBaseUrl,
    ]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(built.map((real) => real.address)).toEqual(['https://tavro.test']);
    expect(cancelled).toEqual({ status: 'cancelled' });
    expect(submitted).toEqual({ id: 'job-1' });
    expect(stored).toBe('https://tavro.test');
    expect(onJobId).toHaveBeenCalledWith('job-1');
    expect(built[0]!.calls).toEqual([
      ['cancelJob', '7', 'leads'],
      ['submitAndPollSearch', { query: 'x' }, 'leads', onJobId],
    ]);
  });

  it('passes a failed request on as it is', async () => {
    const client = createDeferredClient('https://tavro.test', fakeClientCode().load);
    await expect(client.session()).rejects.toThrow('service down');
  });

  it('fails the request whose code did not load, and loads again for the next one', async () => {
    const { built, load } = fakeClientCode();
    // Just the first load rejects. The deferred client then forgets the rejected promise, so
    // request 8 triggers load number two, and one client is built because the failed load never
    // reached a constructor.
    load.mockImplementationOnce(() => Promise.reject(new Error('chunk failed')));
    const client = createDeferredClient('https://tavro.test', load);
    await expect(client.cancelJob('7', 'leads')).rejects.toThrow('chunk failed');
    await expect(client.cancelJob('8', 'leads')).resolves.toEqual({ status: 'cancelled' });
    expect(load).toHaveBeenCalledTimes(2);
    expect(built).toHaveLength(1);
  });

  it.each([
    { name: 'before its code arrived', requestFirst: false },
    { name: 'after its code arrived', requestFirst: true },
  ])('closes the real client when disposed $name', async ({ requestFirst }) => {
    const { built, load } = fakeClientCode();
    const client = createDeferredClient('https://tavro.test', load);
    if (requestFirst) await client.cancelJob('7', 'leads');
    client.dispose();
    // Here disposal came first, with nothing to close yet. The later request still loads the code,
    // and the client must be disposed as soon as it is built. Whether the request itself succeeds
    // does not matter here.
    if (!requestFirst) await client.cancelJob('7', 'leads').catch(() => undefined);
    // With the code already loaded, `dispose` reaches the real client in a promise callback; this
    // wait lets that callback run before the check.
    await Promise.resolve();
    expect(built.map((real) => real.disposed)).toEqual([true]);
  });

  it('forwards only members the real client has', () => {
    const client = createDeferredClient('https://tavro.test', fakeClientCode().load);
    const real = TavroApiClient.prototype as unknown as Record<string, unknown>;
    // `Object.keys` leaves out the two persisted getters, which `defineProperties` makes
    // non-enumerable, so they are not checked here.
    for (const name of Object.keys(client)) {
      if (name === 'baseUrl') continue;
      // Comparing the name along with the type makes a failure say which member is missing.
      expect([name, typeof real[name]]).toEqual([name, 'function']);
    }
  });
});
