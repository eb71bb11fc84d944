/** A time of day on the 24-hour clock. */
export interface ClockTime {
  hours: number;
  minutes: number;
}

/** Two digits, as a clock shows them. */
export function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The number a clock field holds when it is one or two digits up to `max`; else null. */
export function clockFieldValue(text: string, max: number): number | null {
  if (!/^\d{1,2}$/.test(text)) return null;
  const value = Number(text);
  return value <= max ? value : null;
}

export const clockFields = {
  hours: { label: '小时', max: 23, problem: '请输入 0 到 23 之间的小时。' },
  minutes: { label: '分钟', max: 59, problem: '请输入 0 到 59 之间的分钟。' },
} as const;
