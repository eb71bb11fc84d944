import { TavroApiClient } from '../api/tavro-api-client';

/** The service client for the app's address. */
export function createDefaultClient(baseUrl: string): TavroApiClient {
  return new TavroApiClient(baseUrl);
}
