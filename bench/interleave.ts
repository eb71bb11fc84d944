// Tasks measured taking turns, round after round, so that a slow spell of the machine (another
// process, a garbage collection, the CPU clocking down) falls on every task alike.

export interface InterleavedTask {
  name: string;
  /** One iteration; `iteration` counts from 0 within the round, the same for every task. */
  run: (iteration: number) => unknown;
}

export interface InterleaveOptions {
  rounds: number;
  /** Iterations of each task per round. */
  iterations: number;
  /** Rounds run first and not counted, so every task is compiled and warm. */
  warmupRounds?: number;
}

export interface TaskTimes {
  name: string;
  /** Mean milliseconds of one iteration, one entry per counted round. */
  perRound: number[];
}

let sink = 0;

function consume(value: unknown): void {
  if (typeof value === 'number') sink += value;
  else if (typeof value === 'string' || Array.isArray(value)) sink += value.length;
  else if (value !== undefined) sink += 1;
}

function runBatch(task: InterleavedTask, iterations: number): number {
  const started = process.hrtime.bigint();
  for (let iteration = 0; iteration < iterations; iteration += 1) consume(task.run(iteration));
  return Number(process.hrtime.bigint() - started) / 1e6 / iterations;
}

/** Runs the tasks in turns, the order rotated every round so none always goes first. */
export function interleave(
  tasks: readonly InterleavedTask[],
  options: InterleaveOptions,
): TaskTimes[] {
  const times = tasks.map((task) => ({ name: task.name, perRound: [] as number[] }));
  const total = (options.warmupRounds ?? 1) + options.rounds;
  for (let round = 0; round < total; round += 1) {
    const counted = round >= total - options.rounds;
    for (let turn = 0; turn < tasks.length; turn += 1) {
      const index = (turn + round) % tasks.length;
      const ms = runBatch(tasks[index]!, options.iterations);
      if (counted) times[index]!.perRound.push(ms);
    }
  }
  if (sink === -1) throw new Error('unreachable');
  return times;
}

/** Async version for tasks that wait (requests); each iteration is awaited before the next. */
export async function interleaveAsync(
  tasks: readonly { name: string; run: (iteration: number) => Promise<unknown> }[],
  options: InterleaveOptions,
): Promise<TaskTimes[]> {
  const times = tasks.map((task) => ({ name: task.name, perRound: [] as number[] }));
  const total = (options.warmupRounds ?? 1) + options.rounds;
  for (let round = 0; round < total; round += 1) {
    const counted = round >= total - options.rounds;
    for (let turn = 0; turn < tasks.length; turn += 1) {
      const index = (turn + round) % tasks.length;
      const task = tasks[index]!;
      const started = process.hrtime.bigint();
      for (let iteration = 0; iteration < options.iterations; iteration += 1) {
        consume(await task.run(iteration));
      }
      const ms = Number(process.hrtime.bigint() - started) / 1e6 / options.iterations;
      if (counted) times[index]!.perRound.push(ms);
    }
  }
  return times;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export function mean(values: readonly number[]): number {
  return values.reduce((sum, value) => sum + value, 0) / values.length;
}

/**
 * The ratio of two tasks measured in the same rounds: the median of the per-round ratios, which
 * a single disturbed round cannot move, with the spread of those ratios.
 */
export function pairedRatio(
  ours: TaskTimes,
  floor: TaskTimes,
): { median: number; min: number; max: number } {
  const ratios = ours.perRound.map((ms, round) => ms / floor.perRound[round]!);
  return { median: median(ratios), min: Math.min(...ratios), max: Math.max(...ratios) };
}

export function formatRatio(ratio: { median: number; min: number; max: number }): string {
  return `${ratio.median.toFixed(2)}× (rounds ${ratio.min.toFixed(2)}–${ratio.max.toFixed(2)}×)`;
}

/** A ratio of two interleaved series: of their medians, and the median and range of its pairs. */
export function ratioLine(
  label: string,
  values: readonly number[],
  floorValues: readonly number[],
  target?: string,
): string {
  const ratios = values.map((value, index) => value / floorValues[index]!);
  return (
    `${label} = ${(median(values) / median(floorValues)).toFixed(2)}× of the medians` +
    ` (pairs: median ${median(ratios).toFixed(2)}×, ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}×)` +
    (target ? ` (target ${target})` : '')
  );
}
