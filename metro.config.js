// Metro on top of Expo's defaults, with one change: the full MaterialCommunityIcons set resolves
// to the app's subset. Paper draws some icons (chip check, searchbar, snackbar close, back
// arrow) through its own import of the full set, which would otherwise pack and fetch the whole
// 1.3 MB font for a few dozen glyphs.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const iconSubset = path.resolve(__dirname, 'src/ui/tavro-icons.tsx');
const fullIconSetNames = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

// The hub benchmark's second build: the same app with the overview cards drawing nothing.
const withoutOverview = process.env.TAVRO_BENCH_WITHOUT_OVERVIEW === '1';
const emptyOverview = path.resolve(__dirname, 'bench/build/empty-overview.tsx');

const resolveBefore = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (fullIconSetNames.has(moduleName)) return { type: 'sourceFile', filePath: iconSubset };
  if (withoutOverview && moduleName.endsWith('/overview/workspace-overview')) {
    return { type: 'sourceFile', filePath: emptyOverview };
  }
  return resolveBefore
    ? resolveBefore(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
