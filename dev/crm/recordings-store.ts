// Recordings (uploaded calls or pasted transcripts, transcribed in the background) and the
// attachments that outreach carries; the files themselves live in the files folder.
import { CrmRoom, type CrmTables, type Row } from './database.ts';
import type { CustomerRoom } from './customers-store.ts';
import type { WorkRoom } from './work-store.ts';
import { CrmRefusal, newId, notFound, nowIso } from './values.ts';

/**
 * Empty strings stand for "not given": '' as transcript means there is still something to
 * transcribe, and '' as nextFollowUpAt means no follow-up task.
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

/**
 * Needs a row joined with customers for customer_name. The stored file name is left out of the
 * result; recordingFile is the way to reach it.
 */
export function recordingJson(row: Row) {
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

export function attachmentJson(row: Row) {
  return {
    id: row.id,
    customerId: row.customer_id,
    fileName: row.file_name,
    contentType: row.content_type,
    size: row.size,
    createdAt: row.created_at,
  };
}

const transcriptSummaryLength = 80;

/**
 * Makes a one-line summary: runs of whitespace become single spaces before the length is measured.
 * A flat text of 80 characters stays whole, and one of 81 is cut to its first 80 plus an ellipsis.
 */
function summaryOf(transcript: string): string {
  const flat = transcript.replace(/\s+/g, ' ').trim();
  return flat.length > transcriptSummaryLength
    ? `${flat.slice(0, transcriptSummaryLength)}…`
    : flat;
}

/**
 * Files recordings and attachments under a customer. A recording is stored together with a contact
 * record, and the two must stay in step: createRecording writes both, and a finished background
 * transcription updates both. The stored files are only referred to by name here; their bytes are
 * handled elsewhere.
 */
export class FileRoom extends CrmRoom {
  constructor(
    tables: CrmTables,
    private readonly customers: CustomerRoom,
    private readonly work: WorkRoom,
    private readonly transcription: boolean,
    private readonly transcribeStepMs: number,
  ) {
    super(tables);
  }

  /**
   * Records a file that the caller has already stored. The customer is checked before the insert,
   * so an unknown one leaves no attachment row.
   */
  addAttachment(
    owner: string,
    customerId: string,
    file: { fileName: string; contentType: string; storedName: string; size: number },
  ) {
    this.customers.requireCustomer(owner, customerId);
    const id = newId('att');
    this.sql(
      `INSERT INTO attachments (id, owner, customer_id, file_name, content_type, size, stored_name, created_at)
       VALUES (@id, @owner, @customerId, @fileName, @contentType, @size, @storedName, @now)`,
    ).run({ id, owner, customerId, ...file, now: nowIso() });
    return attachmentJson(
      this.sql('SELECT * FROM attachments WHERE owner = ? AND id = ?').get(owner, id) as Row,
    );
  }

  /**
   * Matching on owner as well as id makes another owner's recording look the same as a missing
   * one.
   */
  private recordingRow(owner: string, id: string): Row {
    const row = this.sql(
      `SELECT r.*, c.name AS customer_name FROM recordings r JOIN customers c ON c.id = r.customer_id
       WHERE r.owner = ? AND r.id = ?`,
    ).get(owner, id) as Row | undefined;
    if (!row) throw notFound('录音记录');
    return row;
  }

  /**
   * Newest first, with the id breaking ties so that rows created at the same instant keep a stable
   * order. An empty customerId means all of the owner's customers.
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
    const row = this.recordingRow(owner, id);
    // createRecording stores '' here when no file came with the recording, which is how a pasted
    // transcript is recognised.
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
    // The customer row is kept because its name goes into the follow-up title further down.
    const customer = this.customers.requireCustomer(owner, fields.customerId);
    this.customers.checkContactOf(owner, fields.customerId, fields.contactId);
    const transcribed = fields.transcript !== '';
    // Three outcomes: a given transcript is 'completed' at once, an upload is 'queued' when
    // transcription is configured, and otherwise 'pending', which no timer picks up.
    const status = transcribed ? 'completed' : this.transcription ? 'queued' : 'pending';
    const summary = transcribed ? summaryOf(fields.transcript) : '';
    // The contact record comes first because its id is stored on the recording and on the task.
    // Without a transcript its content is a waiting notice, which advanceTranscription replaces
    // later.
    const activityId = this.work.insertActivity(owner, fields.customerId, {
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
    let task: ReturnType<WorkRoom['task']> | undefined;
    // The same time goes on the contact record above and becomes the due date of this task, which
    // links back to that record through activityId.
    if (fields.nextFollowUpAt !== '') {
      task = this.work.task(
        owner,
        this.work.insertTask(owner, fields.customerId, {
          contactId: fields.contactId,
          activityId,
          title: this.work.followUpTitle(String(customer.name), '通话录音跟进'),
          dueAt: fields.nextFollowUpAt,
        }),
      );
    }
    this.customers.touchCustomer(owner, fields.customerId);
    // Only 'queued' starts a timer. The row is already inserted, so the first step will find it by
    // id.
    if (status === 'queued') this.scheduleTranscription(owner, id);
    // Read back through the join, so the answer carries the customer's name and any column
    // defaults.
    const recording = recordingJson(this.recordingRow(owner, id));
    // The task key is left out altogether when no follow-up was asked for.
    return task ? { recording, task } : { recording };
  }

  /**
   * Schedules a single step, which runs in its own transaction. A full transcription takes two:
   * one from queued to processing and one from processing to completed.
   */
  scheduleTranscription(owner: string, id: string): void {
    this.tables.timers.after(this.transcribeStepMs, () =>
      this.tables.transaction(() => this.advanceTranscription(owner, id)),
    );
  }

  /**
   * Reads the row afresh each time, as it may have changed while the timer waited. The status
   * decides the step, so nothing has to be carried over from one timer to the next.
   */
  private advanceTranscription(owner: string, id: string): void {
    const row = this.sql(
      `SELECT r.*, c.name AS customer_name FROM recordings r JOIN customers c ON c.id = r.customer_id
       WHERE r.owner = ? AND r.id = ?`,
    ).get(owner, id) as Row | undefined;
    // The join also drops the row when its customer is gone, and the chain of timers then simply
    // ends.
    if (!row) return;
    const now = nowIso();
    if (row.transcription_status === 'queued') {
      this.sql(
        "UPDATE recordings SET transcription_status = 'processing', updated_at = ? WHERE owner = ? AND id = ?",
      ).run(now, owner, id);
      // Without this second timer the recording would stay in 'processing'.
      this.scheduleTranscription(owner, id);
      return;
    }
    // A stray timer on a completed recording stops here and cannot overwrite its transcript.
    if (row.transcription_status !== 'processing') return;
    const transcript =
      `（自动转写）员工：您好，这里是 TAVRO 的客户经理，想跟您确认一下${String(row.customer_name)}的需求。` +
      '客户：我们在评估方案，预算还在审批，希望下个月前拿到正式报价。员工：好的，我整理方案后发您。';
    const summary = `通话转写完成：客户在评估方案，预算审批中，希望下个月前收到正式报价（${String(row.file_name)}）。`;
    this.sql(
      `UPDATE recordings SET transcription_status = 'completed', transcript = @transcript,
         summary = @summary, updated_at = @now WHERE owner = @owner AND id = @id`,
    ).run({ owner, id, transcript, summary, now });
    // The contact record created with the recording still holds the waiting notice, so it gets the
    // same transcript and summary. Both updates share the timer's transaction, which keeps the two
    // records from disagreeing.
    this.sql('UPDATE activities SET content = ?, summary = ? WHERE owner = ? AND id = ?').run(
      transcript,
      summary,
      owner,
      row.activity_id,
    );
  }
}
