// Build-based benchmarks: exports our app and the bare floor app once each per platform, then
// measures the guest shell's first paint and the results page in Chromium and the Android
// bundle's bytes. Every figure is a ratio of two things measured in this one run.
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { spawnStandIn, type SpawnedStandIn } from '../../dev/testing/spawn-stand-in';
import { median } from '../interleave';
import { launchChromium, firstPaintWhen, phoneContext, readFirstPaint } from './browser';
import { bundleBytesByPackage } from './bundle-packages';
import { androidBundle, expoExport, exportBytes, makeScratch, repositoryRoot } from './exports';
import { measureResultsPage } from './results-page';

// The origin is baked into our web build, so its stand-in must take exactly this port.
const oursPort = Number(process.env.TAVRO_BENCH_PORT ?? 8651);
const floorPort = oursPort + 1;
const shellPairs = 10;
const resultPairs = 5;
const resultSizes = [500, 5_000] as const;

const budget = [
  'time budget: about 4 minutes on 8 cores',
  '  4 exports with a cleared cache (ours and the floor app, web and Android): 30–60 s each',
  `  guest shell: ${shellPairs} interleaved pairs of fresh-context loads: about 20 s`,
  `  results page: sign-in, then ${resultPairs} pairs of 500 / 5,000 results with 8 keystrokes each: about 40 s`,
];

const ours = (origin: string) =>
  `[...document.querySelectorAll('h1,[role="heading"]')].some((e) => e.textContent === 'AI 检索')` +
  ` && /[\\u{F0000}-\\u{FFFFD}]/u.test(document.body.textContent)` +
  ` && [...document.fonts].some((f) => f.status === 'loaded') /* ${origin} */`;
const floor = `document.body.textContent.includes('开始 AI 检索') && document.body.textContent.includes('增加')`;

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

function devUser(): { username: string; password: string } {
  const fromEnv = process.env.TAVRO_DEV_PASSWORD;
  if (fromEnv !== undefined && fromEnv !== '') return { username: 'demo', password: fromEnv };
  const settings = readFileSync(path.join(repositoryRoot, 'dev', 'dev-settings.env'), 'utf8');
  const line = settings.split(/\r?\n/).find((entry) => entry.startsWith('TAVRO_DEV_PASSWORD='));
  if (line === undefined) throw new Error('TAVRO_DEV_PASSWORD missing from dev/dev-settings.env');
  return { username: 'demo', password: line.slice('TAVRO_DEV_PASSWORD='.length).trim() };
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
    timings.push(
      `ours android ${await expoExport({ projectDir: repositoryRoot, platform: 'android', outputDir: out('ours-android'), sourceMaps: true })} s`,
    );
    timings.push(
      `floor android ${await expoExport({ projectDir: scratch.floorApp, platform: 'android', outputDir: out('floor-android') })} s`,
    );
    console.log(`\nexports: ${timings.join(', ')}`);

    // ---- Android bundle ----
    const oursBundle = androidBundle(out('ours-android'));
    const floorBundle = androidBundle(out('floor-android'));
    const { packages, covered } = bundleBytesByPackage(`${oursBundle.file}.map`);
    console.log('\nAndroid bundle (Hermes bytecode)');
    console.log(`  ours ${oursBundle.bytes} bytes, floor app ${floorBundle.bytes} bytes`);
    console.log(
      `  ours / floor app = ${(oursBundle.bytes / floorBundle.bytes).toFixed(2)}× (target ≤ 1.50×)`,
    );
    console.log(
      `  largest packages (bytecode the source map attributes, ${kb(covered)} of ${kb(oursBundle.bytes)}):`,
    );
    for (const entry of packages.slice(0, 15))
      console.log(`    ${entry.name.padEnd(34)} ${kb(entry.bytes).padStart(7)}`);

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
      const loads = { ours: [] as number[], floor: [] as number[], oursBytes: 0, floorBytes: 0 };
      const load = async (url: string, ready: string) => {
        const context = await phoneContext(browser);
        try {
          const page = await context.newPage();
          await firstPaintWhen(page, ready);
          await page.goto(url);
          return await readFirstPaint(page);
        } finally {
          await context.close();
        }
      };
      // One unmeasured load each, so both servers and the browser have warmed up alike.
      await load(oursServer.origin, ours(oursServer.origin));
      await load(floorServer.origin, floor);
      for (let pair = 0; pair < shellPairs; pair += 1) {
        const runOurs = async () => {
          const paint = await load(oursServer.origin, ours(oursServer.origin));
          loads.ours.push(paint.ms);
          loads.oursBytes = paint.bytes;
        };
        const runFloor = async () => {
          const paint = await load(floorServer.origin, floor);
          loads.floor.push(paint.ms);
          loads.floorBytes = paint.bytes;
        };
        if (pair % 2 === 0) {
          await runOurs();
          await runFloor();
        } else {
          await runFloor();
          await runOurs();
        }
      }
      console.log(
        '\nguest shell first paint (from navigation, icons drawn), fresh context each load',
      );
      console.log(
        `  ours median ${median(loads.ours).toFixed(0)} ms, floor app median ${median(loads.floor).toFixed(0)} ms`,
      );
      console.log(
        `  fetched before the paint: ours ${loads.oursBytes} bytes, floor app ${loads.floorBytes} bytes`,
      );
      console.log(`  ${ratioLine('ours / floor app', loads.ours, loads.floor, '≤ 1.20×')}`);

      // ---- results page ----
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
      console.log(
        `  results arriving → first paint: ${small} median ${median(paintSmall).toFixed(0)} ms, ${large} median ${median(paintLarge).toFixed(0)} ms`,
      );
      console.log(`  ${ratioLine(`${large} / ${small}`, paintLarge, paintSmall, '≤ 1.50×')}`);
      console.log(
        `  filter keystroke → next paint: ${small} median ${median(keySmall).toFixed(1)} ms, ${large} median ${median(keyLarge).toFixed(1)} ms (${keySmall.length} keystrokes each)`,
      );
      console.log(
        `  ${large} / ${small} = ${(median(keyLarge) / median(keySmall)).toFixed(2)}× of the medians (target ≤ 1.10×)`,
      );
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
