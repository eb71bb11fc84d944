// Attributes a Hermes bundle's bytecode to packages through its source map: each mapping
// segment covers the bytes up to the next one, and counts for the source it points at.
import { readFileSync } from 'node:fs';

const base64Digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digitValue = new Map([...base64Digits].map((digit, value) => [digit, value]));

interface Segment {
  line: number;
  column: number;
  source: number;
}

/** Decodes the generated position and source index of each segment (VLQ, source map v3). */
export function segments(mappings: string): Segment[] {
  const found: Segment[] = [];
  let line = 0;
  let column = 0;
  let source = 0;
  let fields: number[] = [];
  let value = 0;
  let shift = 0;
  const endSegment = () => {
    if (fields.length === 0) return;
    column += fields[0]!;
    if (fields.length >= 4) {
      source += fields[1]!;
      found.push({ line, column, source });
    }
    fields = [];
  };
  for (const character of mappings) {
    if (character === ',' || character === ';') {
      endSegment();
      if (character === ';') {
        line += 1;
        column = 0;
      }
      continue;
    }
    const digit = digitValue.get(character);
    if (digit === undefined) throw new Error(`bad source map character ${character}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  endSegment();
  return found;
}

/** The package a bundled source belongs to: its node_modules name, else "(app)" or the path. */
export function packageOf(source: string): string {
  const marker = 'node_modules/';
  const at = source.lastIndexOf(marker);
  if (at < 0)
    return source.startsWith('/src/') || source.startsWith('src/') ? '(app: src/)' : '(other)';
  const parts = source.slice(at + marker.length).split('/');
  return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
}

export interface PackageBytes {
  name: string;
  bytes: number;
}

/** Bytes of the bundle per package, largest first; the covered total is what the map spans. */
export function bundleBytesByPackage(mapFile: string): {
  packages: PackageBytes[];
  covered: number;
} {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const all = segments(map.mappings).sort((a, b) => a.line - b.line || a.column - b.column);
  const bytes = new Map<string, number>();
  let covered = 0;
  for (let index = 0; index + 1 < all.length; index += 1) {
    const here = all[index]!;
    const next = all[index + 1]!;
    if (next.line !== here.line) continue;
    const span = next.column - here.column;
    const name = packageOf(map.sources[here.source] ?? '');
    bytes.set(name, (bytes.get(name) ?? 0) + span);
    covered += span;
  }
  const packages = [...bytes].map(([name, count]) => ({ name, bytes: count }));
  packages.sort((a, b) => b.bytes - a.bytes);
  return { packages, covered };
}
