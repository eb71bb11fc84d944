/** One measured piece of work; it returns something so the work cannot be optimised away. */
export interface RoundTask {
  name: string;
  run: () => number;
}

export interface InterleavedResult {
  /** Median time of one round per task, in milliseconds, in task order. */
  medianMs: number[];
  /** Median over the rounds of each task's time divided by the first task's in the same round. */
  medianRatioToFirst: number[];
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * Runs the tasks in turns, one round after another, alternating their order, so that a slow
 * moment of the machine falls on all of them alike.
 */
export function runInterleaved(
  tasks: readonly RoundTask[],
  { rounds, warmupRounds }: { rounds: number; warmupRounds: number },
): InterleavedResult {
  const samples = tasks.map((): number[] => []);
  let sink = 0;
  for (let round = 0; round < warmupRounds + rounds; round += 1) {
    const order = tasks.map((_, index) => (round % 2 === 0 ? index : tasks.length - 1 - index));
    for (const index of order) {
      const started = performance.now();
      sink += tasks[index]!.run();
      const elapsed = performance.now() - started;
      if (round >= warmupRounds) samples[index]!.push(elapsed);
    }
  }
  if (sink === -1) throw new Error('unreachable');
  const first = samples[0]!;
  return {
    medianMs: samples.map(median),
    medianRatioToFirst: samples.map((taskSamples) =>
      median(taskSamples.map((ms, round) => ms / first[round]!)),
    ),
  };
}
