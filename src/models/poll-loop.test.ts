import { getEventListeners } from 'node:events';

import { PollLoopStopped, pollUntilFinished, timerDelay } from './poll-loop';

/**
 * A class of its own lets `isTolerated` tell expected failures from bugs such as a `TypeError`.
 */
class ServiceFailure extends Error {}

type Step = { answer: string } | { fails: Error };

/** A poll that plays the steps in order, and the record of what the loop did. */
function scripted(steps: readonly Step[]) {
  const seen: string[] = [];
  const waits: number[] = [];
  let next = 0;
  return {
    seen,
    waits,
    // A getter, because `next` moves on after this object is built. Spreading the script into the
    // options copies the value of that moment, so tests read `script.polls` afterwards.
    get polls() {
      return next;
    },
    poll: async () => {
      const step = steps[next];
      // Counted before the step can throw, so failed polls are included in `polls`.
      next += 1;
      // Not a `ServiceFailure`, so where only those are tolerated, one poll too many ends the loop
      // at once.
      if (step === undefined) throw new Error('polled past the script');
      if ('fails' in step) throw step.fails;
      return step.answer;
    },
    onAnswer: (answer: string) => seen.push(answer),
    delay: async (ms: number) => {
      waits.push(ms);
    },
  };
}

const running: Step = { answer: 'running' };
const done: Step = { answer: 'done' };
/**
 * Numbered from 1, so the message of the rejection tells which failure ended the loop.
 */
const failing = (n: number): Step[] =>
  Array.from({ length: n }, (_, index) => ({ fails: new ServiceFailure(`failure ${index + 1}`) }));

// The search job's poll: every 2 seconds, eight failed polls in a row end it.
const searchContract = { intervalMs: 2000, failuresAllowed: 7 };
const isFinished = (answer: string) => answer === 'done';

describe('pollUntilFinished', () => {
  it('polls until an answer finishes the loop, hands on every answer and waits between polls', async () => {
    const script = scripted([running, running, done]);
    await expect(pollUntilFinished({ ...script, ...searchContract, isFinished })).resolves.toBe(
      'done',
    );
    expect(script.seen).toEqual(['running', 'running', 'done']);
    // Three polls need only two waits: the finishing answer is returned before the delay.
    expect(script.waits).toEqual([2000, 2000]);
  });

  // The loop ends when the count goes above 7, so the eighth failure in a row is the one it
  // throws. The second row has fourteen failures in all, yet passes because the answer between
  // them sets the count back to 0.
  it.each([
    { name: 'seven failures in a row are let pass', steps: [...failing(7), done], outcome: 'done' },
    {
      name: 'an answer starts the count afresh',
      steps: [...failing(7), running, ...failing(7), done],
      outcome: 'done',
    },
    {
      name: 'the eighth in a row ends it with that failure',
      steps: failing(8),
      outcome: 'failure 8',
    },
    {
      name: 'eight after an answer end it too',
      steps: [running, ...failing(8)],
      outcome: 'failure 8',
    },
  ])('failure allowance: $name', async ({ steps, outcome }) => {
    const script = scripted(steps);
    // Turning a rejection into its message lets one assertion cover both the finished and the
    // failed rows.
    const result = pollUntilFinished({
      ...script,
      ...searchContract,
      isFinished,
      isTolerated: (failure) => failure instanceof ServiceFailure,
    }).catch((failure: Error) => failure.message);
    await expect(result).resolves.toBe(outcome);
    // Shows that the loop used up the script exactly, neither giving up early nor polling on.
    expect(script.polls).toBe(steps.length);
  });

  it('ends at once with a failure that is not tolerated', async () => {
    const script = scripted([running, { fails: new TypeError('bug') }, done]);
    await expect(
      pollUntilFinished({
        ...script,
        ...searchContract,
        isFinished,
        isTolerated: (failure) => failure instanceof ServiceFailure,
      }),
    ).rejects.toThrow(TypeError);
    expect(script.polls).toBe(2);
  });

  it('tolerates every failure when no test is given', async () => {
    const script = scripted([{ fails: new TypeError('blip') }, done]);
    await expect(
      pollUntilFinished({ ...script, intervalMs: 10, failuresAllowed: 1, isFinished }),
    ).resolves.toBe('done');
  });

  it('stops during its wait without polling again', async () => {
    const controller = new AbortController();
    const script = scripted([running, done]);
    const loop = pollUntilFinished({
      ...script,
      ...searchContract,
      isFinished,
      signal: controller.signal,
      // Stands after the spread, so it replaces the script's own delay. The abort happens within
      // the wait, and the check at the top of the next round must stop the loop before `done` is
      // polled.
      delay: async () => controller.abort(),
    });
    await expect(loop).rejects.toBeInstanceOf(PollLoopStopped);
    expect(script.polls).toBe(1);
  });

  it.each([
    { name: 'before the first read', abortAfterPolls: 0, polls: 0 },
    { name: 'during a wait', abortAfterPolls: 1, polls: 1 },
  ])(
    'stops $name on the platform timer and leaves no listener on the signal',
    async ({ abortAfterPolls, polls }) => {
      const controller = new AbortController();
      let count = 0;
      if (abortAfterPolls === 0) controller.abort();
      const loop = pollUntilFinished({
        poll: async () => {
          count += 1;
          // Fires when the loop is already in its 60-second wait. Unless the abort cuts that wait
          // short, the test runs into Jest's time limit.
          if (count === abortAfterPolls) setTimeout(() => controller.abort(), 5);
          return 'running';
        },
        isFinished,
        intervalMs: 60_000,
        failuresAllowed: 0,
        signal: controller.signal,
      });
      await expect(loop).rejects.toBeInstanceOf(PollLoopStopped);
      expect(count).toBe(polls);
      // In the first row no listener was ever added; in the second, `once: true` removed it when
      // the abort fired.
      expect(getEventListeners(controller.signal, 'abort')).toHaveLength(0);
    },
  );

  it('leaves no listener on the signal after waits that ran their course', async () => {
    const controller = new AbortController();
    const script = scripted([running, running, done]);
    await pollUntilFinished({
      poll: script.poll,
      isFinished,
      intervalMs: 1,
      failuresAllowed: 0,
      signal: controller.signal,
    });
    // Both timers fired normally here, so `timerDelay` had to remove its listener itself.
    // Otherwise each wait would leave one behind on a long-lived signal.
    expect(getEventListeners(controller.signal, 'abort')).toHaveLength(0);
  });

  it('drops the answer of a poll that was under way when it stopped', async () => {
    const controller = new AbortController();
    const seen: string[] = [];
    const loop = pollUntilFinished({
      poll: async () => {
        // The answer 'done' would finish the loop, but the signal is checked after the poll and
        // before `onAnswer`, so the stop wins.
        controller.abort();
        return 'done';
      },
      onAnswer: (answer) => seen.push(answer),
      ...searchContract,
      isFinished,
      signal: controller.signal,
    });
    await expect(loop).rejects.toBeInstanceOf(PollLoopStopped);
    expect(seen).toEqual([]);
  });
});

describe('timerDelay', () => {
  it('ends early when its signal aborts', async () => {
    jest.useFakeTimers();
    try {
      const controller = new AbortController();
      let ended = false;
      const wait = timerDelay(60_000, controller.signal).then(() => {
        ended = true;
      });
      // Gives the `then` callback a turn, so a wait that had already resolved would be noticed.
      await Promise.resolve();
      expect(ended).toBe(false);
      controller.abort();
      await wait;
      expect(ended).toBe(true);
      // The abort must also clear the 60-second timer, not just resolve the promise.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // Runs even when an assertion fails, so fake timers do not leak into later tests.
      jest.useRealTimers();
    }
  });
});
