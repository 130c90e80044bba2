/* Web preview adapters: the same app in a browser against the demo server. */
import { lazyServices } from './defaults';
import type { Services } from './services';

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
