/*
 * Runs the benchmarks one at a time, in the order listed, and prints each report as soon as it is
 * ready. A missed target only marks the title, while a benchmark that throws skips those after it
 * and turns the exit code to 1.
 */
import { crmAnswersBench } from './crm-answers.bench';
import { crmCsvBench, crmSelectorBench } from './crm-customers.bench';
import { csvBench } from './csv.bench';
import { filterBench } from './filter.bench';
import { requestBench } from './request.bench';
import { standInCustomerListBench, standInImportBench } from './standin-crm.bench';
import { uploadBench } from './upload.bench';
import { utf8Bench } from './utf8.bench';

// Each benchmark prints ratios measured within one run, so machines can be compared.
async function main() {
  for (const run of [
    filterBench,
    utf8Bench,
    requestBench,
    csvBench,
    uploadBench,
    crmSelectorBench,
    crmCsvBench,
    crmAnswersBench,
    standInImportBench,
    standInCustomerListBench,
  ]) {
    const report = await run();
    console.log(`\n${report.title}${report.ok ? '' : '  (target missed)'}`);
    for (const line of report.lines) console.log(`  ${line}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Unlike a call to process.exit, this lets pending output finish.
  process.exitCode = 1;
});
