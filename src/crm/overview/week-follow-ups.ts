import { crmValue } from '../../models/crm-values';
import { type JsonMap } from '../../models/json';
import {
  deviceLocalOffset,
  type LocalOffset,
  localWallTime,
  localWallTimeToUtcMs,
  parseCrmDateTime,
} from '../crm-date';
import { isOpenTask } from '../followups/followup-form';

export const weekFollowUpsTitle = '未来 7 天回访';
const overdueColumnLabel = '已逾期';

/** Days shown: today and the six after it. */
const weekDays = 7;

export interface FollowUpColumn {
  /** "已逾期", "今天", "明天", or "M/D". */
  label: string;
  count: number;
  overdue: boolean;
}

export interface WeekFollowUps {
  /** The overdue column (only when tasks are overdue), then the seven days. */
  columns: readonly FollowUpColumn[];
  /** Whether any open task is overdue or due within the seven days. */
  anyShown: boolean;
}

/** Where each of the eight local midnights from today's on falls, as instants. */
function localMidnights(
  nowMs: number,
  offset: LocalOffset,
): { starts: number[]; labels: string[] } {
  const today = localWallTime(nowMs, offset);
  const starts: number[] = [];
  const labels: string[] = [];
  for (let index = 0; index <= weekDays; index += 1) {
    // Day arithmetic on a UTC date: months and years roll over, no zone involved.
    const day = new Date(0);
    day.setUTCFullYear(today.year, today.month - 1, today.day + index);
    const wall = {
      year: day.getUTCFullYear(),
      month: day.getUTCMonth() + 1,
      day: day.getUTCDate(),
      hour: 0,
      minute: 0,
    };
    starts.push(localWallTimeToUtcMs(wall, offset));
    labels.push(index === 0 ? '今天' : index === 1 ? '明天' : `${wall.month}/${wall.day}`);
  }
  return { starts, labels };
}

/**
 * The service's form of a time (toISOString's) on a day every month has: for such texts, and
 * the day starts written the same way, the order of the texts is the order of the instants.
 */
const serviceTime =
  /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|1\d|2[0-8])T([01]\d|2[0-3]):[0-5]\d:[0-5]\d\.\d{3}Z$/;

/** Which day a due time falls on: -1 before the first start, the index of its day, or past the last. */
function dayOf<T extends number | string>(due: T, starts: readonly T[]): number {
  if (due < starts[0]!) return -1;
  let day = 0;
  while (day < weekDays && due >= starts[day + 1]!) day += 1;
  return day;
}

function dayOfInstant(
  dueAt: string,
  starts: readonly number[],
  offset: LocalOffset,
): number | null {
  const dueMs = dueAt === '' ? null : parseCrmDateTime(dueAt, offset);
  return dueMs === null ? null : dayOf(dueMs, starts);
}

/**
 * The open tasks by local due day in one pass: overdue ones (due before today began locally),
 * then today and the six days after it; tasks due later or without a due time are left out.
 */
export function weekFollowUps(
  tasks: readonly JsonMap[],
  nowMs: number,
  offset: LocalOffset = deviceLocalOffset,
): WeekFollowUps {
  const { starts, labels } = localMidnights(nowMs, offset);
  const startTexts = starts.map((ms) => new Date(ms).toISOString());
  const counts = new Array<number>(weekDays).fill(0);
  let overdue = 0;
  let inRange = 0;
  for (const task of tasks) {
    if (task.status !== 'open' && !isOpenTask(task)) continue;
    const raw = task.dueAt;
    // Thousands of tasks: the service's own form is placed by its text, anything else parsed.
    const day =
      typeof raw === 'string' && serviceTime.test(raw)
        ? dayOf(raw, startTexts)
        : dayOfInstant(crmValue(raw), starts, offset);
    if (day === null || day >= weekDays) continue;
    if (day < 0) overdue += 1;
    else {
      counts[day]! += 1;
      inRange += 1;
    }
  }
  const days = counts.map((count, index) => ({ label: labels[index]!, count, overdue: false }));
  const columns = overdue > 0 ? [{ label: overdueColumnLabel, count: overdue, overdue: true }] : [];
  return { columns: [...columns, ...days], anyShown: overdue + inRange > 0 };
}

/** The screen reader's one name of the card: each column and its count. */
export function weekFollowUpsName(week: WeekFollowUps): string {
  const parts = week.columns.map((column) => `${column.label} ${column.count} 个`);
  return `${weekFollowUpsTitle}：${parts.join('；')}`;
}

/**
 * Whether each column's widest text fits its share of the row: a Chinese character is about as
 * wide as the type is tall, a digit or "/" a little over half of that.
 */
export function columnsFit(
  columns: readonly FollowUpColumn[],
  rowWidth: number,
  fontSizes: { label: number; count: number },
): boolean {
  if (columns.length === 0) return true;
  const textWidth = (text: string, fontSize: number) =>
    [...text].reduce((width, char) => width + (/[\d/ ]/.test(char) ? 0.6 : 1), 0) * fontSize;
  const widest = Math.max(
    ...columns.map((column) =>
      Math.max(
        textWidth(column.label, fontSizes.label),
        textWidth(String(column.count), fontSizes.count),
      ),
    ),
  );
  return widest + 4 <= rowWidth / columns.length;
}
