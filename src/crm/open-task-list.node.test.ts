/*
 * Checks how the open task list shares requests, orders overlapping answers and survives a failed
 * one. Each load is a promise the test settles by hand, so answers can land in any order.
 */
import { type JsonMap } from '../models/json';
import { OpenTaskList } from './shared-list';

/** A task list over a service whose answers the test gives by hand, in any order. */
function setup() {
  // One entry per request in starting order, so its length also counts the requests made.
  const answers: { resolve: (ids: string[]) => void; reject: (error: Error) => void }[] = [];
  const tasks = new OpenTaskList(
    () =>
      new Promise<JsonMap[]>((resolve, reject) => {
        answers.push({ resolve: (ids) => resolve(ids.map((id) => ({ id }))), reject });
      }),
  );
  const ids = () => tasks.tasks().map((task) => task.id);
  return { tasks, answers, ids };
}

describe('open task list', () => {
  it('serves first looks from the request under way, then from memory', async () => {
    const { tasks, answers, ids } = setup();
    // Both looks come before any answer, yet they must share a single request.
    const looks = [tasks.current(), tasks.current()];
    expect(answers).toHaveLength(1);
    answers[0]?.resolve(['t1']);
    for (const look of looks) expect((await look).map((task) => task.id)).toEqual(['t1']);
    await tasks.current();
    expect(answers).toHaveLength(1);
    expect(ids()).toEqual(['t1']);
  });

  it('keeps the answer of the request started last, whatever order they land in', async () => {
    const { tasks, answers, ids } = setup();
    const seen: unknown[][] = [];
    tasks.subscribe(() => seen.push(ids()));
    const older = tasks.refresh();
    const newer = tasks.refresh();
    answers[1]?.resolve(['new']);
    await newer;
    // The older request lands last: it must neither replace "new" nor notify again, and its own
    // promise gives the newer tasks.
    answers[0]?.resolve(['old']);
    expect((await older).map((task) => task.id)).toEqual(['new']);
    expect(seen).toEqual([['new']]);
  });

  it('keeps what it had when a request fails, and first looks are served from it', async () => {
    const { tasks, answers, ids } = setup();
    const first = tasks.refresh();
    answers[0]?.resolve(['t1']);
    await first;
    const failing = tasks.refresh();
    answers[1]?.reject(new Error('offline'));
    await expect(failing).rejects.toThrow('offline');
    expect(ids()).toEqual(['t1']);
    // Still two requests afterwards: the failure didn't discard the loaded tasks.
    void tasks.current();
    expect(answers).toHaveLength(2);
  });
});
