// Compares the guest shell's first paint of several web builds of ours (a change against the
// build before it, say) with the bare floor app's, in interleaved rounds of fresh-context loads,
// and then, in rounds of traced loads, the renderer main thread's work until that paint: its
// busy time and its CPU time, which a busy machine disturbs less than the wall-clock paint.
// A diagnostic for start-up changes, not part of `npm run bench:build`.
// Usage: npx tsx bench/build/compare-shells.ts [--rounds N] DIR... (web exports of our app; each
//   is served on its own port from TAVRO_BENCH_PORT (8651) up, whatever origin it was built for:
//   the guest shell sends no request before its first paint)
import path from 'node:path';

import { type Browser } from 'playwright-core';

import { spawnStandIn, type SpawnedStandIn } from '../../dev/testing/spawn-stand-in';
import { median } from '../interleave';
import { launchChromium, markFirstPaints, phoneContext, readFirstPaints } from './browser';
import { expoExport, makeScratch } from './exports';
import { floorMarks, oursMarks } from './shell-marks';

const basePort = Number(process.env.TAVRO_BENCH_PORT ?? 8651);

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tdur?: number;
  tid: number;
  pid: number;
  args?: { data?: { isLoadingMainFrame?: boolean } };
}

interface Build {
  label: string;
  server: SpawnedStandIn;
  marks: Record<string, string>;
  paints: number[];
  busy: number[];
  cpu: number[];
}

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at < 0 ? undefined : process.argv[at + 1];
}

/** One fresh-context load; with `traced`, the main thread's busy and CPU milliseconds until the paint too. */
async function load(
  browser: Browser,
  build: Build,
  traced: boolean,
): Promise<{ paint: number; busy: number; cpu: number }> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await markFirstPaints(page, build.marks);
    if (traced) {
      await browser.startTracing(page, {
        categories: ['toplevel', 'blink.user_timing', 'devtools.timeline'],
      });
    }
    await page.goto(build.server.origin);
    const paint = (await readFirstPaints(page, ['shell'])).shell!.ms;
    if (!traced) return { paint, busy: 0, cpu: 0 };
    const { traceEvents } = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
      traceEvents: TraceEvent[];
    };
    const start = traceEvents.find(
      (event) => event.name === 'navigationStart' && event.args?.data?.isLoadingMainFrame,
    );
    // The renderer's main thread is the one that evaluates the page's scripts.
    const main = traceEvents.find((event) => event.name === 'EvaluateScript');
    if (start === undefined || main === undefined) throw new Error('trace without a page load');
    const end = start.ts + paint * 1000;
    let busy = 0;
    let cpu = 0;
    for (const event of traceEvents) {
      if (event.name !== 'ThreadControllerImpl::RunTask' || event.ph !== 'X') continue;
      if (event.pid !== main.pid || event.tid !== main.tid) continue;
      if (event.ts < start.ts || event.ts > end) continue;
      busy += Math.min(event.dur ?? 0, end - event.ts);
      cpu += event.tdur ?? 0;
    }
    return { paint, busy: busy / 1000, cpu: cpu / 1000 };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const rounds = Number(option('--rounds') ?? 10);
  const folders = process.argv
    .slice(2)
    .filter((argument, index, all) => !argument.startsWith('--') && all[index - 1] !== '--rounds');
  if (folders.length === 0) throw new Error('give at least one web export of our app');

  const scratch = makeScratch();
  const floorDir = path.join(scratch.folder, 'floor-web');
  await expoExport({ projectDir: scratch.floorApp, platform: 'web', outputDir: floorDir });

  const builds: Build[] = [];
  const browser = await launchChromium();
  try {
    const entries = [
      ...folders.map((dir) => ({ label: dir, dir, marks: { shell: oursMarks.icons } })),
      { label: 'floor app', dir: floorDir, marks: floorMarks },
    ];
    for (const [index, entry] of entries.entries()) {
      const server = await spawnStandIn({
        args: ['--preview', '--port', String(basePort + index)],
        env: { TAVRO_PREVIEW: '1', TAVRO_WEB_BUILD_DIR: path.resolve(entry.dir) },
      });
      builds.push({ ...entry, server, paints: [], busy: [], cpu: [] });
    }
    const runRounds = async (traced: boolean) => {
      for (const build of builds) await load(browser, build, traced); // warm-up, not counted
      for (let round = 0; round < rounds; round += 1) {
        const order = round % 2 === 0 ? builds : [...builds].reverse();
        for (const build of order) {
          const result = await load(browser, build, traced);
          if (traced) {
            build.busy.push(result.busy);
            build.cpu.push(result.cpu);
          } else build.paints.push(result.paint);
        }
      }
    };
    await runRounds(false);
    await runRounds(true);

    const floor = builds[builds.length - 1]!;
    const figure = (values: number[], floorValues: number[]) =>
      `${median(values).toFixed(0)} ms (${(median(values) / median(floorValues)).toFixed(2)}×)`;
    console.log(`guest shell first paint, ${rounds} interleaved rounds; medians, × the floor app`);
    for (const build of builds) {
      console.log(
        `  ${build.label.padEnd(32)} paint ${figure(build.paints, floor.paints)}` +
          `  main thread busy ${figure(build.busy, floor.busy)}, CPU ${figure(build.cpu, floor.cpu)} (traced loads)`,
      );
    }
  } finally {
    await browser.close();
    for (const build of builds) await build.server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
