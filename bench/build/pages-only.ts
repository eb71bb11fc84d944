// `bench:build -- --pages-only`: our web export alone, then the results page and the customers
// page measured exactly as in the whole run, for quick checks of the pages' work.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { spawnStandIn, type SpawnedStandIn } from '../../dev/testing/spawn-stand-in';
import { launchChromium } from './browser';
import {
  customerPairs,
  customerSizes,
  customersPageLines,
  measureCustomersPage,
} from './customers-page';
import { expoExport, repositoryRoot } from './exports';
import { devUser, measureResultsPage, resultsPageLines } from './results-page';

export async function runPagesOnly(
  port: number,
  results: { pairs: number; sizes: readonly [number, number] },
): Promise<void> {
  const started = Date.now();
  console.log('pages-only run (our web export, the results and customers pages): about 3 minutes');
  const scratch = mkdtempSync(path.join(tmpdir(), 'tavro-bench-pages-'));
  const origin = `https://127.0.0.1:${port}`;
  let standIn: SpawnedStandIn | undefined;
  try {
    const buildDir = path.join(scratch, 'ours-web');
    const seconds = await expoExport({
      projectDir: repositoryRoot,
      platform: 'web',
      outputDir: buildDir,
      env: {
        TAVRO_SERVICE_BASE_URL: origin,
        TAVRO_ACCOUNTS_ENDPOINT: `${origin}/oidc`,
        TAVRO_TRUSTED_LOGIN_DOMAINS: process.env.TAVRO_TRUSTED_LOGIN_DOMAINS ?? '',
      },
    });
    console.log(`\nexports: ours web ${seconds} s`);
    standIn = await spawnStandIn({
      args: ['--preview', '--port', String(port)],
      env: { TAVRO_PREVIEW: '1', TAVRO_WEB_BUILD_DIR: buildDir },
    });
    const browser = await launchChromium();
    try {
      const figures = await measureResultsPage(browser, standIn.origin, devUser(), results);
      console.log(
        '\nresults page (production web build; answers handed in through the preview bridge)',
      );
      for (const line of resultsPageLines(figures, results.sizes)) console.log(line);
      const customerFigures = await measureCustomersPage(browser, standIn.origin, devUser(), {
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
    await standIn?.stop();
    rmSync(scratch, { recursive: true, force: true });
    console.log(`\ntook ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }
}
