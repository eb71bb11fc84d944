import { type Task } from 'tinybench';

export interface BenchReport {
  title: string;
  lines: string[];
  /** Whether the target was met in this run. */
  ok: boolean;
}

export function meanMs(task: Task): number {
  const result = task.result;
  if (!result || result.error) throw result?.error ?? new Error(`${task.name} did not run`);
  return result.latency.mean;
}
