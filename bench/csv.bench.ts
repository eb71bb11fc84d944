import { stringify } from 'csv-stringify/sync';
import { Bench } from 'tinybench';

import { exportableSearchResultData } from '../src/models';
import { looksLikeFormula } from '../src/files/csv-safety';
import { csvCellText, csvColumns, csvExport } from '../src/files/export-format';
import { realisticResults } from './fixtures';
import { type BenchReport, meanMs } from './report';

type Row = Record<string, unknown>;

function safeCellText(value: unknown): string {
  const text = csvCellText(value);
  return looksLikeFormula(text) ? `'${text}` : text;
}

const hasOwn = Object.prototype.hasOwnProperty;

/** The same cell texts, as the peer library takes them. */
function cellTexts(rows: readonly Row[], columns: readonly string[]): string[][] {
  return rows.map((row) =>
    columns.map((column) => safeCellText(hasOwn.call(row, column) ? row[column] : undefined)),
  );
}

function peerCsv(header: string[], records: string[][]): string {
  const text = stringify([header, ...records], {
    bom: true,
    quoted: true,
    quoted_empty: true,
    record_delimiter: '\n',
  });
  // The peer ends every record with a line feed; the export has none after the last row.
  return text.endsWith('\n') ? text.slice(0, -1) : text;
}

/** CSV export of 50,000 results against csv-stringify writing the same bytes. */
export async function csvBench(): Promise<BenchReport> {
  const rows = realisticResults(50_000).map(exportableSearchResultData);
  const columns = csvColumns(rows);
  const header = columns.map(safeCellText);
  const precomputed = cellTexts(rows, columns);

  const ours = csvExport(rows);
  const peer = peerCsv(header, precomputed);
  if (ours !== peer) throw new Error('csv-stringify does not write the same text as the export');
  if (Buffer.compare(Buffer.from(ours, 'utf8'), Buffer.from(peer, 'utf8')) !== 0) {
    throw new Error('csv-stringify does not write the same bytes as the export');
  }

  let sink = 0;
  const bench = new Bench({ name: 'CSV export of 50,000 results', time: 3000, warmupTime: 500 });
  bench
    .add('ours: csvExport from rows', () => {
      sink += csvExport(rows).length;
    })
    .add('csv-stringify: cell texts from rows, then stringify', () => {
      sink += peerCsv(header, cellTexts(rows, csvColumns(rows))).length;
    })
    .add('csv-stringify: stringify of precomputed cell texts', () => {
      sink += peerCsv(header, precomputed).length;
    });
  await bench.run();
  if (sink < 0) throw new Error('unreachable');

  const [oursMs, peerMs, peerOnlyMs] = bench.tasks.map(meanMs);
  return {
    title: bench.name ?? '',
    lines: [
      `byte equality checked once: ${Buffer.byteLength(ours)} bytes`,
      `ours ${oursMs!.toFixed(1)} ms, peer (same input) ${peerMs!.toFixed(1)} ms, peer (stringify only) ${peerOnlyMs!.toFixed(1)} ms`,
      `ours / peer (same input) = ${(oursMs! / peerMs!).toFixed(2)}× (target ≤ 1.00×)`,
      `ours / peer (stringify only) = ${(oursMs! / peerOnlyMs!).toFixed(2)}×`,
    ],
    ok: oursMs! <= peerMs!,
  };
}
