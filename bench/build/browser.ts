// Measurements in Debian's Chromium through playwright-core, as the end-to-end tests drive it.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') return configured;
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(folder, 'chromium');
    if (folder !== '' && existsSync(candidate)) return candidate;
  }
  throw new Error('Chromium not found: run scripts/ensure-chromium.sh or set CHROMIUM_PATH');
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium() });
}

/** A fresh context shaped like the end-to-end tests' phone. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
  });
}

export interface PaintMark {
  ms: number;
  /** Bytes of every response body fetched by then. */
  bytes: number;
}

/**
 * Marks, for each named condition, the first frame in which it holds: checked on every
 * animation frame from the start, and the mark is taken once that frame is painted (a message
 * posted from the frame's callback arrives after the frame is done).
 */
export async function markFirstPaints(
  page: Page,
  conditions: Record<string, string>,
): Promise<void> {
  const checks = Object.entries(conditions)
    .map(
      ([name, condition]) =>
        `[${JSON.stringify(name)}, () => { try { return ${condition}; } catch { return false; } }]`,
    )
    .join(',');
  await page.addInitScript(`(() => {
    const pending = new Map([${checks}]);
    window.__benchPaint = {};
    const check = () => {
      for (const [name, ready] of pending) {
        if (!ready()) continue;
        pending.delete(name);
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const bytes = performance.getEntriesByType('resource').concat(performance.getEntriesByType('navigation'))
            .reduce((sum, entry) => sum + (entry.encodedBodySize || 0), 0);
          window.__benchPaint[name] = { ms: performance.now(), bytes };
        };
        channel.port2.postMessage(0);
      }
      if (pending.size > 0) requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`);
}

export async function readFirstPaints(
  page: Page,
  names: readonly string[],
): Promise<Record<string, PaintMark>> {
  const handle = await page.waitForFunction(
    (wanted) => {
      const marks = (window as unknown as { __benchPaint?: Record<string, unknown> }).__benchPaint;
      return marks !== undefined && wanted.every((name) => name in marks) ? marks : undefined;
    },
    names,
    { timeout: 30_000, polling: 50 },
  );
  return (await handle.jsonValue()) as Record<string, PaintMark>;
}
