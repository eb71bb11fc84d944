// One fresh-context load of a web build until its first-screen mark paints; traced, also the
// renderer main thread's work until that paint (its busy and CPU time, which a busy machine
// disturbs less than the wall-clock paint). Shared by the benchmark and the start-up diagnostic.
import { type Browser } from 'playwright-core';

import { markFirstPaints, phoneContext, readFirstPaints, type PaintMark } from './browser';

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

export interface ShellLoad {
  /** Every mark, from navigation start. */
  paints: Record<string, PaintMark>;
  /** Main-thread milliseconds busy and on the CPU until the chosen mark; 0 when not traced. */
  busy: number;
  cpu: number;
}

export async function loadShell(
  browser: Browser,
  origin: string,
  marks: Record<string, string>,
  until: string,
  traced: boolean,
): Promise<ShellLoad> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await markFirstPaints(page, marks);
    if (traced) {
      await browser.startTracing(page, {
        categories: ['toplevel', 'blink.user_timing', 'devtools.timeline'],
      });
    }
    await page.goto(origin);
    const paints = await readFirstPaints(page, Object.keys(marks));
    if (!traced) return { paints, busy: 0, cpu: 0 };
    const { traceEvents } = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
      traceEvents: TraceEvent[];
    };
    const start = traceEvents.find(
      (event) => event.name === 'navigationStart' && event.args?.data?.isLoadingMainFrame,
    );
    // The renderer's main thread is the one that evaluates the page's scripts.
    const main = traceEvents.find((event) => event.name === 'EvaluateScript');
    if (start === undefined || main === undefined) throw new Error('trace without a page load');
    const end = start.ts + paints[until]!.ms * 1000;
    let busy = 0;
    let cpu = 0;
    for (const event of traceEvents) {
      if (event.name !== 'ThreadControllerImpl::RunTask' || event.ph !== 'X') continue;
      if (event.pid !== main.pid || event.tid !== main.tid) continue;
      if (event.ts < start.ts || event.ts > end) continue;
      busy += Math.min(event.dur ?? 0, end - event.ts);
      cpu += event.tdur ?? 0;
    }
    return { paints, busy: busy / 1000, cpu: cpu / 1000 };
  } finally {
    await context.close();
  }
}
