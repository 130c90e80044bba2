/* Node adapters: tests and developer tools. */
/* eslint-disable @typescript-eslint/no-require-imports -- adapters load on first use, so a test that
   installs its own never loads a native module */
import { lazyServices, type Services } from './lazy_services';

export function createDefaultServices(): Services {
  return lazyServices({
    preferences: () => require('./node/preferences').createDefaultFilePreferences(),
    supportDir: () => require('./node/support_dir').createDefaultNodeSupportDir(),
    http: () => require('./node/http').createNodeHttpClient,
    launcher: () => require('./node/launcher').nodeLauncher,
    permissions: () => require('./node/permissions').nodePermissions,
    payment: () => require('./node/payment').nodePayment,
    exitApp: () => () => process.exit(0),
  });
}
