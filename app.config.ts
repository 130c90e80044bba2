import type { ConfigContext, ExpoConfig } from 'expo/config';

import { ANDROID_PACKAGE, APP_NAME, APP_VERSION } from './src/app_info.ts';

// Build settings come from the environment (EXPO_PUBLIC_* are also inlined into the bundle):
//   EXPO_PUBLIC_DEFAULT_SERVER_URL  built-in server address (https, ends in "/")
//   EXPO_PUBLIC_EXAMPLE_SERVER_URL  example address in the setup hint and messages
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: APP_NAME,
  slug: 'morvia',
  version: APP_VERSION,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  backgroundColor: '#F5F7FB',
  android: {
    package: ANDROID_PACKAGE,
    versionCode: 10211,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#10B981' },
    permissions: [
      'android.permission.INTERNET',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
    ],
    softwareKeyboardLayoutMode: 'resize',
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    ['expo-splash-screen', { backgroundColor: '#10B981', image: './assets/logo.png', imageWidth: 160 }],
    ['expo-build-properties', { android: { usesCleartextTraffic: true } }],
    ['expo-camera', { cameraPermission: '允许Morvia使用摄像头扫描推广二维码', recordAudioAndroid: true }],
    'expo-video',
  ],
  extra: {
    defaultServerUrl: process.env.EXPO_PUBLIC_DEFAULT_SERVER_URL ?? null,
    exampleServerUrl: process.env.EXPO_PUBLIC_EXAMPLE_SERVER_URL ?? null,
  },
});
