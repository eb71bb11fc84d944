// The customer list arriving → its first card painted on the customers page of the production
// web build: lists of 1,000 and 10,000 customers, shaped as the stand-in's seed lists them, are
// handed to the page through the preview bridge; the rest of the session is the real stand-in's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Browser } from 'playwright-core';

import { spawnStandIn, type SpawnedStandIn } from '../../dev/testing/spawn-stand-in';
import { median } from '../interleave';
import { launchChromium, phoneContext } from './browser';
import { expoExport, repositoryRoot } from './exports';
import {
  answerStepTimers,
  type DevUser,
  devUser,
  handInBridgeAnswers,
  jsonAnswerFrame,
  openSignedIn,
  readAnswerMarks,
  waitForNumber,
} from './results-page';

const cities = ['苏州', '杭州', '宁波', '无锡', '深圳', '东莞', '成都', '武汉', '合肥', '青岛'];
const industries = ['智能制造', '冷链物流', '医疗器械', '新能源', '食品加工', '建材', '包装印刷'];
const stages = ['lead', 'qualified', 'opportunity', 'customer', 'nurture', 'lead'];

/** `count` customers as the service lists them; the first one's name carries `label`. */
export function customerListAnswer(count: number, label: string): string {
  const customers = Array.from({ length: count }, (_, index) => {
    const n = index + 1;
    const industry = industries[Math.floor(n / 3) % industries.length]!;
    const city = cities[n % cities.length]!;
    const site = `seed-${n}.example.com`;
    return {
      id: `cus_seed_demo_${n}`,
      name: `${n === 1 ? label : ''}${city}${industry}有限公司 ${String(n).padStart(5, '0')}`,
      type: '潜在客户',
      industry,
      scale: n % 3 === 0 ? '100-500 人' : '',
      website: `https://www.${site}`,
      region: `华东 · ${city}`,
      phone: `0512-${60_000_000 + n}`,
      email: n % 4 === 0 ? '' : `bd${n}@${site}`,
      notes: `官网显示${industry}产线扩建，联系人称年后采购，预算待确认。`,
      sourceName: '批量样例数据',
      sourceUrl: `https://www.${site}/news/${n}.html`,
      stage: stages[n % stages.length],
      qualificationStatus: n % 5 === 0 ? 'qualified' : 'unreviewed',
      qualificationScore: n % 5 === 0 ? 80 : null,
      score: (n * 37) % 101,
      status: 'active',
      contactCount: 1,
      lastContactAt: '2026-12-31T08:30:00.000Z',
      nextFollowUpAt: '2027-01-09T08:30:00.000Z',
      createdAt: '2026-12-03T08:30:00.000Z',
      updatedAt: '2026-12-03T08:30:00.000Z',
    };
  });
  return JSON.stringify({ customers });
}

function listFrame(count: number, label: string): Buffer {
  return jsonAnswerFrame(customerListAnswer(count, label));
}

// The list's bytes all in the page (the bridge frame's arrayBuffer() resolving), the frame
// painted once a node carrying the round's label is added, and the time the decoding and the
// parsing took before it and after it, until the whole list is in place.
const listMarks = `(() => {
  const post = (set) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => set(performance.now());
    channel.port2.postMessage(0);
  });
  ${answerStepTimers('__benchListRead', '__benchCardPaint')}
  const originalFetch = window.fetch;
  window.fetch = function (input, init) {
    const answer = originalFetch.apply(this, arguments);
    const body = init && typeof init.body === 'string' ? init.body : '';
    if (body.includes('"GET"') && /\\/api\\/crm\\/customers"/.test(body)) {
      answer.then((response) => {
        const arrayBuffer = response.arrayBuffer;
        response.arrayBuffer = function () {
          return arrayBuffer.call(this).then((value) => {
            window.__benchListRead = performance.now();
            return value;
          });
        };
      }, () => {});
    }
    return answer;
  };
  window.__benchWatchCard = (label) => {
    window.__benchListRead = undefined;
    window.__benchCardPaint = undefined;
    window.__benchFullParsed = undefined;
    window.__benchFullPaint = undefined;
    window.__benchSteps = {};
    window.__benchAfterSteps = {};
    const observer = new MutationObserver((records) => {
      for (const record of records) for (const node of record.addedNodes) {
        if ((node.textContent || '').includes(label)) {
          observer.disconnect();
          post((ms) => { window.__benchCardPaint = ms; });
          return;
        }
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  };
})();`;

export interface CustomersPageFigures {
  /** Milliseconds from the list's bytes all in the page to its first card painted, per load. */
  firstCard: Map<number, number[]>;
  /** Of that, the strict UTF-8 decoding and JSON.parse before the first card. */
  decodeAndParse: Map<number, number[]>;
  /** The longest decode and parse after the first card (the whole answer's). */
  decodeAndParseAfter: Map<number, number[]>;
  /** Milliseconds from the list's bytes to the end of the whole answer's parse, per load. */
  fullParsed: Map<number, number[]>;
  /** Milliseconds from the list's bytes to the frame painted after it, the list in place. */
  fullPainted: Map<number, number[]>;
}

/**
 * Interleaved pairs of list loads (small, large, then large, small, …) by the customers page's
 * refresh button: milliseconds from the list's bytes in the page to its first card painted.
 */
export async function measureCustomersPage(
  browser: Browser,
  origin: string,
  user: DevUser,
  options: { pairs: number; sizes: readonly [number, number] },
): Promise<CustomersPageFigures> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const perSize = () => new Map<number, number[]>(options.sizes.map((size) => [size, []]));
  const figures = {
    firstCard: perSize(),
    decodeAndParse: perSize(),
    decodeAndParseAfter: perSize(),
    fullParsed: perSize(),
    fullPainted: perSize(),
  };
  try {
    await page.addInitScript(listMarks);
    const handIn = await handInBridgeAnswers(
      page,
      (method, url) =>
        method === 'GET' && url.pathname === '/api/crm/customers' && url.search === '',
    );
    await openSignedIn(page, origin, user);
    await page.getByRole('tab', { name: '客户库', exact: true }).click();
    const refresh = page.getByRole('button', { name: '刷新', exact: true }).first();
    await page.getByText('客户关系中心', { exact: true }).waitFor();
    // The whole list is in place once the shown refresh button is enabled again.
    // As text: functions the bundler names cannot be handed to the page.
    await page.evaluate(`window.__benchInPlace = () => {
      const shown = Array.from(document.querySelectorAll('[aria-label="刷新"]')).find(
        (button) => button.offsetParent !== null,
      );
      return shown !== undefined && shown.getAttribute('aria-disabled') !== 'true';
    }`);

    let run = 0;
    for (let pair = 0; pair < options.pairs; pair += 1) {
      const order = pair % 2 === 0 ? options.sizes : ([...options.sizes].reverse() as number[]);
      for (const size of order) {
        run += 1;
        const label = `第${run}轮`;
        handIn(listFrame(size, label));
        // The previous round's list finished loading: the refresh button is enabled again.
        while (!(await refresh.isEnabled())) await page.waitForTimeout(20);
        await page.evaluate(
          (text) =>
            (window as unknown as { __benchWatchCard(label: string): void }).__benchWatchCard(text),
          label,
        );
        await refresh.click();
        const painted = await waitForNumber(page, 'window.__benchCardPaint');
        const read = await waitForNumber(page, 'window.__benchListRead');
        const fullPaint = await waitForNumber(page, 'window.__benchFullPaint');
        const { before, after, wholeParsed: fullParsed } = await readAnswerMarks(page);
        figures.firstCard.get(size)!.push(painted - read);
        figures.decodeAndParse.get(size)!.push((before.decode ?? 0) + (before.parse ?? 0));
        figures.decodeAndParseAfter.get(size)!.push((after.decode ?? 0) + (after.parse ?? 0));
        figures.fullParsed.get(size)!.push(fullParsed - read);
        figures.fullPainted.get(size)!.push(fullPaint - read);
      }
    }
  } finally {
    await context.close();
  }
  return figures;
}

/** The report's lines: medians per size, the ratio of the large to the small list, and its parts. */
export function customersPageLines(
  figures: CustomersPageFigures,
  sizes: readonly [number, number],
): string[] {
  const [small, large] = sizes;
  const smallTimes = figures.firstCard.get(small)!;
  const largeTimes = figures.firstCard.get(large)!;
  const ratios = largeTimes.map((value, index) => value / smallTimes[index]!);
  const medians = (values: Map<number, number[]>) =>
    sizes.map((size) => median(values.get(size)!).toFixed(0)).join(' / ');
  return [
    `  list arriving (its bytes all in the page) → first card painted: ${small} median ${median(smallTimes).toFixed(0)} ms, ${large} median ${median(largeTimes).toFixed(0)} ms`,
    `  ${large} / ${small} = ${(median(largeTimes) / median(smallTimes)).toFixed(2)}× of the medians (pairs: median ${median(ratios).toFixed(2)}×, ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}×) (target ≤ 1.50×)`,
    `  of which strict UTF-8 decode and JSON.parse: ${medians(figures.decodeAndParse)} ms (medians, ${small} / ${large}; the first customers, read from the start of the answer's bytes)`,
    `  for information, the whole answer after that paint: its decode and parse ${medians(figures.decodeAndParseAfter)} ms, ended ${medians(figures.fullParsed)} ms after the bytes, the first frame with the whole list in place ${medians(figures.fullPainted)} ms after the bytes (medians, ${small} / ${large})`,
  ];
}

export const customerPairs = 10;
export const customerSizes = [1_000, 10_000] as const;

/**
 * Our web export, built for `port`, served by the stand-in in preview mode there; `stop` stops
 * it and removes the export.
 */
export async function serveOurWebBuild(
  port: number,
): Promise<{ standIn: SpawnedStandIn; exportSeconds: number; stop(): Promise<void> }> {
  const origin = `https://127.0.0.1:${port}`;
  const scratch = mkdtempSync(path.join(tmpdir(), 'tavro-bench-pages-'));
  const remove = () => rmSync(scratch, { recursive: true, force: true });
  try {
    const buildDir = path.join(scratch, 'ours-web');
    const exportSeconds = await expoExport({
      projectDir: repositoryRoot,
      platform: 'web',
      outputDir: buildDir,
      env: {
        TAVRO_SERVICE_BASE_URL: origin,
        TAVRO_ACCOUNTS_ENDPOINT: `${origin}/oidc`,
        TAVRO_TRUSTED_LOGIN_DOMAINS: process.env.TAVRO_TRUSTED_LOGIN_DOMAINS ?? '',
      },
    });
    const standIn = await spawnStandIn({
      args: ['--preview', '--port', String(port)],
      env: { TAVRO_PREVIEW: '1', TAVRO_WEB_BUILD_DIR: buildDir },
    });
    return {
      standIn,
      exportSeconds,
      stop: async () => {
        await standIn.stop();
        remove();
      },
    };
  } catch (error) {
    remove();
    throw error;
  }
}

/** The customers page in a run of its own: our web export, the stand-in, then the pairs. */
async function main(): Promise<void> {
  const served = await serveOurWebBuild(Number(process.env.TAVRO_BENCH_PORT ?? 8614));
  try {
    const browser = await launchChromium();
    try {
      const figures = await measureCustomersPage(browser, served.standIn.origin, devUser(), {
        pairs: customerPairs,
        sizes: customerSizes,
      });
      console.log(`customers page (production web build; ${customerPairs} interleaved pairs)`);
      for (const line of customersPageLines(figures, customerSizes)) console.log(line);
    } finally {
      await browser.close();
    }
  } finally {
    await served.stop();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
