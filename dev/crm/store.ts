// The CRM workspaces of every account in one SQLite database. Every statement is prepared
// once with bound parameters, and every statement names the owner, so one account's ids
// never reach another account's rows.
import type { Statement } from 'better-sqlite3';
import type { CrmDatabase } from './database.ts';
import {
  failingFeedbackMarker,
  qualificationFailure,
  qualificationStages,
  qualify,
  type QualificationResult,
} from './qualification.ts';
import {
  channelActions,
  CrmRefusal,
  isRecord,
  newId,
  notFound,
  nowIso,
  type Channel,
} from './values.ts';

/**
 * A database row as SQLite returns it, keyed by snake_case column names. The values are unknown,
 * so code that computes with one converts it first with String() or Number(). The ...Json
 * functions below turn rows into the camelCase shapes that the public methods return.
 */
type Row = Record<string, unknown>;

export interface Capabilities {
  phone: boolean;
  email: boolean;
  social: boolean;
  transcription: boolean;
}

/**
 * Each delay is the wait before one background step, not the length of a whole job. An outreach
 * message or a transcription needs two steps, so an outreachStepMs of 500 means about one second
 * from approval to "sent".
 */
export interface CrmStoreOptions {
  capabilities: Capabilities;
  qualifyStepMs: number;
  outreachStepMs: number;
  transcribeStepMs: number;
}

/**
 * Unknown texts are empty strings, not null or undefined. The optional fields get their defaults
 * in createCustomer.
 */
export interface CustomerFields {
  name: string;
  type: string;
  industry: string;
  scale: string;
  website: string;
  region: string;
  phone: string;
  email: string;
  notes: string;
  stage?: string;
  qualificationStatus?: string;
  sourceName?: string;
  sourceUrl?: string;
  score?: number;
  historyId?: string;
}

/**
 * A key that is absent leaves its column unchanged, while an empty string overwrites it. The four
 * omitted keys describe where a customer came from and cannot be changed through updateCustomer.
 */
export type CustomerChanges = Partial<
  Omit<CustomerFields, 'sourceName' | 'sourceUrl' | 'score' | 'historyId'> & { status: string }
>;

export interface ContactFields {
  name: string;
  role: string;
  phone: string;
  email: string;
  region: string;
  socialUrl: string;
  preferredChannel: string;
}

/**
 * An empty contactId means that no contact is named, and an empty nextFollowUpAt means that no
 * follow-up task is wanted.
 */
export interface ActivityFields {
  contactId: string;
  type: string;
  direction: string;
  subject: string;
  content: string;
  outcome: string;
  nextFollowUpAt: string;
}

export interface OutreachFields {
  customerId: string;
  contactId: string;
  channel: Channel;
  action: string;
  to: string;
  subject: string;
  message: string;
  attachmentIds: string[];
}

/**
 * An empty transcript marks an upload that still has to be transcribed. createRecording chooses
 * the initial transcription status from it.
 */
export interface RecordingFields {
  customerId: string;
  contactId: string;
  fileName: string;
  contentType: string;
  transcript: string;
  nextFollowUpAt: string;
  /** The stored file of an upload; absent for a pasted transcript. */
  file?: { storedName: string; size: number };
}

/** An outreach message holding this text fails at its first sending attempt. */
export const failingOutreachMarker = '发送失败';

/**
 * These states, and "sending", which approveOutreach tests separately, can no longer be cancelled.
 */
const finishedOutreach = new Set(['sent', 'delivered', 'read', 'received', 'cancelled']);
/**
 * "queued" is accepted here so that a repeated confirmation is no error. approveOutreach then
 * leaves the task as it is, provided that its channel is configured.
 */
const approvableOutreach = new Set(['pending_approval', 'queued', 'awaiting_provider', 'failed']);
/**
 * An array and not a Set, because overview() binds its entries one by one to an IN list with one
 * placeholder per entry.
 */
const activeOutreach = ['pending_approval', 'queued', 'sending', 'awaiting_provider'];

/** Background steps run on timers that the store stops when it closes. */
class StepTimers {
  /**
   * Holds the timers that have not fired yet. Each one removes itself when it runs, so the set
   * does not grow with finished work.
   */
  private readonly handles = new Set<NodeJS.Timeout>();
  private stopped = false;

  /**
   * Runs a step once after the delay. Calls made after stop() are ignored, so a step that
   * reschedules itself cannot keep a closed store busy.
   */
  after(ms: number, step: () => void): void {
    if (this.stopped) return;
    const handle = setTimeout(() => {
      this.handles.delete(handle);
      if (this.stopped) return;
      // An error thrown out of a timer callback would be uncaught and could end the process. It is
      // logged instead and the step is not retried here; a row still in an unfinished state is
      // scheduled again by resumeWork.
      try {
        step();
      } catch (error) {
        console.error('stand-in CRM step failed:', error);
      }
    }, ms);
    this.handles.add(handle);
  }

  /**
   * The flag is set before the timers are cleared, and after() reads it both when scheduling and
   * when firing.
   */
  stop(): void {
    this.stopped = true;
    for (const handle of this.handles) clearTimeout(handle);
    this.handles.clear();
  }
}

/**
 * The column list for customerJson, which reads the three computed columns too. The query must
 * call the customers table "c". Minimum and maximum compare text, so stored times need a format
 * whose text order is time order. Tasks without a due time are left out, because an empty text
 * sorts before any date and would win the minimum.
 */
const customerColumns = `c.*,
  (SELECT count(*) FROM contacts k WHERE k.customer_id = c.id AND k.status = 'active') AS contact_count,
  (SELECT coalesce(max(a.created_at), '') FROM activities a WHERE a.customer_id = c.id) AS last_contact_at,
  (SELECT coalesce(min(t.due_at), '') FROM tasks t
     WHERE t.customer_id = c.id AND t.status = 'open' AND t.due_at <> '') AS next_follow_up_at`;

/**
 * Expects a row selected with customerColumns. From a plain "SELECT *" the contact count, last
 * contact and next follow-up would be undefined.
 */
function customerJson(row: Row) {
  return {
    id: row.id,
    name: row.name,
    type: row.type,
    industry: row.industry,
    scale: row.scale,
    website: row.website,
    region: row.region,
    phone: row.phone,
    email: row.email,
    notes: row.notes,
    sourceName: row.source_name,
    sourceUrl: row.source_url,
    stage: row.stage,
    qualificationStatus: row.qualification_status,
    qualificationScore: row.qualification_score,
    score: row.score,
    status: row.status,
    contactCount: row.contact_count,
    lastContactAt: row.last_contact_at,
    nextFollowUpAt: row.next_follow_up_at,
    historyId: row.history_id,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

function contactJson(row: Row) {
  return {
    id: row.id,
    customerId: row.customer_id,
    name: row.name,
    role: row.role,
    phone: row.phone,
    email: row.email,
    region: row.region,
    socialUrl: row.social_url,
    preferredChannel: row.preferred_channel,
    status: row.status,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * An activity stored without a summary shows its content in that place. This is the normal case
 * for addActivity, which passes no summary on.
 */
function activityJson(row: Row) {
  return {
    id: row.id,
    customerId: row.customer_id,
    contactId: row.contact_id,
    type: row.type,
    direction: row.direction,
    subject: row.subject,
    content: row.content,
    summary: row.summary === '' ? row.content : row.summary,
    outcome: row.outcome,
    nextFollowUpAt: row.next_follow_up_at,
    createdAt: row.created_at,
  };
}

/**
 * customer_name is no column of tasks itself. The query has to join customers to supply it, as
 * task() and tasks() do.
 */
function taskJson(row: Row) {
  return {
    id: row.id,
    customerId: row.customer_id,
    customerName: row.customer_name,
    contactId: row.contact_id,
    activityId: row.activity_id,
    title: row.title,
    dueAt: row.due_at,
    priority: row.priority,
    status: row.status,
    createdAt: row.created_at,
    completedAt: row.completed_at,
  };
}

/**
 * Needs the joined customer_name as well. Attachment ids are stored as JSON text in one column and
 * become an array again here.
 */
function outreachJson(row: Row) {
  let attachmentIds: unknown = [];
  try {
    // Text that does not parse gives an empty list, so one bad row cannot make a whole listing
    // fail.
    attachmentIds = JSON.parse(String(row.attachment_ids));
  } catch {
    attachmentIds = [];
  }
  return {
    id: row.id,
    customerId: row.customer_id,
    customerName: row.customer_name,
    contactId: row.contact_id,
    channel: row.channel,
    action: row.action,
    to: row.to_address,
    // No subject is null, not "": readers then fall back to the message.
    subject: row.subject === '' ? null : row.subject,
    message: row.message,
    attachmentIds,
    status: row.status,
    requiresApproval: true,
    error: row.error,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    sentAt: row.sent_at,
  };
}

/**
 * Leaves the stored file name out of the reply. recordingFile is the method that hands it to the
 * caller.
 */
function recordingJson(row: Row) {
  return {
    id: row.id,
    customerId: row.customer_id,
    customerName: row.customer_name,
    contactId: row.contact_id,
    activityId: row.activity_id,
    fileName: row.file_name,
    contentType: row.content_type,
    size: row.size,
    transcript: row.transcript,
    summary: row.summary,
    transcriptionStatus: row.transcription_status,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * Describes the attachment without its stored file name, which stays inside the store.
 */
function attachmentJson(row: Row) {
  return {
    id: row.id,
    customerId: row.customer_id,
    fileName: row.file_name,
    contentType: row.content_type,
    size: row.size,
    createdAt: row.created_at,
  };
}

/**
 * The shape depends on the status: a completed job carries a result, a failed one an error, and a
 * queued or running one neither. While a job runs, its step is the index of the stage text shown,
 * and an index outside the list gives an empty text.
 */
function qualificationJson(row: Row) {
  const base = {
    jobId: row.id,
    customerId: row.customer_id,
    status: row.status,
    stage:
      row.status === 'completed'
        ? '筛选完成'
        : row.status === 'failed'
          ? '筛选失败'
          : (qualificationStages[Number(row.step)] ?? ''),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
  // The result is parsed for completed jobs alone. In the other states setJob stores an empty text
  // there, on which JSON.parse would throw.
  if (row.status === 'completed') {
    return { ...base, result: JSON.parse(String(row.result)) as QualificationResult };
  }
  if (row.status === 'failed') return { ...base, error: row.error };
  return base;
}

/** The score of a search result, as the app reads it: 0 to 100, integer texts only. */
export function leadScore(value: unknown): number {
  // Numbers are rounded and then clamped: 87.6 gives 88, 120 gives 100 and -3 gives 0. NaN and the
  // infinities skip this branch and end as 0 below.
  if (typeof value === 'number' && Number.isFinite(value)) {
    return Math.max(0, Math.min(100, Math.round(value)));
  }
  // Percent signs and outer spaces are dropped before the test, so " 85% " is read as 85.
  const digits = typeof value === 'string' ? value.replaceAll('%', '').trim() : '';
  // The pattern admits whole numbers with an optional sign. "85.5" and "high" therefore give 0,
  // and "140" is clamped to 100.
  return /^[+-]?\d+$/.test(digits) ? Math.max(0, Math.min(100, Number(digits))) : 0;
}

/**
 * Returns the first key that holds non-blank text, trimmed, so the order of the keys is their
 * priority. Values that are not strings are skipped: a phone given as a number counts as missing.
 */
function leadText(item: Row, ...keys: string[]): string {
  for (const key of keys) {
    const value = item[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '';
}

/**
 * Counted in UTF-16 units, as string length is, and without the ellipsis that is added to a cut
 * text.
 */
const transcriptSummaryLength = 80;

/**
 * Runs of white space, line breaks included, become one space before the length is measured. A
 * text of 80 units stays whole; one of 81 becomes its first 80 plus the ellipsis.
 */
function summaryOf(transcript: string): string {
  const flat = transcript.replace(/\s+/g, ' ').trim();
  return flat.length > transcriptSummaryLength
    ? `${flat.slice(0, transcriptSummaryLength)}…`
    : flat;
}

/**
 * Public methods check ownership, write, and read the row back for their reply. Background work
 * keeps its state in the database: a timer holds an owner and an id, and each step reads the row
 * afresh. Apart from fileLeads and the timer steps, methods open no transaction of their own, so a
 * caller that needs several writes to succeed or fail together wraps the call in transaction().
 * resumeWork belongs at start-up and close() at the end.
 */
export class CrmStore {
  private readonly timers = new StepTimers();
  /**
   * Keyed by the exact SQL text. The texts are built from constants in this module and never from
   * request values, so the map stays small.
   */
  private readonly statements = new Map<string, Statement>();

  constructor(
    readonly db: CrmDatabase,
    private readonly options: CrmStoreOptions,
  ) {}

  get capabilities(): Capabilities {
    return this.options.capabilities;
  }

  /** One prepared statement per SQL text, reused for every request. */
  private sql(text: string): Statement {
    // The text is prepared at its first use, so a mistake in a statement shows up when its method
    // first runs and not when the store is built.
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  /** Runs a request's reads and writes as one transaction: a refusal leaves nothing behind. */
  transaction<T>(work: () => T): T {
    // better-sqlite3 commits when the function returns and rolls back when it throws. The work
    // must be synchronous, since an async function would return its promise, and so commit, before
    // its later statements ran. A call inside another transaction becomes a savepoint.
    return this.db.transaction(work)();
  }

  close(): void {
    // Timers stop before the database closes, so no step runs against a closed connection.
    this.timers.stop();
    this.db.close();
  }

  // Customers

  private customerRow(owner: string, id: string): Row | undefined {
    // Gives undefined both for an unknown id and for one that belongs to another account, so
    // callers cannot tell the two apart.
    return this.sql(
      `SELECT ${customerColumns} FROM customers c WHERE c.owner = ? AND c.id = ?`,
    ).get(owner, id) as Row | undefined;
  }

  /**
   * The guard in front of methods that act on a customer. It also accepts archived customers, as
   * it does not look at the status.
   */
  private requireCustomer(owner: string, id: string): Row {
    const row = this.customerRow(owner, id);
    if (!row) throw notFound('客户');
    return row;
  }

  customer(owner: string, id: string) {
    return customerJson(this.requireCustomer(owner, id));
  }

  /**
   * Status "all" and an empty stage or query switch off their condition. The query is lower-cased
   * here and compared with fold() of each column. fold is no built-in of SQLite, so the connection
   * must define it before this statement is prepared. instr looks for a plain substring, which
   * makes "%" and "_" ordinary characters. The latest changed customers come first.
   */
  customers(owner: string, filter: { query: string; stage: string; status: string }) {
    const rows = this.sql(
      `SELECT ${customerColumns} FROM customers c
       WHERE c.owner = @owner
         AND (@status = 'all' OR c.status = @status)
         AND (@stage = '' OR c.stage = @stage)
         AND (@query = '' OR instr(fold(c.name), @query) > 0 OR instr(fold(c.industry), @query) > 0
              OR instr(fold(c.region), @query) > 0 OR instr(fold(c.phone), @query) > 0
              OR instr(fold(c.email), @query) > 0)
       ORDER BY c.updated_at DESC, c.id`,
    ).all({
      owner,
      status: filter.status,
      stage: filter.stage,
      query: filter.query.toLowerCase(),
    }) as Row[];
    return rows.map(customerJson);
  }

  overview(owner: string) {
    // The owner is bound first, so the first placeholder of each statement passed in has to be the
    // owner; further parameters follow in order.
    const count = (sql: string, ...params: unknown[]) =>
      Number((this.sql(sql).get(owner, ...params) as { n: number }).n);
    // Contacts and open tasks count when their customer is active too, which keeps archived
    // customers out of these figures. Outreach and recordings are counted whatever the state of
    // their customer.
    return {
      counts: {
        customers: count(
          "SELECT count(*) AS n FROM customers WHERE owner = ? AND status = 'active'",
        ),
        archivedCustomers: count(
          "SELECT count(*) AS n FROM customers WHERE owner = ? AND status = 'archived'",
        ),
        contacts: count(
          `SELECT count(*) AS n FROM contacts k JOIN customers c ON c.id = k.customer_id
           WHERE k.owner = ? AND k.status = 'active' AND c.status = 'active'`,
        ),
        openTasks: count(
          `SELECT count(*) AS n FROM tasks t JOIN customers c ON c.id = t.customer_id
           WHERE t.owner = ? AND t.status = 'open' AND c.status = 'active'`,
        ),
        activeOutreach: count(
          `SELECT count(*) AS n FROM outreach WHERE owner = ? AND status IN (${activeOutreach.map(() => '?').join(', ')})`,
          ...activeOutreach,
        ),
        pendingApproval: count(
          "SELECT count(*) AS n FROM outreach WHERE owner = ? AND status = 'pending_approval'",
        ),
        recordings: count('SELECT count(*) AS n FROM recordings WHERE owner = ?'),
      },
    };
  }

  /**
   * Does not look for an existing customer of the same name; findOrCreateCustomer does that before
   * calling it. Status and qualification score are not inserted but left to the table definition,
   * and reading the row back puts them in the reply.
   */
  createCustomer(owner: string, fields: CustomerFields) {
    const id = newId('cus');
    const now = nowIso();
    this.sql(
      `INSERT INTO customers (id, owner, name, type, industry, scale, website, region, phone, email,
         notes, source_name, source_url, stage, qualification_status, score, history_id,
         created_at, updated_at)
       VALUES (@id, @owner, @name, @type, @industry, @scale, @website, @region, @phone, @email,
         @notes, @sourceName, @sourceUrl, @stage, @qualificationStatus, @score, @historyId,
         @now, @now)`,
    ).run({
      id,
      owner,
      name: fields.name,
      type: fields.type,
      industry: fields.industry,
      scale: fields.scale,
      website: fields.website,
      region: fields.region,
      phone: fields.phone,
      email: fields.email,
      notes: fields.notes,
      sourceName: fields.sourceName ?? '手动创建',
      sourceUrl: fields.sourceUrl ?? '',
      stage: fields.stage ?? 'lead',
      qualificationStatus: fields.qualificationStatus ?? 'unreviewed',
      score: fields.score ?? 0,
      historyId: fields.historyId ?? '',
      now,
    });
    return this.customer(owner, id);
  }

  updateCustomer(owner: string, id: string, changes: CustomerChanges) {
    // Refuses an unknown or foreign id before anything is written.
    this.requireCustomer(owner, id);
    // A missing change is bound as null, and coalesce then keeps the old value. With { phone: '' }
    // the phone is cleared, because an empty text is not null, and the name stays as it was.
    const value = (key: keyof CustomerChanges) => changes[key] ?? null;
    this.sql(
      `UPDATE customers SET
         name = coalesce(@name, name), type = coalesce(@type, type),
         industry = coalesce(@industry, industry), scale = coalesce(@scale, scale),
         website = coalesce(@website, website), region = coalesce(@region, region),
         phone = coalesce(@phone, phone), email = coalesce(@email, email),
         notes = coalesce(@notes, notes), stage = coalesce(@stage, stage),
         qualification_status = coalesce(@qualificationStatus, qualification_status),
         status = coalesce(@status, status), updated_at = @now
       WHERE owner = @owner AND id = @id`,
    ).run({
      owner,
      id,
      name: value('name'),
      type: value('type'),
      industry: value('industry'),
      scale: value('scale'),
      website: value('website'),
      region: value('region'),
      phone: value('phone'),
      email: value('email'),
      notes: value('notes'),
      stage: value('stage'),
      qualificationStatus: value('qualificationStatus'),
      status: value('status'),
      now: nowIso(),
    });
    return this.customer(owner, id);
  }

  /**
   * Moves the customer up in customers(), which sorts by updated_at. Changes to contacts,
   * activities, outreach and recordings call it; updateTask and addAttachment do not.
   */
  private touchCustomer(owner: string, id: string): void {
    this.sql('UPDATE customers SET updated_at = ? WHERE owner = ? AND id = ?').run(
      nowIso(),
      owner,
      id,
    );
  }

  /**
   * Compares the name as given, without folding or trimming, and matches archived customers too.
   * When several share a name, the one created first wins. The row holds nothing but the id.
   */
  private findCustomerByName(owner: string, name: string): Row | undefined {
    return this.sql(
      'SELECT id FROM customers WHERE owner = ? AND name = ? ORDER BY created_at LIMIT 1',
    ).get(owner, name) as Row | undefined;
  }

  /**
   * customer() runs first and throws for an unknown id, so the lists below are never built for a
   * customer the account does not own. Contacts are the active ones, while tasks come in all
   * states.
   */
  detail(owner: string, id: string) {
    const customer = this.customer(owner, id);
    return {
      customer,
      contacts: this.contactsOf(owner, id),
      activities: (
        this.sql(
          'SELECT * FROM activities WHERE owner = ? AND customer_id = ? ORDER BY created_at DESC, id',
        ).all(owner, id) as Row[]
      ).map(activityJson),
      tasks: this.tasks(owner, { customerId: id, status: 'all' }),
      outreach: this.outreach(owner, id),
      recordings: this.recordings(owner, id),
    };
  }

  // Contacts

  contactsOf(owner: string, customerId: string) {
    return (
      this.sql(
        `SELECT * FROM contacts WHERE owner = ? AND customer_id = ? AND status = 'active'
         ORDER BY created_at, id`,
      ).all(owner, customerId) as Row[]
    ).map(contactJson);
  }

  /**
   * Treats an archived contact as missing, so it can be neither edited nor archived a second time.
   */
  private activeContact(owner: string, id: string): Row {
    const row = this.sql(
      "SELECT * FROM contacts WHERE owner = ? AND id = ? AND status = 'active'",
    ).get(owner, id) as Row | undefined;
    if (!row) throw notFound('联系人');
    return row;
  }

  /** A contact id given with a customer: empty, or an active contact of that customer. */
  private checkContactOf(owner: string, customerId: string, contactId: string): void {
    if (contactId === '') return;
    const row = this.sql(
      "SELECT customer_id FROM contacts WHERE owner = ? AND id = ? AND status = 'active'",
    ).get(owner, contactId) as Row | undefined;
    // A missing, archived or foreign contact and one of another customer get the same refusal.
    // Without the comparison, a record could name a contact from a different customer of the same
    // account.
    if (!row || row.customer_id !== customerId) {
      throw new CrmRefusal(422, '所选联系人不属于该客户。');
    }
  }

  /**
   * The insert leaves the status out. The table must give new contacts the status "active", or
   * activeContact would not find the row that was just written.
   */
  addContact(owner: string, customerId: string, fields: ContactFields) {
    this.requireCustomer(owner, customerId);
    const id = newId('con');
    const now = nowIso();
    this.sql(
      `INSERT INTO contacts (id, owner, customer_id, name, role, phone, email, region, social_url,
         preferred_channel, created_at, updated_at)
       VALUES (@id, @owner, @customerId, @name, @role, @phone, @email, @region, @socialUrl,
         @preferredChannel, @now, @now)`,
    ).run({ id, owner, customerId, ...fields, now });
    this.touchCustomer(owner, customerId);
    return contactJson(this.activeContact(owner, id));
  }

  updateContact(owner: string, id: string, changes: Partial<ContactFields>) {
    const contact = this.activeContact(owner, id);
    // Works as in updateCustomer: null keeps the stored value and an empty text clears it.
    const value = (key: keyof ContactFields) => changes[key] ?? null;
    this.sql(
      `UPDATE contacts SET name = coalesce(@name, name), role = coalesce(@role, role),
         phone = coalesce(@phone, phone), email = coalesce(@email, email),
         region = coalesce(@region, region), social_url = coalesce(@socialUrl, social_url),
         preferred_channel = coalesce(@preferredChannel, preferred_channel), updated_at = @now
       WHERE owner = @owner AND id = @id`,
    ).run({
      owner,
      id,
      name: value('name'),
      role: value('role'),
      phone: value('phone'),
      email: value('email'),
      region: value('region'),
      socialUrl: value('socialUrl'),
      preferredChannel: value('preferredChannel'),
      now: nowIso(),
    });
    // The customer id comes from the stored row, since the caller passes the contact id alone.
    this.touchCustomer(owner, String(contact.customer_id));
    return contactJson(this.activeContact(owner, id));
  }

  /**
   * The contact is kept and merely marked, so activities and tasks that hold its id still refer to
   * a row.
   */
  archiveContact(owner: string, id: string) {
    const contact = this.activeContact(owner, id);
    this.sql(
      "UPDATE contacts SET status = 'archived', updated_at = ? WHERE owner = ? AND id = ?",
    ).run(nowIso(), owner, id);
    this.touchCustomer(owner, String(contact.customer_id));
    // Built from the row read before the update, because activeContact no longer finds an archived
    // contact.
    return { ...contactJson(contact), status: 'archived' };
  }

  /** Import: the contact of this customer with the same name, phone or e-mail, if any. */
  findContact(owner: string, customerId: string, fields: ContactFields): Row | undefined {
    // Phone and e-mail count when they are not empty. Without that test, a contact lacking a phone
    // would match every other contact lacking one. If several match, the one created first is
    // returned.
    return this.sql(
      `SELECT * FROM contacts WHERE owner = @owner AND customer_id = @customerId AND status = 'active'
         AND (name = @name OR (@phone <> '' AND phone = @phone) OR (@email <> '' AND email = @email))
       ORDER BY created_at LIMIT 1`,
    ).get({ owner, customerId, name: fields.name, phone: fields.phone, email: fields.email }) as
      Row | undefined;
  }

  /**
   * The name decides whether a customer exists already. For an existing one the type, scale,
   * stage, score, source and history id in the fields are ignored. A stored phone "123" stays when
   * the import brings "456", while an empty phone becomes "456".
   */
  findOrCreateCustomer(owner: string, fields: CustomerFields): { id: string; created: boolean } {
    const existing = this.findCustomerByName(owner, fields.name);
    if (existing) {
      // Only empty master-data fields are filled in: an import never overwrites what a user typed.
      this.sql(
        `UPDATE customers SET
           industry = CASE WHEN industry = '' THEN @industry ELSE industry END,
           region = CASE WHEN region = '' THEN @region ELSE region END,
           website = CASE WHEN website = '' THEN @website ELSE website END,
           phone = CASE WHEN phone = '' THEN @phone ELSE phone END,
           email = CASE WHEN email = '' THEN @email ELSE email END,
           notes = CASE WHEN notes = '' THEN @notes ELSE notes END,
           updated_at = @now
         WHERE owner = @owner AND id = @id`,
      ).run({
        owner,
        id: existing.id,
        industry: fields.industry,
        region: fields.region,
        website: fields.website,
        phone: fields.phone,
        email: fields.email,
        notes: fields.notes,
        now: nowIso(),
      });
      return { id: String(existing.id), created: false };
    }
    return { id: String(this.createCustomer(owner, fields).id), created: true };
  }

  // Activities and tasks

  private insertActivity(
    owner: string,
    customerId: string,
    fields: ActivityFields & { summary?: string },
  ): string {
    const id = newId('act');
    // The empty summary is set before the fields are spread, so a summary passed in replaces it
    // and the parameter is bound either way. The follow-up time is just recorded here; creating a
    // task for it is up to the caller. Customer and contact must have been checked before.
    this.sql(
      `INSERT INTO activities (id, owner, customer_id, contact_id, type, direction, subject, content,
         summary, outcome, next_follow_up_at, created_at)
       VALUES (@id, @owner, @customerId, @contactId, @type, @direction, @subject, @content,
         @summary, @outcome, @nextFollowUpAt, @now)`,
    ).run({ id, owner, customerId, summary: '', ...fields, now: nowIso() });
    return id;
  }

  /**
   * Status and priority are left to the table definition. Like insertActivity it checks nothing,
   * so callers verify the customer and contact first.
   */
  private insertTask(
    owner: string,
    customerId: string,
    task: { contactId: string; activityId: string; title: string; dueAt: string },
  ): string {
    const id = newId('tsk');
    this.sql(
      `INSERT INTO tasks (id, owner, customer_id, contact_id, activity_id, title, due_at, created_at)
       VALUES (@id, @owner, @customerId, @contactId, @activityId, @title, @dueAt, @now)`,
    ).run({ id, owner, customerId, ...task, now: nowIso() });
    return id;
  }

  /**
   * The subject wins over the customer name: subject "报价" gives "回访：报价", and an empty subject for
   * customer "甲" gives "回访甲".
   */
  private followUpTitle(customerName: string, subject: string): string {
    return subject === '' ? `回访${customerName}` : `回访：${subject}`;
  }

  addActivity(owner: string, customerId: string, fields: ActivityFields) {
    // Both checks come before the first insert, so a refused request has written nothing. The row
    // also supplies the customer name for the task title.
    const customer = this.requireCustomer(owner, customerId);
    this.checkContactOf(owner, customerId, fields.contactId);
    const activityId = this.insertActivity(owner, customerId, fields);
    let task: ReturnType<CrmStore['task']> | undefined;
    // A follow-up time creates an open task linked to the new activity. It is read back through
    // task(), which adds the customer name for the reply.
    if (fields.nextFollowUpAt !== '') {
      task = this.task(
        owner,
        this.insertTask(owner, customerId, {
          contactId: fields.contactId,
          activityId,
          title: this.followUpTitle(String(customer.name), fields.subject),
          dueAt: fields.nextFollowUpAt,
        }),
      );
    }
    this.touchCustomer(owner, customerId);
    const activity = activityJson(
      this.sql('SELECT * FROM activities WHERE owner = ? AND id = ?').get(owner, activityId) as Row,
    );
    // Without a follow-up the reply has no task key at all, not a task that is null or undefined.
    return task ? { activity, task } : { activity };
  }

  private task(owner: string, id: string) {
    const row = this.sql(
      `SELECT t.*, c.name AS customer_name FROM tasks t JOIN customers c ON c.id = t.customer_id
       WHERE t.owner = ? AND t.id = ?`,
    ).get(owner, id) as Row | undefined;
    if (!row) throw notFound('回访任务');
    return taskJson(row);
  }

  /**
   * With an empty customerId the list covers the whole account but skips archived customers; with
   * a customer named, that customer's tasks appear even if it is archived. Tasks without a due
   * time come last, where plain text order would put them first.
   */
  tasks(owner: string, filter: { customerId: string; status: string }) {
    return (
      this.sql(
        `SELECT t.*, c.name AS customer_name FROM tasks t JOIN customers c ON c.id = t.customer_id
         WHERE t.owner = @owner AND (@status = 'all' OR t.status = @status)
           AND (@customerId = '' OR t.customer_id = @customerId)
           AND (@customerId <> '' OR c.status = 'active')
         ORDER BY CASE WHEN t.due_at = '' THEN 1 ELSE 0 END, t.due_at, t.created_at, t.id`,
      ).all({ owner, ...filter }) as Row[]
    ).map(taskJson);
  }

  updateTask(owner: string, id: string, status: string) {
    // Used for its refusal: an unknown id throws here, before the update.
    this.task(owner, id);
    // Completing stamps the time, and any other status erases it, so a reopened task has no
    // completion time. Completing a task twice stores the later time.
    this.sql(
      `UPDATE tasks SET status = @status,
         completed_at = CASE WHEN @status = 'completed' THEN @now ELSE '' END
       WHERE owner = @owner AND id = @id`,
    ).run({ owner, id, status, now: nowIso() });
    return this.task(owner, id);
  }

  // Outreach

  private outreachRow(owner: string, id: string): Row {
    const row = this.sql(
      `SELECT o.*, c.name AS customer_name FROM outreach o JOIN customers c ON c.id = o.customer_id
       WHERE o.owner = ? AND o.id = ?`,
    ).get(owner, id) as Row | undefined;
    if (!row) throw notFound('外联任务');
    return row;
  }

  /**
   * An empty customerId lists the outreach of the whole account, archived customers included,
   * newest first.
   */
  outreach(owner: string, customerId: string) {
    return (
      this.sql(
        `SELECT o.*, c.name AS customer_name FROM outreach o JOIN customers c ON c.id = o.customer_id
         WHERE o.owner = @owner AND (@customerId = '' OR o.customer_id = @customerId)
         ORDER BY o.created_at DESC, o.id`,
      ).all({ owner, customerId }) as Row[]
    ).map(outreachJson);
  }

  createOutreach(owner: string, fields: OutreachFields) {
    // All checks run before the insert. The new task is not scheduled here: sending starts in
    // approveOutreach, after a confirmation.
    this.requireCustomer(owner, fields.customerId);
    this.checkContactOf(owner, fields.customerId, fields.contactId);
    if (!channelActions[fields.channel].includes(fields.action)) {
      throw new CrmRefusal(422, '外联动作与渠道不符。');
    }
    // Every attachment must belong to this same customer, not merely to the account, so a file
    // cannot go out with another customer's message. One bad id refuses the whole request.
    for (const attachmentId of fields.attachmentIds) {
      const attachment = this.sql(
        'SELECT customer_id FROM attachments WHERE owner = ? AND id = ?',
      ).get(owner, attachmentId) as Row | undefined;
      if (!attachment || attachment.customer_id !== fields.customerId) {
        throw new CrmRefusal(422, '附件不存在或不属于该客户。');
      }
    }
    const id = newId('out');
    const now = nowIso();
    // attachmentIds is bound after the fields are spread, so the JSON text replaces the array,
    // which SQLite could not bind. The status is left to the table definition.
    this.sql(
      `INSERT INTO outreach (id, owner, customer_id, contact_id, channel, action, to_address, subject,
         message, attachment_ids, created_at, updated_at)
       VALUES (@id, @owner, @customerId, @contactId, @channel, @action, @to, @subject, @message,
         @attachmentIds, @now, @now)`,
    ).run({ id, owner, ...fields, attachmentIds: JSON.stringify(fields.attachmentIds), now });
    this.touchCustomer(owner, fields.customerId);
    return outreachJson(this.outreachRow(owner, id));
  }

  /** Confirms (or retries) a task: queued for sending when its channel is configured. */
  approveOutreach(owner: string, id: string, cancel: boolean) {
    // One method serves confirming, retrying and cancelling. Its moves depend on the stored
    // status, which is read here and not taken from the caller.
    const row = this.outreachRow(owner, id);
    const status = String(row.status);
    if (cancel) {
      if (finishedOutreach.has(status) || status === 'sending') {
        throw new CrmRefusal(409, '外联任务已在发送或已结束，无法取消。');
      }
      // A queued task still has a timer running. When it fires, advanceOutreach finds neither
      // "queued" nor "sending" and does nothing, so the timer needs no cancelling.
      this.setOutreach(owner, id, 'cancelled', '');
      return outreachJson(this.outreachRow(owner, id));
    }
    if (!approvableOutreach.has(status)) {
      throw new CrmRefusal(409, '外联任务已在发送或已结束。');
    }
    const channel = String(row.channel) as Channel;
    // Without a configured channel the task waits as "awaiting_provider" and gets no timer. That
    // status can be approved again, so a later confirmation queues it once the channel exists.
    if (!this.capabilities[channel]) {
      this.setOutreach(owner, id, 'awaiting_provider', '');
    } else if (status !== 'queued') {
      this.sql('UPDATE outreach SET attempts = attempts + 1 WHERE owner = ? AND id = ?').run(
        owner,
        id,
      );
      this.setOutreach(owner, id, 'queued', '');
      this.scheduleOutreach(owner, id);
    }
    return outreachJson(this.outreachRow(owner, id));
  }

  /**
   * Each change replaces the error text, so an empty one clears the message of an earlier failure.
   * sent_at is written on "sent" and otherwise keeps its value.
   */
  private setOutreach(owner: string, id: string, status: string, error: string): void {
    this.sql(
      `UPDATE outreach SET status = @status, error = @error, updated_at = @now,
         sent_at = CASE WHEN @status = 'sent' THEN @now ELSE sent_at END
       WHERE owner = @owner AND id = @id`,
    ).run({ owner, id, status, error, now: nowIso() });
  }

  /**
   * The timer fires after the current synchronous transaction has ended, so the step sees what was
   * committed. If that transaction was rolled back, the step finds the old status and leaves the
   * row alone.
   */
  private scheduleOutreach(owner: string, id: string): void {
    this.timers.after(this.options.outreachStepMs, () =>
      this.transaction(() => this.advanceOutreach(owner, id)),
    );
  }

  private advanceOutreach(owner: string, id: string): void {
    const row = this.sql('SELECT * FROM outreach WHERE owner = ? AND id = ?').get(owner, id) as
      Row | undefined;
    if (!row) return;
    // The first step moves the task to "sending" and schedules the second, which decides the
    // outcome. Any other status ends the chain.
    if (row.status === 'queued') {
      this.setOutreach(owner, id, 'sending', '');
      this.scheduleOutreach(owner, id);
    } else if (row.status === 'sending') {
      // The marker counts in the subject or the message, and while attempts is at most 1. With a
      // count of 1 the task fails; the retry raises it to 2 in approveOutreach, and the same text
      // is then sent.
      const failing =
        Number(row.attempts) <= 1 &&
        `${String(row.subject)}${String(row.message)}`.includes(failingOutreachMarker);
      if (failing) this.setOutreach(owner, id, 'failed', '渠道服务商未能送达，请稍后重试。');
      else this.setOutreach(owner, id, 'sent', '');
    }
  }

  // Attachments and recordings

  addAttachment(
    owner: string,
    customerId: string,
    file: { fileName: string; contentType: string; storedName: string; size: number },
  ) {
    // Records a file that the caller has already stored under storedName; no bytes pass through
    // this method.
    this.requireCustomer(owner, customerId);
    const id = newId('att');
    this.sql(
      `INSERT INTO attachments (id, owner, customer_id, file_name, content_type, size, stored_name, created_at)
       VALUES (@id, @owner, @customerId, @fileName, @contentType, @size, @storedName, @now)`,
    ).run({ id, owner, customerId, ...file, now: nowIso() });
    return attachmentJson(
      this.sql('SELECT * FROM attachments WHERE owner = ? AND id = ?').get(owner, id) as Row,
    );
  }

  private recordingRow(owner: string, id: string): Row {
    const row = this.sql(
      `SELECT r.*, c.name AS customer_name FROM recordings r JOIN customers c ON c.id = r.customer_id
       WHERE r.owner = ? AND r.id = ?`,
    ).get(owner, id) as Row | undefined;
    if (!row) throw notFound('录音记录');
    return row;
  }

  /**
   * An empty customerId lists the recordings of the whole account, newest first. The joined
   * customer name is needed by recordingJson.
   */
  recordings(owner: string, customerId: string) {
    return (
      this.sql(
        `SELECT r.*, c.name AS customer_name FROM recordings r JOIN customers c ON c.id = r.customer_id
         WHERE r.owner = @owner AND (@customerId = '' OR r.customer_id = @customerId)
         ORDER BY r.created_at DESC, r.id`,
      ).all({ owner, customerId }) as Row[]
    ).map(recordingJson);
  }

  /** The stored file behind a recording, or a 404 for pasted transcripts. */
  recordingFile(
    owner: string,
    id: string,
  ): { storedName: string; fileName: string; contentType: string } {
    // The owner check happens in recordingRow, so a stored file name is given out just to the
    // account that owns the recording.
    const row = this.recordingRow(owner, id);
    if (row.stored_name === '') throw new CrmRefusal(404, '该记录没有录音文件。');
    return {
      storedName: String(row.stored_name),
      fileName: String(row.file_name),
      contentType: String(row.content_type),
    };
  }

  /**
   * Files a recording or a pasted transcript as a contact record (and a follow-up task when a
   * time is given). An upload without a transcript is queued for transcription when the
   * service has one, otherwise it waits as "pending".
   */
  createRecording(owner: string, fields: RecordingFields) {
    const customer = this.requireCustomer(owner, fields.customerId);
    this.checkContactOf(owner, fields.customerId, fields.contactId);
    const transcribed = fields.transcript !== '';
    // Three starts are possible: a given transcript is "completed" at once, an upload is "queued"
    // when transcription is available, and otherwise it is "pending" with no timer.
    const status = transcribed
      ? 'completed'
      : this.capabilities.transcription
        ? 'queued'
        : 'pending';
    const summary = transcribed ? summaryOf(fields.transcript) : '';
    // The activity is inserted first because the recording stores its id. advanceTranscription
    // later uses that link to replace the waiting text with the transcript.
    const activityId = this.insertActivity(owner, fields.customerId, {
      contactId: fields.contactId,
      type: 'recording',
      direction: 'inbound',
      subject: `通话录音：${fields.fileName}`,
      content: transcribed ? fields.transcript : '录音已上传，等待转写。',
      summary,
      outcome: '',
      nextFollowUpAt: fields.nextFollowUpAt,
    });
    const id = newId('rec');
    const now = nowIso();
    this.sql(
      `INSERT INTO recordings (id, owner, customer_id, contact_id, activity_id, file_name, content_type,
         size, stored_name, transcript, summary, transcription_status, created_at, updated_at)
       VALUES (@id, @owner, @customerId, @contactId, @activityId, @fileName, @contentType, @size,
         @storedName, @transcript, @summary, @status, @now, @now)`,
    ).run({
      id,
      owner,
      customerId: fields.customerId,
      contactId: fields.contactId,
      activityId,
      fileName: fields.fileName,
      contentType: fields.contentType,
      size: fields.file?.size ?? 0,
      storedName: fields.file?.storedName ?? '',
      transcript: fields.transcript,
      summary,
      status,
      now,
    });
    let task: ReturnType<CrmStore['task']> | undefined;
    // The subject passed on is not empty, so the title reads "回访：通话录音跟进" whatever the customer is
    // called.
    if (fields.nextFollowUpAt !== '') {
      task = this.task(
        owner,
        this.insertTask(owner, fields.customerId, {
          contactId: fields.contactId,
          activityId,
          title: this.followUpTitle(String(customer.name), '通话录音跟进'),
          dueAt: fields.nextFollowUpAt,
        }),
      );
    }
    this.touchCustomer(owner, fields.customerId);
    // Scheduled once the row exists. If the surrounding transaction is rolled back, the timer
    // still fires, finds no recording and stops.
    if (status === 'queued') this.scheduleTranscription(owner, id);
    const recording = recordingJson(this.recordingRow(owner, id));
    return task ? { recording, task } : { recording };
  }

  private scheduleTranscription(owner: string, id: string): void {
    this.timers.after(this.options.transcribeStepMs, () =>
      this.transaction(() => this.advanceTranscription(owner, id)),
    );
  }

  private advanceTranscription(owner: string, id: string): void {
    const row = this.sql(
      `SELECT r.*, c.name AS customer_name FROM recordings r JOIN customers c ON c.id = r.customer_id
       WHERE r.owner = ? AND r.id = ?`,
    ).get(owner, id) as Row | undefined;
    if (!row) return;
    const now = nowIso();
    // The first step just shows "processing" and schedules the second, which writes the
    // transcript. A reader can thus see queued, processing and completed in turn.
    if (row.transcription_status === 'queued') {
      this.sql(
        "UPDATE recordings SET transcription_status = 'processing', updated_at = ? WHERE owner = ? AND id = ?",
      ).run(now, owner, id);
      this.scheduleTranscription(owner, id);
      return;
    }
    // Guards against a timer that fires for a recording already completed or set back to
    // "pending", whose text must not be overwritten.
    if (row.transcription_status !== 'processing') return;
    // The text is a fixed dialogue with the customer's name put in. The stored file is not read,
    // so every upload gets the same conversation.
    const transcript =
      `（自动转写）员工：您好，这里是 TAVRO 的客户经理，想跟您确认一下${String(row.customer_name)}的需求。` +
      '客户：我们在评估方案，预算还在审批，希望下个月前拿到正式报价。员工：好的，我整理方案后发您。';
    const summary = `通话转写完成：客户在评估方案，预算审批中，希望下个月前收到正式报价（${String(row.file_name)}）。`;
    this.sql(
      `UPDATE recordings SET transcription_status = 'completed', transcript = @transcript,
         summary = @summary, updated_at = @now WHERE owner = @owner AND id = @id`,
    ).run({ owner, id, transcript, summary, now });
    // The activity created with the upload gets the same text, so the contact history no longer
    // says that the transcription is awaited.
    this.sql('UPDATE activities SET content = ?, summary = ? WHERE owner = ? AND id = ?').run(
      transcript,
      summary,
      owner,
      row.activity_id,
    );
  }

  // Qualification

  startQualification(owner: string, customerId: string, contactId: string, feedback: string) {
    // Refuses an unknown customer or a contact of another one before a job is created. The caller
    // gets the queued job back at once and follows its progress through qualificationJob.
    this.requireCustomer(owner, customerId);
    this.checkContactOf(owner, customerId, contactId);
    const id = newId('qjob');
    const now = nowIso();
    this.sql(
      `INSERT INTO qualification_jobs (id, owner, customer_id, contact_id, feedback, status, step,
         created_at, updated_at)
       VALUES (@id, @owner, @customerId, @contactId, @feedback, 'queued', 0, @now, @now)`,
    ).run({ id, owner, customerId, contactId, feedback, now });
    this.scheduleQualification(owner, id);
    return this.qualificationJob(owner, id);
  }

  qualificationJob(owner: string, id: string) {
    const row = this.sql('SELECT * FROM qualification_jobs WHERE owner = ? AND id = ?').get(
      owner,
      id,
    ) as Row | undefined;
    if (!row) throw notFound('筛选任务');
    return qualificationJson(row);
  }

  private scheduleQualification(owner: string, id: string): void {
    this.timers.after(this.options.qualifyStepMs, () =>
      this.transaction(() => this.advanceQualification(owner, id)),
    );
  }

  private advanceQualification(owner: string, id: string): void {
    const row = this.sql('SELECT * FROM qualification_jobs WHERE owner = ? AND id = ?').get(
      owner,
      id,
    ) as Row | undefined;
    // A finished job is left alone, so a late or doubled timer cannot change the customer or add
    // the activity a second time.
    if (!row || row.status === 'completed' || row.status === 'failed') return;
    const step = Number(row.step);
    const feedback = String(row.feedback);
    const now = nowIso();
    // Writes status, step, result and error together, so no value of an earlier state remains
    // beside a new one.
    const setJob = (status: string, nextStep: number, result: string, error: string) =>
      this.sql(
        `UPDATE qualification_jobs SET status = @status, step = @step, result = @result,
           error = @error, updated_at = @now WHERE owner = @owner AND id = @id`,
      ).run({ owner, id, status, step: nextStep, result, error, now });

    // A marked feedback passes two steps before it fails, so progress is visible first: given at
    // least three stages, the timers take the step from 0 to 1, then to 2, and the third one fails
    // the job. The customer is not changed.
    if (step >= 2 && feedback.includes(failingFeedbackMarker)) {
      setJob('failed', step, '', qualificationFailure);
      return;
    }
    // The step is an index into the stages, so the last one is length - 1. Four stages need four
    // timers: three raise the step from 0 to 3 and the fourth computes the result.
    if (step < qualificationStages.length - 1) {
      setJob('running', step + 1, '', '');
      this.scheduleQualification(owner, id);
      return;
    }
    const result = qualify(feedback);
    // The job, the customer and the activity change in the one transaction opened by
    // scheduleQualification. If a later write fails, the job is not completed either.
    setJob('completed', step, JSON.stringify(result), '');
    const customerId = String(row.customer_id);
    // The sales stage moves when it is still "lead" and the verdict is "qualified". A customer
    // already further along is not set back, and another verdict leaves the stage as it is.
    this.sql(
      `UPDATE customers SET qualification_status = @status, qualification_score = @score,
         stage = CASE WHEN stage = 'lead' AND @status = 'qualified' THEN 'qualified' ELSE stage END,
         updated_at = @now
       WHERE owner = @owner AND id = @id`,
    ).run({ owner, id: customerId, status: result.status, score: result.score, now });
    // Keeps the feedback in the contact history, with the verdict as its summary and the next step
    // as its outcome. The follow-up time stays empty and no task is created.
    this.insertActivity(owner, customerId, {
      contactId: String(row.contact_id),
      type: 'feedback',
      direction: 'inbound',
      subject: 'AI 初级筛选',
      content: feedback,
      summary: `${result.summary}（${result.score} 分）`,
      outcome: result.nextStep,
      nextFollowUpAt: '',
    });
  }

  /** Picks up background work that a previous run left unfinished. */
  resumeWork(): void {
    // Reads across all accounts, so each row brings its owner along for the scheduled step. Call
    // this before new work starts: a row that already has a timer would get a second one and move
    // through its steps too fast.
    const pending = (sql: string) => this.sql(sql).all() as { owner: string; id: string }[];
    // A job continues at the step stored in its row and does not begin again at the first stage.
    for (const job of pending(
      "SELECT owner, id FROM qualification_jobs WHERE status IN ('queued', 'running')",
    )) {
      this.scheduleQualification(job.owner, job.id);
    }
    // Tasks in "awaiting_provider" are not picked up, even if their channel is configured by now;
    // they need a new confirmation.
    for (const task of pending(
      "SELECT owner, id FROM outreach WHERE status IN ('queued', 'sending')",
    )) {
      this.scheduleOutreach(task.owner, task.id);
    }
    if (this.capabilities.transcription) {
      for (const recording of pending(
        "SELECT owner, id FROM recordings WHERE transcription_status IN ('queued', 'processing')",
      )) {
        this.scheduleTranscription(recording.owner, recording.id);
      }
    } else {
      // Without the service these recordings would stay "queued" or "processing" for good, so they
      // go back to "pending", the state createRecording gives an upload in this case.
      this.sql(
        "UPDATE recordings SET transcription_status = 'pending' WHERE transcription_status IN ('queued', 'processing')",
      ).run();
    }
  }

  // Leads filed from a finished search task

  /**
   * Files a leads task's results as customers (one per organisation, with the named person
   * as a contact) and answers how many customers the task's leads now are in the workspace.
   */
  fileLeads(owner: string, historyId: string, items: readonly Row[]): number {
    // All leads are filed in one transaction, so an error in a late item also undoes the customers
    // of the earlier ones.
    return this.transaction(() => {
      // Collects customer ids, not items: three leads of which two name the same organisation
      // count as 2. Customers that existed before are counted as well, so filing the same results
      // again gives the same number.
      const filed = new Set<string>();
      for (const item of items) {
        // The items are checked at run time despite their type, and an entry that is no record is
        // passed over without stopping the rest.
        if (!isRecord(item)) continue;
        // A lead without an organisation is filed under its own name. If that is missing too,
        // there is nothing to find a customer by and the item is skipped.
        const organisation = leadText(item, 'org', 'organization', 'name');
        if (organisation === '') continue;
        const { id } = this.findOrCreateCustomer(owner, {
          name: organisation,
          type: '潜在客户',
          industry: '',
          scale: '',
          website: '',
          region: leadText(item, 'region'),
          phone: leadText(item, 'phone', 'publicPhone'),
          email: leadText(item, 'email', 'publicEmail'),
          notes: leadText(item, 'summary', 'intro', 'reason'),
          sourceName: leadText(item, 'sourceName') || '公开网页',
          sourceUrl: leadText(item, 'sourceUrl'),
          score: leadScore(item.score ?? item.matchScore),
          historyId,
        });
        filed.add(id);
        // "name" means a person just when the lead names an organisation. With org "甲" and name
        // "乙", customer 甲 gets contact 乙; with the name alone, 乙 is the customer and no contact is
        // added.
        const person = leadText(item, 'org', 'organization') === '' ? '' : leadText(item, 'name');
        if (person === '') continue;
        // The lead's phone and e-mail went to the customer, so they stay empty here, and
        // findContact can match by name alone.
        const contact: ContactFields = {
          name: person,
          role: leadText(item, 'role', 'position'),
          phone: '',
          email: '',
          region: leadText(item, 'region'),
          socialUrl: '',
          preferredChannel: '',
        };
        // Keeps repeated leads, or a second filing of the same task, from adding the same person
        // twice to one customer.
        if (!this.findContact(owner, id, contact)) this.addContact(owner, id, contact);
      }
      return filed.size;
    });
  }

  /** The whole workspace of an account, for the full CRM export. */
  exportWorkspace(owner: string) {
    // A table name cannot be a bound parameter, so it is put into the SQL text. It must remain a
    // literal from the calls below, never a value from a request.
    const all = (table: string) =>
      this.sql(`SELECT * FROM ${table} WHERE owner = ? ORDER BY created_at, id`).all(
        owner,
      ) as Row[];
    const customerRows = this.sql(
      `SELECT ${customerColumns} FROM customers c WHERE c.owner = ? ORDER BY c.created_at, c.id`,
    ).all(owner) as Row[];
    // For the tables whose JSON shows a customer name. As with the table, the alias becomes part
    // of the SQL and must be a literal.
    const withCustomerName = (table: string, alias: string) =>
      this.sql(
        `SELECT ${alias}.*, c.name AS customer_name FROM ${table} ${alias}
         JOIN customers c ON c.id = ${alias}.customer_id
         WHERE ${alias}.owner = ? ORDER BY ${alias}.created_at, ${alias}.id`,
      ).all(owner) as Row[];
    // Unlike detail(), this includes archived contacts and sorts each list from oldest to newest.
    // Files appear by their description, without content or stored name.
    return {
      exportedAt: nowIso(),
      customers: customerRows.map(customerJson),
      contacts: all('contacts').map(contactJson),
      activities: all('activities').map(activityJson),
      tasks: withCustomerName('tasks', 't').map(taskJson),
      outreach: withCustomerName('outreach', 'o').map(outreachJson),
      recordings: withCustomerName('recordings', 'r').map(recordingJson),
      attachments: all('attachments').map(attachmentJson),
    };
  }

  isSeeded(): boolean {
    // The presence of the row is the answer. Its value, the time written by markSeeded, is not
    // looked at.
    return this.sql("SELECT value FROM meta WHERE key = 'seeded'").get() !== undefined;
  }

  markSeeded(): void {
    this.sql("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded', ?)").run(nowIso());
  }
}
