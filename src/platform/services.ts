/**
 * The platform services units call. Each is an interface with adapters; `defaults` picks the
 * set for the platform by file suffix (Android: defaults.native.ts, web preview:
 * defaults.web.ts, Node tests and tools: defaults.ts). Tests install the Node adapters, or
 * their own, with `installServices`. Defaults are built lazily, one service at a time, so a
 * test that installs what it uses never loads a native module. What a set of services is
 * (`Services`) lives in lazy_services.ts, beside its lazy builder: this module imports the
 * defaults, and they need the set's shape, so it cannot live here.
 */
import type { HttpClientFactory } from './http';
import type { UrlLauncher } from './launcher';
import type { PaymentChannel } from './payment';
import type { PermissionService } from './permissions';
import type { PreferenceStore } from './preferences';
import type { SupportDir } from './support_dir';
import { createDefaultServices } from './defaults';
import { promiseTry } from './promise_try';
import type { Services } from './lazy_services';

export type { Services };

let defaults: Services | null = null;
let installed: Partial<Services> = {};

function base(): Services {
  if (!defaults) defaults = createDefaultServices();
  return defaults;
}

/** Overrides some services; returns a function that restores what was there before. */
export function installServices(overrides: Partial<Services>): () => void {
  const previous = installed;
  installed = { ...installed, ...overrides };
  return () => {
    installed = previous;
  };
}

export const preferences = (): PreferenceStore => installed.preferences ?? base().preferences;
export const supportDir = (): SupportDir => installed.supportDir ?? base().supportDir;
export const httpClient: HttpClientFactory = (options) => (installed.http ?? base().http)(options);
export const launcher = (): UrlLauncher => installed.launcher ?? base().launcher;
export const permissions = (): PermissionService => installed.permissions ?? base().permissions;
export const payment = (): PaymentChannel => installed.payment ?? base().payment;
export const exitApp = (): void => (installed.exitApp ?? base().exitApp)();
export const sweepHttpStaging = (now: number, staleMs: number): Promise<string[]> =>
  promiseTry(() => {
    const sweep = 'sweepHttpStaging' in installed ? installed.sweepHttpStaging : base().sweepHttpStaging;
    return sweep ? sweep(now, staleMs) : [];
  });
