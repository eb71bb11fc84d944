// The CRM workspaces of every account in one SQLite database, kept in rooms by what they hold.
// Every statement is prepared once with bound parameters, and every statement names the owner,
// so one account's ids never reach another account's rows.
import {
  contactJson,
  customerColumns,
  customerJson,
  CustomerRoom,
  type ContactFields,
} from './customers-store.ts';
import { CrmTables, type CrmDatabase, type Row } from './database.ts';
import { activeOutreach, OutreachRoom, outreachJson } from './outreach-store.ts';
import { attachmentJson, FileRoom, recordingJson } from './recordings-store.ts';
import { isRecord, nowIso } from './values.ts';
import { activityJson, taskJson, WorkRoom } from './work-store.ts';

/**
 * Builds the CRM's rooms over one shared CrmTables and adds the operations that span several of
 * them: counts, a customer's detail, restarting unfinished jobs, filing search leads and exporting
 * a workspace. Owner ids arrive as arguments and are passed on to the rooms or bound into the SQL,
 * while resumeWork reads jobs across accounts and takes the owner from each row. The capabilities
 * given at construction reach the outreach and file rooms, and also decide whether interrupted
 * transcriptions are restarted or set back.
 */
export interface Capabilities {
  phone: boolean;
  email: boolean;
  social: boolean;
  transcription: boolean;
}

export interface CrmStoreOptions {
  capabilities: Capabilities;
  qualifyStepMs: number;
  outreachStepMs: number;
  transcribeStepMs: number;
}

/** The score of a search result, as the app reads it: 0 to 100, integer texts only. */
export function leadScore(value: unknown): number {
  // Rounds and then clamps: 87.6 becomes 88, 140 becomes 100 and -3 becomes 0. NaN and the
  // infinities fall through and end as 0.
  if (typeof value === 'number' && Number.isFinite(value)) {
    return Math.max(0, Math.min(100, Math.round(value)));
  }
  // Percent signs are dropped first, so "87%" gives 87, while "87.5" fails the integer pattern and
  // gives 0.
  const digits = typeof value === 'string' ? value.replaceAll('%', '').trim() : '';
  return /^[+-]?\d+$/.test(digits) ? Math.max(0, Math.min(100, Number(digits))) : 0;
}

/**
 * Answers the first key holding a non-blank string, so the order of keys is their precedence.
 * Numbers and other types are passed over, and nothing found gives an empty string.
 */
function leadText(item: Row, ...keys: string[]): string {
  for (const key of keys) {
    const value = item[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '';
}

export class CrmStore {
  readonly tables: CrmTables;
  readonly customers: CustomerRoom;
  readonly work: WorkRoom;
  readonly outreach: OutreachRoom;
  readonly files: FileRoom;

  constructor(
    readonly db: CrmDatabase,
    private readonly options: CrmStoreOptions,
  ) {
    // The order matters: the tables come first, the other rooms take the customer room, and the
    // file room also takes the work room.
    this.tables = new CrmTables(db);
    this.customers = new CustomerRoom(this.tables);
    this.work = new WorkRoom(this.tables, this.customers, options.qualifyStepMs);
    this.outreach = new OutreachRoom(
      this.tables,
      this.customers,
      options.capabilities,
      options.outreachStepMs,
    );
    this.files = new FileRoom(
      this.tables,
      this.customers,
      this.work,
      options.capabilities.transcription,
      options.transcribeStepMs,
    );
  }

  get capabilities(): Capabilities {
    return this.options.capabilities;
  }

  private sql(text: string) {
    return this.tables.sql(text);
  }

  /** Runs a request's reads and writes as one transaction: a refusal leaves nothing behind. */
  transaction<T>(work: () => T): T {
    return this.tables.transaction(work);
  }

  close(): void {
    this.tables.close();
  }

  overview(owner: string) {
    // The owner is bound before the other parameters, so the owner placeholder must come first in
    // each query passed here. Contacts and open tasks join customers to leave out those of
    // archived customers; outreach and recordings are counted without that filter.
    const count = (sql: string, ...params: unknown[]) =>
      Number((this.sql(sql).get(owner, ...params) as { n: number }).n);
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
   * Asks for tasks with status "all", so completed and cancelled ones appear in the detail too.
   */
  detail(owner: string, id: string) {
    const customer = this.customers.customer(owner, id);
    return {
      customer,
      contacts: this.customers.contactsOf(owner, id),
      activities: this.work.activitiesOf(owner, id),
      tasks: this.work.tasks(owner, { customerId: id, status: 'all' }),
      outreach: this.outreach.list(owner, id),
      recordings: this.files.recordings(owner, id),
    };
  }

  /** Picks up background work that a previous run left unfinished. */
  resumeWork(): void {
    // These queries have no owner filter because they gather unfinished work of all accounts; each
    // row's owner goes along to the scheduler.
    const pending = (sql: string) => this.sql(sql).all() as { owner: string; id: string }[];
    for (const job of pending(
      "SELECT owner, id FROM qualification_jobs WHERE status IN ('queued', 'running')",
    )) {
      this.work.scheduleQualification(job.owner, job.id);
    }
    for (const task of pending(
      "SELECT owner, id FROM outreach WHERE status IN ('queued', 'sending')",
    )) {
      this.outreach.scheduleOutreach(task.owner, task.id);
    }
    // Without transcription nothing is scheduled, so recordings caught midway go back to "pending"
    // instead of staying "queued" or "processing".
    if (this.capabilities.transcription) {
      for (const recording of pending(
        "SELECT owner, id FROM recordings WHERE transcription_status IN ('queued', 'processing')",
      )) {
        this.files.scheduleTranscription(recording.owner, recording.id);
      }
    } else {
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
    // One transaction covers the whole list, so an error at a later lead also undoes the customers
    // filed before it.
    return this.transaction(() => {
      // A set of ids, so two leads that resolve to the same customer count once.
      const filed = new Set<string>();
      for (const item of items) {
        if (!isRecord(item)) continue;
        // The person's name stands in when no organisation is given; a lead with none of the three
        // is skipped and not counted.
        const organisation = leadText(item, 'org', 'organization', 'name');
        if (organisation === '') continue;
        // The score uses ??, so matchScore is read only when score is null or undefined; a score
        // of 0 is kept.
        const { id } = this.customers.findOrCreateCustomer(owner, {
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
        // A lead with org "A" and name "B" gives customer A with contact B. With only the name
        // "B", that name already became the customer, so no contact is added.
        const person = leadText(item, 'org', 'organization') === '' ? '' : leadText(item, 'name');
        if (person === '') continue;
        // The lead's phone and email were filed with the customer above, so the contact starts
        // without them.
        const contact: ContactFields = {
          name: person,
          role: leadText(item, 'role', 'position'),
          phone: '',
          email: '',
          region: leadText(item, 'region'),
          socialUrl: '',
          preferredChannel: '',
        };
        // An existing match is left as it is, which avoids adding the same person again when leads
        // repeat.
        if (!this.customers.findContact(owner, id, contact))
          this.customers.addContact(owner, id, contact);
      }
      return filed.size;
    });
  }

  /** The whole workspace of an account, for the full CRM export. */
  exportWorkspace(owner: string) {
    // A table name cannot be a bound parameter, so it is written into the SQL; pass only fixed
    // names, as the calls below do. Ordering by id as well settles rows created at the same time.
    const all = (table: string) =>
      this.sql(`SELECT * FROM ${table} WHERE owner = ? ORDER BY created_at, id`).all(
        owner,
      ) as Row[];
    const customerRows = this.sql(
      `SELECT ${customerColumns} FROM customers c WHERE c.owner = ? ORDER BY c.created_at, c.id`,
    ).all(owner) as Row[];
    // Adds the customer's name to each row as customer_name. The alias must differ from c, which
    // the joined customers table uses.
    const withCustomerName = (table: string, alias: string) =>
      this.sql(
        `SELECT ${alias}.*, c.name AS customer_name FROM ${table} ${alias}
         JOIN customers c ON c.id = ${alias}.customer_id
         WHERE ${alias}.owner = ? ORDER BY ${alias}.created_at, ${alias}.id`,
      ).all(owner) as Row[];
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

  /**
   * Only the presence of the row counts; the stored time is not looked at.
   */
  isSeeded(): boolean {
    return this.sql("SELECT value FROM meta WHERE key = 'seeded'").get() !== undefined;
  }

  markSeeded(): void {
    this.sql("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded', ?)").run(nowIso());
  }
}
