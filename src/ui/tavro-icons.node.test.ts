/*
 * Checks the subset glyph map against the icons the app needs and against the full font's map,
 * then checks the scanner that collects icon names from source text. The map tests filter for
 * offenders and expect an empty list, so a failure prints the names at fault. The scanner tests
 * write each sample to a folder of its own and scan that.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  fullGlyphMapFile,
  libraryIconNames,
  readGlyphMap,
  requiredIconNames,
  sourceIconNames,
  subsetGlyphMapFile,
} from '../../scripts/icon-names';

// The subset font is made by `npm run icons:subset`; an icon added to the code or drawn by a
// newer Paper must be in it, or the phone shows an empty box.

const fullMap = readGlyphMap(fullGlyphMapFile);
const subsetMap = readGlyphMap(subsetGlyphMapFile);

describe('the icon subset', () => {
  it('holds every icon the app and its UI libraries draw', () => {
    const missing = requiredIconNames().filter((name) => !(name in subsetMap));
    expect(missing).toEqual([]);
  });

  it('keeps the full font’s code point for each of its icons', () => {
    // A subset name the full map lacks is caught too: its lookup gives undefined, which differs
    // from the code.
    const moved = Object.entries(subsetMap).filter(([name, code]) => fullMap[name] !== code);
    expect(moved).toEqual([]);
  });

  it('names only glyphs of the full font among the libraries’ icons', () => {
    expect(libraryIconNames.filter(({ name }) => !(name in fullMap))).toEqual([]);
  });
});

describe('icon names in the sources', () => {
  it.each([
    { name: 'JSX attribute', code: '<Button icon="login" />', found: ['login'] },
    {
      name: 'ternary',
      code: "const icon = busy ? 'timer-sand' : 'inbox-outline';",
      found: ['inbox-outline', 'timer-sand'],
    },
    { name: 'table entry', code: "const tabs = [{ icon: 'cog' }];", found: ['cog'] },
    { name: 'not a glyph', code: "const label = 'not-an-icon-name';", found: [] },
    { name: 'in a comment only', code: "// icon 'cog'", found: [] },
  ])('finds the names of a $name', ({ code, found }) => {
    const folder = writeSource(code);
    // Sorted because the expected names are alphabetical: the ternary has 'timer-sand' first in
    // its code but 'inbox-outline' first in `found`.
    expect([...sourceIconNames(new Set(Object.keys(fullMap)), folder).keys()].sort()).toEqual(
      found,
    );
  });
});

function writeSource(code: string): string {
  // mkdtempSync adds a random suffix, so no case scans another's page.tsx.
  const folder = mkdtempSync(path.join(tmpdir(), 'icon-names-'));
  writeFileSync(path.join(folder, 'page.tsx'), code);
  return folder;
}
