/**
 * The Android project cannot be compiled on these machines, so what prebuild generates from
 * the app config and its plugins is checked here instead: the manifest, the Gradle settings
 * and the resources for the splash and the launcher icon. expo-doctor's dependency checks
 * run too; the two that can only ask the Expo servers are left out (the network is off).
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { androidVersionCode } from '../app.config';
import { APP_VERSION } from '../src/app_info';
import { copyProject, PROJECT_ROOT, runOffline } from '../tools/expo_sandbox';

jest.setTimeout(240_000);

const NEEDED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.RECORD_AUDIO',
];

describe('versionCode from the version', () => {
  test.each([
    ['1.2.11', 10211],
    ['1.0.0', 10000],
    ['0.0.1', 1],
    ['2.99.99', 29999],
    ['12.3.4', 120304],
  ])('%s gives %d', (version, code) => {
    expect(androidVersionCode(version)).toBe(code);
  });

  test.each(['1.2', '1.2.3.4', '1.100.0', '1.2.100', 'v1.2.3', '0.0.0', ''])('%j is refused', (version) => {
    expect(() => androidVersionCode(version)).toThrow();
  });
});

describe('generated Android project', () => {
  let project: { dir: string; remove: () => void };
  let android: string;
  let manifest: AndroidConfig.Manifest.AndroidManifest;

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
  afterAll(() => project?.remove());

  const read = (file: string) => fs.readFileSync(path.join(android, file), 'utf8');
  const resources = async (file: string) => {
    const xml = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: path.join(android, 'app/src/main/res/values', file),
    });
    const items = [...(xml.resources.string ?? []), ...(xml.resources.color ?? [])];
    return Object.fromEntries(items.map((item) => [item.$.name, item._]));
  };

  test('declares exactly the permissions the app needs and removes the rest', () => {
    const entries = manifest.manifest['uses-permission'] ?? [];
    const declared = entries.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']);
    const removed = entries.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']);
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

  test('application and activity settings', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$;
    expect(application['android:label']).toBe('@string/app_name');
    expect(application['android:usesCleartextTraffic']).toBe('true');
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$;
    expect(activity['android:screenOrientation']).toBe('portrait');
    expect(activity['android:windowSoftInputMode']).toBe('adjustResize');
    expect(activity['android:theme']).toBe('@style/Theme.App.SplashScreen');

    const strings = await resources('strings.xml');
    expect(strings.app_name).toBe('Morvia');
    // expo-system-ui keeps the app (and so the web view's prefers-color-scheme) light.
    expect(strings.expo_system_ui_user_interface_style).toBe('light');
  });

  test('package id and version in the app build file', () => {
    const gradle = read('app/build.gradle');
    expect(gradle).toMatch(/namespace 'cn\.morvia\.client'/);
    expect(gradle).toMatch(/applicationId 'cn\.morvia\.client'/);
    expect(gradle).toMatch(/versionName "1\.2\.11"/);
    expect(gradle).toMatch(new RegExp(`versionCode ${androidVersionCode(APP_VERSION)}\\b`));
    expect(androidVersionCode(APP_VERSION)).toBe(10211);
  });

  test('new architecture and Hermes', () => {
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
      expect(fs.readdirSync(dir)).toEqual(
        expect.arrayContaining([expect.stringMatching(/^ic_launcher_foreground\./)]),
      );
    }
  });
});

// Each check's line starts with ✔ or ✖; these two can only ask the Expo servers.
const NEEDS_NETWORK = [
  'Check Expo config (app.json/ app.config.js) schema',
  'Validate packages against React Native Directory package metadata',
];
const PEERS_CHECK = 'Check that required peer dependencies are installed';
const VERSIONS_CHECK = 'Check that packages match versions required by installed Expo SDK';

async function doctor(dir: string): Promise<{ passed: string[]; failed: string[]; output: string }> {
  const run = await runOffline(dir, 'expo-doctor', ['--verbose'], {
    timeoutMs: 200_000,
    env: { EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1' },
  });
  const named = (mark: string) =>
    run.output
      .split('\n')
      .filter((line) => line.startsWith(mark))
      .map((line) =>
        line
          .slice(2)
          .replace(/ \(\d+s\)$/, '')
          .trim(),
      )
      .filter((name, i, all) => all.indexOf(name) === i);
  return { passed: named('✔ '), failed: named('✖ '), output: run.output };
}

test('expo-doctor finds nothing that it can check offline', async () => {
  const { passed, failed, output } = await doctor(PROJECT_ROOT);
  const unexpected = failed.filter((name) => !NEEDS_NETWORK.includes(name));
  if (unexpected.length > 0) throw new Error(`expo-doctor failed ${unexpected.join('; ')}:\n${output}`);
  expect(passed.length).toBeGreaterThanOrEqual(15);
  expect(passed).toEqual(expect.arrayContaining([PEERS_CHECK, VERSIONS_CHECK]));
  expect(passed.join('\n')).toMatch(/no duplicate dependencies/);
  // The SDK's list of native modules was at hand: the checks that need it checked something.
  expect(output).not.toMatch(/Could not fetch bundled native modules/);
});

test('expo-doctor fails an SDK package at the wrong version and a missing native peer dependency', async () => {
  // A copy whose node_modules links to this checkout's packages, except expo-status-bar: a copy
  // of it claims another version. react-native-paper's peer react-native-safe-area-context is
  // dropped from the dependencies (it stays installed, as after an npm uninstall gone wrong).
  const project = copyProject('morvia-doctor-');
  try {
    const modules = path.join(project.dir, 'node_modules');
    fs.rmSync(modules);
    fs.mkdirSync(modules);
    const real = path.join(PROJECT_ROOT, 'node_modules');
    for (const name of fs.readdirSync(real)) {
      if (name !== 'expo-status-bar') fs.symlinkSync(path.join(real, name), path.join(modules, name));
    }
    fs.cpSync(path.join(real, 'expo-status-bar'), path.join(modules, 'expo-status-bar'), { recursive: true });
    const editJson = (file: string, edit: (json: Record<string, any>) => void) => {
      const json = JSON.parse(fs.readFileSync(file, 'utf8'));
      edit(json);
      fs.writeFileSync(file, JSON.stringify(json, null, 2));
    };
    editJson(path.join(modules, 'expo-status-bar', 'package.json'), (pkg) => (pkg.version = '1.0.0'));
    editJson(path.join(project.dir, 'package.json'), (pkg) => {
      expect(pkg.dependencies['react-native-safe-area-context']).toBeDefined();
      delete pkg.dependencies['react-native-safe-area-context'];
    });

    const { failed, output } = await doctor(project.dir);
    expect(failed).toEqual(expect.arrayContaining([PEERS_CHECK, VERSIONS_CHECK]));
    expect(output).toMatch(
      /Missing peer dependency: react-native-safe-area-context\s+Required by: react-native-paper/,
    );
    expect(output).toMatch(/expo-status-bar\s.*1\.0\.0/);
  } finally {
    project.remove();
  }
});
