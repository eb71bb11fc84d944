import { createHttpTransport } from './http-transport.web';
import { previewBridgePath, previewUploadBridgePath } from './preview-paths.web';

describe('web transport', () => {
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  /** A bridge that records where each envelope went and never answers until aborted. */
  function silentBridge(): string[] {
    const paths: string[] = [];
    globalThis.fetch = ((input: string, init: RequestInit) => {
      paths.push(input);
      return new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted')));
      });
    }) as typeof fetch;
    return paths;
  }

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
    expect(paths).toEqual([bridge]);
  });
});
