/*
 * Times the CSV export of search results against csv-stringify. The peer needs finished cell
 * texts, so `cellTexts` prepares them with the same helpers and `peerCsv` writes them. Once both
 * outputs are shown to be equal, three tasks take turns: the export, the peer starting from rows,
 * and the peer given ready texts. Only the ratio to the peer starting from rows decides `ok`.
 */
import { stringify } from 'csv-stringify/sync';

import { exportableSearchResultData } from '../src/models';
import { csvCellText, csvColumns, csvExport, looksLikeFormula } from './app-modules';
import { realisticResults } from './fixtures';
import { formatRatio, interleave, median, pairedRatio } from './interleave';
import { type BenchReport } from './report';

type Row = Record<string, unknown>;

/**
 * A text that `looksLikeFormula` accepts gets a leading apostrophe. Header names go through this
 * too, so both sides treat them alike.
 */
function safeCellText(value: unknown): string {
  const text = csvCellText(value);
  return looksLikeFormula(text) ? `'${text}` : text;
}

/**
 * Taken from the prototype so that a row with its own `hasOwnProperty` key cannot shadow it.
 */
const hasOwn = Object.prototype.hasOwnProperty;

/** The same cell texts, as the peer library takes them. */
function cellTexts(rows: readonly Row[], columns: readonly string[]): string[][] {
  // Each record gets one cell per column, in column order. A column the row lacks is passed on as
  // `undefined`, and an inherited property such as `toString` is not mistaken for a value.
  return rows.map((row) =>
    columns.map((column) => safeCellText(hasOwn.call(row, column) ? row[column] : undefined)),
  );
}

function peerCsv(header: string[], records: string[][]): string {
  // The rows are plain arrays without keys, so the header goes in as the first record.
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
  // Prepared outside the timing for the check and for the third task, which measures stringify
  // alone.
  const precomputed = cellTexts(rows, columns);

  const ours = csvExport(rows);
  const peer = peerCsv(header, precomputed);
  if (ours !== peer) throw new Error('csv-stringify does not write the same text as the export');
  if (Buffer.compare(Buffer.from(ours, 'utf8'), Buffer.from(peer, 'utf8')) !== 0) {
    throw new Error('csv-stringify does not write the same bytes as the export');
  }

  // Few long rounds: one export takes a good part of a second.
  const [oursTimes, peerTimes, peerOnlyTimes] = interleave(
    [
      { name: 'ours: csvExport from rows', run: () => csvExport(rows) },
      {
        name: 'csv-stringify: cell texts from rows, then stringify',
        // Columns and cell texts are worked out again on each run, because `csvExport` is also
        // given nothing but rows. Only the header texts are reused.
        run: () => peerCsv(header, cellTexts(rows, csvColumns(rows))),
      },
      {
        name: 'csv-stringify: stringify of precomputed cell texts',
        run: () => peerCsv(header, precomputed),
      },
    ],
    { rounds: 8, iterations: 1, warmupRounds: 1 },
  );
  // A value below 1 means the export was faster than the peer doing the same work from the same
  // rows.
  const sameInput = pairedRatio(oursTimes!, peerTimes!);
  const [oursMs, peerMs, peerOnlyMs] = [oursTimes, peerTimes, peerOnlyTimes].map((times) =>
    median(times!.perRound),
  );
  return {
    title: 'CSV export of 50,000 results (interleaved rounds)',
    lines: [
      `byte equality checked once: ${Buffer.byteLength(ours)} bytes`,
      `ours ${oursMs!.toFixed(1)} ms, peer (same input) ${peerMs!.toFixed(1)} ms, peer (stringify only) ${peerOnlyMs!.toFixed(1)} ms`,
      `ours / peer (same input) = ${formatRatio(sameInput)} (target ≤ 1.00×)`,
      `ours / peer (stringify only) = ${formatRatio(pairedRatio(oursTimes!, peerOnlyTimes!))}`,
    ],
    ok: sameInput.median <= 1,
  };
}
