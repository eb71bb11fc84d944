import { normalizeBaseUrl } from '../api/base-url';
import type { TavroApiClient } from '../api/tavro-api-client';

type Client = TavroApiClient;

/** The client's members that answer with a promise. */
type AsyncName = {
  [K in keyof Client]: Client[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof Client];

/** Forwarded as they are; the compiler holds this list to the client's own. */
const forwarded = [
  'persistSessionCookies',
  'restorePersistedSessionCookies',
  'clearPersistedSessionCookies',
  'establishAccountsMobileSession',
  'session',
  'restoreSession',
  'logout',
  'endServiceSession',
  'submitAndPollSearch',
  'cancelJob',
  'history',
  'historyItems',
  'syncHistoryToCrm',
  'uploadCrmFile',
  'downloadCrmFile',
  'crmOverview',
  'customers',
  'crmCustomerDetailPayload',
  'createCustomer',
  'updateCustomer',
  'addContact',
  'updateContact',
  'deleteContact',
  'qualifyCustomer',
  'crmQualificationJob',
  'crmExport',
  'crmTasks',
  'updateTask',
  'addActivity',
  'crmOutreach',
  'createOutreach',
  'approveOutreach',
  'crmSettings',
  'crmRecordings',
  'createRecording',
] as const satisfies readonly AsyncName[];

// A method added to the client and not listed above fails to compile here.
type Unlisted = Exclude<AsyncName, (typeof forwarded)[number]>;
const allListed: [Unlisted] extends [never] ? true : Unlisted = true;
void allListed;

/**
 * A client whose code loads with its first request: the same members, each waiting for the
 * real client, which is built on the address when the code arrives. The cookie jar and the
 * session cookie names stay the real client's own; nothing outside the service client reads
 * them. A failed load fails that request, and the next request loads again.
 */
export function createDeferredClient(
  address: string,
  load: () => Promise<new (address: string) => Client>,
): Client {
  const baseUrl = normalizeBaseUrl(address);
  let real: Promise<Client> | undefined;
  let disposed = false;
  const client = (): Promise<Client> => {
    real ??= load().then(
      (RealClient) => {
        const built = new RealClient(baseUrl);
        if (disposed) built.dispose();
        return built;
      },
      (error: unknown) => {
        real = undefined;
        throw error;
      },
    );
    return real;
  };
  const members: Record<string, unknown> = {
    baseUrl,
    dispose() {
      disposed = true;
      void real?.then(
        (built) => built.dispose(),
        () => undefined,
      );
    },
  };
  for (const name of forwarded) {
    members[name] = (...args: unknown[]) =>
      client().then((built) => (built[name] as (...a: unknown[]) => Promise<unknown>)(...args));
  }
  Object.defineProperties(members, {
    persistedCookies: { get: () => client().then((built) => built.persistedCookies) },
    persistedBaseUrl: { get: () => client().then((built) => built.persistedBaseUrl) },
  });
  return members as unknown as Client;
}
