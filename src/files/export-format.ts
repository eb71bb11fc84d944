import { asText } from '../models/as-text';
import { formulaSafeCellText } from './csv-safety';

function listElementText(element: unknown): string {
  if (element === null || element === undefined) return 'null';
  if (typeof element === 'string') return element;
  if (typeof element === 'object') return JSON.stringify(element);
  return asText(element);
}

/** The text a value shows in one CSV cell, before quoting. */
export function csvCellText(value: unknown): string {
  if (Array.isArray(value)) return value.map(listElementText).join('、');
  return asText(value);
}

/** One quoted CSV cell: formula-safe, quotes doubled. */
export function csvCell(value: unknown): string {
  const safe = formulaSafeCellText(csvCellText(value));
  return `"${safe.replace(/"/g, '""')}"`;
}

const hasOwn = Object.prototype.hasOwnProperty;

/** The columns: every key of every row in order of first appearance, never "mode". */
export function csvColumns(rows: readonly Record<string, unknown>[]): string[] {
  const columns = new Set<string>();
  for (const row of rows) {
    for (const key of Object.keys(row)) {
      if (key !== 'mode') columns.add(key);
    }
  }
  return [...columns];
}

/** CSV text for spreadsheet tools: byte-order mark, header, rows; no line end after the last row. */
export function csvExport(rows: readonly Record<string, unknown>[]): string {
  const columns = csvColumns(rows);
  const lines = [columns.map(csvCell).join(',')];
  for (const row of rows) {
    // Own keys only: a row without "constructor" must not show Object's inherited one.
    lines.push(
      columns
        .map((column) => csvCell(hasOwn.call(row, column) ? row[column] : undefined))
        .join(','),
    );
  }
  return `\uFEFF${lines.join('\n')}`;
}

/** The rows as one pretty-printed JSON array. */
export function jsonExport(rows: readonly Record<string, unknown>[]): string {
  return JSON.stringify(rows, null, 2);
}

/** "tavro-user-<mode>-<milliseconds>.<extension>". */
export function exportFileName(modeWireName: string, nowMs: number, extension: string): string {
  return `tavro-user-${modeWireName}-${Math.trunc(nowMs)}.${extension}`;
}
