import { APP_NAME } from './app_info';
import { DEFAULT_SERVER_URL } from './build_settings';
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

  /** Each key defaults on its own; only an absent key is replaced, a stored "" stays "".
   *  Store failures reach the caller. */
  static async load(): Promise<AppConfig> {
    const store = preferences();
    const serverUrl = await store.getString(KEY_SERVER_URL);
    const title = await store.getString(KEY_SERVER_TITLE);
    const allowInsecureTls = await store.getBool(KEY_ALLOW_INSECURE_TLS);
    const showToolbar = await store.getBool(KEY_SHOW_TOOLBAR);
    return new AppConfig(
      serverUrl ?? DEFAULT_SERVER_URL,
      title ?? DEFAULT_TITLE,
      allowInsecureTls ?? false,
      showToolbar ?? true,
    );
  }

  /** Writes all four keys, in order, each write finished before the next starts. */
  async save(): Promise<void> {
    const store = preferences();
    await store.setString(KEY_SERVER_URL, this.serverUrl);
    await store.setString(KEY_SERVER_TITLE, this.title);
    await store.setBool(KEY_ALLOW_INSECURE_TLS, this.allowInsecureTls);
    await store.setBool(KEY_SHOW_TOOLBAR, this.showToolbar);
  }

  clone(): AppConfig {
    return new AppConfig(this.serverUrl, this.title, this.allowInsecureTls, this.showToolbar);
  }

  get isConfigured(): boolean {
    return this.serverUrl.trim().length > 0;
  }
}
