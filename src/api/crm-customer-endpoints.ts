import { Customer } from '../models/customer';
import { type JsonMap, isJsonMap } from '../models/json';
import {
  type ServiceConnection,
  type TransferOptions,
  acceptedCreated,
  acceptedNowOrLater,
  jsonRequest,
  pathSegment,
} from './service-request';

/** Customer fields the create and edit forms send, each a trimmed text. */
export type CrmCustomerBody = {
  name: string;
  type: string;
  industry: string;
  scale: string;
  website: string;
  region: string;
  phone: string;
  email: string;
  notes: string;
};

/** Archiving or restoring a customer. */
export type CrmCustomerStatusBody = { status: 'archived' | 'active' };

/** Contact fields the contact form sends. */
export type CrmContactBody = {
  name: string;
  role: string;
  phone: string;
  email: string;
  region: string;
  socialUrl: string;
  preferredChannel: 'phone' | 'email' | 'social' | '';
};

/** Feedback handed to the AI qualification. */
export type CrmQualificationBody = { contactId: string; feedback: string };

/** Filters of the customer list; all optional. */
export interface CustomerQuery {
  query?: string;
  stage?: string;
  status?: string;
  includeArchived?: boolean;
}

const allStages = '全部';

/** The query of the customer list, in its fixed order, each parameter only when it says something. */
export function customersQuery(filters: CustomerQuery): Record<string, string> | undefined {
  const query: Record<string, string> = {};
  const text = (filters.query ?? '').trim();
  if (text !== '') query['query'] = text;
  const stage = filters.stage ?? '';
  if (stage !== '' && stage !== allStages) query['stage'] = stage;
  const status = filters.status ?? '';
  if (status !== '') query['status'] = status;
  if (filters.includeArchived === true) query['includeArchived'] = 'true';
  return Object.keys(query).length === 0 ? undefined : query;
}

const customerPath = (customerId: string) => `/api/crm/customers/${pathSegment(customerId)}`;
const contactPath = (contactId: string) => `/api/crm/contacts/${pathSegment(contactId)}`;

export function crmOverview(connection: ServiceConnection): Promise<JsonMap> {
  return jsonRequest(connection, 'GET', '/api/crm/overview');
}

/** How many customers a long list hands over before the whole of it: a screenful and more. */
export const earlyCustomerCount = 20;

/**
 * The customer list. With `onFirstCustomers`, a long list's first customers are handed over
 * first, then the promise gives the whole list, or fails as it would have without them.
 */
export function customers(
  connection: ServiceConnection,
  filters: CustomerQuery = {},
  onFirstCustomers?: (first: Customer[]) => void,
): Promise<Customer[]> {
  return jsonRequest(connection, 'GET', '/api/crm/customers', {
    query: customersQuery(filters),
    maxAnswerBytes: connection.limits.maxCustomerListBytes,
    early:
      onFirstCustomers === undefined
        ? undefined
        : {
            member: 'customers',
            count: earlyCustomerCount,
            onElements: (elements) => onFirstCustomers(customersOf(elements)),
          },
  }).then((answer) => {
    const listed = answer['customers'];
    return Array.isArray(listed) ? customersOf(listed) : [];
  });
}

function customersOf(listed: readonly unknown[]): Customer[] {
  // `fromJson` copies each object itself: one copy per customer, not two, for a long list.
  return listed.filter(isJsonMap).map((map) => Customer.fromJson(map));
}

export function crmCustomerDetailPayload(
  connection: ServiceConnection,
  customerId: string,
): Promise<JsonMap> {
  return jsonRequest(connection, 'GET', customerPath(customerId));
}

/** Creates a customer; only 201 is a success. Callers read the answer's "customer". */
export function createCustomer(
  connection: ServiceConnection,
  body: CrmCustomerBody | JsonMap,
): Promise<JsonMap> {
  return jsonRequest(connection, 'POST', '/api/crm/customers', {
    body,
    acceptedStatus: acceptedCreated,
  });
}

/** Edits a customer, or archives and restores it with a status body. */
export function updateCustomer(
  connection: ServiceConnection,
  customerId: string,
  body: CrmCustomerBody | CrmCustomerStatusBody | JsonMap,
): Promise<JsonMap> {
  return jsonRequest(connection, 'PATCH', customerPath(customerId), { body });
}

export function addContact(
  connection: ServiceConnection,
  customerId: string,
  body: CrmContactBody | JsonMap,
): Promise<JsonMap> {
  return jsonRequest(connection, 'POST', `${customerPath(customerId)}/contacts`, {
    body,
    acceptedStatus: acceptedCreated,
  });
}

export function updateContact(
  connection: ServiceConnection,
  contactId: string,
  body: CrmContactBody | JsonMap,
): Promise<JsonMap> {
  return jsonRequest(connection, 'PATCH', contactPath(contactId), { body });
}

/** Archives a contact: the service hides it. */
export function deleteContact(connection: ServiceConnection, contactId: string): Promise<JsonMap> {
  return jsonRequest(connection, 'DELETE', contactPath(contactId));
}

/** Starts an AI qualification; the service may finish it at once (200) or later (202). */
export function qualifyCustomer(
  connection: ServiceConnection,
  customerId: string,
  body: CrmQualificationBody | JsonMap,
): Promise<JsonMap> {
  return jsonRequest(connection, 'POST', `${customerPath(customerId)}/qualify`, {
    body,
    acceptedStatus: acceptedNowOrLater,
  });
}

/** One reading of a qualification job, polled by the qualification dialog. */
export function crmQualificationJob(
  connection: ServiceConnection,
  jobId: string,
): Promise<JsonMap> {
  return jsonRequest(connection, 'GET', `/api/crm/qualification-jobs/${pathSegment(jobId)}`);
}

/** The whole workspace; the caller saves the answer unchanged. */
export function crmExport(
  connection: ServiceConnection,
  transfer: TransferOptions = {},
): Promise<JsonMap> {
  return jsonRequest(connection, 'GET', '/api/crm/export', {
    ...transfer,
    maxAnswerBytes: connection.limits.maxCrmExportBytes,
  });
}
