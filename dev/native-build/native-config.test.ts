// The Android build checked without an Android SDK: the native modules autolinking picks, and
// the sources `expo prebuild` generates from the app config and our config plugin.
import fs from 'node:fs';
import path from 'node:path';

import iconColours from '../../assets/app/colors.json' with { type: 'json' };
import {
  appearanceProblems,
  declaredPermissions,
  importedNativeModules,
  nativeModulePackages,
  nativeModuleProblems,
  type NativeModuleFacts,
  prebuildAndroid,
  type PrebuildOutput,
  prebuildProblems,
  readNativeModuleFacts,
} from '../../scripts/android-native-checks.ts';

/**
 * The working directory is taken as the project root, so the tests must be started from there.
 */
const projectRoot = path.resolve(process.cwd());

/**
 * Used twice: against what the notifications module declares and against the generated project. A
 * permission must not stand in both this list and keptPermissions, or the notifications test fails
 * once the module declares it.
 */
const blockedPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.USE_EXACT_ALARM',
];

// Reminders: the Android 13 notification permission, and the boot receiver that schedules
// them again after a restart.
const keptPermissions = [
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

// The table runs the check on made-up facts, one deviation per row; the tests after it apply it
// and the module name list to the packages really installed.
describe('native modules of the Android build', () => {
  // A set of facts without problems, which the rows below alter. Each module is covered in a
  // different way: expo-font by the SDK's range in bundled, react-native-quick-crypto by the
  // project's own range in pinned.
  const facts: NativeModuleFacts = {
    autolinked: ['expo-font', 'react-native-quick-crypto'],
    installed: [
      { name: 'expo-font', version: '56.0.7', location: 'node_modules/expo-font' },
      {
        name: 'react-native-quick-crypto',
        version: '1.1.7',
        location: 'node_modules/react-native-quick-crypto',
      },
    ],
    bundled: { 'expo-font': '~56.0.7' },
    pinned: { 'react-native-quick-crypto': '^1.1.7' },
    local: [],
  };

  // A change replaces a whole top-level key, so a row that alters installed must list the other
  // module again. The versions are chosen around the ranges: ~56.0.7 admits later 56.0 patches but
  // not 59.0.1, and ^1.2.0 starts above 1.1.7. The second copy breaks two rules at once and so
  // expects two messages.
  it.each<{ name: string; change: Partial<NativeModuleFacts>; problems: string[] }>([
    { name: 'every module fits', change: {}, problems: [] },
    {
      name: 'a peer resolved to a newer major',
      change: {
        installed: [
          { name: 'expo-font', version: '59.0.1', location: 'node_modules/expo-font' },
          facts.installed[1]!,
        ],
      },
      problems: ["expo-font 59.0.1 is outside the SDK's range ~56.0.7"],
    },
    {
      name: 'a second copy',
      change: {
        installed: [
          ...facts.installed,
          {
            name: 'expo-font',
            version: '59.0.1',
            location: 'node_modules/@expo/vector-icons/node_modules/expo-font',
          },
        ],
      },
      problems: [
        'expo-font is installed 2 times (56.0.7 at node_modules/expo-font, 59.0.1 at node_modules/@expo/vector-icons/node_modules/expo-font)',
        "expo-font 59.0.1 is outside the SDK's range ~56.0.7",
      ],
    },
    {
      name: 'a module the SDK does not list, outside our pin',
      change: { pinned: { 'react-native-quick-crypto': '^1.2.0' } },
      problems: ["react-native-quick-crypto 1.1.7 is outside the project's range ^1.2.0"],
    },
    {
      name: "the project's own module, linked from its folder",
      change: {
        autolinked: [...facts.autolinked, 'tavro-file-download'],
        local: ['tavro-file-download'],
      },
      problems: [],
    },
    {
      name: 'a module nobody vouches for',
      change: { pinned: {} },
      problems: [
        'react-native-quick-crypto is neither listed by the SDK nor a dependency of the project',
      ],
    },
  ])('$name', ({ change, problems }) => {
    // toEqual compares order as well, so a row with several problems must list them in the order
    // they are reported.
    expect(nativeModuleProblems({ ...facts, ...change })).toEqual(problems);
  });

  // The autolinked list may hold more than the three names given, but the local list must match
  // exactly, so adding another module of our own means extending it here.
  it('the installed tree links every native module once, at a version that fits', () => {
    const installed = readNativeModuleFacts(projectRoot);
    expect(installed.autolinked).toEqual(
      expect.arrayContaining(['expo-font', 'expo-constants', 'react-native-webview']),
    );
    expect(installed.local).toEqual(['tavro-file-download']);
    expect(nativeModuleProblems(installed)).toEqual([]);
  }, 60_000);

  it('each native module the app looks up by name is registered by the package it is listed under', () => {
    // A text search through the Kotlin and Java sources: the name has to appear there as a
    // double-quoted literal. Entries of a recursive listing carry just their base name, hence
    // parentPath. A missing folder makes readdirSync throw, which fails the test as well.
    const registers = (folder: string, name: string): boolean =>
      fs
        .readdirSync(folder, { withFileTypes: true, recursive: true })
        .some(
          (entry) =>
            entry.isFile() &&
            /\.(kt|java)$/.test(entry.name) &&
            fs.readFileSync(path.join(entry.parentPath, entry.name), 'utf8').includes(`"${name}"`),
        );
    const unregistered = Object.entries(nativeModulePackages).filter(([name, owner]) => {
      // A module in the project's own modules folder takes precedence over a package of the same
      // name in node_modules.
      const local = path.join(projectRoot, 'modules', owner, 'android');
      const folder = fs.existsSync(local)
        ? local
        : path.join(projectRoot, 'node_modules', owner, 'android');
      return !registers(folder, name);
    });
    // Comparing the filtered list with an empty one makes a failure print the names and packages
    // concerned.
    expect(unregistered).toEqual([]);
  });
});

describe('permissions of the notifications module', () => {
  // Forces a decision on each permission a new module version brings. If it declared the two kept
  // ones, VIBRATE and an unlisted one, the left side would hold two names and the right side
  // VIBRATE alone, and the test would fail until the new name joins one of the lists.
  it('each one it declares is either kept for reminders or removed', () => {
    const declared = declaredPermissions(projectRoot, 'expo-notifications');
    expect(declared).toEqual(expect.arrayContaining(keptPermissions));
    expect(declared.filter((name) => !keptPermissions.includes(name))).toEqual(
      declared.filter((name) => blockedPermissions.includes(name)),
    );
  });
});

describe('the download module', () => {
  // Compares source text and runs no Kotlin, so even renaming a variable or reformatting one of
  // these expressions in the module means updating the list here.
  it("runs on React Native's own client, without its cookie store or cache, asking for no gzip", () => {
    const source = fs.readFileSync(
      path.join(
        projectRoot,
        'modules/tavro-file-download/android/src/main/java/cn/tavro/filedownload/TavroFileDownloadModule.kt',
      ),
      'utf8',
    );
    // OkHttp asks for gzip and unpacks it by itself unless the request sets Accept-Encoding, and
    // then it hides the Content-Length; the identity header prevents that. The two size rules
    // cover both the declared length and the bytes written.
    for (const rule of [
      'OkHttpClientProvider.getOkHttpClient().newBuilder()',
      '.cookieJar(CookieJar.NO_COOKIES)',
      '.cache(null)',
      'builder.header("Accept-Encoding", "identity")',
      'if (written > maxBytes)',
      'if (declared > maxBytes)',
    ]) {
      expect(source).toContain(rule);
    }
    expect(source).not.toMatch(/followRedirects\(true\)|createClientBuilder/);
  });
});

describe('generated Android project', () => {
  // Both tests read this one generated project and must not change it. It stays undefined if
  // prebuild throws, which is why the cleanup uses optional chaining.
  let output: PrebuildOutput | undefined;

  // Prebuild runs once for the whole group, under its own limit of two minutes.
  beforeAll(() => {
    output = prebuildAndroid(projectRoot);
  }, 120_000);

  afterAll(() => output?.remove());

  // The expected imports are checked first, so that a scan which finds too little fails here
  // instead of handing a shortened list to the check below.
  it('installs the network client, removes unused permissions, and links what we import', () => {
    const autolinked = readNativeModuleFacts(projectRoot).autolinked;
    const imported = importedNativeModules(projectRoot);
    expect(imported).toEqual(
      expect.arrayContaining([
        '@react-native-documents/picker',
        'expo-clipboard',
        'expo-document-picker',
        'expo-file-system',
        'expo-notifications',
        'expo-secure-store',
        'react-native-nitro-modules',
        'react-native-quick-base64',
        'react-native-quick-crypto',
        'react-native-webview',
      ]),
    );
    // The imports and autolinked modules are read from the project, while the package name, class
    // names and scheme are written out here and must be changed together with the app.
    expect(
      prebuildProblems(output!.directory, {
        packageName: 'cn.tavro.mobile',
        blockedPermissions,
        keptPermissions,
        networkClientFactory: 'TavroOkHttpClientFactory',
        forbiddenScheme: 'tavro',
        importedNativeModules: imported,
        autolinked,
        localModules: [
          {
            packageName: 'tavro-file-download',
            moduleClass: 'cn.tavro.filedownload.TavroFileDownloadModule',
          },
        ],
      }),
    ).toEqual([]);
  }, 60_000);

  // The splash colour comes from the icon colour file, so a new colour there needs no edit here;
  // the dark style is fixed in this test.
  it("shows the app's own launcher icon, splash screen and notification icon, in the dark style", () => {
    expect(
      appearanceProblems(projectRoot, output!.directory, {
        splashBackground: iconColours.splashBackground,
        userInterfaceStyle: 'dark',
      }),
    ).toEqual([]);
  });
});
