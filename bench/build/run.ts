// Build-based benchmarks: exports our app and the bare floor app once each per platform, then
// measures the guest shell's first paint and the results page in Chromium and the Android
// bundle's bytes. Every figure is a ratio of two things measured in this one run.
import { rmSync } from 'node:fs';
import path from 'node:path';

import { spawnStandIn, type SpawnedStandIn } from '../../dev/testing/spawn-stand-in';
import { median } from '../interleave';
import { launchChromium, markFirstPaints, phoneContext, readFirstPaints } from './browser';
import { bundleBytesByPackage } from './bundle-packages';
import {
  androidAssetBytes,
  androidBundle,
  expoExport,
  exportBytes,
  makeScratch,
  repositoryRoot,
} from './exports';
import {
  customerPairs,
  customerSizes,
  customersPageLines,
  measureCustomersPage,
} from './customers-page';
import { devUser, firstPaintStepLines, measureResultsPage } from './results-page';
import { floorMarks, oursMarks } from './shell-marks';

// The origin is baked into our web build, so its stand-in must take exactly this port.
const oursPort = Number(process.env.TAVRO_BENCH_PORT ?? 8651);
const floorPort = oursPort + 1;
const shellPairs = 10;
// Ten pairs: on a busy machine single pairs of five ranged from 0.6× to 2.2×, and a median of
// five moved the headline by a third from run to run.
const resultPairs = 10;
const resultSizes = [500, 5_000] as const;

// What the project's .env turns on for our production exports.
const treeShaking = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

// `--shell-only`: just the web exports and the guest shell pairs, for quick checks of start-up
// work; its figures are the same measurement, without the Android and results-page sections.
const shellOnly = process.argv.includes('--shell-only');

const budget = shellOnly
  ? [
      'shell-only run (web exports and the guest shell pairs): time budget about 1 minute on 8 cores',
    ]
  : [
      'time budget: about 5 minutes on 8 cores',
      '  5 exports with a cleared cache (ours and the floor app, web and Android, and the floor app',
      '    for Android once more with tree shaking): 10–60 s each',
      `  guest shell: ${shellPairs} interleaved pairs of fresh-context loads: about 20 s`,
      `  results page: sign-in, then ${resultPairs} pairs of 500 / 5,000 results with 8 keystrokes each: about 80 s`,
      `  customers page: ${customerPairs} pairs of 1,000 / 10,000 customers: about 40 s`,
    ];

function ratioLine(
  label: string,
  values: readonly number[],
  floorValues: readonly number[],
  target?: string,
): string {
  const ratios = values.map((value, index) => value / floorValues[index]!);
  return (
    `${label} = ${(median(values) / median(floorValues)).toFixed(2)}× of the medians` +
    ` (pairs: median ${median(ratios).toFixed(2)}×, ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}×)` +
    (target ? ` (target ${target})` : '')
  );
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KB`;
}

async function main(): Promise<void> {
  const started = Date.now();
  for (const line of budget) console.log(line);
  const scratch = makeScratch();
  const out = (name: string) => path.join(scratch.folder, name);
  const standIns: SpawnedStandIn[] = [];
  try {
    // ---- exports, each app once per platform ----
    const origin = `https://127.0.0.1:${oursPort}`;
    const timings: string[] = [];
    timings.push(
      `ours web ${await expoExport({
        projectDir: repositoryRoot,
        platform: 'web',
        outputDir: out('ours-web'),
        env: {
          TAVRO_SERVICE_BASE_URL: origin,
          TAVRO_ACCOUNTS_ENDPOINT: `${origin}/oidc`,
          TAVRO_TRUSTED_LOGIN_DOMAINS: process.env.TAVRO_TRUSTED_LOGIN_DOMAINS ?? '',
        },
      })} s`,
    );
    timings.push(
      `floor web ${await expoExport({ projectDir: scratch.floorApp, platform: 'web', outputDir: out('floor-web') })} s`,
    );
    if (!shellOnly) {
      timings.push(
        `ours android ${await expoExport({ projectDir: repositoryRoot, platform: 'android', outputDir: out('ours-android'), sourceMaps: true })} s`,
      );
      timings.push(
        `floor android ${await expoExport({ projectDir: scratch.floorApp, platform: 'android', outputDir: out('floor-android'), sourceMaps: true })} s`,
      );
      // Our exports drop unused exports (the project's .env); the floor app as it stands does
      // not. The same build of the floor app is measured too, so the two ratios can be told apart.
      timings.push(
        `floor android tree-shaken ${await expoExport({ projectDir: scratch.floorApp, platform: 'android', outputDir: out('floor-android-shaken'), sourceMaps: true, env: treeShaking })} s`,
      );
      console.log(`\nexports: ${timings.join(', ')}`);

      // ---- Android bundle ----
      const oursBundle = androidBundle(out('ours-android'));
      const floorBundle = androidBundle(out('floor-android'));
      const { packages, covered } = bundleBytesByPackage(`${oursBundle.file}.map`);
      // Both with source maps: Hermes then moves its debug information into the map, so the
      // bytecode is smaller than an export without maps, and the two must be built alike.
      console.log('\nAndroid bundle (Hermes bytecode, both exported with source maps)');
      console.log(`  ours ${oursBundle.bytes} bytes, floor app ${floorBundle.bytes} bytes`);
      console.log(
        `  ours / floor app = ${(oursBundle.bytes / floorBundle.bytes).toFixed(2)}× (target ≤ 1.50×)`,
      );
      const shakenFloor = androidBundle(out('floor-android-shaken'));
      console.log(
        `  floor app exported with the same tree shaking: ${shakenFloor.bytes} bytes; ours / that = ${(oursBundle.bytes / shakenFloor.bytes).toFixed(2)}×`,
      );
      const fontBytes = (name: string) => androidAssetBytes(out(name)).get('.ttf') ?? 0;
      console.log(
        `  font assets packed beside it: ours ${fontBytes('ours-android')} bytes, floor app ${fontBytes('floor-android')} bytes`,
      );
      console.log(
        `  largest packages (bytecode the source map attributes, ${kb(covered)} of ${kb(oursBundle.bytes)}):`,
      );
      for (const entry of packages.slice(0, 15))
        console.log(`    ${entry.name.padEnd(34)} ${kb(entry.bytes).padStart(7)}`);
    }

    if (shellOnly) console.log(`\nexports: ${timings.join(', ')}`);

    // ---- web builds served by the stand-in in preview mode ----
    const oursWeb = exportBytes(out('ours-web'));
    const floorWeb = exportBytes(out('floor-web'));
    const sum = (sizes: Map<string, number>) => [...sizes.values()].reduce((a, b) => a + b, 0);
    console.log('\nweb builds');
    console.log(
      `  ours ${sum(oursWeb)} bytes (fonts ${oursWeb.get('.ttf') ?? 0}), floor app ${sum(floorWeb)} bytes (fonts ${floorWeb.get('.ttf') ?? 0})`,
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
    const floorServer = await startPreview(floorPort, out('floor-web'));

    const browser = await launchChromium();
    try {
      // ---- guest shell first paint, fresh context each load, interleaved pairs ----
      const loads = { icons: [] as number[], shell: [] as number[], floor: [] as number[] };
      const bytes = { ours: 0, floor: 0 };
      const load = async (url: string, marks: Record<string, string>) => {
        const context = await phoneContext(browser);
        try {
          const page = await context.newPage();
          await markFirstPaints(page, marks);
          await page.goto(url);
          return await readFirstPaints(page, Object.keys(marks));
        } finally {
          await context.close();
        }
      };
      const runOurs = async () => {
        const paints = await load(oursServer.origin, oursMarks);
        loads.shell.push(paints.shell!.ms);
        loads.icons.push(paints.icons!.ms);
        bytes.ours = paints.icons!.bytes;
      };
      const runFloor = async () => {
        const paints = await load(floorServer.origin, floorMarks);
        loads.floor.push(paints.shell!.ms);
        bytes.floor = paints.shell!.bytes;
      };
      // One unmeasured load each, so both servers and the browser have warmed up alike.
      await load(oursServer.origin, oursMarks);
      await load(floorServer.origin, floorMarks);
      for (let pair = 0; pair < shellPairs; pair += 1) {
        for (const step of pair % 2 === 0 ? [runOurs, runFloor] : [runFloor, runOurs]) await step();
      }
      console.log(
        '\nguest shell first paint, from navigation start, fresh browser context each load',
      );
      console.log(
        `  ours median ${median(loads.icons).toFixed(0)} ms with its icons drawn (${median(loads.shell).toFixed(0)} ms its title), floor app median ${median(loads.floor).toFixed(0)} ms`,
      );
      console.log(`  fetched by then: ours ${bytes.ours} bytes, floor app ${bytes.floor} bytes`);
      console.log(
        `  ${ratioLine('ours with icons / floor app', loads.icons, loads.floor, '≤ 1.20×')}`,
      );
      console.log(`  ${ratioLine('ours title only / floor app', loads.shell, loads.floor)}`);

      // ---- results page ----
      if (shellOnly) return;
      const figures = await measureResultsPage(browser, oursServer.origin, devUser(), {
        pairs: resultPairs,
        sizes: resultSizes,
      });
      const [small, large] = resultSizes;
      const paintSmall = figures.firstPaint.get(small)!;
      const paintLarge = figures.firstPaint.get(large)!;
      const keySmall = figures.keystroke.get(small)!;
      const keyLarge = figures.keystroke.get(large)!;
      console.log(
        '\nresults page (production web build; answers handed in through the preview bridge)',
      );
      // On the phone the native module hands the body over at once: results have arrived when
      // all of the answer's bytes are in the page, not when the bridge's head is.
      console.log(
        `  results arriving (the answer's bytes all in the page) → first paint: ${small} median ${median(paintSmall).toFixed(0)} ms, ${large} median ${median(paintLarge).toFixed(0)} ms`,
      );
      console.log(`  ${ratioLine(`${large} / ${small}`, paintLarge, paintSmall, '≤ 1.50×')}`);
      const [headSmall, headLarge] = resultSizes.map((size) => figures.fromHeaders.get(size)!);
      console.log(
        `  from the bridge's head instead (its body still to come, the preview's transport): ${small} median ${median(headSmall!).toFixed(0)} ms, ${large} median ${median(headLarge!).toFixed(0)} ms; ${ratioLine(`${large} / ${small}`, headLarge!, headSmall!)}`,
      );
      for (const line of firstPaintStepLines(figures)) console.log(line);
      console.log(
        `  filter keystroke → next paint: ${small} median ${median(keySmall).toFixed(1)} ms, ${large} median ${median(keyLarge).toFixed(1)} ms (${keySmall.length} keystrokes each)`,
      );
      console.log(
        `  ${large} / ${small} = ${(median(keyLarge) / median(keySmall)).toFixed(2)}× of the medians (target ≤ 1.10×)`,
      );

      // ---- customers page ----
      const customerFigures = await measureCustomersPage(browser, oursServer.origin, devUser(), {
        pairs: customerPairs,
        sizes: customerSizes,
      });
      console.log(
        '\ncustomers page (production web build; lists handed in through the preview bridge)',
      );
      for (const line of customersPageLines(customerFigures, customerSizes)) console.log(line);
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
