// Writes the app's icon font: the glyphs of MaterialCommunityIcons that the app and its UI
// libraries use, with their code points unchanged, and the glyph map beside it.
// Run: npm run icons:subset
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import {
  fullFontFile,
  fullGlyphMapFile,
  readGlyphMap,
  repositoryRoot,
  requiredIconNames,
  subsetFontFile,
  subsetGlyphMapFile,
} from './icon-names';

async function main(): Promise<void> {
  const fullMap = readGlyphMap(fullGlyphMapFile);
  const names = requiredIconNames();
  const glyphMap: Record<string, number> = {};
  for (const name of names) glyphMap[name] = fullMap[name]!;
  const text = names.map((name) => String.fromCodePoint(glyphMap[name]!)).join('');

  const full = readFileSync(fullFontFile);
  const subset = await subsetFont(full, text, { targetFormat: 'truetype' });

  mkdirSync(path.dirname(subsetFontFile), { recursive: true });
  writeFileSync(subsetFontFile, subset);
  writeFileSync(subsetGlyphMapFile, `${JSON.stringify(glyphMap, null, 2)}\n`);
  console.log(
    `${names.length} icons: ${path.relative(repositoryRoot, subsetFontFile)} ${subset.length} bytes ` +
      `(full font ${full.length} bytes), ${path.relative(repositoryRoot, subsetGlyphMapFile)}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
