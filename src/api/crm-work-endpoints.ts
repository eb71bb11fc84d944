import { type JsonMap } from '../models/json';
import {
  type ServiceConnection,
  acceptedCreated,
  acceptedNowOrLater,
  jsonRequest,
  pathSegment,
} from './service-request';

/** A contact record of the follow-ups page; "nextFollowUpAt" empty when none was chosen. */
export type CrmActivityBody = {
  contactId: string;
  type: 'call' | 'meeting' | 'email' | 'social' | 'feedback' | 'note';
  direction: 'inbound' | 'outbound' | 'internal';
  subject: string;
  content: string;
  outcome: string;
  nextFollowUpAt: string;
};

export type CrmTaskCompletionBody = { status: 'completed' };

/** An outreach task that waits for an employee's confirmation before the service sends it. */
export type CrmOutreachBody = {
  customerId: string;
  contactId: string;
  channel: 'phone' | 'email' | 'social';
  action: 'call' | 'send_email' | 'add_social' | 'send_message' | 'send_file';
  to: string;
  subject: string;
  message: string;
  attachmentIds: string[];
};

/** A pasted transcript, stored as a recording. */
export type CrmTranscriptRecordingBody = {
  customerId: string;
  contactId: string;
  fileName: 'mobile-transcript.txt';
  contentType: 'text/plain';
  transcript: string;
  nextFollowUpAt: string;
};

/** Query parameters with their values trimmed; a parameter that is then empty is left out. */
export function trimmedQuery(
  parameters: Record<string, string | undefined>,
): Record<string, string> | undefined {
  const query: Record<string, string> = {};
  for (const [name, value] of Object.entries(parameters)) {
    const text = (value ?? '').trim();
    if (text !== '') query[name] = text;
  }
  return Object.keys(query).length === 0 ? undefined : query;
}

/** Open follow-up tasks, of one customer when given. */
export function crmTasks(connection: ServiceConnection, customerId?: string): Promise<JsonMap> {
  return jsonRequest(connection, 'GET', '/api/crm/tasks', {
    query: trimmedQuery({ status: 'open', customerId }),
  });
}

export function updateTask(
  connection: ServiceConnection,
  taskId: string,
  body: CrmTaskCompletionBody | JsonMap,
): Promise<JsonMap> {
  return jsonRequest(connection, 'PATCH', `/api/crm/tasks/${pathSegment(taskId)}`, {
    body,
  });
}

export function addActivity(
  connection: ServiceConnection,
  customerId: string,
  body: CrmActivityBody | JsonMap,
): Promise<JsonMap> {
  return jsonRequest(
    connection,
    'POST',
    `/api/crm/customers/${pathSegment(customerId)}/activities`,
    { body, acceptedStatus: acceptedCreated },
  );
}

/** The outreach queue, of one customer when the id is not empty. */
export function crmOutreach(connection: ServiceConnection, customerId: string): Promise<JsonMap> {
  return jsonRequest(connection, 'GET', '/api/crm/outreach', {
    query: trimmedQuery({ customerId }),
  });
}

export function createOutreach(
  connection: ServiceConnection,
  body: CrmOutreachBody | JsonMap,
): Promise<JsonMap> {
  return jsonRequest(connection, 'POST', '/api/crm/outreach', {
    body,
    acceptedStatus: acceptedCreated,
  });
}

/** Confirms an outreach task; the same call retries a failed one. */
export function approveOutreach(
  connection: ServiceConnection,
  outreachId: string,
): Promise<JsonMap> {
  return jsonRequest(connection, 'POST', `/api/crm/outreach/${pathSegment(outreachId)}`, {
    body: { cancel: false },
  });
}

/** Which outbound channels and whether transcription are configured on the service. */
export function crmSettings(connection: ServiceConnection): Promise<JsonMap> {
  return jsonRequest(connection, 'GET', '/api/crm/settings');
}

export function crmRecordings(
  connection: ServiceConnection,
  customerId?: string,
): Promise<JsonMap> {
  return jsonRequest(connection, 'GET', '/api/crm/recordings', {
    query: trimmedQuery({ customerId }),
  });
}

/** Stores a pasted transcript; the service may transcribe at once (200) or later (202). */
export function createRecording(
  connection: ServiceConnection,
  body: CrmTranscriptRecordingBody | JsonMap,
): Promise<JsonMap> {
  return jsonRequest(connection, 'POST', '/api/crm/recordings', {
    body,
    acceptedStatus: acceptedNowOrLater,
  });
}
