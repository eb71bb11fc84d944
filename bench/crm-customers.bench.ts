/*
 * Times two customer tasks against simple floors: finding selector options for typed text, and
 * writing the customers CSV. Both benchmarks build their input from the same deterministic
 * generator, run each side once and throw if the results differ, and only then time the two sides
 * in interleaved rounds. The paired ratio of those rounds decides `ok` in the returned report,
 * while the other figures are printed for information.
 */
import { stringify } from 'csv-stringify/sync';

import {
  type CustomerSearchEntry,
  customerOptions,
  customerSearchIndex,
} from '../src/crm/crm-customer-selector';
import { crmCsv, customerExportRecord } from '../src/crm/customers/customer-export';
import { Customer } from '../src/models';
import { formulaSafeCellText } from './app-modules';
import { formatRatio, interleave, median, pairedRatio, type TaskTimes } from './interleave';
import { type BenchReport } from './report';

/**
 * With six entries per list, index 8 takes region 8 % 6 = 2 and industry 56 % 6 = 2, so the region
 * and industry in a name repeat together every six customers.
 */
const regions = ['华东', '华南', '华北', '西南', '苏州', '杭州'];
const industries = ['智能制造', '冷链物流', '医疗器械', '新能源', '食品加工', '建材'];
const stages = ['lead', 'qualified', 'opportunity', 'customer', 'nurture', 'lost'];

/** Customers shaped like the service's, without any cell a spreadsheet would read as a formula. */
function realisticCustomers(count: number): Customer[] {
  // Every field depends on the index alone, so each run measures the same data. Modulo steps mix
  // in empty cells and nulls: index 4 has no email, scale or score of qualification, while index 5
  // has all three.
  return Array.from({ length: count }, (_, index) => {
    const region = regions[index % regions.length]!;
    const industry = industries[(index * 7) % industries.length]!;
    return Customer.fromJson({
      id: `cus_${index.toString(36).padStart(6, '0')}`,
      name: `${region}${industry}有限公司 ${index}`,
      type: '潜在客户',
      industry,
      scale: index % 3 === 0 ? '100-500 人' : '',
      website: `https://www.example-${index}.cn`,
      region,
      publicPhone: `0512-${String(5550000 + index).slice(0, 7)}`,
      email: index % 4 === 0 ? '' : `bd${index}@example-${index}.cn`,
      sourceName: '企业官网',
      sourceUrl: `https://www.example-${index}.cn/news/${index}.html`,
      stage: stages[index % stages.length],
      qualificationStatus: index % 5 === 0 ? 'qualified' : 'unreviewed',
      qualificationScore: index % 5 === 0 ? 80 : null,
      score: (index * 37) % 101,
      status: 'active',
      contactCount: index % 4,
      lastContactAt: index % 2 === 0 ? '2026-12-18T08:30:00.000Z' : '',
      nextFollowUpAt: '',
      notes: `官网显示“${industry}”产线扩建，联系人称年后采购，预算待确认。`,
    });
  });
}

// What a user types into the selector, one keystroke after another (growing and shrinking).
const typed = [
  '华',
  '华东',
  '华东智',
  '华东智能',
  '华东智能制造',
  '4999',
  '49',
  '冷',
  '冷链',
  '冷链物流有限公司 12',
  'bd',
  'bd3',
  'example-4321',
  '0512-555',
  '没有这个客户',
  '',
];

/** The floor: the same 50-capped scan with a plain `includes` over the index's own texts. */
function floorOptions(index: readonly CustomerSearchEntry<Customer>[], text: string): Customer[] {
  // An empty needle is contained in every text, so cleared input returns the first 50 customers in
  // index order.
  const needle = text.trim().toLowerCase();
  const found: Customer[] = [];
  // The scan stops at the fiftieth match, so a common needle ends early while one without matches
  // walks the whole index.
  for (let i = 0; i < index.length && found.length < 50; i += 1) {
    const entry = index[i]!;
    if (entry.matchText.includes(needle)) found.push(entry.customer);
  }
  return found;
}

/** Customer selector options per keystroke over 5,000 customers, against the floor. */
export async function crmSelectorBench(): Promise<BenchReport> {
  const customers = realisticCustomers(5000);
  const index = customerSearchIndex(customers);
  for (const text of typed) {
    const ours = customerOptions(index, text).map((customer) => customer.id);
    const floor = floorOptions(index, text).map((customer) => customer.id);
    // Joining the ids compares order as well as membership; a faster selector that returned other
    // customers would make the ratio meaningless.
    if (ours.join() !== floor.join()) throw new Error(`selector and floor differ for "${text}"`);
  }
  const textAt = (iteration: number) => typed[iteration % typed.length]!;
  // One round is 16 × 20 = 320 calls, twenty passes over the typed texts, so cheap and costly
  // needles weigh the same in every round.
  const [floorTimes, selectorTimes] = interleave(
    [
      { name: 'floor', run: (iteration) => floorOptions(index, textAt(iteration)) },
      { name: 'selector', run: (iteration) => customerOptions(index, textAt(iteration)) },
    ],
    { rounds: 60, iterations: typed.length * 20, warmupRounds: 5 },
  );
  // Rebuilding the index costs far more per keystroke: a short run of its own is enough.
  const [keptTimes, rebuiltTimes] = interleave(
    [
      { name: 'selector', run: (iteration) => customerOptions(index, textAt(iteration)) },
      {
        name: 'index rebuilt per keystroke',
        // The index is built inside the timed call, from customers that already exist, so the cost
        // of creating them stays out.
        run: (iteration) => customerOptions(customerSearchIndex(customers), textAt(iteration)),
      },
    ],
    { rounds: 5, iterations: typed.length },
  );
  // Only this ratio decides `ok`. The rebuilt ratio pairs with `keptTimes` from its own short run,
  // because rounds of separate runs are not neighbours.
  const ratio = pairedRatio(selectorTimes!, floorTimes!);
  const micros = (times: TaskTimes) => (median(times.perRound) * 1000).toFixed(1);
  return {
    title: 'customer selector options per keystroke over 5,000 customers',
    lines: [
      `floor ${micros(floorTimes!)} µs, selector ${micros(selectorTimes!)} µs per keystroke (medians of 60 interleaved rounds)`,
      `selector / floor = ${formatRatio(ratio)} (target ≤ 1.20×)`,
      `index rebuilt / selector = ${formatRatio(pairedRatio(rebuiltTimes!, keptTimes!))}`,
    ],
    ok: ratio.median <= 1.2,
  };
}

/** The floor: each cell made formula-safe by the export's own rule, then csv-stringify. */
function peerCsv(records: readonly Record<string, string | number>[]): string {
  // Quoting, byte order mark, line ending and the missing final newline all have to match
  // `crmCsv`, since the benchmark compares the two outputs byte for byte.
  return stringify(records as Record<string, string | number>[], {
    header: true,
    quoted: true,
    quoted_empty: true,
    bom: true,
    eof: false,
    record_delimiter: '\n',
    cast: {
      string: formulaSafeCellText,
      // Numbers go through the same cell rule as strings, after conversion to text.
      number: (value) => formulaSafeCellText(String(value)),
    },
  });
}

// Every hundredth customer's notes start like a formula, so both sides take the rule's other branch too.
function withFormulaCells(
  records: Record<string, string | number>[],
): Record<string, string | number>[] {
  // Changes the given records in place and returns the same array; 50,000 records get 500 such
  // cells, at 0, 100, up to 49,900.
  for (let index = 0; index < records.length; index += 100) {
    records[index]!.notes = `=HYPERLINK("https://example.cn/${index}")`;
  }
  return records;
}

/** The customers CSV of 50,000 export records against csv-stringify writing the same bytes. */
export async function crmCsvBench(): Promise<BenchReport> {
  // Built once, before any timing, and shared by both writers, so neither side pays for making the
  // records.
  const records = withFormulaCells(realisticCustomers(50_000).map(customerExportRecord));
  const ours = crmCsv(records);
  const peer = peerCsv(records);
  if (Buffer.compare(Buffer.from(ours, 'utf8'), Buffer.from(peer, 'utf8')) !== 0) {
    throw new Error('csv-stringify does not write the same bytes as the customers CSV');
  }
  // One iteration writes the whole file, so the times are per complete CSV and not per record.
  const [peerTimes, oursTimes] = interleave(
    [
      { name: 'csv-stringify', run: () => peerCsv(records) },
      { name: 'crmCsv', run: () => crmCsv(records) },
    ],
    { rounds: 8, iterations: 1, warmupRounds: 1 },
  );
  const ratio = pairedRatio(oursTimes!, peerTimes!);
  return {
    title: 'customers CSV of 50,000 records against csv-stringify over formula-safe cells',
    lines: [
      `byte equality checked once: ${Buffer.byteLength(ours)} bytes`,
      `csv-stringify ${median(peerTimes!.perRound).toFixed(1)} ms, crmCsv ${median(oursTimes!.perRound).toFixed(1)} ms (medians of 8 interleaved rounds)`,
      `crmCsv / csv-stringify = ${formatRatio(ratio)} (target ≤ 1.00×)`,
    ],
    ok: ratio.median <= 1,
  };
}
