// Traces where the guest shell's start-up time goes in Chromium on the production web build:
// what is fetched when, which bundled modules run before the title paints (CPU samples mapped
// through the source map), and the main thread's script, layout and paint work. A diagnostic,
// not a benchmark: it prints times of one build, no ratio.
// Usage: npx tsx bench/build/trace-shell.ts [--loads N] [--build DIR (a web export with source maps)]
//   [--floor: the bare floor app instead, for comparison]
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { type CDPSession } from 'playwright-core';

import { spawnStandIn } from '../../dev/testing/spawn-stand-in';
import { median } from '../interleave';
import { launchChromium, markFirstPaints, phoneContext, readFirstPaints } from './browser';
import { packageOf, segments } from './bundle-packages';
import { expoExport, makeScratch, repositoryRoot } from './exports';
import { floorMarks, oursMarks } from './shell-marks';

const port = Number(process.env.TAVRO_BENCH_PORT ?? 8651);

/**
 * Gives the word after the flag, or undefined when the flag is absent or comes last, which lets
 * callers fall back with ?? or a check for undefined.
 */
function argument(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at < 0 ? undefined : process.argv[at + 1];
}

/**
 * Positions in callFrame are 0-based. The profiler links nodes downwards through children; main
 * fills in parent so that a stack can be walked up from its leaf.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  parent?: number;
  children?: number[];
}

/**
 * ts and dur are microseconds, while the page's own paint times are milliseconds, hence the
 * factors of 1000 in main.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: { data?: { url?: unknown; isLoadingMainFrame?: boolean } };
}

/**
 * navigationStart comes in under blink.user_timing; without that category main finds no zero point
 * and throws on the first measured load.
 */
const traceCategories = ['devtools.timeline', 'blink.user_timing', 'loading', 'v8'];
// The main thread's steps worth seeing in order on the first load.
const timelineNames = new Set([
  'ParseHTML',
  'EvaluateScript',
  'v8.compile',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'RunMicrotasks',
  'Layout',
  'Paint',
  'ResourceReceiveResponse',
]);

/**
 * samples[i] is the id of the node on top of the stack, and timeDeltas[i] the microseconds since
 * the sample before it, counted from startTime for the first.
 */
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** Finds, for a generated position of one script (0-based line and column, as the profiler gives them), its source. */
function sourceLookup(mapFile: string): (line: number, column: number) => string {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  // The binary search below holds only while segments are ordered by line, then by column.
  const all = segments(map.mappings).sort((a, b) => a.line - b.line || a.column - b.column);
  return (line, column) => {
    let low = 0;
    let high = all.length - 1;
    let found = -1;
    while (low <= high) {
      // Looks for the last segment starting at or before the position, since a segment covers
      // everything up to the next one. With segments at columns 0, 40 and 90 of one line, column
      // 60 first hits 40 and keeps it, then rejects 90, so 40's source is the answer.
      const middle = (low + high) >> 1;
      const entry = all[middle]!;
      if (entry.line < line || (entry.line === line && entry.column <= column)) {
        found = middle;
        low = middle + 1;
      } else high = middle - 1;
    }
    // found stays -1 when the position lies before the first segment.
    return found < 0 ? '(unmapped)' : (map.sources[all[found]!.source] ?? '(unmapped)');
  };
}

/**
 * The last node_modules/ wins, so a nested dependency is named by itself:
 * a/node_modules/x/node_modules/y/i.js becomes y/i.js. Our own files keep their path from src/ on,
 * and '(unmapped)' passes through unchanged.
 */
function shortSource(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) return source.slice(at + 'node_modules/'.length);
  const src = source.indexOf('/src/');
  return src >= 0 ? source.slice(src + 1) : source;
}

function add(map: Map<string, number>, key: string, value: number): void {
  map.set(key, (map.get(key) ?? 0) + value);
}

/**
 * The maps hold sums over all measured loads, so each figure is divided back to one load: 50 ms
 * gathered over 5 loads prints as 10.0 ms.
 */
function top(map: Map<string, number>, count: number, loads: number): string[] {
  return [...map]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, ms]) => `    ${(ms / loads).toFixed(1).padStart(7)} ms  ${name}`);
}

async function main(): Promise<void> {
  const loads = Number(argument('--loads') ?? 5);
  const floor = process.argv.includes('--floor');
  const marks: Record<string, string> = floor ? floorMarks : oursMarks;
  let buildDir = argument('--build');
  // Set only when this run does its own export, so the clean-up at the end never touches a folder
  // passed with --build.
  const scratch = buildDir === undefined ? makeScratch() : undefined;
  const origin = `https://127.0.0.1:${port}`;
  if (buildDir === undefined) {
    buildDir = path.join(scratch!.folder, 'ours-web');
    const seconds = await expoExport({
      projectDir: floor ? scratch!.floorApp : repositoryRoot,
      platform: 'web',
      outputDir: buildDir,
      sourceMaps: true,
      env: {
        TAVRO_SERVICE_BASE_URL: origin,
        TAVRO_ACCOUNTS_ENDPOINT: `${origin}/oidc`,
        TAVRO_TRUSTED_LOGIN_DOMAINS: process.env.TAVRO_TRUSTED_LOGIN_DOMAINS ?? '',
      },
    });
    console.log(`web export with source maps: ${seconds} s`);
  }
  const jsFolder = path.join(buildDir, '_expo', 'static', 'js', 'web');
  // Keyed by bare file name, the part of a profiler URL that frameSource below keeps.
  const lookups = new Map<string, (line: number, column: number) => string>();
  for (const name of readdirSync(jsFolder)) {
    // Reading the map throws if it is missing, so each script in this folder needs its .map beside
    // it.
    if (name.endsWith('.js')) lookups.set(name, sourceLookup(path.join(jsFolder, `${name}.map`)));
  }

  const standIn = await spawnStandIn({
    args: ['--preview', '--port', String(port)],
    env: { TAVRO_PREVIEW: '1', TAVRO_WEB_BUILD_DIR: buildDir },
  });
  const browser = await launchChromium();
  // Self time belongs to the source on top of the stack, inclusive time to every source on it. The
  // plain self maps cover everything up to the title and the render ones only the part after
  // evaluation; the two inclusive maps don't overlap.
  const selfBySource = new Map<string, number>();
  const selfByPackage = new Map<string, number>();
  const inclusiveBySource = new Map<string, number>();
  const selfByFunction = new Map<string, number>();
  const renderSelfBySource = new Map<string, number>();
  const renderInclusiveBySource = new Map<string, number>();
  const phases = new Map<string, number>();
  const mainThreadWork = new Map<string, number>();
  const timeline: string[] = [];
  const resources: string[][] = [];
  const titles: number[] = [];
  const icons: number[] = [];
  try {
    // Runs one load more than asked for: with 5, loads 0 to 5, of which 0 is dropped.
    for (let load = 0; load <= loads; load += 1) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      const cdp: CDPSession = await context.newCDPSession(page);
      await cdp.send('Profiler.enable');
      // In microseconds, and it has to be set before the profiler starts.
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await markFirstPaints(page, marks);
      // Tracing and profiling both begin before the navigation, so that navigationStart and the
      // earliest script work are recorded.
      await browser.startTracing(page, { categories: traceCategories });
      await cdp.send('Profiler.start');
      await page.goto(standIn.origin);
      const paints = await readFirstPaints(page, Object.keys(marks));
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
      const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
        traceEvents: TraceEvent[];
      };
      // These entries live in the page, so they must be read before the context closes.
      const timing = await page.evaluate(() => {
        const origin = performance.timeOrigin;
        return {
          origin,
          entries: performance
            .getEntriesByType('resource')
            .map((entry) => {
              const resource = entry as PerformanceResourceTiming;
              // Times count from navigation start. encodedBodySize is the body before content
              // decoding, so a compressed script shows its compressed size.
              return {
                name: resource.name.replace(location.origin, ''),
                start: resource.startTime,
                end: resource.responseEnd,
                bytes: resource.encodedBodySize,
                initiator: resource.initiatorType,
              };
            })
            .sort((a, b) => a.start - b.start),
          navigation: (() => {
            const nav = performance.getEntriesByType(
              'navigation',
            )[0] as PerformanceNavigationTiming;
            return {
              responseEnd: nav.responseEnd,
              domInteractive: nav.domInteractive,
              domContentLoaded: nav.domContentLoadedEventEnd,
            };
          })(),
        };
      });
      await context.close();
      if (load === 0) continue; // the warm-up load
      titles.push(paints.shell!.ms);
      // The floor app has no icons mark; its title time stands in, which makes both medians equal
      // under --floor.
      icons.push((paints.icons ?? paints.shell!).ms);
      if (load === 1) {
        resources.push([
          `document responseEnd ${timing.navigation.responseEnd.toFixed(0)} ms, domInteractive ${timing.navigation.domInteractive.toFixed(0)} ms, DOMContentLoaded ${timing.navigation.domContentLoaded.toFixed(0)} ms`,
        ]);
        for (const entry of timing.entries) {
          resources.push([
            `${entry.start.toFixed(0).padStart(5)}–${entry.end.toFixed(0).padStart(5)} ms ${String(entry.bytes).padStart(8)} B ${entry.initiator.padEnd(6)} ${entry.name}`,
          ]);
        }
      }

      const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
      for (const node of profile.nodes)
        for (const child of node.children ?? []) nodes.get(child)!.parent = node.id;
      // Tracing and the profiler share one clock; navigation start is a mark of the trace.
      const navigation = trace.traceEvents.find(
        (event) => event.name === 'navigationStart' && event.args?.data?.isLoadingMainFrame,
      );
      if (navigation === undefined) throw new Error('no navigationStart in the trace');
      const navigationMicros = navigation.ts;
      const mainThread = navigation.tid;
      // Brings the page's milliseconds onto the trace's clock: a navigation at 5,000,000 µs with
      // the title at 180 ms ends at 5,180,000.
      const titleEnd = navigationMicros + paints.shell!.ms * 1000;
      for (const event of trace.traceEvents) {
        if (event.ph !== 'X' || event.tid !== mainThread || event.dur === undefined) continue;
        // An event is picked by its start alone, so one that begins just before the title counts
        // with its full duration.
        if (event.ts < navigationMicros || event.ts > titleEnd) continue;
        const url = event.args?.data?.url;
        const label =
          event.name === 'EvaluateScript' && typeof url === 'string'
            ? `EvaluateScript ${url.split('/').pop()}`
            : event.name;
        add(mainThreadWork, label, event.dur / 1000);
        if (load === 1 && timelineNames.has(event.name)) {
          timeline.push(
            `${((event.ts - navigationMicros) / 1000).toFixed(0).padStart(5)} ms +${(event.dur / 1000).toFixed(1).padStart(6)} ms  ${label}`,
          );
        }
      }
      // The main bundle's evaluation ends where the first render starts.
      const evaluations = trace.traceEvents.filter(
        (event) => event.name === 'EvaluateScript' && event.tid === mainThread && event.dur,
      );
      // The longest evaluation is taken as the main bundle's. With none recorded, the end falls
      // back to navigation start and all bundled samples count as rendering.
      const longest = evaluations.sort((a, b) => b.dur! - a.dur!)[0];
      const evaluationEnd = longest ? longest.ts + longest.dur! : navigationMicros;
      let at = profile.startTime;
      // Undefined for frames outside the exported scripts, such as the engine's own (idle) or
      // (program).
      const frameSource = (frame: ProfileNode['callFrame']): string | undefined => {
        const file = frame.url.split('/').pop()?.split('?')[0] ?? '';
        const lookup = lookups.get(file);
        return lookup ? lookup(frame.lineNumber, frame.columnNumber) : undefined;
      };
      for (let index = 0; index < profile.samples.length; index += 1) {
        const delta = profile.timeDeltas[index] ?? 0;
        // The clock must advance before any continue below, or later samples would be placed too
        // early. From a start of 1000 with deltas 50 and 100, the samples fall at 1050 and 1150.
        at += delta;
        const node = nodes.get(profile.samples[index]!)!;
        const ms = delta / 1000;
        const frame = node.callFrame;
        const source = frameSource(frame);
        if (at < navigationMicros) continue;
        if (at > titleEnd) {
          add(phases, '(after the title)', ms);
          continue;
        }
        // Engine frames are kept under their own function names, which separates idle time and
        // garbage collection from script.
        if (source === undefined) {
          add(phases, frame.functionName === '' ? '(anonymous, not ours)' : frame.functionName, ms);
          continue;
        }
        add(phases, '(bundled script)', ms);
        add(selfBySource, shortSource(source), ms);
        add(selfByPackage, packageOf(source), ms);
        add(selfByFunction, `${frame.functionName || '(anonymous)'} ${shortSource(source)}`, ms);
        const rendering = at > evaluationEnd;
        if (rendering) add(renderSelfBySource, shortSource(source), ms);
        // Counts a source once per sample however often it is on the stack: for a → b → a, both a
        // and b get the sample's time once.
        const seen = new Set<string>();
        for (let up: ProfileNode | undefined = node; up; up = nodes.get(up.parent ?? -1)) {
          const upSource = frameSource(up.callFrame);
          // Skips just this frame; bundled callers above a built-in such as Array.map still get
          // their share.
          if (upSource === undefined) continue;
          const name = shortSource(upSource);
          if (seen.has(name)) continue;
          seen.add(name);
          add(rendering ? renderInclusiveBySource : inclusiveBySource, name, ms);
        }
      }
    }
  } finally {
    await browser.close();
    await standIn.stop();
    if (scratch) rmSync(scratch.folder, { recursive: true, force: true });
  }
  console.log(
    `\nguest shell over ${loads} loads: title median ${median(titles).toFixed(0)} ms, icons median ${median(icons).toFixed(0)} ms`,
  );
  console.log('\nfetches of the first load (start–end from navigation start):');
  for (const line of resources) console.log(`  ${line.join(' ')}`);
  console.log('\nmain-thread work until the title, per load (nested events counted in each):');
  console.log(top(mainThreadWork, 25, loads).join('\n'));
  console.log('\nmain-thread steps of the first load until the title (over 0.5 ms):');
  // Reads the duration back out of the printed line, between '+' and ' ms'. It was already rounded
  // to one decimal, so a step of 0.46 ms shows as 0.5 and stays in.
  console.log(
    timeline.filter((line) => Number(line.split('+')[1]!.split(' ms')[0]) >= 0.5).join('\n'),
  );
  console.log('\nCPU per load by kind (all samples, also after the title):');
  console.log(top(phases, 12, loads).join('\n'));
  console.log('\nbundled script until the title, self time by package:');
  console.log(top(selfByPackage, 20, loads).join('\n'));
  console.log('\nself time by source file:');
  console.log(top(selfBySource, 30, loads).join('\n'));
  console.log('\nafter the main bundle evaluated (the first render), self time by source file:');
  console.log(top(renderSelfBySource, 25, loads).join('\n'));
  // Inclusive rows overlap, as one sample counts for each source on its stack, so they don't add
  // up to the total.
  console.log('\nthe same, inclusive (a component counts what it renders):');
  console.log(top(renderInclusiveBySource, 50, loads).join('\n'));
  console.log(
    '\nwhile the main bundle evaluated, inclusive (a module factory counts what it requires):',
  );
  console.log(top(inclusiveBySource, 40, loads).join('\n'));
  console.log('\nself time by function:');
  console.log(top(selfByFunction, 25, loads).join('\n'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
