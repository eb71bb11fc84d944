/*
 * Checks how one directory shares its customer list among callers, by counting the requests it
 * sends and choosing when each is answered. Every run of the loader given to the constructor
 * leaves one entry in `answers`, so the array's length is the number of requests and an index is a
 * request's place in starting order. The tests then compare the promises the callers hold, the
 * current list and the listener calls with that order.
 */
import { Customer } from '../models/customer';
import { CustomerDirectory } from './shared-list';

/** A directory over a service whose answers the test gives by hand, in any order. */
function setup() {
  const answers: { resolve: (names: string[]) => void; reject: (error: Error) => void }[] = [];
  const directory = new CustomerDirectory(
    () =>
      new Promise<Customer[]>((resolve, reject) => {
        answers.push({
          resolve: (names) => resolve(names.map((name) => Customer.fromJson({ id: name, name }))),
          reject,
        });
      }),
  );
  const names = () => directory.customers().map((customer) => customer.name);
  const namesOf = async (list: Promise<readonly Customer[]>) =>
    (await list).map((customer) => customer.name);
  return { directory, answers, names, namesOf };
}

describe('customer directory', () => {
  it('serves every section of a first load from one request, and later first loads from memory', async () => {
    const { directory, answers, namesOf } = setup();
    // All three calls run before any answer is given, so the reload has a request to join; after
    // an answer it would send its own.
    const first = [directory.current(), directory.current(), directory.reload()];
    expect(answers).toHaveLength(1);
    answers[0]?.resolve(['华东机械']);
    for (const list of first) expect(await namesOf(list)).toEqual(['华东机械']);
    expect(await namesOf(directory.current())).toEqual(['华东机械']);
    expect(answers).toHaveLength(1);
  });

  it.each([
    { name: 'a reload joins the request under way', second: 'reload', requests: 1 },
    { name: 'a refresh after a change sends its own', second: 'refresh', requests: 2 },
  ] as const)('$name', ({ second, requests }) => {
    const { directory, answers } = setup();
    void directory.current();
    void directory[second]();
    expect(answers).toHaveLength(requests);
  });

  it('a failed request keeps the list, tells its callers, and the next load asks again', async () => {
    const { directory, answers, names } = setup();
    const first = directory.current();
    answers[0]?.resolve(['华东机械']);
    await first;
    const failing = directory.reload();
    answers[1]?.reject(new Error('503'));
    await expect(failing).rejects.toThrow('503');
    expect(names()).toEqual(['华东机械']);
    // The count is the first load, the failed reload and this one. If the rejected promise were
    // still held as the request under way, this call would join it and the count would stay at 2.
    void directory.reload();
    expect(answers).toHaveLength(3);
  });

  it('the request started last wins when answers cross, and tells every listener once', async () => {
    const { directory, answers, names, namesOf } = setup();
    const heard = jest.fn();
    directory.subscribe(heard);
    const older = directory.current();
    const newer = directory.refresh();
    answers[1]?.resolve(['华东机械', '南湖科技']);
    await newer;
    // The older request answers last, with one name. Its caller still receives the two names of
    // the newer one, and the late answer does not call the listener again.
    answers[0]?.resolve(['华东机械']);
    expect(await namesOf(older)).toEqual(['华东机械', '南湖科技']);
    expect(names()).toEqual(['华东机械', '南湖科技']);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
