/**
 * The Android project cannot be compiled on these machines, so what prebuild generates from
 * the app config and its plugins is checked here instead: the manifest, the Gradle settings
 * and the resources for the splash and the launcher icon. expo-doctor runs in
 * test/expo_doctor.test.ts, a project of its own.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { androidVersionCode } from '../app.config';
import { APP_VERSION } from '../src/build_info/app_info';
import { copyProject, PROJECT_ROOT, runOffline } from '../tools/expo_sandbox';

// Applies to each test and hook. It is longer than the 200 seconds allowed for prebuild and the
// 120 seconds for the autolinking runs, so those limits are reached first and can report their own
// failure.
jest.setTimeout(240_000);

/**
 * Kept in alphabetical order, because the test compares it with a sorted list and toEqual is
 * sensitive to order.
 */
const NEEDED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.RECORD_AUDIO',
];

/** The final list after the manifest merger: ours, plus the network state that the web view
 *  (navigator.onLine) and the picture loader read; nothing else a library declares. */
const MERGED_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.RECORD_AUDIO',
];

type LibraryManifest = AndroidConfig.Manifest.AndroidManifest;
/**
 * The cast adds an element that the manifest type is not relied on to describe. It requests a
 * permission only on Android 6 (API 23) and later, so it counts as a request too. A manifest
 * without it gives an empty list.
 */
const usesPermissionSdk23 = (library: LibraryManifest) =>
  (library.manifest as { 'uses-permission-sdk-23'?: { $: { 'android:name': string } }[] })[
    'uses-permission-sdk-23'
  ] ?? [];

/** Name → Android project directory of every library autolinking puts into the build. */
async function linkedAndroidLibraries(): Promise<Record<string, string>> {
  // Cuts from the first opening brace to the last closing one, so lines printed around the JSON
  // are ignored: a notice, then {"modules":[]}, then a closing line still parses. Braces in those
  // extra lines would break it. A non-zero exit code throws with the full output.
  const json = (run: { code: number; output: string }) => {
    if (run.code !== 0) throw new Error(run.output);
    return JSON.parse(run.output.slice(run.output.indexOf('{'), run.output.lastIndexOf('}') + 1));
  };
  // The two runs go side by side, so their time limits overlap instead of adding up within the
  // test's own limit.
  const [expoModules, reactNative] = await Promise.all([
    runOffline(PROJECT_ROOT, 'expo-modules-autolinking', ['resolve', '-p', 'android', '--json'], {
      timeoutMs: 120_000,
    }),
    runOffline(PROJECT_ROOT, 'expo-modules-autolinking', ['react-native-config', '-p', 'android', '--json'], {
      timeoutMs: 120_000,
    }),
  ]);
  // React Native's own Android project is entered by hand, so its manifest is scanned whatever the
  // two listings return.
  const libraries: Record<string, string> = {
    'react-native': path.join(PROJECT_ROOT, 'node_modules/react-native/ReactAndroid'),
  };
  for (const module of json(expoModules).modules as {
    packageName: string;
    projects?: { sourceDir: string }[];
  }[]) {
    // A module without projects adds nothing. One with several keeps only the last directory,
    // since they share the package name as key.
    for (const project of module.projects ?? []) libraries[module.packageName] = project.sourceDir;
  }
  const dependencies = json(reactNative).dependencies as Record<
    string,
    { platforms: { android?: { sourceDir: string } | null } }
  >;
  for (const [name, dependency] of Object.entries(dependencies)) {
    const android = dependency.platforms.android;
    // Packages whose android entry is null or absent have no Android project to scan. If a name is
    // in both listings, this directory replaces the earlier one.
    if (android) libraries[name] = android.sourceDir;
  }
  return libraries;
}

describe('versionCode from the version', () => {
  // The codes follow major × 10000 + minor × 100 + patch: 1.2.11 gives 10000 + 200 + 11 = 10211,
  // and 12.3.4 gives 120000 + 300 + 4 = 120304.
  test.each([
    ['1.2.11', 10211],
    ['1.0.0', 10000],
    ['0.0.1', 1],
    ['2.99.99', 29999],
    ['12.3.4', 120304],
  ])('%s gives %d', (version, code) => {
    expect(androidVersionCode(version)).toBe(code);
  });

  // Minor and patch have two digits each, so 100 would spill into the next place: 1.100.0 would
  // come to 20000, the same as 2.0.0. The version 0.0.0 would give 0, and Android needs a positive
  // code.
  test.each(['1.2', '1.2.3.4', '1.100.0', '1.2.100', 'v1.2.3', '0.0.0', ''])('%j is refused', (version) => {
    expect(() => androidVersionCode(version)).toThrow();
  });
});

describe('generated Android project', () => {
  let project: { dir: string; remove: () => void };
  let android: string;
  let manifest: AndroidConfig.Manifest.AndroidManifest;

  // Prebuild is slow, so it runs once and the tests below only read its result. The project is
  // assigned before the run, which lets afterAll remove the directory even when prebuild fails.
  beforeAll(async () => {
    project = copyProject('morvia-prebuild-');
    const run = await runOffline(project.dir, 'expo', ['prebuild', '--platform', 'android', '--no-install'], {
      timeoutMs: 200_000,
    });
    if (run.code !== 0) throw new Error(`prebuild failed:\n${run.output}`);
    android = path.join(project.dir, 'android');
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(android, 'app/src/main/AndroidManifest.xml'),
    );
  });
  // The optional call covers a copy that failed, where project is still undefined and a second
  // error would hide the first.
  afterAll(() => project?.remove());

  const read = (file: string) => fs.readFileSync(path.join(android, file), 'utf8');
  // Puts strings and colours into one map from name to text. A file usually holds just one of the
  // two kinds, so a missing list counts as empty.
  const resources = async (file: string) => {
    const xml = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: path.join(android, 'app/src/main/res/values', file),
    });
    const items = [...(xml.resources.string ?? []), ...(xml.resources.color ?? [])];
    return Object.fromEntries(items.map((item) => [item.$.name, item._]));
  };

  test('declares exactly the permissions the app needs and removes the rest', () => {
    const entries = manifest.manifest['uses-permission'] ?? [];
    // An entry marked tools:node="remove" is an instruction to the manifest merger to drop that
    // permission, not a request for it, so the two kinds are separated before comparing.
    const declared = entries.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']);
    const removed = entries.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']);
    // This comparison is exact, so one extra permission fails it, while the removals below may
    // include more than the listed names.
    expect(declared.sort()).toEqual(NEEDED_PERMISSIONS);
    // Removed also when a library's own manifest brings them in at merge time.
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]),
    );
  });

  test('the merged manifest asks for exactly these permissions', async () => {
    // What the libraries' own manifests bring in at merge time, for every Android library that
    // autolinking puts into the build (Expo modules and React Native modules).
    const linked = await linkedAndroidLibraries();
    // Names packages of both kinds, Expo modules and React Native modules, so a listing that comes
    // back empty fails here.
    expect(Object.keys(linked)).toEqual(
      expect.arrayContaining(['expo-camera', 'react-native-blob-util', 'react-native-webview']),
    );
    const fromLibraries = new Set<string>();
    for (const dir of Object.values(linked)) {
      const file = path.join(dir, 'src/main/AndroidManifest.xml');
      // A library with no manifest at this path contributes no permissions and is skipped.
      if (!fs.existsSync(file)) continue;
      const library = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
      for (const entry of [...(library.manifest['uses-permission'] ?? []), ...usesPermissionSdk23(library)]) {
        fromLibraries.add(entry.$['android:name']);
      }
    }
    // The scan found what blob-util declares, so the removals below are not vacuous.
    expect([...fromLibraries]).toEqual(
      expect.arrayContaining([
        'android.permission.ACCESS_WIFI_STATE',
        'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
      ]),
    );
    const entries = manifest.manifest['uses-permission'] ?? [];
    const removed = new Set(
      entries.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']),
    );
    const declared = entries.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']);
    // Imitates the merger: the app's and the libraries' requests are joined, then the app's
    // removals are taken out. ACCESS_WIFI_STATE comes from a library and must be dropped by a
    // removal, while ACCESS_NETWORK_STATE, which the app does not declare itself, stays in because
    // no removal names it.
    const merged = [...new Set([...declared, ...fromLibraries])].filter((name) => !removed.has(name)).sort();
    expect(merged).toEqual(MERGED_PERMISSIONS);
  });

  test('camera and microphone are used when present, not required to install', () => {
    const features =
      (manifest.manifest as { 'uses-feature'?: { $: Record<string, string> }[] })['uses-feature'] ?? [];
    const required = Object.fromEntries(features.map((f) => [f.$['android:name'], f.$['android:required']]));
    // Requesting the camera permission makes Android app stores assume that the camera is required
    // unless the feature is declared with "false". The match is exact, so a new feature entry has
    // to be added here too.
    expect(required).toEqual({
      'android.hardware.camera': 'false',
      'android.hardware.camera.autofocus': 'false',
      'android.hardware.microphone': 'false',
    });
  });

  test('the camera apps are visible to the app for a capture upload (Android 11 and later)', () => {
    // Flattens queries, their intents and their actions into one list of names, with a missing
    // level counting as empty. From Android 11 an app sees other apps only if its queries cover
    // them.
    const queried = (manifest.manifest.queries ?? []).flatMap((query) =>
      (query.intent ?? []).flatMap((intent) =>
        (intent.action ?? []).map((action) => action.$['android:name']),
      ),
    );
    expect(queried).toEqual(
      expect.arrayContaining(['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE']),
    );
  });

  test('application and activity settings', async () => {
    // Attributes are read from XML, so true and false are compared as strings.
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$;
    expect(application['android:label']).toBe('@string/app_name');
    expect(application['android:usesCleartextTraffic']).toBe('true');
    expect(application['android:enableOnBackInvokedCallback']).toBe('false');
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$;
    expect(activity['android:screenOrientation']).toBe('portrait');
    expect(activity['android:windowSoftInputMode']).toBe('adjustResize');
    expect(activity['android:theme']).toBe('@style/Theme.App.SplashScreen');

    const strings = await resources('strings.xml');
    expect(strings.app_name).toBe('Morvia');
    // expo-system-ui keeps the app (and so the web view's prefers-color-scheme) light.
    expect(strings.expo_system_ui_user_interface_style).toBe('light');
  });

  test('the icon font is built into the app, where icons find it by family name', () => {
    const font = path.join(android, 'app/src/main/assets/fonts/app-icons.ttf');
    // Compares the bytes of both files, so a font changed in the project but not carried into the
    // build would fail.
    expect(fs.readFileSync(font)).toEqual(
      fs.readFileSync(path.join(PROJECT_ROOT, 'assets/fonts/app-icons.ttf')),
    );
  });

  test('package id and version in the app build file', () => {
    const gradle = read('app/build.gradle');
    expect(gradle).toMatch(/namespace 'cn\.morvia\.client'/);
    expect(gradle).toMatch(/applicationId 'cn\.morvia\.client'/);
    // Written out as a literal, like the 10211 below, so both must be edited whenever APP_VERSION
    // changes.
    expect(gradle).toMatch(/versionName "1\.2\.11"/);
    // The word boundary keeps a longer number such as 102110 from matching.
    expect(gradle).toMatch(new RegExp(`versionCode ${androidVersionCode(APP_VERSION)}\\b`));
    expect(androidVersionCode(APP_VERSION)).toBe(10211);
  });

  test('new architecture and Hermes', () => {
    // The parser also returns comments and blank lines, which have no key and are filtered out.
    // Values stay strings.
    const properties = Object.fromEntries(
      AndroidConfig.Properties.parsePropertiesFile(read('gradle.properties'))
        .filter((item) => item.type === 'property')
        .map((item) => [item.key, item.value]),
    );
    expect(properties.newArchEnabled).toBe('true');
    expect(properties.hermesEnabled).toBe('true');
  });

  test('splash on the brand green with the logo, adaptive icon on the brand green', async () => {
    const colors = await resources('colors.xml');
    expect(colors.splashscreen_background).toBe('#10B981');
    expect(colors.iconBackground).toBe('#10B981');
    const styles = read('app/src/main/res/values/styles.xml');
    // The theme refers to the colour and the logo by name, so the colour's value is checked above
    // and the logo file below, the latter in one density only.
    expect(styles).toMatch(/windowSplashScreenBackground">@color\/splashscreen_background</);
    expect(styles).toMatch(/windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</);
    expect(fs.existsSync(path.join(android, 'app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png'))).toBe(
      true,
    );

    const icon = read('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    expect(icon).toMatch(/<background android:drawable="@color\/iconBackground"\/>/);
    expect(icon).toMatch(/<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const dir = path.join(android, `app/src/main/res/mipmap-${density}`);
      // The pattern leaves the extension open, so PNG and WebP both pass, and the dot keeps out
      // longer names with the same beginning.
      expect(fs.readdirSync(dir)).toEqual(
        expect.arrayContaining([expect.stringMatching(/^ic_launcher_foreground\./)]),
      );
    }
  });
});
