// Outreach tasks: drafted, confirmed by a person, then sent on a configured channel.
import { CrmRoom, type CrmTables, type Row } from './database.ts';
import type { CustomerRoom } from './customers-store.ts';
import { channelActions, CrmRefusal, newId, notFound, nowIso, type Channel } from './values.ts';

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

/** An outreach message holding this text fails at its first sending attempt. */
export const failingOutreachMarker = '发送失败';

/**
 * Statuses that cancelling refuses; 'sending' is refused too, but by a separate test in
 * approveOutreach.
 */
const finishedOutreach = new Set(['sent', 'delivered', 'read', 'received', 'cancelled']);
/**
 * Statuses a confirmation accepts. 'failed' is here so that approving again works as a retry, and
 * 'awaiting_provider' so that a task can go out once its channel is configured.
 */
const approvableOutreach = new Set(['pending_approval', 'queued', 'awaiting_provider', 'failed']);
export const activeOutreach = ['pending_approval', 'queued', 'sending', 'awaiting_provider'];

/**
 * Turns a row into its API form. The row must come from a query that joins customers, since
 * customer_name is not selected from outreach itself.
 */
export function outreachJson(row: Row) {
  let attachmentIds: unknown = [];
  // An unreadable attachment list becomes an empty one, so a single bad row cannot make the whole
  // list request fail.
  try {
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
 * Keeps outreach tasks and moves them through their statuses. Approval queues a task, then each
 * timer step reads the row again and advances it once: queued, sending, then sent or failed. The
 * status column is the only state, so a step that finds it changed does nothing.
 */
export class OutreachRoom extends CrmRoom {
  constructor(
    tables: CrmTables,
    private readonly customers: CustomerRoom,
    private readonly capabilities: { phone: boolean; email: boolean; social: boolean },
    private readonly outreachStepMs: number,
  ) {
    super(tables);
  }

  /**
   * The owner is part of the lookup, so another owner's id gets the same "not found" as an id that
   * does not exist.
   */
  private outreachRow(owner: string, id: string): Row {
    const row = this.sql(
      `SELECT o.*, c.name AS customer_name FROM outreach o JOIN customers c ON c.id = o.customer_id
       WHERE o.owner = ? AND o.id = ?`,
    ).get(owner, id) as Row | undefined;
    if (!row) throw notFound('外联任务');
    return row;
  }

  list(owner: string, customerId: string) {
    return (
      this.sql(
        `SELECT o.*, c.name AS customer_name FROM outreach o JOIN customers c ON c.id = o.customer_id
         WHERE o.owner = @owner AND (@customerId = '' OR o.customer_id = @customerId)
         ORDER BY o.created_at DESC, o.id`,
      ).all({ owner, customerId }) as Row[]
    ).map(outreachJson);
  }

  /**
   * Checks everything before the insert, so a refused draft leaves no row. The caller is expected
   * to hold the transaction.
   */
  createOutreach(owner: string, fields: OutreachFields) {
    this.customers.requireCustomer(owner, fields.customerId);
    this.customers.checkContactOf(owner, fields.customerId, fields.contactId);
    if (!channelActions[fields.channel].includes(fields.action)) {
      throw new CrmRefusal(422, '外联动作与渠道不符。');
    }
    // Each attachment must belong to this owner and to this very customer, which keeps one
    // customer's file out of another's message. The first bad id refuses the whole task.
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
    // Neither status nor attempts is named here, so a new task starts with the table's defaults
    // for both. The attachment ids are stored as JSON text, which outreachJson parses back.
    this.sql(
      `INSERT INTO outreach (id, owner, customer_id, contact_id, channel, action, to_address, subject,
         message, attachment_ids, created_at, updated_at)
       VALUES (@id, @owner, @customerId, @contactId, @channel, @action, @to, @subject, @message,
         @attachmentIds, @now, @now)`,
    ).run({ id, owner, ...fields, attachmentIds: JSON.stringify(fields.attachmentIds), now });
    this.customers.touchCustomer(owner, fields.customerId);
    return outreachJson(this.outreachRow(owner, id));
  }

  /** Confirms (or retries) a task: queued for sending when its channel is configured. */
  approveOutreach(owner: string, id: string, cancel: boolean) {
    const row = this.outreachRow(owner, id);
    const status = String(row.status);
    if (cancel) {
      // A queued task can still be cancelled: its pending timer later finds 'cancelled' and leaves
      // it alone. Once it is 'sending' the cancel comes too late.
      if (finishedOutreach.has(status) || status === 'sending') {
        throw new CrmRefusal(409, '外联任务已在发送或已结束，无法取消。');
      }
      this.setOutreach(owner, id, 'cancelled', '');
      return outreachJson(this.outreachRow(owner, id));
    }
    if (!approvableOutreach.has(status)) {
      throw new CrmRefusal(409, '外联任务已在发送或已结束。');
    }
    const channel = String(row.channel) as Channel;
    // Without a configured channel the task is parked and no timer starts; it takes another
    // approval to move it on.
    if (!this.capabilities[channel]) {
      this.setOutreach(owner, id, 'awaiting_provider', '');
    } else if (status !== 'queued') {
      // An already queued task skips this branch, so approving twice neither counts a second
      // attempt nor starts a second timer that would advance the task too early. The count must
      // rise before the timer fires, because advanceOutreach reads it to tell a first try from a
      // retry.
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
   * Each status change also replaces the error, so passing '' clears the message of an earlier
   * failure. sent_at is set only on 'sent' and otherwise keeps its value.
   */
  private setOutreach(owner: string, id: string, status: string, error: string): void {
    this.sql(
      `UPDATE outreach SET status = @status, error = @error, updated_at = @now,
         sent_at = CASE WHEN @status = 'sent' THEN @now ELSE sent_at END
       WHERE owner = @owner AND id = @id`,
    ).run({ owner, id, status, error, now: nowIso() });
  }

  /**
   * Runs one step after outreachStepMs in a transaction of its own, since the request's
   * transaction is over by then.
   */
  scheduleOutreach(owner: string, id: string): void {
    this.tables.timers.after(this.outreachStepMs, () =>
      this.tables.transaction(() => this.advanceOutreach(owner, id)),
    );
  }

  private advanceOutreach(owner: string, id: string): void {
    const row = this.sql('SELECT * FROM outreach WHERE owner = ? AND id = ?').get(owner, id) as
      Row | undefined;
    // The task may be gone by the time the timer fires.
    if (!row) return;
    if (row.status === 'queued') {
      this.setOutreach(owner, id, 'sending', '');
      this.scheduleOutreach(owner, id);
    } else if (row.status === 'sending') {
      // Only a first attempt can fail. With the marker in the subject or message, attempts at 1
      // gives 'failed'; approving again raises it to 2 and the same text is sent.
      const failing =
        Number(row.attempts) <= 1 &&
        `${String(row.subject)}${String(row.message)}`.includes(failingOutreachMarker);
      if (failing) this.setOutreach(owner, id, 'failed', '渠道服务商未能送达，请稍后重试。');
      else this.setOutreach(owner, id, 'sent', '');
    }
  }
}
