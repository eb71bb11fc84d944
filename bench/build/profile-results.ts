// A CPU profile of results arriving → first paint in an unminified production web build, so the
// work that grows with the number of results can be found by function. Not a benchmark: it
// prints each size's self time per function, summed over its loads.
// Usage: TAVRO_BENCH_PORT=… tsx bench/build/profile-results.ts [build folder]
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { spawnStandIn } from '../../dev/testing/spawn-stand-in';
import { launchChromium, phoneContext } from './browser';
import { repositoryRoot } from './exports';
import {
  pageMarks,
  searchAnswerFrame,
  searchAnswerFulfilment,
  signIn,
  typeBenchQuery,
} from './results-page';

const port = Number(process.env.TAVRO_BENCH_PORT ?? 8651);
/**
 * The export bakes this origin in as the service's and the accounts service's address, so a build
 * folder made earlier works only with the port it was exported for.
 */
const origin = `https://127.0.0.1:${port}`;
const sizes = [500, 5_000];
/**
 * The first load of each size is a warm-up left out of the function totals, so 4 loads give 3 that
 * count.
 */
const loadsPerSize = 4;

// Times of the natives the answer passes through, and the moment its cards reach the DOM.
const phaseMarks = `(() => {
  const phases = (window.__benchPhases = []);
  const timed = (owner, name, sizeOf) => {
    const original = owner[name];
    if (typeof original !== 'function') return;
    owner[name] = function (...args) {
      const started = performance.now();
      const result = original.apply(this, args);
      const size = sizeOf(args, result);
      if (result && typeof result.then === 'function') {
        result.then(() => phases.push([name, started, performance.now(), size]));
      } else if (size > 100000) phases.push([name, started, performance.now(), size]);
      return result;
    };
  };
  timed(Response.prototype, 'json', () => 0);
  timed(Uint8Array, 'fromBase64', (args) => args[0].length);
  timed(TextDecoder.prototype, 'decode', (args) => (args[0] ? args[0].length : 0));
  timed(JSON, 'parse', (args) => String(args[0]).length);
  timed(JSON, 'stringify', (args, result) => (typeof result === 'string' ? result.length : 0));
  const requestIdle = window.requestIdleCallback;
  window.requestIdleCallback = function (work, options) {
    return requestIdle.call(window, (deadline) => {
      const started = performance.now();
      const left = deadline.timeRemaining();
      work(deadline);
      phases.push(['idle callback (ms left ' + left.toFixed(1) + ')', started, performance.now(), 0]);
    }, options);
  };
  new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) {
      if ((node.textContent || '').includes('轮') && (node.textContent || '').includes('科技有限公司')) {
        phases.push(['cards in the DOM', performance.now(), performance.now(), 0]);
        return;
      }
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

/**
 * The fields read here from a node of the DevTools protocol's CPU profile. Its lineNumber counts
 * from zero.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
/**
 * The arrays samples and timeDeltas run in parallel: each sample is the id of the node on top of
 * the stack, and the delta at the same index is a time in microseconds.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/**
 * Runs the CLI itself because expoExport has no switch for --no-minify, and without it the profile
 * would list shortened function names.
 */
function exportUnminified(outputDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      path.join(repositoryRoot, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', outputDir, '--clear', '--no-minify'],
      {
        cwd: repositoryRoot,
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          CI: '1',
          TAVRO_SERVICE_BASE_URL: origin,
          TAVRO_ACCOUNTS_ENDPOINT: `${origin}/oidc`,
        },
        stdio: 'inherit',
      },
    );
    // A child ended by a signal reports a null code and so rejects as well.
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`export ${code}`))));
  });
}

function devUser() {
  const settings = readFileSync(path.join(repositoryRoot, 'dev', 'dev-settings.env'), 'utf8');
  const line = settings.split(/\r?\n/).find((entry) => entry.startsWith('TAVRO_DEV_PASSWORD='))!;
  return { username: 'demo', password: line.slice('TAVRO_DEV_PASSWORD='.length).trim() };
}

/** Self milliseconds per function of a profile. */
function selfTimes(profile: Profile, into: Map<string, number>): void {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  // Each sample's time goes to the sampled function alone and not to its callers, which makes
  // these self times. The map is added to, so several loads can be summed in it.
  profile.samples.forEach((id, index) => {
    const frame = byId.get(id)!.callFrame;
    const file = frame.url.split('/').pop() ?? '';
    // File and line keep functions of the same name, and the anonymous ones, apart. A lineNumber
    // of 41 is shown as 42, as editors count.
    const name = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
    // Microseconds become milliseconds: a delta of 50 adds 0.05.
    into.set(name, (into.get(name) ?? 0) + (profile.timeDeltas[index] ?? 0) / 1000);
  });
}

async function main(): Promise<void> {
  const buildDir = process.argv[2] ?? '/tmp/tavro-profile-web';
  // A folder that already has an index.html is used as it is. After a source change, remove it or
  // name another, or the old code is profiled.
  if (!existsSync(path.join(buildDir, 'index.html'))) await exportUnminified(buildDir);
  const standIn = await spawnStandIn({
    args: ['--preview', '--port', String(port)],
    env: { TAVRO_PREVIEW: '1', TAVRO_WEB_BUILD_DIR: buildDir },
  });
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.addInitScript(pageMarks);
    await page.addInitScript(phaseMarks);
    let pending: Buffer | undefined;
    await page.route('**/__preview/bridge', async (route) => {
      const envelope = JSON.parse(route.request().postData() ?? '{}') as { url?: string };
      if (pending !== undefined && envelope.url?.endsWith('/api/search')) {
        const body = pending;
        pending = undefined;
        await route.fulfill(searchAnswerFulfilment(body));
      } else await route.fallback();
    });
    await page.goto(standIn.origin);
    await page.getByRole('heading', { level: 1 }).first().waitFor();
    await signIn(page, devUser());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    // The interval is in microseconds and has to be set before the profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
    const query = page.getByRole('textbox', { name: '检索目标 / 关键词' });
    const start = page.getByRole('button', { name: '开始 AI 检索' });
    const totals = new Map<number, Map<string, number>>(sizes.map((size) => [size, new Map()]));
    const paints = new Map<number, number[]>(sizes.map((size) => [size, []]));
    let run = 0;
    for (let load = 0; load < loadsPerSize; load += 1) {
      for (const size of sizes) {
        run += 1;
        const label = `第${run}轮`;
        pending = searchAnswerFrame(size, label);
        await typeBenchQuery(page, query, run, label);
        // Emptied in place, because the injected script keeps pushing to this same array; a new
        // array on window would stay empty. It happens after the typing, so that the typing's own
        // phases are dropped.
        await page.evaluate(
          () => ((window as unknown as { __benchPhases: unknown[] }).__benchPhases.length = 0),
        );
        // Started only now, so that building the answer and typing the query stay out of the
        // profile.
        await cdp.send('Profiler.start');
        await start.click();
        await page.waitForFunction('window.__benchResultsPaint', undefined, { polling: 20 });
        const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
        const times = await page.evaluate(() => {
          const w = window as unknown as { __benchResultsPaint: number; __benchArrive: number };
          return w.__benchResultsPaint - w.__benchArrive;
        });
        paints.get(size)!.push(times);
        const phases = await page.evaluate(() => {
          const w = window as unknown as {
            __benchPhases: [string, number, number, number][];
            __benchArrive: number;
            __benchResultsPaint: number;
          };
          return { arrive: w.__benchArrive, paint: w.__benchResultsPaint, phases: w.__benchPhases };
        });
        // Arrival here is the bridge's fetch resolving, before its body is read, so this span is
        // longer than the firstPaint figure of measureResultsPage.
        console.log(`${size}: arrive→paint ${(phases.paint - phases.arrive).toFixed(1)} ms`);
        // Offsets count from the arrival; a negative one marks a phase that began before the
        // answer came.
        for (const [name, from, to, length] of phases.phases) {
          console.log(
            `   ${(from - phases.arrive).toFixed(1).padStart(7)} +${(to - from).toFixed(1).padStart(5)} ms ${name} ${length}`,
          );
        }
        if (load > 0) selfTimes(profile, totals.get(size)!);
        // Only the last load's raw profile is kept, one file per size, for opening in a profile
        // viewer.
        if (load === loadsPerSize - 1) {
          writeFileSync(`/tmp/tavro-results-${size}.cpuprofile`, JSON.stringify(profile));
        }
        await page.waitForTimeout(300);
      }
    }
    // The paint times list all loads, the warm-up first, while the function table below them
    // leaves it out.
    for (const size of sizes) {
      console.log(
        `\n${size}: paints ${paints
          .get(size)!
          .map((ms) => ms.toFixed(0))
          .join(', ')} ms`,
      );
      const entries = [...totals.get(size)!.entries()].sort((a, b) => b[1] - a[1]).slice(0, 45);
      for (const [name, ms] of entries) {
        // The divisor is the number of counted loads: 12 ms summed over three loads prints as
        // 4.00.
        console.log(`  ${(ms / (loadsPerSize - 1)).toFixed(2).padStart(8)} ms  ${name}`);
      }
    }
    await context.close();
  } finally {
    await browser.close();
    await standIn.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
