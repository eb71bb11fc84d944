/*
 * Imitates the CRM's work endpoints for tests, with state that lasts as long as one created
 * instance. The handler walks a table of path pattern, method and route function, and the matching
 * route reads or changes arrays held in the closure. Those arrays are returned beside the handler,
 * so a test can check what a request left behind. Multipart bodies are parsed by readMultipart and
 * recorded in `uploads`.
 */
import { type JsonMap } from '../models/json';
import { type FakeHandler, type FakeReply, type SeenRequest } from './fake-service';

/** A customer of the fake CRM with its contacts. */
export interface FakeCrmCustomer {
  customer: JsonMap;
  contacts?: JsonMap[];
}

/**
 * Anything left out starts empty; missing settings are answered with an empty `capabilities`
 * object.
 */
export interface FakeCrmWorkSeed {
  customers?: FakeCrmCustomer[];
  tasks?: JsonMap[];
  outreach?: JsonMap[];
  recordings?: JsonMap[];
  settings?: JsonMap;
}

/** One multipart upload as the fake service read it. */
export interface FakeUpload {
  path: string;
  fields: Record<string, string>;
  /**
   * This and the next two stay empty when the body holds no file part.
   */
  fileName: string;
  contentType: string;
  content: string;
}

/**
 * Captures the name, optional file name, optional content type and content of a part. The content
 * match is lazy and stops at the first line break followed by two dashes, so text containing that
 * sequence is cut there. The g flag is required by matchAll.
 */
const partPattern =
  /Content-Disposition: form-data; name="([^"]*)"(?:; filename="([^"]*)")?\r\n(?:Content-Type: ([^\r\n]*)\r\n)?\r\n([\s\S]*?)\r\n--/g;

/** The fields and the file of a multipart body written by the client's upload. */
export function readMultipart(path: string, body: string): FakeUpload {
  const upload: FakeUpload = { path, fields: {}, fileName: '', contentType: '', content: '' };
  for (const [, name, fileName, contentType, content] of body.matchAll(partPattern)) {
    // Only a part with a filename is the file. A part named customerId with content c1 becomes
    // fields.customerId = 'c1'. With several files the last one wins.
    if (fileName === undefined) {
      upload.fields[name ?? ''] = content ?? '';
    } else {
      upload.fileName = fileName;
      upload.contentType = contentType ?? '';
      upload.content = content ?? '';
    }
  }
  return upload;
}

/**
 * Turns a missing or non-string value into '', so callers need only one emptiness check.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The CRM's work endpoints in memory: customers with contacts, follow-up tasks, the outreach
 * queue, recordings and the channel settings. Give `handler` to `createFakeService`.
 */
export function createFakeCrmWork(seed: FakeCrmWorkSeed = {}) {
  const customers = seed.customers ?? [];
  // These three arrays are copied, so additions do not reach the seed, but their items are shared:
  // a patched task or an approved outreach item changes the seed's own object.
  const tasks = [...(seed.tasks ?? [])];
  const outreach = [...(seed.outreach ?? [])];
  const recordings = [...(seed.recordings ?? [])];
  const uploads: FakeUpload[] = [];
  const activities: JsonMap[] = [];
  let nextId = 0;
  // One counter serves all kinds, so numbers are not consecutive within a kind: an activity with a
  // follow-up yields activity-1 and task-2.
  const newId = (prefix: string) => `${prefix}-${++nextId}`;

  // No customer id means no filter, which gives the list across all customers.
  const ofCustomer = (items: JsonMap[], customerId: string | undefined) =>
    customerId === undefined ? items : items.filter((item) => item.customerId === customerId);

  const addTask = (customerId: string, title: string, dueAt: string) => {
    tasks.push({ id: newId('task'), customerId, title, dueAt, status: 'open' });
  };

  // The patterns are anchored at both ends and an id cannot contain a slash, so a list path never
  // matches an item route. Without the g flag, exec keeps no position between requests.
  const routes: [RegExp, string, (request: SeenRequest, match: RegExpExecArray) => FakeReply][] = [
    [
      /^\/api\/crm\/customers$/,
      'GET',
      () => ({ json: { customers: customers.map((entry) => entry.customer) } }),
    ],
    [
      /^\/api\/crm\/customers\/([^/]+)$/,
      'GET',
      (_request, match) => {
        const id = decodeURIComponent(match[1] ?? '');
        const entry = customers.find((candidate) => candidate.customer.id === id);
        if (!entry) return { status: 404, json: { error: '客户不存在。' } };
        return { json: { customer: entry.customer, contacts: entry.contacts ?? [] } };
      },
    ],
    [
      /^\/api\/crm\/customers\/([^/]+)\/activities$/,
      'POST',
      (request, match) => {
        const customerId = decodeURIComponent(match[1] ?? '');
        const body = (request.body ?? {}) as JsonMap;
        const activity = { id: newId('activity'), customerId, ...body };
        activities.push(activity);
        const dueAt = text(body.nextFollowUpAt);
        // A follow-up time on the activity also creates an open task due then. The subject 报价
        // gives the title 回访：报价; without a subject it is 回访：客户.
        if (dueAt !== '') addTask(customerId, `回访：${text(body.subject) || '客户'}`, dueAt);
        return { status: 201, json: { activity } };
      },
    ],
    [
      /^\/api\/crm\/tasks$/,
      'GET',
      (request) => ({
        json: {
          tasks: ofCustomer(tasks, request.query?.customerId).filter(
            (task) => task.status === request.query?.status,
          ),
        },
      }),
    ],
    [
      /^\/api\/crm\/tasks\/([^/]+)$/,
      'PATCH',
      (request, match) => {
        const task = tasks.find((candidate) => candidate.id === decodeURIComponent(match[1] ?? ''));
        if (!task) return { status: 404, json: { error: '任务不存在。' } };
        // Merges into the stored task, so a changed status moves it between the lists that filter
        // by status.
        Object.assign(task, request.body as JsonMap);
        return { json: { task } };
      },
    ],
    [
      /^\/api\/crm\/outreach$/,
      'GET',
      (request) => ({ json: { outreach: ofCustomer(outreach, request.query?.customerId) } }),
    ],
    [
      /^\/api\/crm\/outreach$/,
      'POST',
      (request) => {
        // The status and approval flag come after the body, so a client cannot create an item that
        // skips approval.
        const item = {
          id: newId('outreach'),
          ...(request.body as JsonMap),
          status: 'pending_approval',
          requiresApproval: true,
        };
        outreach.push(item);
        return { status: 201, json: { outreach: item } };
      },
    ],
    [
      /^\/api\/crm\/outreach\/([^/]+)$/,
      'POST',
      (_request, match) => {
        const item = outreach.find(
          (candidate) => candidate.id === decodeURIComponent(match[1] ?? ''),
        );
        if (!item) return { status: 404, json: { error: '外联任务不存在。' } };
        // Posting to an existing item moves it on to the queue; the request body is not read.
        item.status = 'queued';
        return { json: { outreach: item } };
      },
    ],
    [
      /^\/api\/crm\/settings$/,
      'GET',
      () => ({ json: { settings: seed.settings ?? { capabilities: {} } } }),
    ],
    [
      /^\/api\/crm\/recordings$/,
      'GET',
      (request) => ({ json: { recordings: ofCustomer(recordings, request.query?.customerId) } }),
    ],
    [
      /^\/api\/crm\/recordings$/,
      'POST',
      (request) => {
        // A string body is taken as a multipart upload, anything else as a JSON object carrying a
        // transcript.
        if (typeof request.body === 'string') {
          const upload = readMultipart(request.path, request.body);
          uploads.push(upload);
          // An uploaded file still has to be transcribed, hence 202 and 'queued'. The size counts
          // the characters of the decoded content, which can differ from its bytes.
          const recording = {
            id: newId('recording'),
            customerId: upload.fields.customerId ?? '',
            fileName: upload.fileName,
            size: upload.content.length,
            transcriptionStatus: 'queued',
          };
          recordings.push(recording);
          return { status: 202, json: { recording } };
        }
        const body = request.body as JsonMap;
        // With a transcript supplied there is nothing left to process: the recording is completed
        // at once, its summary repeats the transcript, and these values override any in the body.
        const recording = {
          id: newId('recording'),
          ...body,
          size: 0,
          summary: text(body.transcript),
          transcriptionStatus: 'completed',
        };
        recordings.push(recording);
        return { json: { recording } };
      },
    ],
    [
      /^\/api\/crm\/attachments$/,
      'POST',
      (request) => {
        // The upload is recorded for the test to inspect, while the reply carries only a new id. A
        // non-string body is recorded as an upload without fields.
        uploads.push(readMultipart(request.path, text(request.body)));
        return { status: 201, json: { attachment: { id: newId('attachment') } } };
      },
    ],
  ];

  const handler: FakeHandler = (request) => {
    for (const [pattern, method, route] of routes) {
      const match = pattern.exec(request.path);
      // Path and method must both match; a path known only under another method goes on through
      // the table and ends in the 404.
      if (match && method === request.method) return route(request, match);
    }
    return { status: 404, json: {} };
  };

  // The live arrays, not copies: a test sees later changes and may also add items between
  // requests.
  return { handler, tasks, outreach, recordings, uploads, activities };
}

export type FakeCrmWork = ReturnType<typeof createFakeCrmWork>;
