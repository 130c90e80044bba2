/* Web preview adapters: the same app in a browser against the demo server. */
/* eslint-disable @typescript-eslint/no-require-imports -- adapters load on first use, so a test that
   installs its own never loads a native module */
import { lazyServices, type Services } from './lazy_services';

export function createDefaultServices(): Services {
  return lazyServices({
    preferences: () => require('./async_storage_preferences').asyncStoragePreferences,
    supportDir: () => require('./web/support_dir').webSupportDir,
    http: () => require('./web/http').createWebHttpClient,
    launcher: () => require('./web/launcher').webLauncher,
    permissions: () => require('./web/permissions').webPermissions,
    payment: () => require('./web/payment').webPayment,
    exitApp: () => () => require('./web/exit').exitPreview(),
  });
}
