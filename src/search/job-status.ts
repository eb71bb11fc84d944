/** Trimmed, lower-cased, every "-" and " " as "_". */
export function normalizedStatus(status: string): string {
  return status.trim().toLowerCase().replace(/[- ]/g, '_');
}

/** Banner text for a job that ended without success. */
export function jobFailureMessage(status: string): string {
  switch (normalizedStatus(status)) {
    case 'cancelled':
    case 'canceled':
      return '任务已取消。';
    case 'timeout':
    case 'timed_out':
      return '检索超时，请稍后重试。';
    default:
      return '检索未完成，请稍后重试。';
  }
}

/** The snack bar of a successful job. */
export function finishedJobSnack(itemCount: number): string {
  return itemCount === 0
    ? '任务完成，但没有返回可核验结果。'
    : `检索完成，返回 ${itemCount} 条公开结果。`;
}

/** The phase text beside the progress bar. */
export function progressPhase(job: { waiting: boolean; progress: number }): string {
  if (job.waiting) return '正在排队';
  return job.progress >= 80 ? '正在整理公开结果' : '正在处理公开信息';
}

export function progressPercent(progress: number): string {
  return `${Math.round(progress)}%`;
}
