// Flat config: Expo's rules plus type-only import hygiene and the folders' layering.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

const platformMessage = 'Platform facilities are reached only through src/platform.';
const pureMessage = 'This folder runs under plain Node: no React or React Native.';
const floorMessage = 'The shared floors import no feature folder and not the shell.';

/** What only src/platform may import. Tests of platform fakes import the library they fake. */
const platformOnly = {
  paths: [
    {
      name: 'react-native',
      importNames: ['Linking', 'Clipboard', 'NativeModules', 'Networking', 'TurboModuleRegistry'],
      message: platformMessage,
    },
  ],
  patterns: [
    {
      regex:
        '^(expo($|[-/])|react-native-webview($|/)|react-native-quick-crypto($|/)|@react-native-documents/picker($|/))',
      message: platformMessage,
    },
  ],
};

/** A folder of the app by its path segment, as a relative import names it. */
const folder = (...names) => `(^|/)(${names.join('|')})(/|$)`;

/**
 * The bare names must end or be followed by a slash, so react and react/jsx-runtime match but
 * reactive does not. The prefixes after them are open-ended and take in whole package families,
 * such as react-native-svg.
 */
const reactOrNative = {
  regex:
    '^(react|react-dom|react-native)($|/)|^react-native-|^@react-native|^@react-navigation|^@expo/',
  message: pureMessage,
};

/** Import restrictions by folder, beyond the platform-only list. */
const layering = [
  {
    folders: ['accounts', 'api', 'models'],
    patterns: [
      reactOrNative,
      {
        regex: folder('ui', 'data', 'files', 'app', 'main', 'search', 'crm'),
        message: floorMessage,
      },
    ],
  },
  {
    folders: ['ui', 'data', 'files'],
    patterns: [{ regex: folder('app', 'main', 'search', 'crm'), message: floorMessage }],
  },
  {
    folders: ['search'],
    patterns: [
      { regex: folder('crm', 'main'), message: 'Search and the CRM never import each other.' },
      {
        regex: '(^|/)app/(?!(session|tab-page-props)$)',
        message: 'A page takes from the shell only the session and its page contract.',
      },
    ],
  },
  {
    folders: ['crm'],
    patterns: [
      { regex: folder('search', 'main'), message: 'Search and the CRM never import each other.' },
      {
        regex: '(^|/)app/(?!(session|tab-page-props)$)',
        message: 'A page takes from the shell only the session and its page contract.',
      },
    ],
  },
  {
    folders: ['app'],
    ignores: ['src/app/tab-pages.ts', 'src/app/tab-pages.native.ts', 'src/app/deferred-code.ts'],
    patterns: [
      {
        regex: folder('search', 'crm'),
        message: 'The shell imports the pages only in tab-pages.ts and deferred-code.ts.',
      },
    ],
  },
  { folders: ['main', 'testing'], patterns: [] },
];

/**
 * Left out of the platform-only entries below, so tests may import the libraries they fake while
 * still keeping to their folder's layering.
 */
const testFiles = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/testing/**'];

/** Tests get the folder's layering; every other file also the platform-only list, which wins. */
function layeringConfigs() {
  const configs = [];
  // A folder is restricted only by being listed in the layering. src/platform is not listed, which
  // is what leaves the platform imports open to it; a new folder under src also stays unrestricted
  // until it is added there.
  for (const { folders, ignores = [], patterns } of layering) {
    const files = folders.flatMap((name) => [`src/${name}/**/*.ts`, `src/${name}/**/*.tsx`]);
    // main and testing have no patterns of their own, so they get just the platform-only entry
    // that follows.
    if (patterns.length > 0) {
      configs.push({ files, ignores, rules: { 'no-restricted-imports': ['error', { patterns }] } });
    }
    // When two entries set the same rule, ESLint takes the later one's options whole and does not
    // merge them. That is why this entry repeats the folder's patterns beside the platform list,
    // and why it must come second. For example, src/api/client.ts matches both entries and ends
    // with this one, while src/api/client.test.ts matches only the first.
    configs.push({
      files,
      ignores: [...ignores, ...testFiles],
      rules: {
        'no-restricted-imports': [
          'error',
          { paths: platformOnly.paths, patterns: [...platformOnly.patterns, ...patterns] },
        ],
      },
    });
  }
  return configs;
}

// Entries apply in order, so the project's rules come after Expo's and override them where they
// meet. The last object holds nothing but ignores, which makes it apply to the whole run; with any
// other key beside it, it would limit that one entry only.
module.exports = defineConfig([
  expoConfig,
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { '@typescript-eslint': tseslint.plugin },
    languageOptions: { parser: tseslint.parser },
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: { 'no-console': 'error' },
  },
  ...layeringConfigs(),
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'web-build/**',
      '.expo/**',
      'dev/.local/**',
      'e2e/.artifacts/**',
    ],
  },
]);
