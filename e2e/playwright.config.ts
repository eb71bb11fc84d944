import { existsSync } from 'node:fs';
import path from 'node:path';

import { defineConfig } from '@playwright/test';

// The system's Chromium only: a browser is never downloaded for these tests.
function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') return configured;
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(folder, 'chromium');
    if (folder !== '' && existsSync(candidate)) return candidate;
  }
  throw new Error('Chromium not found: run scripts/ensure-chromium.sh or set CHROMIUM_PATH');
}

const chromiumPath = findChromium();
// The web build has this origin baked in; scripts/e2e.sh builds it for this port.
const previewPort = process.env.TAVRO_PREVIEW_PORT ?? process.env.TAVRO_E2E_PORT ?? '8543';
const webBuildDir = process.env.TAVRO_WEB_BUILD_DIR ?? 'e2e/.artifacts/web-build';
const previewOrigin = `https://127.0.0.1:${previewPort}`;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  outputDir: '.artifacts/results',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 1,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: [['list'], ['html', { outputFolder: '.artifacts/report', open: 'never' }]],
  use: {
    baseURL: previewOrigin,
    // The stand-in's certificate is self-signed, made on its first start.
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    locale: 'zh-CN',
    // Follow-up reminders are allowed, as on a phone where the user said yes: the journeys
    // are not held up by the one-time question, which the screen tests cover.
    permissions: ['notifications'],
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
  projects: [
    {
      name: 'chromium',
      use: {
        browserName: 'chromium',
        launchOptions: { executablePath: chromiumPath },
      },
    },
  ],
  webServer: {
    command: 'node_modules/.bin/tsx dev/start.ts --preview',
    cwd: '..',
    // Ready only once it prints its ready line: it listens before all its routes exist.
    wait: { stdout: /TAVRO_STANDIN_READY/ },
    reuseExistingServer: false,
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5000 },
    timeout: 90_000,
    stdout: 'pipe',
    stderr: 'pipe',
    // Short search jobs: the tests follow a job through its phases without waiting long.
    env: {
      TAVRO_STANDIN_JOB_QUEUE_MS: '500',
      TAVRO_STANDIN_JOB_RUN_MS: '2500',
      // Qualification jobs a few 2-second polls long.
      TAVRO_STANDIN_QUALIFY_STEP_MS: '800',
      // The tests' CRM lives and dies with this stand-in, apart from the preview's data.
      TAVRO_STANDIN_DATABASE: ':memory:',
      // A workspace of real size for the other dev user; the journeys of "demo" stay small.
      TAVRO_STANDIN_SEED_CUSTOMERS: '10000',
      TAVRO_STANDIN_SEED_ACCOUNT: 'sales',
      // Short CRM background steps: outreach sending and transcription move on within seconds, a
      // transcription slowly enough to be seen queued before the recordings page polls it done.
      TAVRO_STANDIN_OUTREACH_STEP_MS: '800',
      TAVRO_STANDIN_TRANSCRIBE_STEP_MS: '3000',
      TAVRO_PREVIEW: '1',
      TAVRO_STANDIN_PORT: previewPort,
      TAVRO_WEB_BUILD_DIR: webBuildDir,
    },
  },
});
