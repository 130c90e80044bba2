/* What a platform's set of services is, and how a set is built on first use: shared by the
   three defaults files (one per platform suffix) and services.ts, which imports the defaults.
   Kept apart from defaults.ts: with the ".native"/".web" suffixes, "./defaults" imported from
   defaults.native.ts or defaults.web.ts resolves to that file itself. */
import type { HttpClientFactory } from './http';
import type { UrlLauncher } from './launcher';
import type { PaymentChannel } from './payment';
import type { PermissionService } from './permissions';
import type { PreferenceStore } from './preferences';
import type { SupportDir } from './support_dir';

export interface Services {
  preferences: PreferenceStore;
  supportDir: SupportDir;
  http: HttpClientFactory;
  launcher: UrlLauncher;
  permissions: PermissionService;
  payment: PaymentChannel;
  /** Asks the platform to close the app. */
  exitApp: () => void;
  /**
   * Removes the HTTP adapter's stale staging files (a body staged on disk by a killed process)
   * by the rule of temp_files, resolving with the names removed. Absent where the adapter
   * stages nothing on disk.
   */
  sweepHttpStaging?: (now: number, staleMs: number) => Promise<string[]>;
}

/** Builds each service on first use only. */
export function lazyServices(makers: { [K in keyof Services]: () => Services[K] }): Services {
  const built: Partial<Services> = {};
  const out = {} as Services;
  for (const key of Object.keys(makers) as (keyof Services)[]) {
    Object.defineProperty(out, key, {
      enumerable: true,
      get() {
        if (!(key in built)) (built as Record<string, unknown>)[key] = (makers[key] as () => unknown)();
        return built[key];
      },
    });
  }
  return out;
}
