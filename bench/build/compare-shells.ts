// Compares the guest shell's first paint of several web builds of ours (a change against the
// build before it, say) with the same-screen floor's and the bare floor app's, in interleaved rounds of fresh-context loads,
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
import { launchChromium } from './browser';
import { expoExport, makeScratch } from './exports';
import { loadShell } from './shell-load';
import { floorMarks, oursMarks } from './shell-marks';

const basePort = Number(process.env.TAVRO_BENCH_PORT ?? 8651);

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

async function load(
  browser: Browser,
  build: Build,
  traced: boolean,
): Promise<{ paint: number; busy: number; cpu: number }> {
  const { paints, busy, cpu } = await loadShell(
    browser,
    build.server.origin,
    build.marks,
    'shell',
    traced,
  );
  return { paint: paints.shell!.ms, busy, cpu };
}

async function main(): Promise<void> {
  const rounds = Number(option('--rounds') ?? 10);
  const folders = process.argv
    .slice(2)
    .filter((argument, index, all) => !argument.startsWith('--') && all[index - 1] !== '--rounds');
  if (folders.length === 0) throw new Error('give at least one web export of our app');

  const scratch = makeScratch();
  const floorDir = path.join(scratch.folder, 'floor-web');
  const screenFloorDir = path.join(scratch.folder, 'floor-screen-web');
  await expoExport({ projectDir: scratch.floorApp, platform: 'web', outputDir: floorDir });
  await expoExport({
    projectDir: scratch.screenFloorApp,
    platform: 'web',
    outputDir: screenFloorDir,
  });

  const builds: Build[] = [];
  const browser = await launchChromium();
  try {
    const entries = [
      ...folders.map((dir) => ({ label: dir, dir, marks: { shell: oursMarks.icons } })),
      { label: 'same-screen floor', dir: screenFloorDir, marks: { shell: oursMarks.icons } },
      { label: 'bare floor app', dir: floorDir, marks: floorMarks },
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

    const floor = builds[builds.length - 2]!;
    const figure = (values: number[], floorValues: number[]) =>
      `${median(values).toFixed(0)} ms (${(median(values) / median(floorValues)).toFixed(2)}×)`;
    console.log(
      `guest shell first paint, ${rounds} interleaved rounds; medians, × the same-screen floor`,
    );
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
