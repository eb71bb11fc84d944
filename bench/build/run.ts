// Build-based benchmarks: exports our app, the same-screen floor and the bare floor app once each
// per platform, all as our app is built, then measures the guest shell's start-up, the results
// page and the customers page in Chromium, and the Android bundle's bytes. Every figure is a
// ratio of two things measured in this one run.
import { rmSync } from 'node:fs';
import path from 'node:path';

import { spawnStandIn, type SpawnedStandIn } from '../../dev/testing/spawn-stand-in';
import { median, ratioLine } from '../interleave';
import { launchChromium } from './browser';
import { bundleBytesByPackage } from './bundle-packages';
import {
  androidAssetBytes,
  androidBundle,
  expoExport,
  exportBytes,
  makeScratch,
  repositoryRoot,
} from './exports';
import { customerPairs } from './customers-page';
import { measurePages, runPagesOnly } from './pages-only';
import {
  exportWithoutOverview,
  hubOverviewLines,
  hubPairs,
  measureHubOverview,
  runHubOverviewAlone,
} from './hub-overview';
import { loadShell } from './shell-load';
import { floorMarks, oursMarks } from './shell-marks';

// The origin is baked into our web build, so its stand-in must take exactly this port.
const oursPort = Number(process.env.TAVRO_BENCH_PORT ?? 8651);
const shellRounds = 10;
// Ten pairs: on a busy machine single pairs of five ranged from 0.6× to 2.2×, and a median of
// five moved the headline by a third from run to run.
const resultPairs = 10;
const resultSizes = [500, 5_000] as const;

// `--shell-only`: just the web exports and the guest shell rounds, for quick checks of start-up
// work; its figures are the same measurement, without the Android and results-page sections.
const shellOnly = process.argv.includes('--shell-only');
// `--pages-only`: our web export and the results and customers pages alone, the same measurements.
const pagesOnly = process.argv.includes('--pages-only');
// `--android-only`: just the three Android exports and the bundle's bytes (about 2 minutes).
const androidOnly = process.argv.includes('--android-only');
const androidBudget = ['android-only run (the three Android exports): about 2 minutes on 8 cores'];
// `--hub-only`: just the CRM hub with and without its overview cards (two web exports).
const hubOnly = process.argv.includes('--hub-only');

const budget = shellOnly
  ? [
      'shell-only run (web exports and the guest shell rounds): time budget about 2 minutes on 8 cores',
    ]
  : [
      'time budget: about 5 minutes on 8 cores',
      '  6 exports with a cleared cache (ours, the same-screen floor and the bare floor app, web and',
      "    Android, all with the project's .env): 10–60 s each",
      `  guest shell: ${shellRounds} interleaved rounds of three fresh-context loads, then as many traced: about 60 s`,
      `  results page: sign-in, then ${resultPairs} pairs of 500 / 5,000 results with 8 keystrokes each: about 80 s`,
      `  customers page: ${customerPairs} pairs of 1,000 / 10,000 customers: about 40 s`,
      `  CRM hub with and without its overview cards: one more web export, ${hubPairs} pairs: about 90 s`,
    ];

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KB`;
}

async function main(): Promise<void> {
  if (pagesOnly) return runPagesOnly(oursPort, { pairs: resultPairs, sizes: resultSizes });
  if (hubOnly) return runHubOverviewAlone(oursPort);
  const started = Date.now();
  for (const line of androidOnly ? androidBudget : budget) console.log(line);
  const scratch = makeScratch();
  const out = (name: string) => path.join(scratch.folder, name);
  const standIns: SpawnedStandIn[] = [];
  try {
    // ---- exports, each app once per platform, all with the project's .env ----
    const origin = `https://127.0.0.1:${oursPort}`;
    const apps = [
      {
        name: 'ours',
        projectDir: repositoryRoot,
        env: {
          TAVRO_SERVICE_BASE_URL: origin,
          TAVRO_ACCOUNTS_ENDPOINT: `${origin}/oidc`,
          TAVRO_TRUSTED_LOGIN_DOMAINS: process.env.TAVRO_TRUSTED_LOGIN_DOMAINS ?? '',
        },
      },
      { name: 'floor-screen', projectDir: scratch.screenFloorApp, env: {} },
      { name: 'floor', projectDir: scratch.floorApp, env: {} },
    ] as const;
    const timings: string[] = [];
    const platforms = shellOnly
      ? (['web'] as const)
      : androidOnly
        ? (['android'] as const)
        : (['web', 'android'] as const);
    for (const platform of platforms) {
      for (const app of apps) {
        const seconds = await expoExport({
          projectDir: app.projectDir,
          platform,
          outputDir: out(`${app.name}-${platform}`),
          env: app.env,
          sourceMaps: platform === 'android',
        });
        timings.push(`${app.name} ${platform} ${seconds} s`);
      }
    }
    console.log(`\nexports: ${timings.join(', ')}`);

    if (!shellOnly) {
      // ---- Android bundle ----
      const oursBundle = androidBundle(out('ours-android'));
      const screenBundle = androidBundle(out('floor-screen-android'));
      const floorBundle = androidBundle(out('floor-android'));
      const { packages, covered } = bundleBytesByPackage(`${oursBundle.file}.map`);
      // All with source maps: Hermes then moves its debug information into the map, so the
      // bytecode is smaller than an export without maps, and the three must be built alike.
      console.log(
        "\nAndroid bundle (Hermes bytecode; all exported with source maps and the project's .env)",
      );
      console.log(
        `  ours ${oursBundle.bytes} bytes, same-screen floor ${screenBundle.bytes} bytes, bare floor app ${floorBundle.bytes} bytes`,
      );
      console.log(
        `  ours / bare floor app = ${(oursBundle.bytes / floorBundle.bytes).toFixed(2)}× (target ≤ 1.45×)`,
      );
      console.log(
        `  ours / same-screen floor = ${(oursBundle.bytes / screenBundle.bytes).toFixed(2)}× (target ≤ 1.30×)`,
      );
      const fontBytes = (name: string) => androidAssetBytes(out(name)).get('.ttf') ?? 0;
      console.log(
        `  font assets packed beside it: ours ${fontBytes('ours-android')} bytes, same-screen floor ${fontBytes('floor-screen-android')} bytes, bare floor app ${fontBytes('floor-android')} bytes`,
      );
      console.log(
        `  largest packages (bytecode the source map attributes, ${kb(covered)} of ${kb(oursBundle.bytes)}):`,
      );
      for (const entry of packages.slice(0, 15))
        console.log(`    ${entry.name.padEnd(34)} ${kb(entry.bytes).padStart(7)}`);
      const screenPackages = new Map(
        bundleBytesByPackage(`${screenBundle.file}.map`).packages.map((entry) => [
          entry.name,
          entry.bytes,
        ]),
      );
      const differences = packages
        .map((entry) => ({ ...entry, more: entry.bytes - (screenPackages.get(entry.name) ?? 0) }))
        .sort((a, b) => b.more - a.more);
      console.log('  most bytes over the same-screen floor, by package:');
      for (const entry of differences.slice(0, 10))
        console.log(`    ${entry.name.padEnd(34)} ${kb(entry.more).padStart(7)}`);
    }
    if (androidOnly) return;

    // ---- web builds served by the stand-in in preview mode ----
    const webBytes = apps.map((app) => exportBytes(out(`${app.name}-web`)));
    const sum = (sizes: Map<string, number>) => [...sizes.values()].reduce((a, b) => a + b, 0);
    console.log('\nweb builds');
    console.log(
      `  ${apps.map((app, index) => `${app.name} ${sum(webBytes[index]!)} bytes (fonts ${webBytes[index]!.get('.ttf') ?? 0})`).join(', ')}`,
    );

    const startPreview = async (port: number, buildDir: string) => {
      const standIn = await spawnStandIn({
        args: ['--preview', '--port', String(port)],
        env: { TAVRO_PREVIEW: '1', TAVRO_WEB_BUILD_DIR: buildDir },
      });
      standIns.push(standIn);
      return standIn;
    };
    const oursServer = await startPreview(oursPort, out('ours-web'));
    const screenServer = await startPreview(oursPort + 1, out('floor-screen-web'));
    const floorServer = await startPreview(oursPort + 2, out('floor-web'));

    const browser = await launchChromium();
    try {
      // ---- guest shell first paint, fresh context each load, interleaved rounds ----
      // Ours and the same-screen floor: the same screen, so the same mark (the title with its
      // icons drawn in their font); the bare app has no icon, its text and button are the mark.
      const shells = [
        { server: oursServer, marks: oursMarks, until: 'icons' },
        { server: screenServer, marks: { shell: oursMarks.icons }, until: 'shell' },
        { server: floorServer, marks: floorMarks, until: 'shell' },
      ].map((shell) => ({
        ...shell,
        paints: [] as number[],
        cpu: [] as number[],
        busy: [] as number[],
        bytes: 0,
      }));
      const [ours, screen, floor] = shells as [
        (typeof shells)[0],
        (typeof shells)[0],
        (typeof shells)[0],
      ];
      const titles: number[] = [];
      const runRounds = async (traced: boolean) => {
        // One unmeasured load each, so the servers and the browser have warmed up alike.
        for (const shell of shells)
          await loadShell(browser, shell.server.origin, shell.marks, shell.until, traced);
        for (let round = 0; round < shellRounds; round += 1) {
          // Each app in turn first, middle and last.
          const order = shells.map((_, index) => shells[(index + round) % shells.length]!);
          for (const shell of order) {
            const load = await loadShell(
              browser,
              shell.server.origin,
              shell.marks,
              shell.until,
              traced,
            );
            if (traced) {
              shell.cpu.push(load.cpu);
              shell.busy.push(load.busy);
              continue;
            }
            shell.paints.push(load.paints[shell.until]!.ms);
            shell.bytes = load.paints[shell.until]!.bytes;
            if (shell === ours) titles.push(load.paints.shell!.ms);
          }
        }
      };
      await runRounds(false);
      await runRounds(true);
      console.log(
        '\nguest shell first paint, from navigation start, fresh browser context each load',
      );
      console.log(
        `  medians: ours ${median(ours.paints).toFixed(0)} ms with its icons drawn (${median(titles).toFixed(0)} ms its title), same-screen floor ${median(screen.paints).toFixed(0)} ms, bare floor app ${median(floor.paints).toFixed(0)} ms`,
      );
      console.log(
        `  fetched by then: ours ${ours.bytes} bytes, same-screen floor ${screen.bytes} bytes, bare floor app ${floor.bytes} bytes`,
      );
      console.log(
        `  ${ratioLine('first paint, ours / same-screen floor', ours.paints, screen.paints, '≤ 1.10×')}`,
      );
      console.log(
        `  ${ratioLine('main-thread CPU to first paint, ours / same-screen floor', ours.cpu, screen.cpu, '≤ 1.15×')}`,
      );
      console.log(
        `  ${ratioLine('main thread busy to first paint, ours / same-screen floor', ours.busy, screen.busy)}`,
      );
      console.log(`  beside it, against the bare floor app (for information):`);
      console.log(
        `    ${ratioLine('first paint, ours / bare floor app', ours.paints, floor.paints)}`,
      );
      console.log(
        `    ${ratioLine('first paint, same-screen floor / bare floor app', screen.paints, floor.paints)}`,
      );
      console.log(
        `    ${ratioLine('main-thread CPU, ours / bare floor app', ours.cpu, floor.cpu)}`,
      );

      // ---- results and customers pages ----
      if (shellOnly) return;
      await measurePages(browser, oursServer.origin, { pairs: resultPairs, sizes: resultSizes });

      // ---- CRM hub with and without its overview cards ----
      await exportWithoutOverview(out('ours-without-overview-web'), origin);
      const hubFigures = await measureHubOverview(
        browser,
        oursServer.origin,
        { withCards: out('ours-web'), withoutCards: out('ours-without-overview-web') },
        { pairs: hubPairs },
      );
      console.log('\nCRM hub with its overview cards (production web builds; answers handed in)');
      for (const line of hubOverviewLines(hubFigures)) console.log(line);
    } finally {
      await browser.close();
    }
  } finally {
    for (const standIn of standIns) await standIn.stop();
    rmSync(scratch.folder, { recursive: true, force: true });
    console.log(`\ntook ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
