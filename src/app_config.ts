import { APP_NAME } from './build_info/app_info';
import { DEFAULT_SERVER_URL } from './build_info/build_settings';
import { PreferenceTypeError } from './platform/preferences';
import { promiseTry } from './platform/promise_try';
import { preferences } from './platform/services';

export const KEY_SERVER_URL = 'server.url';
export const KEY_SERVER_TITLE = 'server.title';
export const KEY_ALLOW_INSECURE_TLS = 'app.allowInsecureTls';
export const KEY_SHOW_TOOLBAR = 'app.showToolbar';

export const DEFAULT_TITLE = APP_NAME;

/** The app's whole configuration. Shared by reference between screens and never changed in
 *  place once shared: callers change a `clone()` and save that. */
export class AppConfig {
  serverUrl: string;
  title: string;
  allowInsecureTls: boolean;
  showToolbar: boolean;

  constructor(
    serverUrl: string = DEFAULT_SERVER_URL,
    title: string = DEFAULT_TITLE,
    allowInsecureTls = false,
    showToolbar = true,
  ) {
    this.serverUrl = serverUrl;
    this.title = title;
    this.allowInsecureTls = allowInsecureTls;
    this.showToolbar = showToolbar;
  }

  /** Each key defaults on its own; only an absent key is replaced, a stored "" stays "". A
   *  value of the wrong type counts as absent for its key alone; other store failures reach
   *  the caller. */
  static async load(): Promise<AppConfig> {
    const store = preferences();
    const serverUrl = await absentIfMistyped(store.getString(KEY_SERVER_URL));
    const title = await absentIfMistyped(store.getString(KEY_SERVER_TITLE));
    const allowInsecureTls = await absentIfMistyped(store.getBool(KEY_ALLOW_INSECURE_TLS));
    const showToolbar = await absentIfMistyped(store.getBool(KEY_SHOW_TOOLBAR));
    return new AppConfig(
      serverUrl ?? DEFAULT_SERVER_URL,
      title ?? DEFAULT_TITLE,
      allowInsecureTls ?? false,
      showToolbar ?? true,
    );
  }

  /** Writes all four keys in one atomic store operation: a failed save leaves the previous
   *  configuration whole, never one key from each. Failures reach the caller. */
  save(): Promise<void> {
    return promiseTry(() => preferences().setAll(this.storedEntries()));
  }

  /** The four keys with their values, as `save` stores them. */
  storedEntries(): Record<string, string | boolean> {
    return {
      [KEY_SERVER_URL]: this.serverUrl,
      [KEY_SERVER_TITLE]: this.title,
      [KEY_ALLOW_INSECURE_TLS]: this.allowInsecureTls,
      [KEY_SHOW_TOOLBAR]: this.showToolbar,
    };
  }

  clone(): AppConfig {
    return new AppConfig(this.serverUrl, this.title, this.allowInsecureTls, this.showToolbar);
  }

  get isConfigured(): boolean {
    return this.serverUrl.trim().length > 0;
  }
}

function absentIfMistyped<T>(read: Promise<T | null>): Promise<T | null> {
  return read.catch((error: unknown) => {
    if (error instanceof PreferenceTypeError) return null;
    throw error;
  });
}
