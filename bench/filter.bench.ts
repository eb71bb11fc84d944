/*
 * Times the result filter in three separate `interleave` runs: the page's filter against a bare
 * scan, the page's filter against stringifying records on each keystroke, and the work done once
 * per list. All three share one generated result list and one index built from it. Tasks are
 * compared only within their own run, since `pairedRatio` matches times by round. The first run
 * alone decides `ok`; the others are printed for context.
 */
import { asScore, asText, type SearchResult } from '../src/models';
import { countResults, indexResults, isReviewResult, visibleResults } from './app-modules';
import { keystrokes, realisticResults } from './fixtures';
import { formatRatio, interleave, median, pairedRatio } from './interleave';
import { type BenchReport } from './report';

const resultCount = 10_000;

/**
 * The keyword filter per keystroke over 10,000 results, against a plain `includes` scan of the
 * very strings the index holds; and, apart, the work done once per result list.
 */
export async function filterBench(): Promise<BenchReport> {
  const results = realisticResults(resultCount);
  const indexed = indexResults(results);
  // The index's own strings, not a fresh copy: a copy made later sits better in memory.
  const indexTexts = indexed.searchTexts;
  // Eight keystrokes are cycled, and each keystroke run uses a multiple of eight iterations, so
  // every keyword weighs the same: 16 iterations type the list twice.
  const keywordAt = (iteration: number) => keystrokes[iteration % keystrokes.length]!;

  const keystrokeTimes = interleave(
    [
      {
        name: 'floor: includes over the index strings',
        // The keywords are already lower case and have no outer spaces, so the floor does no
        // clean-up of its own.
        run: (iteration) => {
          const keyword = keywordAt(iteration);
          const visible: SearchResult[] = [];
          // Relies on `indexTexts` and `results` running in parallel: the text at a position
          // belongs to the result at that position.
          for (let index = 0; index < indexTexts.length; index += 1) {
            if (indexTexts[index]!.includes(keyword)) visible.push(results[index]!);
          }
          return visible;
        },
      },
      {
        name: 'page: visibleResults',
        run: (iteration) => visibleResults(indexed, 'all', keywordAt(iteration)),
      },
    ],
    { rounds: 40, iterations: keystrokes.length * 2, warmupRounds: 3 },
  );
  const [floor, page] = keystrokeTimes;

  // The naive way costs about thirty times as much: fewer rounds of it, against the page.
  const naiveTimes = interleave(
    [
      {
        name: 'page: visibleResults',
        // Repeated here to give the naive task a partner from the same rounds. The 40 rounds
        // measured above cannot be paired with these five.
        run: (iteration) => visibleResults(indexed, 'all', keywordAt(iteration)),
      },
      {
        name: 'naive: re-stringify every result',
        // Serialises and lowercases every record for each keystroke, the work that the index does
        // once per list.
        run: (iteration) => {
          const keyword = keywordAt(iteration);
          return results.filter((result) =>
            JSON.stringify(result.data).toLowerCase().includes(keyword),
          );
        },
      },
    ],
    { rounds: 5, iterations: keystrokes.length, warmupRounds: 1 },
  );
  const [pageAgain, naive] = naiveTimes;

  // Once per result list: building the index, and the chip counts from it.
  const listTimes = interleave(
    [
      {
        name: 'floor: JSON.stringify + toLowerCase per result',
        // The least work needed to obtain one searchable text per result, used as the yardstick
        // for `indexResults`.
        run: () => results.map((result) => JSON.stringify(result.data).toLowerCase()),
      },
      { name: 'page: indexResults', run: () => indexResults(results) },
      { name: 'page: countResults', run: () => countResults(indexed) },
      {
        name: 'naive: chip counts from the records',
        // Goes through the records once per filter, while `countResults` is handed the index.
        // Returning the sum gives `interleave` a value to consume, so the counts stay in use.
        run: () =>
          results.filter((result) => asScore(result.data['score']) >= 85).length +
          results.filter(isReviewResult).length +
          asText(results.length).length,
      },
    ],
    { rounds: 9, iterations: 2, warmupRounds: 1 },
  );
  // Names follow the task order above; swapping tasks without swapping names would silently mix up
  // the ratios.
  const [stringifyFloor, indexing, counting, naiveCounts] = listTimes;

  // Median page time over floor time per round: 1.2 still passes, 1.21 does not.
  const keystrokeRatio = pairedRatio(page!, floor!);
  return {
    title: `result filter over ${resultCount.toLocaleString('en')} results (interleaved rounds)`,
    lines: [
      `per keystroke: floor ${median(floor!.perRound).toFixed(3)} ms, page ${median(page!.perRound).toFixed(3)} ms, naive ${median(naive!.perRound).toFixed(3)} ms`,
      `per keystroke, page / floor = ${formatRatio(keystrokeRatio)} (target ≤ 1.20×)`,
      `per keystroke, naive / page = ${formatRatio(pairedRatio(naive!, pageAgain!))}`,
      `once per result list: indexResults ${median(indexing!.perRound).toFixed(2)} ms, countResults ${median(counting!.perRound).toFixed(3)} ms`,
      `indexResults / JSON.stringify + toLowerCase floor = ${formatRatio(pairedRatio(indexing!, stringifyFloor!))}`,
      `countResults / chip counts from the records = ${formatRatio(pairedRatio(counting!, naiveCounts!))}`,
    ],
    ok: keystrokeRatio.median <= 1.2,
  };
}
