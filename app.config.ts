import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

import { ANDROID_PACKAGE, APP_NAME, APP_VERSION } from './src/build_info/app_info.ts';
import { brandColors } from './src/theme/brand_colors.ts';

// Build settings come from the environment (EXPO_PUBLIC_* are also inlined into the bundle):
//   EXPO_PUBLIC_DEFAULT_SERVER_URL  built-in server address (https, ends in "/")
//   EXPO_PUBLIC_EXAMPLE_SERVER_URL  example address in the setup hint and messages

/** What the finished app asks Android for: the network, the scan screen's camera, and the
 *  site's camera and microphone (the web view needs MODIFY_AUDIO_SETTINGS for a page's audio
 *  capture on top of RECORD_AUDIO). */
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
];

/** Removed from the merged manifest even when a library or the template declares them. The
 *  app keeps its files in its private directory and hands downloads to other apps, so it needs
 *  no shared storage. No location permission: the web view's geolocation stays on, and a page
 *  asking for the position gets a clean denial without any prompt. */
export const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  // Declared by react-native-blob-util for code paths the app never takes: its DownloadManager
  // downloads (silent ones need DOWNLOAD_WITHOUT_NOTIFICATION), a Wi-Fi check and a wake lock
  // that none of its code acquires.
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
  'android.permission.WAKE_LOCK',
];

/** CAMERA and RECORD_AUDIO would make the store require a camera (with autofocus) and a
 *  microphone. Without one the scan screen shows its error view and the site's request is
 *  denied, so the app installs on such devices too. */
export const ANDROID_OPTIONAL_FEATURES = [
  'android.hardware.camera',
  'android.hardware.camera.autofocus',
  'android.hardware.microphone',
];

const withOptionalFeatures: ConfigPlugin<string[]> = (config, features) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const others = (manifest['uses-feature'] ?? []).filter((f) => !features.includes(f.$['android:name']));
    manifest['uses-feature'] = [
      ...others,
      ...features.map((name) => ({ $: { 'android:name': name, 'android:required': 'false' as const } })),
    ];
    return mod;
  });

/** A file field with `capture` opens the camera app only when `resolveActivity` finds one, and
 *  from Android 11 an app sees another app's activities only for the intents it declares
 *  (package visibility): the web view's capture intents for a picture and a video. */
export const ANDROID_INTENT_QUERIES = [
  'android.media.action.IMAGE_CAPTURE',
  'android.media.action.VIDEO_CAPTURE',
];

const withIntentQueries: ConfigPlugin<string[]> = (config, actions) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = manifest.queries?.[0] ?? {};
    const intents = (queries.intent ?? []).filter(
      (intent) => !intent.action?.some((action) => actions.includes(action.$['android:name'])),
    );
    queries.intent = [...intents, ...actions.map((name) => ({ action: [{ $: { 'android:name': name } }] }))];
    manifest.queries = [queries, ...(manifest.queries ?? []).slice(1)];
    return mod;
  });

/**
 * The Android versionCode of a "major.minor.patch" version: major * 10000 + minor * 100 +
 * patch ("1.2.11" gives 10211), so every release counts upwards while minor and patch stay
 * below 100. Anything else is refused rather than folded into a code that could collide.
 */
export function androidVersionCode(version: string): number {
  const match = /^(\d{1,3})\.(\d{1,2})\.(\d{1,2})$/.exec(version);
  if (!match) {
    throw new Error(`version "${version}" is not major.minor.patch with minor and patch below 100`);
  }
  const [major, minor, patch] = match.slice(1).map(Number);
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1) throw new Error(`version "${version}" gives no positive versionCode`);
  return code;
}

const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: APP_NAME,
  slug: 'morvia',
  version: APP_VERSION,
  orientation: 'portrait',
  // Kept by expo-system-ui: native dialogs stay light and the site sees prefers-color-scheme:
  // light even when the phone is in dark mode.
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  backgroundColor: brandColors.pageBackground,
  android: {
    package: ANDROID_PACKAGE,
    versionCode: androidVersionCode(APP_VERSION),
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: brandColors.brandGreen,
    },
    permissions: ANDROID_PERMISSIONS,
    blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
    softwareKeyboardLayoutMode: 'resize',
    // Back is decided in JavaScript (page history, open sheet or dialog) after the gesture, so
    // the system could not preview where it leads.
    predictiveBackGestureEnabled: false,
  },
  // The page's language: a screen reader reads the preview with a Chinese voice.
  web: { bundler: 'metro', output: 'single', lang: 'zh-CN' },
  plugins: [
    [
      'expo-splash-screen',
      { backgroundColor: brandColors.brandGreen, image: './assets/logo.png', imageWidth: 160 },
    ],
    ['expo-build-properties', { android: { usesCleartextTraffic: true } }],
    ['expo-camera', { cameraPermission: '允许Morvia使用摄像头扫描推广二维码', recordAudioAndroid: true }],
    'expo-video',
    'expo-system-ui',
    // The icon font goes into the APK's assets/fonts, so icons draw as text in that family.
    ['expo-font', { fonts: ['./assets/fonts/app-icons.ttf'] }],
  ],
  extra: {
    defaultServerUrl: process.env.EXPO_PUBLIC_DEFAULT_SERVER_URL ?? null,
    exampleServerUrl: process.env.EXPO_PUBLIC_EXAMPLE_SERVER_URL ?? null,
  },
});

export default ({ config }: ConfigContext): ExpoConfig =>
  withIntentQueries(
    withOptionalFeatures(appConfig(config), ANDROID_OPTIONAL_FEATURES),
    ANDROID_INTENT_QUERIES,
  );
