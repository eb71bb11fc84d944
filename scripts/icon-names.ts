// Which MaterialCommunityIcons glyphs the app needs: the names in our own code, plus those that
// Paper draws by itself. Shared by the subset script and its test.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

export const repositoryRoot = path.resolve(__dirname, '..');

export const fullGlyphMapFile = path.join(
  repositoryRoot,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);
export const fullFontFile = path.join(
  repositoryRoot,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
export const subsetFontFile = path.join(repositoryRoot, 'assets/icons/tavro-icons.ttf');
export const subsetGlyphMapFile = path.join(repositoryRoot, 'assets/icons/tavro-icons.json');

/**
 * Icons the libraries draw themselves, whatever our code passes them (read from their sources
 * under node_modules). Paper draws several of them through its own MaterialCommunityIcon
 * rather than the icon setting, so they must be in the font that stands in for the full one.
 */
export const libraryIconNames: readonly { name: string; drawnBy: string }[] = [
  // react-native-paper/src/components/Chip/Chip.tsx: selected check, close (V3) / close-circle
  {
    name: 'check',
    drawnBy: 'react-native-paper Chip (selected), RadioButtonIOS, SegmentedButtons',
  },
  { name: 'close', drawnBy: 'react-native-paper Chip, Searchbar (clear), Snackbar (close)' },
  { name: 'close-circle', drawnBy: 'react-native-paper Chip (MD2 close)' },
  // react-native-paper/src/components/Searchbar.tsx: search icon and clear (MD2)
  { name: 'magnify', drawnBy: 'react-native-paper Searchbar' },
  { name: 'close-circle-outline', drawnBy: 'react-native-paper Searchbar (MD2 clear)' },
  // react-native-paper/src/components/Appbar/AppbarBackIcon.tsx
  { name: 'arrow-left', drawnBy: 'react-native-paper Appbar.BackAction' },
  // react-native-paper/src/components/List/ListAccordion.tsx
  { name: 'chevron-up', drawnBy: 'react-native-paper List.Accordion' },
  { name: 'chevron-down', drawnBy: 'react-native-paper List.Accordion' },
  // react-native-paper/src/components/Checkbox/CheckboxAndroid.tsx, CheckboxIOS.tsx
  { name: 'checkbox-marked', drawnBy: 'react-native-paper Checkbox (Android)' },
  { name: 'checkbox-blank-outline', drawnBy: 'react-native-paper Checkbox (Android)' },
  { name: 'minus-box', drawnBy: 'react-native-paper Checkbox (Android, indeterminate)' },
  { name: 'minus', drawnBy: 'react-native-paper Checkbox (iOS, indeterminate)' },
  // react-native-paper/src/components/DataTable/DataTablePagination.tsx, DataTableTitle.tsx
  { name: 'page-first', drawnBy: 'react-native-paper DataTable.Pagination' },
  { name: 'page-last', drawnBy: 'react-native-paper DataTable.Pagination' },
  { name: 'chevron-left', drawnBy: 'react-native-paper DataTable.Pagination' },
  { name: 'chevron-right', drawnBy: 'react-native-paper DataTable.Pagination' },
  { name: 'menu-down', drawnBy: 'react-native-paper DataTable.Pagination' },
  { name: 'arrow-up', drawnBy: 'react-native-paper DataTable.Title (sort)' },
];

export function readGlyphMap(file: string): Record<string, number> {
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, number>;
}

// These folders import nothing from React, so nothing in them reaches the screen as an icon.
const foldersWithoutScreens = new Set(['accounts', 'api', 'models']);

function sourceFiles(folder: string, found: string[] = [], top = true): string[] {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const entryPath = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      if (entry.name === 'testing' || (top && foldersWithoutScreens.has(entry.name))) continue;
      sourceFiles(entryPath, found, false);
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      found.push(entryPath);
    }
  }
  return found;
}

/**
 * Every string literal in the app's sources (tests and test kits aside) that names a glyph of
 * the full font. Icon names reach Paper as props, tables and ternaries, so any literal that is
 * a glyph name counts: a word that is also an icon name costs one glyph, a missed icon a box.
 */
export function sourceIconNames(
  glyphNames: ReadonlySet<string>,
  folder = path.join(repositoryRoot, 'src'),
): Map<string, string[]> {
  const uses = new Map<string, string[]>();
  for (const file of sourceFiles(folder)) {
    const text = readFileSync(file, 'utf8');
    const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
    const visit = (node: ts.Node) => {
      if (
        (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) &&
        glyphNames.has(node.text) &&
        !ts.isImportDeclaration(node.parent) &&
        !ts.isExportDeclaration(node.parent)
      ) {
        const files = uses.get(node.text) ?? [];
        const relative = path.relative(repositoryRoot, file);
        if (!files.includes(relative)) files.push(relative);
        uses.set(node.text, files);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return uses;
}

/** The names the subset must hold, sorted. */
export function requiredIconNames(): string[] {
  const glyphNames = new Set(Object.keys(readGlyphMap(fullGlyphMapFile)));
  const names = new Set(sourceIconNames(glyphNames).keys());
  for (const { name } of libraryIconNames) names.add(name);
  return [...names].sort();
}
