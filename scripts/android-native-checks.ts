// Checks of the Android build that need no Android SDK: which native modules autolinking
// picks and at which versions, and what `expo prebuild` generates from the app config.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

const requireFromHere = createRequire(path.join(process.cwd(), 'package.json'));

export interface InstalledModule {
  name: string;
  version: string;
  /** Where this copy lies, relative to the project. */
  location: string;
}

export interface NativeModuleFacts {
  /** Package names autolinking links into the Android build. */
  autolinked: string[];
  /** Every installed copy of those packages. */
  installed: InstalledModule[];
  /** expo/bundledNativeModules.json: the version ranges this SDK pairs with. */
  bundled: Record<string, string>;
  /** The project's own dependency ranges, over those the SDK's package pins for itself. */
  pinned: Record<string, string>;
  /** The project's own native modules (its modules/ folder), linked from the repository. */
  local?: string[];
}

/** The folder of the project's own native modules, which autolinking searches first. */
export const localModulesFolder = 'modules';

function satisfies(version: string, range: string): boolean {
  const semver = requireFromHere('semver') as {
    satisfies(version: string, range: string): boolean;
  };
  return semver.satisfies(version, range);
}

/**
 * Modules whose SDK-paired patch release is not on the registry this project installs from:
 * the newest published patch of the same minor release stands in, named exactly.
 */
export const unpublishedSdkPatches: Readonly<Record<string, string>> = {
  'expo-notifications': '56.0.25',
};

/** Every reason the Android build would link a module that does not fit the SDK. */
export function nativeModuleProblems(facts: NativeModuleFacts): string[] {
  const problems: string[] = [];
  const local = new Set(facts.local ?? []);
  for (const name of facts.autolinked) {
    if (local.has(name)) continue;
    const copies = facts.installed.filter((module) => module.name === name);
    if (copies.length === 0) {
      problems.push(`${name} is autolinked but not installed`);
      continue;
    }
    if (copies.length > 1) {
      problems.push(
        `${name} is installed ${copies.length} times (${copies.map((copy) => `${copy.version} at ${copy.location}`).join(', ')})`,
      );
    }
    const bundledRange = facts.bundled[name];
    const pinnedRange = facts.pinned[name];
    for (const copy of copies) {
      if (bundledRange !== undefined) {
        if (
          !satisfies(copy.version, bundledRange) &&
          unpublishedSdkPatches[name] !== copy.version
        ) {
          problems.push(`${name} ${copy.version} is outside the SDK's range ${bundledRange}`);
        }
      } else if (pinnedRange === undefined) {
        problems.push(`${name} is neither listed by the SDK nor a dependency of the project`);
      } else if (!satisfies(copy.version, pinnedRange)) {
        problems.push(`${name} ${copy.version} is outside the project's range ${pinnedRange}`);
      }
    }
  }
  return problems;
}

function runJson(projectRoot: string, command: string, args: string[]): unknown {
  const output = execFileSync(command, args, {
    cwd: projectRoot,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1' },
    maxBuffer: 64 * 1024 * 1024,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return JSON.parse(output) as unknown;
}

function autolinkingCli(projectRoot: string): string {
  return path.join(projectRoot, 'node_modules', '.bin', 'expo-modules-autolinking');
}

/** What autolinking, npm and the SDK say about the project's native modules. */
export function readNativeModuleFacts(projectRoot: string): NativeModuleFacts {
  const cli = autolinkingCli(projectRoot);
  const expoModules = resolvedExpoModules(projectRoot);
  const localRoot = path.join(fs.realpathSync(projectRoot), localModulesFolder) + path.sep;
  const local = expoModules.modules
    .filter((module) => module.projects.some((project) => project.sourceDir.startsWith(localRoot)))
    .map((module) => module.packageName);
  const reactNativeModules = runJson(projectRoot, cli, [
    'react-native-config',
    '--platform',
    'android',
    '--json',
  ]) as { dependencies: Record<string, { platforms?: { android?: unknown } }> };
  const autolinked = [
    ...new Set([
      ...expoModules.modules.map((module) => module.packageName),
      ...Object.entries(reactNativeModules.dependencies)
        .filter(([, dependency]) => dependency.platforms?.android != null)
        .map(([name]) => name),
    ]),
  ].sort();
  const selector = autolinked
    .filter((name) => !local.includes(name))
    .map((name) => `[name="${name}"]`)
    .join(', ');
  const installed = (
    runJson(projectRoot, 'npm', ['query', selector]) as {
      name: string;
      version: string;
      location: string;
    }[]
  ).map(({ name, version, location }) => ({ name, version, location }));
  const manifest = JSON.parse(fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  const bundled = JSON.parse(
    fs.readFileSync(path.join(projectRoot, 'node_modules/expo/bundledNativeModules.json'), 'utf8'),
  ) as Record<string, string>;
  // Modules that only the SDK itself brings in (its log box, for one) are held to its own pins.
  const expoManifest = JSON.parse(
    fs.readFileSync(path.join(projectRoot, 'node_modules/expo/package.json'), 'utf8'),
  ) as { dependencies?: Record<string, string> };
  return {
    autolinked,
    installed,
    bundled,
    pinned: { ...expoManifest.dependencies, ...manifest.devDependencies, ...manifest.dependencies },
    local,
  };
}

/** The Expo modules autolinking hands the Gradle build, as `expo-modules-autolinking` resolves them. */
export interface ResolvedExpoModules {
  modules: {
    packageName: string;
    projects: { name: string; sourceDir: string; modules: { classifier: string }[] }[];
  }[];
}

export function resolvedExpoModules(projectRoot: string): ResolvedExpoModules {
  return runJson(projectRoot, autolinkingCli(projectRoot), [
    'resolve',
    '--platform',
    'android',
    '--json',
  ]) as ResolvedExpoModules;
}

export interface PrebuildOutput {
  /** The temporary project copy holding the generated android/ folder. */
  directory: string;
  remove(): void;
}

// What a copy of the project needs for prebuild; node_modules is linked, not copied.
const skippedEntries = new Set(['node_modules', 'android', 'ios', '.git', 'web-build', 'dist']);

/**
 * Runs `expo prebuild` for Android in a throw-away copy, so the project's own package.json
 * and tree stay untouched. The template comes from expo/template.tgz: no network is needed.
 */
export function prebuildAndroid(projectRoot: string): PrebuildOutput {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-prebuild-'));
  for (const entry of fs.readdirSync(projectRoot)) {
    if (skippedEntries.has(entry) || entry.startsWith('.')) continue;
    fs.cpSync(path.join(projectRoot, entry), path.join(directory, entry), {
      recursive: true,
      filter: (source) => !source.split(path.sep).includes('.local'),
    });
  }
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(directory, 'node_modules'));
  execFileSync(
    path.join(projectRoot, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--platform', 'android', '--no-install'],
    {
      cwd: directory,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_GIT_STATUS: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return {
    directory,
    remove: () => fs.rmSync(directory, { recursive: true, force: true }),
  };
}

export interface PrebuildExpectations {
  packageName: string;
  blockedPermissions: string[];
  /** Permissions a library declares that the app needs: never removed. */
  keptPermissions: string[];
  /** The factory class the network-client plugin installs. */
  networkClientFactory: string;
  /** The URI scheme that must never be registered. */
  forbiddenScheme: string;
  /** Native packages the JavaScript imports, which must be autolinked. */
  importedNativeModules: string[];
  autolinked: string[];
  /** The project's own Expo modules the build must link: package name and module class. */
  localModules: { packageName: string; moduleClass: string }[];
}

/** What is wrong with the generated Android sources; empty when all is well. */
export function prebuildProblems(directory: string, expected: PrebuildExpectations): string[] {
  const problems: string[] = [];
  const main = path.join(directory, 'android/app/src/main');
  const sourceFolder = path.join(main, 'java', ...expected.packageName.split('.'));
  const mainApplication = fs.readFileSync(path.join(sourceFolder, 'MainApplication.kt'), 'utf8');
  const install = mainApplication.indexOf(
    `OkHttpClientProvider.setOkHttpClientFactory(${expected.networkClientFactory}(`,
  );
  const start = mainApplication.indexOf('loadReactNative(this)');
  if (install < 0) problems.push('MainApplication.kt does not install the network client factory');
  else if (start >= 0 && install > start) {
    problems.push('the network client factory is installed after React Native starts');
  }
  const factoryFile = path.join(sourceFolder, `${expected.networkClientFactory}.kt`);
  if (!fs.existsSync(factoryFile)) problems.push(`${expected.networkClientFactory}.kt is missing`);
  else {
    const factory = fs.readFileSync(factoryFile, 'utf8');
    for (const setting of [
      '.connectTimeout(15L, TimeUnit.SECONDS)',
      '.followRedirects(false)',
      '.followSslRedirects(false)',
      'OkHttpClientProvider.createClientBuilder(context)',
    ]) {
      if (!factory.includes(setting)) problems.push(`the network client lacks ${setting}`);
    }
  }
  const manifest = fs.readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
  for (const permission of expected.blockedPermissions) {
    const removal = new RegExp(
      `<uses-permission android:name="${permission.replace(/\./g, '\\.')}" tools:node="remove"/>`,
    );
    if (!removal.test(manifest)) problems.push(`${permission} is not removed from the manifest`);
  }
  for (const permission of expected.keptPermissions) {
    if (manifest.includes(`<uses-permission android:name="${permission}" tools:node="remove"/>`)) {
      problems.push(`${permission} is removed, but the app needs it`);
    }
  }
  if (!/android:allowBackup="false"/.test(manifest)) problems.push('allowBackup is not false');
  if (/android:usesCleartextTraffic="true"/.test(manifest)) {
    problems.push('the main manifest allows cleartext traffic');
  }
  if (manifest.includes(`android:scheme="${expected.forbiddenScheme}"`)) {
    problems.push(`the ${expected.forbiddenScheme} scheme is registered`);
  }
  const linked = new Set(expected.autolinked);
  for (const name of expected.importedNativeModules) {
    if (!linked.has(name)) problems.push(`${name} is imported but not autolinked`);
  }
  // The generated settings.gradle links what autolinking resolves in the generated project.
  const settings = fs.readFileSync(path.join(directory, 'android/settings.gradle'), 'utf8');
  if (!settings.includes('useExpoModules()'))
    problems.push('settings.gradle links no Expo modules');
  const resolved = resolvedExpoModules(directory).modules;
  for (const { packageName, moduleClass } of expected.localModules) {
    const module = resolved.find((candidate) => candidate.packageName === packageName);
    const classes = module?.projects.flatMap((project) => project.modules) ?? [];
    if (!classes.some((entry) => entry.classifier === moduleClass)) {
      problems.push(`${packageName} does not link ${moduleClass}`);
    }
  }
  return problems;
}

/** The permissions a native package's own Android manifest declares. */
export function declaredPermissions(projectRoot: string, packageName: string): string[] {
  const manifest = fs.readFileSync(
    path.join(projectRoot, 'node_modules', packageName, 'android/src/main/AndroidManifest.xml'),
    'utf8',
  );
  return [...manifest.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)]
    .map((match) => match[1] ?? '')
    .sort();
}

/**
 * The packages behind the native modules the app looks up by name (each package's Android
 * sources register that name), where it calls them without the package's JavaScript.
 */
export const nativeModulePackages: Readonly<Record<string, string>> = {
  ExpoClipboard: 'expo-clipboard',
  ExpoDocumentPicker: 'expo-document-picker',
  ExpoNotificationChannelManager: 'expo-notifications',
  ExpoNotificationPermissionsModule: 'expo-notifications',
  ExpoNotificationPresenter: 'expo-notifications',
  ExpoNotificationScheduler: 'expo-notifications',
  ExpoNotificationsEmitter: 'expo-notifications',
  ExpoNotificationsHandlerModule: 'expo-notifications',
  ExpoSecureStore: 'expo-secure-store',
  FileSystem: 'expo-file-system',
  NitroModules: 'react-native-nitro-modules',
  QuickBase64: 'react-native-quick-base64',
  RNDocumentPicker: '@react-native-documents/picker',
  // The app's own module (modules/tavro-file-download).
  TavroFileDownload: 'tavro-file-download',
};

/**
 * Native packages (those with an android/ folder) that the app's sources import, or whose native
 * modules they look up by name.
 */
export function importedNativeModules(projectRoot: string): string[] {
  const names = new Set<string>();
  const visit = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) visit(full);
      else if (/\.tsx?$/.test(entry.name) && !/\.(test|web)\.tsx?$/.test(entry.name)) {
        const source = fs.readFileSync(full, 'utf8');
        for (const match of source.matchAll(/from '((?:@[^/']+\/)?[^./'][^/']*)[^']*'/g)) {
          if (match[1] !== undefined) names.add(match[1]);
        }
        const byName =
          /(?:requireNativeModule|requireOptionalNativeModule|getEnforcing)(?:<[^>]*>)?\('([^']+)'\)/g;
        for (const [, moduleName = ''] of source.matchAll(byName)) {
          const owner = nativeModulePackages[moduleName];
          if (owner === undefined)
            throw new Error(`No package known for the native module ${moduleName}`);
          names.add(owner);
        }
      }
    }
  };
  visit(path.join(projectRoot, 'src'));
  // React Native itself is the host, not a linked library.
  names.delete('react-native');
  return [...names]
    .filter((name) => fs.existsSync(path.join(projectRoot, 'node_modules', name, 'android')))
    .sort();
}

export interface AppearanceExpectations {
  /** The splash screen's background colour, as the theme gives it. */
  splashBackground: string;
  userInterfaceStyle: 'dark' | 'light';
}

const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** A file of the prebuild template (expo/template.tgz), or null when it has none there. */
function templateFile(projectRoot: string, relative: string): Buffer | null {
  try {
    return execFileSync(
      'tar',
      ['-xzOf', path.join(projectRoot, 'node_modules/expo/template.tgz'), `package/${relative}`],
      { maxBuffer: 16 * 1024 * 1024, stdio: ['ignore', 'pipe', 'ignore'] },
    );
  } catch {
    return null;
  }
}

/** Whether every visible pixel of a PNG is white: Android draws a small icon from alpha alone. */
function isWhiteOnTransparent(file: Buffer): boolean {
  const { PNG } = requireFromHere('pngjs') as {
    PNG: { sync: { read(data: Buffer): { data: Buffer } } };
  };
  const { data } = PNG.sync.read(file);
  let visible = 0;
  for (let offset = 0; offset < data.length; offset += 4) {
    if (data[offset + 3] === 0) continue;
    visible += 1;
    if (data[offset] !== 255 || data[offset + 1] !== 255 || data[offset + 2] !== 255) return false;
  }
  return visible > 0;
}

/**
 * What is wrong with the generated project's launcher icon, splash screen, notification icon
 * and interface style: each made from the app's own images, none the template's placeholder.
 */
export function appearanceProblems(
  projectRoot: string,
  directory: string,
  expected: AppearanceExpectations,
): string[] {
  const problems: string[] = [];
  const resources = 'android/app/src/main/res';
  const read = (relative: string) => {
    const file = path.join(directory, relative);
    return fs.existsSync(file) ? fs.readFileSync(file) : null;
  };
  const adaptive = read(`${resources}/mipmap-anydpi-v26/ic_launcher.xml`)?.toString() ?? '';
  for (const layer of ['background', 'foreground', 'monochrome']) {
    if (!adaptive.includes(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"/>`)) {
      problems.push(`the adaptive icon has no ${layer} layer`);
    }
  }
  for (const density of densities) {
    for (const name of [
      `mipmap-${density}/ic_launcher.webp`,
      `mipmap-${density}/ic_launcher_round.webp`,
      `mipmap-${density}/ic_launcher_foreground.webp`,
      `mipmap-${density}/ic_launcher_background.webp`,
      `mipmap-${density}/ic_launcher_monochrome.webp`,
      `drawable-${density}/splashscreen_logo.png`,
      `drawable-${density}/notification_icon.png`,
    ]) {
      const relative = `${resources}/${name}`;
      const generated = read(relative);
      if (generated === null) {
        problems.push(`${name} is missing`);
        continue;
      }
      if (templateFile(projectRoot, relative)?.equals(generated) === true) {
        problems.push(`${name} is the template's placeholder`);
      }
    }
    const small = read(`${resources}/drawable-${density}/notification_icon.png`);
    if (small !== null && !isWhiteOnTransparent(small)) {
      problems.push(`the ${density} notification icon is not white on transparent`);
    }
  }
  const manifest = read('android/app/src/main/AndroidManifest.xml')?.toString() ?? '';
  if (
    !manifest.includes(
      '<meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"/>',
    )
  ) {
    problems.push('reminders do not use the notification icon');
  }
  const colours = read(`${resources}/values/colors.xml`)?.toString() ?? '';
  if (
    !colours.includes(`<color name="splashscreen_background">${expected.splashBackground}</color>`)
  ) {
    problems.push(`the splash background is not ${expected.splashBackground}`);
  }
  const styles = read(`${resources}/values/styles.xml`)?.toString() ?? '';
  if (
    !styles.includes(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    )
  ) {
    problems.push('the splash screen shows no logo');
  }
  const strings = read(`${resources}/values/strings.xml`)?.toString() ?? '';
  if (
    !strings.includes(
      `<string name="expo_system_ui_user_interface_style" translatable="false">${expected.userInterfaceStyle}</string>`,
    )
  ) {
    problems.push(`the interface style is not set to ${expected.userInterfaceStyle}`);
  }
  return problems;
}
