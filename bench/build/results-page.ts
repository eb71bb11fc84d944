// Results arriving → first paint, and keystroke → paint in the result filter, in the production
// web build: search answers of 500 and 5,000 results are handed to the page through the preview
// bridge, the rest of the session (sign-in included) is the real stand-in's.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { type Browser, type Locator, type Page } from 'playwright-core';

import {
  bridgeAnswerContentType,
  encodeBridgeAnswer,
} from '../../src/platform/preview-bridge-envelope.web';
import { realisticResultData } from '../fixtures';
import { median, ratioLine } from '../interleave';
import { phoneContext } from './browser';
import { repositoryRoot } from './exports';

export interface DevUser {
  username: string;
  password: string;
}

/** The dev user "demo"; its password is the stand-in's setting of the same name. */
export function devUser(): DevUser {
  const fromEnv = process.env.TAVRO_DEV_PASSWORD;
  if (fromEnv !== undefined && fromEnv !== '') return { username: 'demo', password: fromEnv };
  const settings = readFileSync(path.join(repositoryRoot, 'dev', 'dev-settings.env'), 'utf8');
  const line = settings.split(/\r?\n/).find((entry) => entry.startsWith('TAVRO_DEV_PASSWORD='));
  if (line === undefined) throw new Error('TAVRO_DEV_PASSWORD missing from dev/dev-settings.env');
  return { username: 'demo', password: line.slice('TAVRO_DEV_PASSWORD='.length).trim() };
}

/**
 * In-page script text timing the longest TextDecoder.decode and JSON.parse calls an answer
 * passes through, from the mark `from` until the first paint mark `paint` (into __benchSteps),
 * then until its whole list is painted in place (into __benchAfterSteps). A long answer's first
 * elements are painted from the start of its bytes and the whole answer is decoded and parsed
 * after that paint: the end of that parse is __benchFullParsed, and __benchFullPaint the first
 * frame drawn once the round's check (__benchInPlace, looked at before each frame) holds. The
 * app looks the natives up when it calls them, after this script has run.
 */
export function answerStepTimers(from: string, paint: string): string {
  return `const paintedInPlace = () => requestAnimationFrame(() => {
    if (window.__benchInPlace && !window.__benchInPlace()) return paintedInPlace();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { window.__benchFullPaint = performance.now(); };
    channel.port2.postMessage(0);
  });
  const timeLongest = (owner, name, step) => {
    const original = owner[name];
    if (typeof original !== 'function') return;
    owner[name] = function () {
      if (window.${from} === undefined || window.__benchFullPaint !== undefined) {
        return original.apply(this, arguments);
      }
      const started = performance.now();
      try {
        return original.apply(this, arguments);
      } finally {
        const ended = performance.now();
        const steps = window.${paint} === undefined ? window.__benchSteps : window.__benchAfterSteps;
        steps[step] = Math.max(steps[step] || 0, ended - started);
        // The whole answer's parse: far longer than the first elements' slice.
        if (step === 'parse' && String(arguments[0]).length > 100000) {
          window.__benchFullParsed = ended;
          paintedInPlace();
        }
      }
    };
  };
  timeLongest(TextDecoder.prototype, 'decode', 'decode');
  timeLongest(JSON, 'parse', 'parse');`;
}

export const pageMarks = `(() => {
  const post = (set) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => set(performance.now());
    channel.port2.postMessage(0);
  });
  // The search answer's head: the bridge call carrying the submission resolves. Its bytes
  // all in the page: the frame's arrayBuffer() resolves, before the page's own reaction.
  const originalFetch = window.fetch;
  window.fetch = function (input, init) {
    const answer = originalFetch.apply(this, arguments);
    if (init && typeof init.body === 'string' && init.body.includes('/api/search')) {
      answer.then((response) => {
        window.__benchArrive = performance.now();
        const arrayBuffer = response.arrayBuffer;
        response.arrayBuffer = function () {
          return arrayBuffer.call(this).then((value) => {
            window.__benchAnswerRead = performance.now();
            return value;
          });
        };
      }, () => {});
    }
    return answer;
  };
  ${answerStepTimers('__benchArrive', '__benchResultsPaint')}
  window.__benchWatchResults = (label) => {
    window.__benchArrive = undefined;
    window.__benchAnswerRead = undefined;
    window.__benchResultsPaint = undefined;
    window.__benchFullParsed = undefined;
    window.__benchFullPaint = undefined;
    window.__benchSteps = {};
    window.__benchAfterSteps = {};
    const observer = new MutationObserver((records) => {
      for (const record of records) for (const node of record.addedNodes) {
        if ((node.textContent || '').includes(label)) {
          observer.disconnect();
          post((ms) => { window.__benchResultsPaint = ms; });
          return;
        }
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  };
  // A keystroke into the filter: from its input event to the frame painted after it.
  window.addEventListener('input', () => {
    if (!window.__benchCounting) return;
    const started = performance.now();
    post((ms) => { window.__benchKeystrokes.push(ms - started); });
  }, true);
  window.__benchKeystrokes = [];
})();`;

/** The bridge's frame of a search answered at once with `count` results. */
export function searchAnswerFrame(count: number, label: string): Buffer {
  const items = realisticResultData(count, label);
  const answer = JSON.stringify({ id: `bench-${label}`, status: 'completed', items });
  return jsonAnswerFrame(answer);
}

/** The bridge's frame of a JSON answer with status 200. */
export function jsonAnswerFrame(json: string): Buffer {
  return Buffer.concat(
    encodeBridgeAnswer({
      ok: true,
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      setCookies: [],
      body: Buffer.from(json, 'utf8'),
    }),
  );
}

/** How the bench hands a search frame to the page instead of the bridge. */
export const searchAnswerFulfilment = (body: Buffer) => ({
  status: 200,
  contentType: bridgeAnswerContentType,
  headers: { 'cache-control': 'no-store' },
  body,
});

/**
 * Goes through the real sign-in in the accounts iframe. It returns only once the page shows
 * neither the sign-in title nor the guest's sign-in button, and throws if that takes more than 30
 * seconds after the form is sent.
 */
export async function signIn(page: Page, user: DevUser): Promise<void> {
  const signInAction = page.getByRole('button', { name: '登录后使用完整功能', exact: true });
  await signInAction.first().click();
  const frame = page.frameLocator('iframe[title="Accounts 统一登录"]');
  await frame.getByLabel('密码').waitFor();
  await frame.getByLabel('用户名').fill(user.username);
  await frame.getByLabel('密码').fill(user.password);
  await frame.getByRole('button', { name: '登录', exact: true }).click();
  const consent = frame.getByRole('button', { name: '同意授权' });
  const signInPage = page.getByText('Accounts 统一登录', { exact: true });
  const deadline = Date.now() + 30_000;
  // Polled rather than awaited in sequence, because the consent step may or may not appear.
  while ((await signInPage.count()) > 0 || (await signInAction.count()) > 0) {
    if (Date.now() > deadline) throw new Error('sign-in did not finish');
    // The frame can navigate away between the check and the click, so errors of both are swallowed
    // and the next pass looks again.
    if (await consent.isVisible().catch(() => false)) await consent.click().catch(() => undefined);
    await page.waitForTimeout(200);
  }
}

/** Types the round's query and starts watching for the card that carries its label. */
export async function typeBenchQuery(
  page: Page,
  query: Locator,
  run: number,
  label: string,
): Promise<void> {
  // The query carries the bare run number and not the label, so the text of the query itself
  // cannot be taken for a result card.
  await query.fill(`基准检索 ${run}`);
  // This also clears the previous round's marks, so it has to come before the click that starts
  // the search; otherwise the waits that follow would return the old numbers at once.
  await page.evaluate(
    (text) =>
      (window as unknown as { __benchWatchResults(label: string): void }).__benchWatchResults(text),
    label,
  );
}

/**
 * From now on the next bridge request that `matches` gets the frame last handed in, once,
 * instead of the stand-in's answer; every other request goes to the stand-in.
 */
export async function handInBridgeAnswers(
  page: Page,
  matches: (method: string, url: URL) => boolean,
): Promise<(frame: Buffer) => void> {
  let pending: Buffer | undefined;
  await page.route('**/__preview/bridge', async (route) => {
    const envelope = JSON.parse(route.request().postData() ?? '{}') as {
      method?: string;
      url?: string;
    };
    const url = envelope.url === undefined ? undefined : new URL(envelope.url);
    if (pending !== undefined && url !== undefined && matches(envelope.method ?? '', url)) {
      const body = pending;
      pending = undefined;
      await route.fulfill(searchAnswerFulfilment(body));
    } else {
      await route.fallback();
    }
  });
  return (frame) => {
    pending = frame;
  };
}

/** Opens the app and signs the user in. */
export async function openSignedIn(page: Page, origin: string, user: DevUser): Promise<void> {
  await page.goto(origin);
  await page.getByRole('heading', { level: 1 }).first().waitFor();
  await signIn(page, user);
}

export async function waitForNumber(page: Page, expression: string): Promise<number> {
  const handle = await page.waitForFunction(expression, undefined, {
    timeout: 60_000,
    polling: 20,
  });
  return (await handle.jsonValue()) as number;
}

/**
 * The longest decode and parse before the first paint and after it, and when the whole
 * answer's parse ended, as the page's marks recorded them.
 */
export function readAnswerMarks(page: Page): Promise<{
  before: Record<string, number>;
  after: Record<string, number>;
  wholeParsed: number;
}> {
  return page.evaluate(() => {
    const marks = window as unknown as {
      __benchSteps: Record<string, number>;
      __benchAfterSteps: Record<string, number>;
      __benchFullParsed: number;
    };
    return {
      before: marks.__benchSteps,
      after: marks.__benchAfterSteps,
      wholeParsed: marks.__benchFullParsed,
    };
  });
}

/** Where one load's time from the bridge's head to first paint went, in milliseconds. */
export interface FirstPaintSteps {
  /** The bridge's body arriving after its head: the preview's transport, not the app. */
  bridgeBody: number;
  decode: number;
  parse: number;
  /** Everything after: the records, the chip counts, React, layout and the paint itself. */
  rest: number;
  /** After the first paint: the whole answer's decode and parse, longest call each. */
  wholeDecode: number;
  wholeParse: number;
  /** From the answer's bytes to the whole answer parsed, and to the frame painted after it. */
  wholeParsed: number;
  wholePainted: number;
}

/**
 * Every map is keyed by result count. The first three hold one entry per load in the same order,
 * while the keystrokes of all loads of a size are pooled in one flat list.
 */
export interface ResultsFigures {
  /**
   * Milliseconds from the answer's bytes all being in the page to the first painted result
   * card, per load: on the phone the native module hands the body over at once, so this is
   * when results have arrived.
   */
  firstPaint: Map<number, number[]>;
  /** The same loads, from the bridge's head (its fetch resolving) to the first paint. */
  fromHeaders: Map<number, number[]>;
  steps: Map<number, FirstPaintSteps[]>;
  /** Milliseconds from a filter keystroke to the next painted frame. */
  keystroke: Map<number, number[]>;
}

/** Lines saying where the first paint's time went, medians per size. */
export function firstPaintStepLines(figures: ResultsFigures): string[] {
  const sizes = [...figures.steps.keys()];
  const names: [keyof FirstPaintSteps, string][] = [
    ['bridgeBody', "bridge body after its head (the preview's transport; not in the headline)"],
    ['decode', 'strict UTF-8 decode'],
    ['parse', 'JSON.parse'],
    ['rest', 'the rest (records, chip counts, React, layout, paint)'],
    ['wholeDecode', 'for information, after the first paint: the whole answer decoded'],
    ['wholeParse', '  … and parsed'],
    ['wholeParsed', '  … ending, from the bytes'],
    ['wholePainted', '  … the first frame with the whole list in place, from the bytes'],
  ];
  const lines = [`  where it goes (medians, ${sizes.join(' / ')} results):`];
  for (const [key, label] of names) {
    const values = sizes.map((size) =>
      median(figures.steps.get(size)!.map((steps) => steps[key])).toFixed(1),
    );
    lines.push(`    ${label}: ${values.join(' / ')} ms`);
  }
  return lines;
}

/** The report's lines: first paint from the answer's bytes, from the bridge's head, its parts, keystrokes. */
export function resultsPageLines(
  figures: ResultsFigures,
  sizes: readonly [number, number],
): string[] {
  const [small, large] = sizes;
  const paintSmall = figures.firstPaint.get(small)!;
  const paintLarge = figures.firstPaint.get(large)!;
  const keySmall = figures.keystroke.get(small)!;
  const keyLarge = figures.keystroke.get(large)!;
  const headSmall = figures.fromHeaders.get(small)!;
  const headLarge = figures.fromHeaders.get(large)!;
  // On the phone the native module hands the body over at once: results have arrived when
  // all of the answer's bytes are in the page, not when the bridge's head is.
  return [
    `  results arriving (the answer's bytes all in the page) → first paint: ${small} median ${median(paintSmall).toFixed(0)} ms, ${large} median ${median(paintLarge).toFixed(0)} ms`,
    `  ${ratioLine(`${large} / ${small}`, paintLarge, paintSmall, '≤ 1.50×')}`,
    `  from the bridge's head instead (its body still to come, the preview's transport): ${small} median ${median(headSmall).toFixed(0)} ms, ${large} median ${median(headLarge).toFixed(0)} ms; ${ratioLine(`${large} / ${small}`, headLarge, headSmall)}`,
    ...firstPaintStepLines(figures),
    `  filter keystroke → next paint: ${small} median ${median(keySmall).toFixed(1)} ms, ${large} median ${median(keyLarge).toFixed(1)} ms (${keySmall.length} keystrokes each)`,
    `  ${large} / ${small} = ${(median(keyLarge) / median(keySmall)).toFixed(2)}× of the medians (target ≤ 1.10×)`,
  ];
}

/** Interleaved pairs of loads (500, 5,000, then 5,000, 500, …), each followed by keystrokes. */
export async function measureResultsPage(
  browser: Browser,
  origin: string,
  user: DevUser,
  options: { pairs: number; sizes: readonly [number, number] },
): Promise<ResultsFigures> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const figures: ResultsFigures = {
    firstPaint: new Map(),
    fromHeaders: new Map(),
    steps: new Map(),
    keystroke: new Map(),
  };
  for (const size of options.sizes) {
    figures.firstPaint.set(size, []);
    figures.fromHeaders.set(size, []);
    figures.steps.set(size, []);
    figures.keystroke.set(size, []);
  }
  try {
    await page.addInitScript(pageMarks);
    const handIn = await handInBridgeAnswers(
      page,
      (method, url) => method === 'POST' && url.pathname === '/api/search',
    );
    await openSignedIn(page, origin, user);

    const query = page.getByRole('textbox', { name: '检索目标 / 关键词' });
    const start = page.getByRole('button', { name: '开始 AI 检索' });
    const filter = page.getByRole('textbox', { name: '在结果中筛选' });
    let run = 0;
    for (let pair = 0; pair < options.pairs; pair += 1) {
      const order = pair % 2 === 0 ? options.sizes : ([...options.sizes].reverse() as number[]);
      for (const size of order) {
        run += 1;
        const label = `第${run}轮`;
        handIn(searchAnswerFrame(size, label));
        await typeBenchQuery(page, query, run, label);
        // The whole list is in place once the chips show their counts.
        // As text: functions the bundler names cannot be handed to the page.
        await page.evaluate(
          `window.__benchInPlace = () => document.querySelector('[aria-label="全部 ${size}"]') !== null`,
        );
        await start.click();
        const painted = await waitForNumber(page, 'window.__benchResultsPaint');
        const arrived = await waitForNumber(page, 'window.__benchArrive');
        const read = await waitForNumber(page, 'window.__benchAnswerRead');
        // The keystrokes below go to the whole list, not to its first results.
        const wholePaint = await waitForNumber(page, 'window.__benchFullPaint');
        figures.firstPaint.get(size)!.push(painted - read);
        figures.fromHeaders.get(size)!.push(painted - arrived);
        const { before: steps, after, wholeParsed } = await readAnswerMarks(page);
        const { decode = 0, parse = 0 } = steps;
        figures.steps.get(size)!.push({
          bridgeBody: read - arrived,
          decode,
          parse,
          rest: painted - read - decode - parse,
          wholeDecode: after.decode ?? 0,
          wholeParse: after.parse ?? 0,
          wholeParsed: wholeParsed - read,
          wholePainted: wholePaint - read,
        });

        await filter.click();
        await page.evaluate(() => {
          Object.assign(window, { __benchKeystrokes: [], __benchCounting: true });
        });
        for (const keyword of ['华东水务', '华南物流']) {
          for (const character of keyword) {
            const before = await page.evaluate(
              () => (window as unknown as { __benchKeystrokes: number[] }).__benchKeystrokes.length,
            );
            await page.keyboard.insertText(character);
            await page.waitForFunction(
              (count) =>
                (window as unknown as { __benchKeystrokes: number[] }).__benchKeystrokes.length >
                count,
              before,
              { polling: 10 },
            );
          }
          await page.evaluate(() => {
            (window as unknown as { __benchCounting: boolean }).__benchCounting = false;
          });
          await filter.fill('');
          await page.evaluate(() => {
            (window as unknown as { __benchCounting: boolean }).__benchCounting = true;
          });
        }
        const keystrokes = await page.evaluate(
          () => (window as unknown as { __benchKeystrokes: number[] }).__benchKeystrokes,
        );
        await page.evaluate(() => {
          (window as unknown as { __benchCounting: boolean }).__benchCounting = false;
        });
        figures.keystroke.get(size)!.push(...keystrokes);
      }
    }
  } finally {
    await context.close();
  }
  return figures;
}
