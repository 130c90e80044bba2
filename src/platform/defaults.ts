/* Node adapters: tests and developer tools. */
/* eslint-disable @typescript-eslint/no-require-imports -- adapters load on first use, so a test that
   installs its own never loads a native module */
import type { Services } from './services';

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

/** Builds each service on first use only. */
export function lazyServices(makers: { [K in keyof Services]: () => Services[K] }): Services {
  const built: Partial<Services> = {};
  const out = {} as Services;
  for (const key of Object.keys(makers) as (keyof Services)[]) {
    Object.defineProperty(out, key, {
      enumerable: true,
      get() {
        if (!(key in built)) (built as Record<string, unknown>)[key] = makers[key]();
        return built[key];
      },
    });
  }
  return out;
}
