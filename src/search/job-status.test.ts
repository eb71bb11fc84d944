/*
 * Pins the failure texts and the progress wording of a search job, including spelling variants of
 * a status and the values around the 80 threshold.
 */
import { jobFailureMessage, progressPercent, progressPhase } from './job-status';

// Spaces, hyphens and capitals are folded before matching, so "timed-out" and "Timed Out" both
// become "timed_out". An empty status takes the general failure text.
it.each([
  { name: 'cancelled', status: 'cancelled', text: '任务已取消。' },
  { name: 'American spelling, capitals', status: ' Canceled ', text: '任务已取消。' },
  { name: 'timeout', status: 'timeout', text: '检索超时，请稍后重试。' },
  { name: 'timed out with a space', status: 'Timed Out', text: '检索超时，请稍后重试。' },
  { name: 'timed-out with a hyphen', status: 'timed-out', text: '检索超时，请稍后重试。' },
  { name: 'failed', status: 'failed', text: '检索未完成，请稍后重试。' },
  { name: 'unknown', status: '', text: '检索未完成，请稍后重试。' },
])('failure text: $name', ({ status, text }) => {
  expect(jobFailureMessage(status)).toBe(text);
});

// The phase compares the raw number while the percentage is rounded: 79.6 is below 80 and keeps
// the earlier phase, yet displays as 80%. Waiting is tested first, so it wins even at 90.
it.each([
  {
    name: 'nothing yet',
    job: { waiting: false, progress: 0 },
    phase: '正在处理公开信息',
    percent: '0%',
  },
  {
    name: 'just below 80',
    job: { waiting: false, progress: 79.6 },
    phase: '正在处理公开信息',
    percent: '80%',
  },
  {
    name: 'at 80',
    job: { waiting: false, progress: 80 },
    phase: '正在整理公开结果',
    percent: '80%',
  },
  {
    name: 'waiting overrides',
    job: { waiting: true, progress: 90 },
    phase: '正在排队',
    percent: '90%',
  },
])('progress: $name', ({ job, phase, percent }) => {
  expect(progressPhase(job)).toBe(phase);
  expect(progressPercent(job.progress)).toBe(percent);
});
