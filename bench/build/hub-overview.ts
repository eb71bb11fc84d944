// The CRM hub's first paint with its overview cards (stage funnel, the week's follow-ups)
// against the same page without them, in production web builds: 10,000 customers and their
// 10,000 open tasks are handed to both pages through the preview bridge, round by round. The
// build without the cards is ours with the overview module drawing nothing (metro.config.js,
// TAVRO_BENCH_WITHOUT_OVERVIEW=1). Each browser context is served its build's files from the
// build's folder by the same routing (so both pay the same for it); the session and every other
// answer are the same real stand-in's.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Browser, type BrowserContext, type Page } from 'playwright-core';

import { findStaticFile } from '../../dev/preview/static-files';
import { spawnStandIn, type SpawnedStandIn } from '../../dev/testing/spawn-stand-in';
import { bridgeAnswerContentType } from '../../src/platform/preview-bridge-envelope.web';
import { median } from '../interleave';
import { launchChromium, phoneContext } from './browser';
import { customerListAnswer } from './customers-page';
import { expoExport, repositoryRoot } from './exports';
import {
  type DevUser,
  devUser,
  jsonAnswerFrame,
  openSignedIn,
  waitForNumber,
} from './results-page';

export const hubCustomers = 10_000;
export const hubPairs = 10;
const dayMs = 86_400_000;

/**
 * `count` open tasks as the service lists them, one per seeded customer, due from two days ago
 * over four weeks as the seed spreads them; the first `today` are due now, and the first task's
 * title carries `label`, so each round's answer changes what both pages draw.
 */
export function openTasksAnswer(
  count: number,
  nowMs: number,
  label: string,
  today: number,
): string {
  const iso = (ms: number) => new Date(ms).toISOString();
  const tasks = Array.from({ length: count }, (_, index) => {
    const n = index + 1;
    return {
      id: `tsk_seed_demo_${n}`,
      customerId: `cus_seed_demo_${n}`,
      customerName: `有限公司 ${String(n).padStart(5, '0')}`,
      contactId: `con_seed_demo_${n}`,
      activityId: `act_seed_demo_${n}_2`,
      title: `${n === 1 ? label : ''}回访：需求确认`,
      dueAt: iso(n <= today ? nowMs : nowMs + ((n % 28) - 2) * dayMs),
      priority: n % 10 === 0 ? 'high' : 'normal',
      status: 'open',
      createdAt: iso(nowMs - 2 * dayMs),
      completedAt: '',
    };
  });
  return JSON.stringify({ tasks });
}

/** The customers of a round: the first `lost` of them moved to 流失, so the funnel changes too. */
function roundCustomers(label: string, lost: number): string {
  const answer = JSON.parse(customerListAnswer(hubCustomers, label)) as {
    customers: { stage: string }[];
  };
  for (const customer of answer.customers.slice(0, lost)) customer.stage = 'lost';
  return JSON.stringify(answer);
}

// Both answers' bytes all in the page (each bridge frame's arrayBuffer() resolving), and the
// frame painted after the last change to the page's nodes.
const hubMarks = `(() => {
  const originalFetch = window.fetch;
  window.fetch = function (input, init) {
    const answer = originalFetch.apply(this, arguments);
    const body = init && typeof init.body === 'string' ? init.body : '';
    const which = !body.includes('"GET"') ? undefined
      : /\\/api\\/crm\\/customers"/.test(body) ? 'customers'
      : /\\/api\\/crm\\/tasks\\?status=open"/.test(body) ? 'tasks' : undefined;
    if (which !== undefined && window.__benchReads !== undefined) {
      answer.then((response) => {
        const arrayBuffer = response.arrayBuffer;
        response.arrayBuffer = function () {
          return arrayBuffer.call(this).then((value) => {
            window.__benchReads[which] = performance.now();
            return value;
          });
        };
      }, () => {});
    }
    return answer;
  };
  let changes = 0;
  let observer;
  const paintThen = (set) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => set(performance.now());
    channel.port2.postMessage(0);
  });
  let cardLabel;
  window.__benchRound = (label) => {
    window.__benchReads = {};
    window.__benchLastChange = undefined;
    window.__benchLastPaint = undefined;
    window.__benchCardPaint = undefined;
    cardLabel = label;
    if (observer !== undefined) return;
    observer = new MutationObserver((records) => {
      if (cardLabel !== undefined && window.__benchCardPaint === undefined) {
        const added = records.some((record) =>
          [...record.addedNodes].some((node) => (node.textContent || '').includes(cardLabel)));
        if (added) {
          cardLabel = undefined;
          paintThen((at) => { window.__benchCardPaint = at; });
        }
      }
      changes += 1;
      const change = changes;
      window.__benchLastChange = performance.now();
      paintThen((at) => {
        if (change === changes) window.__benchLastPaint = at;
      });
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  };
})();`;

// Settled: both answers read, and nothing changed for this long after the last change's paint.
const settledMs = 600;
const settled = `(() => {
  const reads = window.__benchReads || {};
  const paint = window.__benchLastPaint;
  if (reads.customers === undefined || reads.tasks === undefined || paint === undefined) return 0;
  if (paint < Math.max(reads.customers, reads.tasks)) return 0;
  return performance.now() - paint > ${settledMs} ? paint - Math.min(reads.customers, reads.tasks) : 0;
})()`;

interface HubPage {
  name: 'with' | 'without';
  context: BrowserContext;
  page: Page;
  handIn(customers: Buffer, tasks: Buffer): void;
  /** Customers' bytes in the page → the frame with the round's first customer card painted. */
  firstPaint: number[];
  /** The first of both answers in the page → the paint after the last change they made. */
  settled: number[];
}

/** Serves a context the files of another web export of the same origin. */
async function serveBuild(context: BrowserContext, buildDir: string): Promise<void> {
  const ownPaths = /^\/(api|oidc|__preview)(\/|$)/;
  await context.route(
    (url) => !ownPaths.test(url.pathname),
    async (route) => {
      const file = await findStaticFile(buildDir, new URL(route.request().url()).pathname);
      const chosen = file ?? (await findStaticFile(buildDir, '/index.html'));
      if (chosen === null) return route.fulfill({ status: 404 });
      await route.fulfill({
        status: 200,
        contentType: chosen.contentType,
        body: readFileSync(chosen.absolutePath),
      });
    },
  );
}

async function openHubPage(
  browser: Browser,
  origin: string,
  user: DevUser,
  name: HubPage['name'],
  buildDir: string,
): Promise<HubPage> {
  const context = await phoneContext(browser);
  await serveBuild(context, buildDir);
  const page = await context.newPage();
  await page.addInitScript(hubMarks);
  const pending = {
    customers: undefined as Buffer | undefined,
    tasks: undefined as Buffer | undefined,
  };
  await page.route('**/__preview/bridge', async (route) => {
    const envelope = JSON.parse(route.request().postData() ?? '{}') as {
      method?: string;
      url?: string;
    };
    const url = envelope.url === undefined ? undefined : new URL(envelope.url);
    const which =
      envelope.method !== 'GET' || url === undefined
        ? undefined
        : url.pathname === '/api/crm/customers' && url.search === ''
          ? 'customers'
          : url.pathname === '/api/crm/tasks' && url.search === '?status=open'
            ? 'tasks'
            : undefined;
    const body = which === undefined ? undefined : pending[which];
    if (which === undefined || body === undefined) return route.fallback();
    pending[which] = undefined;
    await route.fulfill({
      status: 200,
      contentType: bridgeAnswerContentType,
      headers: { 'cache-control': 'no-store' },
      body,
    });
  });
  await openSignedIn(page, origin, user);
  await page.getByRole('tab', { name: '客户库', exact: true }).click();
  await page.getByText('客户关系中心', { exact: true }).waitFor();
  return {
    name,
    context,
    page,
    handIn: (customers, tasks) => Object.assign(pending, { customers, tasks }),
    firstPaint: [],
    settled: [],
  };
}

async function measureRound(hub: HubPage, round: number): Promise<void> {
  const label = `客户第${round}轮`;
  const nowMs = Date.now();
  hub.handIn(
    jsonAnswerFrame(roundCustomers(label, round)),
    jsonAnswerFrame(openTasksAnswer(hubCustomers, nowMs, `任务第${round}轮`, round)),
  );
  const refresh = hub.page.getByRole('button', { name: '刷新', exact: true }).first();
  while (!(await refresh.isEnabled())) await hub.page.waitForTimeout(20);
  await hub.page.evaluate(
    (text) => (window as unknown as { __benchRound(label: string): void }).__benchRound(text),
    label,
  );
  await refresh.click();
  hub.settled.push(await waitForNumber(hub.page, settled));
  const painted = await waitForNumber(hub.page, 'window.__benchCardPaint');
  const read = await waitForNumber(hub.page, 'window.__benchReads.customers');
  hub.firstPaint.push(painted - read);
}

export interface HubSides {
  with: number[];
  without: number[];
}

export interface HubFigures {
  firstPaint: HubSides;
  settled: HubSides;
}

/**
 * Interleaved rounds of the customers page's refresh in both builds (with, without, then
 * without, with, …): milliseconds from the first of the two answers in the page to the paint
 * after the last change they made.
 */
export async function measureHubOverview(
  browser: Browser,
  origin: string,
  builds: { withCards: string; withoutCards: string },
  options: { pairs: number; user?: DevUser },
): Promise<HubFigures> {
  const user = options.user ?? devUser();
  const withCards = await openHubPage(browser, origin, user, 'with', builds.withCards);
  const withoutCards = await openHubPage(browser, origin, user, 'without', builds.withoutCards);
  try {
    // One unmeasured round each: both pages have drawn a workspace of this size once.
    let round = 1;
    for (const hub of [withCards, withoutCards]) await measureRound(hub, round);
    for (const hub of [withCards, withoutCards]) {
      hub.firstPaint.length = 0;
      hub.settled.length = 0;
    }
    for (let pair = 0; pair < options.pairs; pair += 1) {
      round += 1;
      const order = pair % 2 === 0 ? [withCards, withoutCards] : [withoutCards, withCards];
      for (const hub of order) await measureRound(hub, round);
    }
  } finally {
    await withCards.context.close();
    await withoutCards.context.close();
  }
  return {
    firstPaint: { with: withCards.firstPaint, without: withoutCards.firstPaint },
    settled: { with: withCards.settled, without: withoutCards.settled },
  };
}

function sidesLine(label: string, sides: HubSides): string {
  const ratios = sides.with.map((value, index) => value / sides.without[index]!);
  const headline = median(sides.with) / median(sides.without);
  return (
    `  ${label}: with the cards median ${median(sides.with).toFixed(0)} ms, without ${median(sides.without).toFixed(0)} ms;` +
    ` with / without = ${headline.toFixed(2)}× of the medians (pairs: median ${median(ratios).toFixed(2)}×, ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}×)`
  );
}

/** The report's lines: the first paint (the headline) and the page settled, with and without the cards. */
export function hubOverviewLines(figures: HubFigures): string[] {
  return [
    `${sidesLine(`customers' bytes in the page → first paint with the first card`, figures.firstPaint)} (target ≤ 1.10×)`,
    sidesLine(
      `both answers in the page (${hubCustomers.toLocaleString('en')} customers, as many open tasks) → painted after their last change`,
      figures.settled,
    ),
  ];
}

/** The settings our web export is built with for a stand-in at `origin`. */
function oursWebEnv(origin: string): Record<string, string> {
  return {
    TAVRO_SERVICE_BASE_URL: origin,
    TAVRO_ACCOUNTS_ENDPOINT: `${origin}/oidc`,
    TAVRO_TRUSTED_LOGIN_DOMAINS: process.env.TAVRO_TRUSTED_LOGIN_DOMAINS ?? '',
  };
}

/** Our web export again, its overview cards drawing nothing; the same settings as ours. */
export async function exportWithoutOverview(outputDir: string, origin: string): Promise<number> {
  return expoExport({
    projectDir: repositoryRoot,
    platform: 'web',
    outputDir,
    env: { ...oursWebEnv(origin), TAVRO_BENCH_WITHOUT_OVERVIEW: '1' },
  });
}

/** The hub in a run of its own (`bench/build/run.ts --hub-only`): both exports, the stand-in, the rounds. */
export async function runHubOverviewAlone(port: number): Promise<void> {
  const origin = `https://127.0.0.1:${port}`;
  const scratch = mkdtempSync(path.join(tmpdir(), 'tavro-bench-hub-'));
  let standIn: SpawnedStandIn | undefined;
  try {
    const withDir = path.join(scratch, 'ours-web');
    const withoutDir = path.join(scratch, 'ours-without-overview-web');
    const withSeconds = await expoExport({
      projectDir: repositoryRoot,
      platform: 'web',
      outputDir: withDir,
      env: oursWebEnv(origin),
    });
    const withoutSeconds = await exportWithoutOverview(withoutDir, origin);
    console.log(
      `exports: ours web ${withSeconds} s, ours without the overview web ${withoutSeconds} s`,
    );
    standIn = await spawnStandIn({
      args: ['--preview', '--port', String(port)],
      env: { TAVRO_PREVIEW: '1', TAVRO_WEB_BUILD_DIR: withDir },
    });
    const browser = await launchChromium();
    try {
      const figures = await measureHubOverview(
        browser,
        standIn.origin,
        { withCards: withDir, withoutCards: withoutDir },
        { pairs: hubPairs },
      );
      console.log(
        `\nCRM hub with its overview cards (production web builds; ${hubPairs} interleaved pairs)`,
      );
      for (const line of hubOverviewLines(figures)) console.log(line);
    } finally {
      await browser.close();
    }
  } finally {
    await standIn?.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}
