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

/**
 * Marks the first frame in which `ready` holds: checked on every animation frame from the
 * start, and the mark is taken after that frame is painted (a message posted from the frame's
 * callback arrives once the frame is done).
 */
export async function firstPaintWhen(page: Page, ready: string): Promise<void> {
  await page.addInitScript(`(() => {
    const ready = () => { try { return ${ready}; } catch { return false; } };
    const check = () => {
      if (!ready()) { requestAnimationFrame(check); return; }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const bytes = performance.getEntriesByType('resource').concat(performance.getEntriesByType('navigation'))
          .reduce((sum, entry) => sum + (entry.encodedBodySize || 0), 0);
        window.__benchPaint = { ms: performance.now(), bytes };
      };
      channel.port2.postMessage(0);
    };
    requestAnimationFrame(check);
  })();`);
}

export async function readFirstPaint(page: Page): Promise<{ ms: number; bytes: number }> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { __benchPaint?: { ms: number; bytes: number } }).__benchPaint,
    undefined,
    { timeout: 30_000, polling: 50 },
  );
  return (await handle.jsonValue()) as { ms: number; bytes: number };
}
