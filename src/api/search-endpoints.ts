import { asText } from '../models/as-text';
import { HistoryEntry } from '../models/history-entry';
import { pollUntilFinished } from '../models/poll-loop';
import { type JsonMap, type JsonValue, isJsonMap } from '../models/json';
import { SearchJob, resultsOf } from '../models/search-job';
import { type SearchMode } from '../models/search-mode';
import { type SearchResult } from '../models/search-result';
import {
  type EarlyElements,
  type ServiceConnection,
  acceptedNowOrLater,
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

const finalJobStatuses: ReadonlySet<string> = new Set(['completed', 'failed', 'cancelled']);
const pollFailuresAllowed = 7;

/** How many results a long answer hands over before the whole of it: a screenful and more. */
export const earlyResultCount = 12;

/** Hears a long answer's first results before its whole job; only while the run goes on. */
export type FirstResults = (first: SearchResult[]) => void;

/**
 * The first results of a long answer whose members before "items" already say it ends the run
 * with them: `finished` tells that from those members.
 */
function earlyResults(
  mode: SearchMode,
  finished: (membersBefore: ReadonlyMap<string, unknown>) => boolean,
  onFirstResults: FirstResults | undefined,
): EarlyElements | undefined {
  if (onFirstResults === undefined) return undefined;
  return {
    member: 'items',
    count: earlyResultCount,
    accepts: finished,
    onElements: (elements) => onFirstResults(resultsOf(elements, mode)),
  };
}

const isMissing = (value: unknown) => value === null || value === undefined;
const isCompleted = (status: unknown) => asText(status as JsonValue) === 'completed';

/**
 * Submits a search and polls its job until it ends. `onUpdate` sees every polled snapshot,
 * the final one included; eight failed polls in a row end the run with the last failure.
 */
export function submitAndPollSearch(
  connection: ServiceConnection,
  payload: SearchPayload | JsonMap,
  mode: SearchMode,
  onJobId?: (id: string) => void,
  onUpdate?: (job: SearchJob) => void,
  onFirstResults?: FirstResults,
): Promise<SearchJob> {
  const submitted = jsonRequestWithBodyBytes(
    connection,
    '/api/search',
    acceptedNowOrLater,
    { ...(payload as JsonMap) },
    // Answered at once: no job id before the results.
    earlyResults(mode, (before) => isMissing(before.get('jobId')), onFirstResults),
  );
  return submitted.then((answer) => {
    const jobIdValue = answer['jobId'];
    if (isMissing(jobIdValue)) {
      return SearchJob.fromJson({ ...answer, status: 'completed' }, mode);
    }
    const id = asText(jobIdValue);
    onJobId?.(id);

    return pollUntilFinished({
      poll: () => getJob(connection, id, mode, onFirstResults),
      isFinished: (job) => finalJobStatuses.has(job.status),
      onAnswer: onUpdate,
      intervalMs: connection.pollIntervalMs,
      failuresAllowed: pollFailuresAllowed,
      isTolerated: (error) => error instanceof TavroApiException,
      delay: (ms) => connection.delay(ms),
    });
  });
}

export function getJob(
  connection: ServiceConnection,
  id: string,
  mode: SearchMode,
  onFirstResults?: FirstResults,
): Promise<SearchJob> {
  return jsonRequest(connection, 'GET', `/api/codex/jobs/${pathSegment(id)}`, {
    // Only a completed job's results are listed.
    early: earlyResults(mode, (before) => isCompleted(before.get('status')), onFirstResults),
  }).then((answer) => SearchJob.fromJson(answer, mode));
}

/** Asks the service to stop a job; the running poll ends when it sees "cancelled". */
export function cancelJob(
  connection: ServiceConnection,
  id: string,
  mode: SearchMode,
): Promise<SearchJob> {
  return jsonRequest(connection, 'DELETE', `/api/codex/jobs/${pathSegment(id)}`).then((answer) =>
    SearchJob.fromJson(answer, mode),
  );
}

export function history(connection: ServiceConnection): Promise<HistoryEntry[]> {
  return jsonRequest(connection, 'GET', '/api/history').then((answer) => {
    const entries = answer['history'];
    if (!Array.isArray(entries)) return [];
    return entries.filter(isJsonMap).map((entry) => HistoryEntry.fromJson(entry));
  });
}

export function historyItems(
  connection: ServiceConnection,
  id: string,
  mode: SearchMode,
): Promise<SearchResult[]> {
  return jsonRequest(connection, 'GET', `/api/history/${pathSegment(id)}`).then((answer) =>
    resultsOf(answer['items'], mode),
  );
}

/** Files a leads job's results into the CRM again; the answer's "crmImport" tells how many. */
export function syncHistoryToCrm(connection: ServiceConnection, id: string): Promise<JsonMap> {
  return jsonRequest(connection, 'POST', `/api/history/${pathSegment(id)}/crm-sync`, {
    body: {},
  });
}
