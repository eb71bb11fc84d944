// `bench:build -- --pages-only`: our web export alone, then the results page and the customers
// page measured exactly as in the whole run, for quick checks of the pages' work.
import { type Browser } from 'playwright-core';

import { launchChromium } from './browser';
import {
  customerPairs,
  customerSizes,
  customersPageLines,
  measureCustomersPage,
  serveOurWebBuild,
} from './customers-page';
import { devUser, measureResultsPage, resultsPageLines } from './results-page';

/** The results page, then the customers page, of the build served at `origin`; prints both. */
export async function measurePages(
  browser: Browser,
  origin: string,
  results: { pairs: number; sizes: readonly [number, number] },
): Promise<void> {
  const figures = await measureResultsPage(browser, origin, devUser(), results);
  console.log(
    '\nresults page (production web build; answers handed in through the preview bridge)',
  );
  for (const line of resultsPageLines(figures, results.sizes)) console.log(line);
  const customerFigures = await measureCustomersPage(browser, origin, devUser(), {
    pairs: customerPairs,
    sizes: customerSizes,
  });
  console.log(
    '\ncustomers page (production web build; lists handed in through the preview bridge)',
  );
  for (const line of customersPageLines(customerFigures, customerSizes)) console.log(line);
}

export async function runPagesOnly(
  port: number,
  results: { pairs: number; sizes: readonly [number, number] },
): Promise<void> {
  const started = Date.now();
  console.log('pages-only run (our web export, the results and customers pages): about 2 minutes');
  const served = await serveOurWebBuild(port);
  try {
    console.log(`\nexports: ours web ${served.exportSeconds} s`);
    const browser = await launchChromium();
    try {
      await measurePages(browser, served.standIn.origin, results);
    } finally {
      await browser.close();
    }
  } finally {
    await served.stop();
    console.log(`\ntook ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }
}
