/* Kept apart from defaults.ts: with the ".native"/".web" suffixes, "./defaults" imported from
   defaults.native.ts or defaults.web.ts resolves to that file itself. */
import type { Services } from './services';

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
