// Many fictional customers for one dev account, for the preview, end-to-end tests and
// benchmarks at the size of a real workspace. Customer n (from 1) always gets the same ids,
// name and phone numbers, so seeding again adds only the customers an account does not have.
import { devUsers, findDevUser } from '../fixtures/users.ts';
import type { CrmDatabase } from './database.ts';

const cities = ['苏州', '杭州', '宁波', '无锡', '深圳', '东莞', '成都', '武汉', '合肥', '青岛'];
const regions = ['华东', '华东', '华东', '华东', '华南', '华南', '西南', '华中', '华东', '华北'];
const brands = [
  '恒远',
  '澜川',
  '启明',
  '瑞丰',
  '海纳',
  '博衍',
  '中科',
  '金桥',
  '同创',
  '远航',
  '华鼎',
];
const industries = ['智能制造', '冷链物流', '医疗器械', '新能源', '食品加工', '建材', '包装印刷'];
const stages = ['lead', 'qualified', 'opportunity', 'customer', 'nurture', 'lead'];
const surnames = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙'];
const givenNames = ['明远', '佳怡', '志强', '晓梅', '建国', '思琪', '海波', '丽华', '文杰'];
const roles = ['采购总监', '设备采购经理', '总经理', '技术负责人', '运营经理'];

const minute = 60_000;
const day = 24 * 60 * minute;

const pick = <T>(list: readonly T[], index: number): T => list[index % list.length] as T;

/** The name of seeded customer n (from 1), e.g. "苏州恒远智能制造有限公司 00001". */
export function seedCustomerName(n: number): string {
  const industry = pick(industries, Math.floor(n / 3));
  return `${pick(cities, n)}${pick(brands, n)}${industry}有限公司 ${String(n).padStart(5, '0')}`;
}

/** The public phone of seeded customer n, e.g. "0512-60000001". */
export function seedCustomerPhone(n: number): string {
  return `0512-${60_000_000 + n}`;
}

/** The phone of seeded customer n's one contact, e.g. "13900000001". */
export function seedContactPhone(n: number): string {
  return `139${String(n).padStart(8, '0')}`;
}

export interface BulkSeedOptions {
  owner: string;
  count: number;
  /** The seed's "now"; timestamps are spread back from it and tasks around it. */
  now?: Date;
}

/**
 * Gives the account the seeded customers 1 to `count` it does not have yet, each with one
 * contact, two contact records and an open follow-up task, in one transaction. Answers how
 * many customers were added.
 */
export function seedManyCustomers(db: CrmDatabase, options: BulkSeedOptions): number {
  const { owner, count } = options;
  const now = (options.now ?? new Date()).getTime();
  const iso = (ms: number) => new Date(ms).toISOString();
  const insertCustomer = db.prepare(
    `INSERT OR IGNORE INTO customers (id, owner, name, type, industry, scale, website, region,
       phone, email, notes, source_name, source_url, stage, qualification_status,
       qualification_score, score, status, created_at, updated_at)
     VALUES (@id, @owner, @name, '潜在客户', @industry, @scale, @website, @region, @phone, @email,
       @notes, '批量样例数据', @sourceUrl, @stage, @qualificationStatus, @qualificationScore,
       @score, 'active', @createdAt, @updatedAt)`,
  );
  const insertContact = db.prepare(
    `INSERT OR IGNORE INTO contacts (id, owner, customer_id, name, role, phone, email, region,
       social_url, preferred_channel, created_at, updated_at)
     VALUES (@id, @owner, @customerId, @name, @role, @phone, @email, @region, '', @channel,
       @createdAt, @createdAt)`,
  );
  const insertActivity = db.prepare(
    `INSERT OR IGNORE INTO activities (id, owner, customer_id, contact_id, type, direction,
       subject, content, summary, outcome, next_follow_up_at, created_at)
     VALUES (@id, @owner, @customerId, @contactId, @type, @direction, @subject, @content, '',
       @outcome, @nextFollowUpAt, @createdAt)`,
  );
  const insertTask = db.prepare(
    `INSERT OR IGNORE INTO tasks (id, owner, customer_id, contact_id, activity_id, title, due_at,
       priority, status, created_at)
     VALUES (@id, @owner, @customerId, @contactId, @activityId, @title, @dueAt, @priority, 'open',
       @createdAt)`,
  );

  return db.transaction(() => {
    let added = 0;
    for (let n = 1; n <= count; n += 1) {
      const key = `seed_${owner}_${n}`;
      const customerId = `cus_${key}`;
      const name = seedCustomerName(n);
      const industry = pick(industries, Math.floor(n / 3));
      const city = pick(cities, n);
      const region = `${pick(regions, n)} · ${city}`;
      const site = `seed-${n}.example.com`;
      const createdAt = iso(now - 30 * day - n * minute);
      const lastContactAt = iso(now - 2 * day - n * minute);
      // Spread over four weeks from two days ago: some overdue, some due today, most ahead.
      const dueAt = iso(now + ((n % 28) - 2) * day);
      const qualified = n % 5 === 0;
      const result = insertCustomer.run({
        id: customerId,
        owner,
        name,
        industry,
        scale: n % 3 === 0 ? '100-500 人' : '',
        website: `https://www.${site}`,
        region,
        phone: seedCustomerPhone(n),
        email: n % 4 === 0 ? '' : `bd${n}@${site}`,
        notes: `官网显示${industry}产线扩建，联系人称年后采购，预算待确认。`,
        sourceUrl: `https://www.${site}/news/${n}.html`,
        stage: pick(stages, n),
        qualificationStatus: qualified ? 'qualified' : 'unreviewed',
        qualificationScore: qualified ? 80 : null,
        score: (n * 37) % 101,
        createdAt,
        updatedAt: lastContactAt,
      });
      if (result.changes === 0) continue;
      added += 1;
      const contactId = `con_${key}`;
      const person = `${pick(surnames, n)}${pick(givenNames, Math.floor(n / 7))}`;
      insertContact.run({
        id: contactId,
        owner,
        customerId,
        name: person,
        role: pick(roles, n),
        phone: seedContactPhone(n),
        email: `contact${n}@${site}`,
        region: city,
        channel: n % 2 === 0 ? 'email' : 'phone',
        createdAt,
      });
      const activity = {
        owner,
        customerId,
        contactId,
        outcome: '',
        nextFollowUpAt: '',
      };
      insertActivity.run({
        ...activity,
        id: `act_${key}_1`,
        type: 'email',
        direction: 'outbound',
        subject: '产品资料',
        content: `已向${person}发送${industry}解决方案资料与报价说明。`,
        createdAt: iso(now - 9 * day - n * minute),
      });
      insertActivity.run({
        ...activity,
        id: `act_${key}_2`,
        type: 'call',
        direction: 'outbound',
        subject: '需求确认',
        content: `${person}确认有采购计划，希望收到正式报价后再安排现场交流。`,
        outcome: '约定回访',
        nextFollowUpAt: dueAt,
        createdAt: lastContactAt,
      });
      insertTask.run({
        id: `tsk_${key}`,
        owner,
        customerId,
        contactId,
        activityId: `act_${key}_2`,
        title: '回访：需求确认',
        dueAt,
        priority: n % 10 === 0 ? 'high' : 'normal',
        createdAt: lastContactAt,
      });
    }
    return added;
  })();
}

/** A dev account to seed: only the fixture users can sign in and see the data. */
export function seedAccount(username: string): string {
  if (!findDevUser(username)) {
    const known = devUsers.map((user) => user.username).join(', ');
    throw new Error(`unknown account "${username}" to seed (known: ${known})`);
  }
  return username;
}
