// Contact records and follow-up tasks, and the qualification jobs that end in a contact record.
import { CrmRoom, type CrmTables, type Row } from './database.ts';
import type { CustomerRoom } from './customers-store.ts';
import {
  failingFeedbackMarker,
  qualificationFailure,
  qualificationStages,
  qualify,
  type QualificationResult,
} from './qualification.ts';
import { newId, notFound, nowIso } from './values.ts';

/**
 * An empty nextFollowUpAt means that no follow-up is wanted: addActivity then stores the activity
 * without creating a task.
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

/**
 * An empty stored summary falls back to the content. insertActivity stores '' unless a summary is
 * passed, so an activity added by hand shows its content twice, while one from a finished
 * qualification shows its own summary.
 */
export function activityJson(row: Row) {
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
 * customer_name is not a column that insertTask writes; it comes from the join with customers in
 * task and tasks, so rows must be read through such a join.
 */
export function taskJson(row: Row) {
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
 * While a job is queued or running, step is an index into qualificationStages, so step 0 shows the
 * first stage name. An index past the end gives an empty stage instead of undefined.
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
  // The result is parsed for completed jobs alone: setJob stores '' for the other outcomes, and
  // JSON.parse('') throws.
  if (row.status === 'completed') {
    return { ...base, result: JSON.parse(String(row.result)) as QualificationResult };
  }
  if (row.status === 'failed') return { ...base, error: row.error };
  return base;
}

/**
 * Rows belong to an owner, and each read and update here filters on it, so an id from another
 * owner behaves like one that does not exist.
 */
export class WorkRoom extends CrmRoom {
  constructor(
    tables: CrmTables,
    private readonly customers: CustomerRoom,
    private readonly qualifyStepMs: number,
  ) {
    super(tables);
  }

  activitiesOf(owner: string, customerId: string) {
    return (
      this.sql(
        'SELECT * FROM activities WHERE owner = ? AND customer_id = ? ORDER BY created_at DESC, id',
      ).all(owner, customerId) as Row[]
    ).map(activityJson);
  }

  /**
   * Checks neither the customer nor the contact; callers do that first. The default summary stands
   * before the spread, so a summary in the fields replaces it.
   */
  insertActivity(
    owner: string,
    customerId: string,
    fields: ActivityFields & { summary?: string },
  ): string {
    const id = newId('act');
    this.sql(
      `INSERT INTO activities (id, owner, customer_id, contact_id, type, direction, subject, content,
         summary, outcome, next_follow_up_at, created_at)
       VALUES (@id, @owner, @customerId, @contactId, @type, @direction, @subject, @content,
         @summary, @outcome, @nextFollowUpAt, @now)`,
    ).run({ id, owner, customerId, summary: '', ...fields, now: nowIso() });
    return id;
  }

  /**
   * Status, priority and completed_at are left out of the insert, so a new task starts with
   * whatever defaults the table gives those columns.
   */
  insertTask(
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

  followUpTitle(customerName: string, subject: string): string {
    return subject === '' ? `回访${customerName}` : `回访：${subject}`;
  }

  /**
   * Both checks come before the first insert, so a refusal there leaves nothing stored. The
   * activity is inserted before the task because the task row holds its id.
   */
  addActivity(owner: string, customerId: string, fields: ActivityFields) {
    const customer = this.customers.requireCustomer(owner, customerId);
    this.customers.checkContactOf(owner, customerId, fields.contactId);
    const activityId = this.insertActivity(owner, customerId, fields);
    let task: ReturnType<WorkRoom['task']> | undefined;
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
    this.customers.touchCustomer(owner, customerId);
    const activity = activityJson(
      this.sql('SELECT * FROM activities WHERE owner = ? AND id = ?').get(owner, activityId) as Row,
    );
    // Without a follow-up the task key is absent altogether, not null.
    return task ? { activity, task } : { activity };
  }

  /**
   * The inner join means that a task whose customer row is gone is reported as not found too.
   */
  task(owner: string, id: string) {
    const row = this.sql(
      `SELECT t.*, c.name AS customer_name FROM tasks t JOIN customers c ON c.id = t.customer_id
       WHERE t.owner = ? AND t.id = ?`,
    ).get(owner, id) as Row | undefined;
    if (!row) throw notFound('回访任务');
    return taskJson(row);
  }

  /**
   * Status 'all' and customerId '' switch their filters off. Without a customerId, only tasks of
   * active customers are listed; with one, that customer's tasks appear whatever its status. An
   * empty due_at would sort first as text, so the CASE moves it last: due dates '', '2030-01-02'
   * and '2030-01-01' come back as 01, 02, ''.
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

  /**
   * The first lookup throws for an unknown id, where the UPDATE would silently match no row.
   * Moving a task to any status but 'completed' clears completed_at, and completing it again
   * stamps a new time.
   */
  updateTask(owner: string, id: string, status: string) {
    this.task(owner, id);
    this.sql(
      `UPDATE tasks SET status = @status,
         completed_at = CASE WHEN @status = 'completed' THEN @now ELSE '' END
       WHERE owner = @owner AND id = @id`,
    ).run({ owner, id, status, now: nowIso() });
    return this.task(owner, id);
  }

  /**
   * The row is stored before the timer is set, because the timer callback carries just the owner
   * and id and reads the rest from the table. The caller gets the job back as queued, at step 0.
   */
  startQualification(owner: string, customerId: string, contactId: string, feedback: string) {
    this.customers.requireCustomer(owner, customerId);
    this.customers.checkContactOf(owner, customerId, contactId);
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

  scheduleQualification(owner: string, id: string): void {
    this.tables.timers.after(this.qualifyStepMs, () =>
      this.tables.transaction(() => this.advanceQualification(owner, id)),
    );
  }

  /**
   * Moves a job one step per timer run. With four stages, for example, the runs take step from 0
   * to 1, 2 and 3, and the fourth run completes it. Feedback holding the failure marker fails on
   * the third run, when step is 2.
   */
  private advanceQualification(owner: string, id: string): void {
    const row = this.sql('SELECT * FROM qualification_jobs WHERE owner = ? AND id = ?').get(
      owner,
      id,
    ) as Row | undefined;
    // A late or repeated timer run on a finished job stops here, so the customer is not scored
    // twice and no second activity appears.
    if (!row || row.status === 'completed' || row.status === 'failed') return;
    const step = Number(row.step);
    const feedback = String(row.feedback);
    const now = nowIso();
    const setJob = (status: string, nextStep: number, result: string, error: string) =>
      this.sql(
        `UPDATE qualification_jobs SET status = @status, step = @step, result = @result,
           error = @error, updated_at = @now WHERE owner = @owner AND id = @id`,
      ).run({ owner, id, status, step: nextStep, result, error, now });

    // Tested before the step moves on, so a job that fails here never reaches qualify and leaves
    // the customer untouched.
    if (step >= 2 && feedback.includes(failingFeedbackMarker)) {
      setJob('failed', step, '', qualificationFailure);
      return;
    }
    if (step < qualificationStages.length - 1) {
      setJob('running', step + 1, '', '');
      this.scheduleQualification(owner, id);
      return;
    }
    const result = qualify(feedback);
    setJob('completed', step, JSON.stringify(result), '');
    const customerId = String(row.customer_id);
    // Status and score are overwritten on each completed job, but the stage only moves from 'lead'
    // to 'qualified'. A customer already at another stage keeps it, whatever the result.
    this.sql(
      `UPDATE customers SET qualification_status = @status, qualification_score = @score,
         stage = CASE WHEN stage = 'lead' AND @status = 'qualified' THEN 'qualified' ELSE stage END,
         updated_at = @now
       WHERE owner = @owner AND id = @id`,
    ).run({ owner, id: customerId, status: result.status, score: result.score, now });
    // Goes straight to insertActivity, so no follow-up task is created; the suggested next step is
    // kept as the outcome.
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
}
