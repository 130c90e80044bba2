/**
 * The launch spine without any view: the pre-frame routine that gathers the three facts that
 * decide a launch, and the root state that owns the launch for the whole run and picks the one
 * home screen on every change. main.tsx draws it.
 */
import { loadSplashAd, peekCachedSplashAd, type SplashAd } from './ad_sync';
import { AppConfig } from './app_config';
import { AppUpdate, type UpdateCheckScreen } from './app_update';
import { builtinGuideItems, loadGuideItems, type GuideItem } from './guide_sync';
import { log, stopwatch } from './platform/log';
import { promiseTry } from './platform/promise_try';
import { preferences } from './platform/services';
import { ScreenState } from './ui/screen_state';

export const KEY_GUIDE_SHOWN = 'guide_shown';
/** The brand splash's shortest showing, and its whole showing on a repeat launch. */
export const BRAND_SPLASH_MS = 1600;

/** The root object's inputs, fixed for the run. */
export interface VelkinAppInputs {
  /** The configuration loaded at start. */
  readonly config: AppConfig;
  /** "guide_shown" at start; false when absent. */
  readonly guideShown: boolean;
  /** The advertisement peeked at start; always null when `guideShown` is false. */
  readonly cachedAd: SplashAd | null;
}

/** Runs `work`, turning a throw or a rejection into `fallback`. */
function orElse<T>(work: () => Promise<T>, fallback: T): Promise<T> {
  return promiseTry(work).catch(() => fallback);
}

/**
 * The entry routine's work before the first frame: the configuration, the guide flag and, on a
 * repeat launch, the cached advertisement (local files only). An unreadable configuration gives
 * the built-in defaults and an unreadable flag counts as absent, so a broken store still starts
 * the app (at worst with the guide once more); nothing here fails outwards.
 */
export async function prepareLaunch(): Promise<VelkinAppInputs> {
  const config = await orElse(() => AppConfig.load(), new AppConfig());
  const guideShown = await orElse(
    () =>
      preferences()
        .getBool(KEY_GUIDE_SHOWN)
        .then((shown) => shown === true),
    false,
  );
  const cachedAd = guideShown
    ? await orElse(() => peekCachedSplashAd(config.serverUrl).then((ad) => ad ?? null), null)
    : null;
  return { config, guideShown, cachedAd };
}

export type HomeScreen =
  | { readonly kind: 'splash' }
  | { readonly kind: 'ad'; readonly ad: SplashAd; readonly onDone: () => void }
  | {
      readonly kind: 'guide';
      readonly items: readonly GuideItem[];
      readonly onDone: () => Promise<void>;
    }
  | {
      readonly kind: 'web';
      readonly config: AppConfig;
      readonly onConfigSaved: (config: AppConfig) => void;
      /** After the web page screen's first frame: starts the update check, once per screen. */
      readonly onFirstFrame: (screen: UpdateCheckScreen, config: AppConfig) => void;
    }
  | {
      readonly kind: 'setup';
      readonly config: AppConfig;
      readonly onSaved: (config: AppConfig) => void;
      readonly firstRun: true;
    };

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The root's launch state. Flags only ever go from false to true; `_ad` is set at creation. */
export class _VelkinAppState extends ScreenState<HomeScreen> {
  _config: AppConfig;
  readonly _guideShownAtLaunch: boolean;
  _guideShown: boolean;
  readonly _adFirst: boolean;
  _splashDone: boolean;
  _adDone = false;
  readonly _ad: SplashAd | null;
  _guideItems: readonly GuideItem[] = builtinGuideItems;

  private bootstrap: Promise<void> | null = null;

  constructor(inputs: VelkinAppInputs) {
    super();
    this._config = inputs.config;
    this._guideShownAtLaunch = inputs.guideShown;
    this._guideShown = inputs.guideShown;
    this._adFirst = inputs.cachedAd !== null && inputs.guideShown;
    this._ad = this._adFirst ? inputs.cachedAd : null;
    this._splashDone = this._adFirst;
  }

  /** The bootstrap starts once, when the root first enters the user interface (a remount
   *  never starts a second one). Its promise is kept for tests and tools. */
  protected onAttach(): void {
    if (!this.bootstrap) this.bootstrap = this._bootstrap();
  }

  get bootstrapDone(): Promise<void> | null {
    return this.bootstrap;
  }

  _bootstrap(): Promise<void> {
    return promiseTry(() => {
      const elapsed = stopwatch();
      if (this._adFirst) {
        log('splash', `ad-first, brand splash A skipped at ${elapsed()}ms`);
        return;
      }
      if (this._guideShownAtLaunch) {
        return delay(BRAND_SPLASH_MS).then(() => {
          log('splash', `brand splash A done (no ad) at ${elapsed()}ms`);
          if (!this.attached) return;
          this._splashDone = true;
          this.rebuild();
        });
      }
      // First launch: the flag is stored before the guide even shows.
      void this._markGuideShown();
      const serverUrl = this._config.serverUrl;
      return Promise.all([
        orElse<readonly GuideItem[]>(() => loadGuideItems(serverUrl), builtinGuideItems),
        // Fetched only to fill the cache for the next launch; never shown on this one.
        orElse(() => loadSplashAd(serverUrl), null),
        delay(BRAND_SPLASH_MS),
      ]).then(([items]) => {
        log('splash', `first-launch bootstrap done at ${elapsed()}ms`);
        if (!this.attached) return;
        this._guideItems = items.length > 0 ? items : builtinGuideItems;
        this._splashDone = true;
        this.rebuild();
      });
    });
  }

  /** Stores "guide_shown" = true; failures are swallowed (the guide then shows once more). */
  _markGuideShown(): Promise<void> {
    return promiseTry(() => preferences().setBool(KEY_GUIDE_SHOWN, true)).catch(() => {
      // ignored on purpose
    });
  }

  _finishGuide = (): Promise<void> =>
    this._markGuideShown().then(() => {
      if (!this.attached) return;
      this._guideShown = true;
      this.rebuild();
    });

  _onAdDone = (): void => {
    if (this._adDone) return;
    this._adDone = true;
    this.rebuild();
  };

  /** The web page calls this once per screen; a configuration saved from its error view keeps
   *  the same screen and so starts no second check. */
  _onWebFirstFrame = (screen: UpdateCheckScreen, config: AppConfig): void => {
    AppUpdate.checkAfterHome(screen, config);
  };

  _handleConfigSaved = (config: AppConfig): void => {
    if (!this.attached) return;
    this._config = config;
    this.rebuild();
  };

  /** The home screen: the first row whose condition holds. */
  protected buildSnapshot(): HomeScreen {
    if (!this._splashDone) return { kind: 'splash' };
    if (this._ad !== null && !this._adDone) {
      return { kind: 'ad', ad: this._ad, onDone: this._onAdDone };
    }
    if (!this._guideShown) {
      return { kind: 'guide', items: this._guideItems, onDone: this._finishGuide };
    }
    if (this._config.isConfigured) {
      return {
        kind: 'web',
        config: this._config,
        onConfigSaved: this._handleConfigSaved,
        onFirstFrame: this._onWebFirstFrame,
      };
    }
    return { kind: 'setup', config: this._config, onSaved: this._handleConfigSaved, firstRun: true };
  }
}
