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
import { APP_VERSION } from '../src/app_info';
import { copyProject, runOffline } from '../tools/expo_sandbox';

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
