// Customers and their contacts: the customer records with the counts the list shows, and the
// people at each customer.
import { CrmRoom, type Row } from './database.ts';
import { CrmRefusal, newId, notFound, nowIso } from './values.ts';

/**
 * The required fields are plain strings in which '' stands for "not filled in";
 * findOrCreateCustomer relies on that. The optional ones get their defaults in insertCustomer.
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
 * Source, score and history id are left out, so updateCustomer cannot change them once the
 * customer is stored. Status is added here because it is no part of the fields a customer is
 * created with.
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
 * Select list for a query that names the customers table `c`. The subqueries compute the counts
 * and dates on each read, so nothing has to be kept in step when contacts, activities or tasks
 * change. No activity or no open dated task gives '' and not null. Tasks without a due date are
 * left out because '' sorts before any date: with due dates '' and '2030-01-05', min would
 * otherwise answer ''.
 */
export const customerColumns = `c.*,
  (SELECT count(*) FROM contacts k WHERE k.customer_id = c.id AND k.status = 'active') AS contact_count,
  (SELECT coalesce(max(a.created_at), '') FROM activities a WHERE a.customer_id = c.id) AS last_contact_at,
  (SELECT coalesce(min(t.due_at), '') FROM tasks t
     WHERE t.customer_id = c.id AND t.status = 'open' AND t.due_at <> '') AS next_follow_up_at`;

/**
 * Expects a row selected with customerColumns. From a bare customers row the contact count and the
 * two computed dates would be undefined and drop out of the JSON.
 */
export function customerJson(row: Row) {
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

export function contactJson(row: Row) {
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

export class CustomerRoom extends CrmRoom {
  /**
   * The owner is part of the condition, so another owner's customer looks the same as one that
   * does not exist.
   */
  private customerRow(owner: string, id: string): Row | undefined {
    return this.sql(
      `SELECT ${customerColumns} FROM customers c WHERE c.owner = ? AND c.id = ?`,
    ).get(owner, id) as Row | undefined;
  }

  /**
   * Serves as the existence check before writes as well as a read: a missing id ends in the
   * not-found refusal here, before the caller has changed anything.
   */
  requireCustomer(owner: string, id: string): Row {
    const row = this.customerRow(owner, id);
    if (!row) throw notFound('客户');
    return row;
  }

  customer(owner: string, id: string) {
    return customerJson(this.requireCustomer(owner, id));
  }

  /**
   * Filters are switched off by value and not by building different SQL: status 'all', stage ''
   * and query '' each make their condition true for every row. The text therefore stays constant
   * and one cached statement serves all combinations.
   */
  list(owner: string, filter: { query: string; stage: string; status: string }) {
    // The query is lower-cased in JavaScript and the columns by `fold`, which uses the same
    // toLowerCase, so 'ÄRZTE' finds 'Ärzte'. instr looks for the literal text, so % and _ are no
    // wildcards. The id breaks ties between customers updated at the same moment and keeps the
    // order stable.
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

  /**
   * Reads the new row back through customer() so the answer has the same shape as any other read,
   * computed counts and column defaults included.
   */
  createCustomer(owner: string, fields: CustomerFields) {
    return this.customer(owner, this.insertCustomer(owner, fields));
  }

  /** Stores a new customer and answers its id. */
  insertCustomer(owner: string, fields: CustomerFields): string {
    const id = newId('cus');
    // One timestamp serves both columns, so a new customer starts with created_at equal to
    // updated_at.
    const now = nowIso();
    // The status column is not named, which leaves its starting value to the table's default. The
    // `??` defaults apply to absent fields alone: a score of 0 or an empty sourceName is stored as
    // given.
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
    return id;
  }

  /**
   * A partial update that opens no transaction itself; the route wraps it so that check, write and
   * read-back belong together.
   */
  updateCustomer(owner: string, id: string, changes: CustomerChanges) {
    // The UPDATE would match no row for an unknown id and pass without an error, so the refusal
    // has to come first.
    this.requireCustomer(owner, id);
    // Null tells the coalesce in the statement to keep the stored value. An empty string is not
    // null and does overwrite: { phone: '' } clears the phone, while {} leaves it alone.
    const value = (key: keyof CustomerChanges) => changes[key] ?? null;
    // One fixed statement covers every combination of changed fields. updated_at is written even
    // when no field is given, which moves the customer to the top of the list.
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
   * Called when a customer's contacts change, so that the customer rises in a list ordered by
   * updated_at. An unknown id changes nothing and raises no error.
   */
  touchCustomer(owner: string, id: string): void {
    this.sql('UPDATE customers SET updated_at = ? WHERE owner = ? AND id = ?').run(
      nowIso(),
      owner,
      id,
    );
  }

  /**
   * Names need not be unique, so the oldest match is taken and repeated imports settle on the same
   * customer. There is no status condition, so an archived customer can match too. The row holds
   * nothing but the id and is not fit for customerJson.
   */
  private findCustomerByName(owner: string, name: string): Row | undefined {
    return this.sql(
      'SELECT id FROM customers WHERE owner = ? AND name = ? ORDER BY created_at LIMIT 1',
    ).get(owner, name) as Row | undefined;
  }

  /**
   * Archived contacts are left out. The customer itself is not checked here: an unknown id gives
   * an empty list and no refusal.
   */
  contactsOf(owner: string, customerId: string) {
    return (
      this.sql(
        `SELECT * FROM contacts WHERE owner = ? AND customer_id = ? AND status = 'active'
         ORDER BY created_at, id`,
      ).all(owner, customerId) as Row[]
    ).map(contactJson);
  }

  /**
   * An archived contact counts as not found, so it can be neither edited nor archived a second
   * time through the methods that start here.
   */
  private activeContact(owner: string, id: string): Row {
    const row = this.sql(
      "SELECT * FROM contacts WHERE owner = ? AND id = ? AND status = 'active'",
    ).get(owner, id) as Row | undefined;
    if (!row) throw notFound('联系人');
    return row;
  }

  /** A contact id given with a customer: empty, or an active contact of that customer. */
  checkContactOf(owner: string, customerId: string, contactId: string): void {
    // Naming no contact is allowed, so '' passes before any lookup.
    if (contactId === '') return;
    const row = this.sql(
      "SELECT customer_id FROM contacts WHERE owner = ? AND id = ? AND status = 'active'",
    ).get(owner, contactId) as Row | undefined;
    // A contact that is missing, archived, or owned by someone else gets the same refusal as one
    // that belongs to another customer.
    if (!row || row.customer_id !== customerId) {
      throw new CrmRefusal(422, '所选联系人不属于该客户。');
    }
  }

  /**
   * The customer is checked first because insertContact takes its existence for granted. The final
   * read also needs the new row to be active.
   */
  addContact(owner: string, customerId: string, fields: ContactFields) {
    this.requireCustomer(owner, customerId);
    const id = this.insertContact(owner, customerId, fields);
    this.touchCustomer(owner, customerId);
    return contactJson(this.activeContact(owner, id));
  }

  /** Stores a new contact of a customer known to exist and answers its id. */
  insertContact(owner: string, customerId: string, fields: ContactFields): string {
    const id = newId('con');
    const now = nowIso();
    // Status is left to the column's default, which must be 'active' for addContact to find the
    // row again. Every name in the statement needs a key in the bound object, since better-sqlite3
    // throws on a missing one; a new ContactFields member arrives through the spread but must
    // still be added to the SQL.
    this.sql(
      `INSERT INTO contacts (id, owner, customer_id, name, role, phone, email, region, social_url,
         preferred_channel, created_at, updated_at)
       VALUES (@id, @owner, @customerId, @name, @role, @phone, @email, @region, @socialUrl,
         @preferredChannel, @now, @now)`,
    ).run({ id, owner, customerId, ...fields, now });
    return id;
  }

  updateContact(owner: string, id: string, changes: Partial<ContactFields>) {
    // Checks that the contact is active and supplies the customer id, which the caller does not
    // pass. After the write the row is read again, because this copy holds the old values.
    const contact = this.activeContact(owner, id);
    this.changeContact(owner, id, changes);
    this.touchCustomer(owner, String(contact.customer_id));
    return contactJson(this.activeContact(owner, id));
  }

  /** Writes the given fields of an active contact. */
  changeContact(owner: string, id: string, changes: Partial<ContactFields>): void {
    // As with customers, an absent field becomes null and keeps its value, while '' clears it.
    const value = (key: keyof ContactFields) => changes[key] ?? null;
    // The condition does not look at status, so the caller must already have found the contact
    // active.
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
  }

  archiveContact(owner: string, id: string) {
    // The row must be read before the update: once archived, activeContact would no longer find
    // it.
    const contact = this.activeContact(owner, id);
    this.sql(
      "UPDATE contacts SET status = 'archived', updated_at = ? WHERE owner = ? AND id = ?",
    ).run(nowIso(), owner, id);
    this.touchCustomer(owner, String(contact.customer_id));
    // The row in hand was read while the contact was still active, so its status is replaced in
    // the answer.
    return { ...contactJson(contact), status: 'archived' };
  }

  /** Import: the contact of this customer with the same name, phone or e-mail, if any. */
  findContact(owner: string, customerId: string, fields: ContactFields): Row | undefined {
    // Phone and e-mail are compared only when the imported row has them. Without that guard an
    // import with no phone would match the first contact that has none either. With name '李',
    // phone '' and email 'a@b', a contact matches by that name or that e-mail. The oldest match
    // wins.
    return this.sql(
      `SELECT * FROM contacts WHERE owner = @owner AND customer_id = @customerId AND status = 'active'
         AND (name = @name OR (@phone <> '' AND phone = @phone) OR (@email <> '' AND email = @email))
       ORDER BY created_at LIMIT 1`,
    ).get({ owner, customerId, name: fields.name, phone: fields.phone, email: fields.email }) as
      Row | undefined;
  }

  /**
   * Gives an import one customer per name. `created` tells the caller whether a row was inserted
   * or an existing one was reused. The lookup and the write are separate statements, so they need
   * the caller's transaction to act as one step.
   */
  findOrCreateCustomer(owner: string, fields: CustomerFields): { id: string; created: boolean } {
    const existing = this.findCustomerByName(owner, fields.name);
    // With a stored region of '' and a phone of '123', an import carrying region '华东' and phone
    // '456' sets the region and keeps '123'. Type, scale, stage and score of an existing customer
    // are not touched, whatever the import holds.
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
    // Reached when no customer has this exact name; here all the given fields are stored, type and
    // scale included.
    return { id: this.insertCustomer(owner, fields), created: true };
  }
}
