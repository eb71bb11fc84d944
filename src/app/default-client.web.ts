import type { TavroApiClient } from '../api/tavro-api-client';
import { createDeferredClient } from './deferred-client';

/**
 * The service client for the app's address. On the web its code comes with the deferred chunk,
 * which the session restore fetches right after the first paint: the first screen sends nothing.
 */
export function createDefaultClient(baseUrl: string): TavroApiClient {
  return createDeferredClient(baseUrl, () =>
    import('./deferred-code').then((code) => code.TavroApiClient),
  );
}
