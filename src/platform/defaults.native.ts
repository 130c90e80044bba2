/* Android adapters: the app itself. */
/* eslint-disable @typescript-eslint/no-require-imports -- adapters load on first use, so a test that
   installs its own never loads a native module */
import { lazyServices, type Services } from './lazy_services';

export function createDefaultServices(): Services {
  return lazyServices({
    preferences: () => require('./async_storage_preferences').asyncStoragePreferences,
    supportDir: () => require('./android/support_dir').androidSupportDir,
    http: () => require('./android/http').createAndroidHttpClient,
    launcher: () => require('./android/launcher').androidLauncher,
    permissions: () => require('./android/permissions').androidPermissions,
    payment: () => require('./android/payment').androidPayment,
    exitApp: () => () => require('react-native').BackHandler.exitApp(),
    sweepHttpStaging: () => require('./android/http').sweepAndroidStaging,
  });
}
