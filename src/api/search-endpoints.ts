import { asText } from '../models/as-text';
import { HistoryEntry } from '../models/history-entry';
import { pollUntilFinished } from '../models/poll-loop';
import { type JsonMap, isJsonMap } from '../models/json';
import { SearchJob, resultsOf } from '../models/search-job';
import { type SearchMode } from '../models/search-mode';
import { type SearchResult } from '../models/search-result';
import {
  type ServiceConnection,
  jsonRequest,
  jsonRequestWithBodyBytes,
  pathSegment,
} from './service-request';
import { TavroApiException } from './tavro-api-exception';

/** The body of a search submission; the search form fills it. */
export interface SearchPayload {
  mode: SearchMode;
  query: string;
  region: string;
  role: string;
  intent: string;
  time: string;
  sources: string[];
  platforms: string[];
  eventTypes: string[];
}

const searchAccepted: ReadonlySet<number> = new Set([200, 202]);
const finalJobStatuses: ReadonlySet<string> = new Set(['completed', 'failed', 'cancelled']);
const pollFailuresAllowed = 7;

/**
 * Submits a search and polls its job until it ends. `onUpdate` sees every polled snapshot,
 * the final one included; eight failed polls in a row end the run with the last failure.
 */
export async function submitAndPollSearch(
  connection: ServiceConnection,
  payload: SearchPayload | JsonMap,
  mode: SearchMode,
  onJobId?: (id: string) => void,
  onUpdate?: (job: SearchJob) => void,
): Promise<SearchJob> {
  const answer = await jsonRequestWithBodyBytes(connection, '/api/search', searchAccepted, {
    ...(payload as JsonMap),
  });
  const jobIdValue = answer['jobId'];
  if (jobIdValue === null || jobIdValue === undefined) {
    return SearchJob.fromJson({ ...answer, status: 'completed' }, mode);
  }
  const id = asText(jobIdValue);
  onJobId?.(id);

  return pollUntilFinished({
    poll: () => getJob(connection, id, mode),
    isFinished: (job) => finalJobStatuses.has(job.status),
    onAnswer: onUpdate,
    intervalMs: connection.pollIntervalMs,
    failuresAllowed: pollFailuresAllowed,
    isTolerated: (error) => error instanceof TavroApiException,
    delay: (ms) => connection.delay(ms),
  });
}

export async function getJob(
  connection: ServiceConnection,
  id: string,
  mode: SearchMode,
): Promise<SearchJob> {
  const answer = await jsonRequest(connection, 'GET', `/api/codex/jobs/${pathSegment(id)}`);
  return SearchJob.fromJson(answer, mode);
}

/** Asks the service to stop a job; the running poll ends when it sees "cancelled". */
export async function cancelJob(
  connection: ServiceConnection,
  id: string,
  mode: SearchMode,
): Promise<SearchJob> {
  const answer = await jsonRequest(connection, 'DELETE', `/api/codex/jobs/${pathSegment(id)}`);
  return SearchJob.fromJson(answer, mode);
}

export async function history(connection: ServiceConnection): Promise<HistoryEntry[]> {
  const answer = await jsonRequest(connection, 'GET', '/api/history');
  const entries = answer['history'];
  if (!Array.isArray(entries)) return [];
  return entries.filter(isJsonMap).map((entry) => HistoryEntry.fromJson(entry));
}

export async function historyItems(
  connection: ServiceConnection,
  id: string,
  mode: SearchMode,
): Promise<SearchResult[]> {
  const answer = await jsonRequest(connection, 'GET', `/api/history/${pathSegment(id)}`);
  return resultsOf(answer['items'], mode);
}

/** Files a leads job's results into the CRM again; the answer's "crmImport" tells how many. */
export async function syncHistoryToCrm(
  connection: ServiceConnection,
  id: string,
): Promise<JsonMap> {
  return jsonRequest(connection, 'POST', `/api/history/${pathSegment(id)}/crm-sync`, {
    body: {},
  });
}
