import { Bench } from 'tinybench';

import { asScore, asText } from '../src/models';
import {
  countResults,
  indexResults,
  isReviewResult,
  visibleResults,
} from '../src/search/result-filter';
import { keystrokes, realisticResults } from './fixtures';
import { type BenchReport, meanMs } from './report';

/** Keyword filter and chip counts per keystroke over 10,000 results. */
export async function filterBench(): Promise<BenchReport> {
  const results = realisticResults(10_000);
  const indexed = indexResults(results);
  const lowered = results.map((result) => JSON.stringify(result.data).toLowerCase());
  let keystroke = 0;
  const nextKeyword = () => keystrokes[keystroke++ % keystrokes.length]!;
  let sink = 0;

  const bench = new Bench({ name: 'result filter per keystroke', time: 1500, warmupTime: 300 });
  bench
    .add('floor: includes over pre-lowered texts', () => {
      const keyword = nextKeyword();
      sink += lowered.filter((text) => text.includes(keyword)).length;
    })
    .add('page: indexed filter + chip counts', () => {
      const keyword = nextKeyword();
      sink += visibleResults(indexed, 'all', keyword).length + countResults(indexed).high;
    })
    .add('naive: re-stringify every result + counts', () => {
      const keyword = nextKeyword();
      sink += results.filter((result) =>
        JSON.stringify(result.data).toLowerCase().includes(keyword),
      ).length;
      sink += results.filter((result) => asScore(result.data['score']) >= 85).length;
      sink += results.filter(isReviewResult).length;
      sink += asText(sink).length;
    });
  await bench.run();
  if (sink < 0) throw new Error('unreachable');

  const [floor, page, naive] = bench.tasks.map(meanMs);
  return {
    title: bench.name ?? '',
    lines: [
      `floor ${floor!.toFixed(3)} ms, page ${page!.toFixed(3)} ms, naive ${naive!.toFixed(3)} ms`,
      `page / floor = ${(page! / floor!).toFixed(2)}× (target ≤ 1.50×)`,
      `naive / page = ${(naive! / page!).toFixed(1)}×`,
    ],
    ok: page! / floor! <= 1.5,
  };
}
