/*
 * Exercises the app's launch from the stored preferences to the screen that ends it, on a fake
 * clock and with the ad and guide loads replaced by doubles. `prepareLaunch` reads the inputs, a
 * `_VelkinAppState` is built from them and attached, and `getSnapshot` then tells which screen is
 * up and carries that screen's callbacks. Time moves only when a test advances it, so each change
 * of screen can be pinned to a millisecond. The store, the log lines and the undo list are made
 * anew before each test, and a test that needs another store has to install it before it launches.
 */
import { loadSplashAd, peekCachedSplashAd, SplashAd } from '../src/ad_sync';
import { AppConfig } from '../src/app_config';
import { AppUpdate } from '../src/app_update';
import { builtinGuideItems, GuideItem, loadGuideItems } from '../src/guide_sync';
import {
  BRAND_SPLASH_MS,
  KEY_GUIDE_SHOWN,
  prepareLaunch,
  _VelkinAppState,
  type VelkinAppInputs,
} from '../src/launch';
import { setLogSink } from '../src/platform/log';
import { createMemoryPreferences } from '../src/platform/node/preferences';
import type { PreferenceStore } from '../src/platform/preferences';
import { installServices } from '../src/platform/services';

// Jest lifts these calls above the imports, so the launch code gets the doubles too. The rest of
// each module stays real: `SplashAd`, `GuideItem` and `builtinGuideItems` are the ones the app
// uses.
jest.mock('../src/ad_sync', () => ({
  ...jest.requireActual('../src/ad_sync'),
  peekCachedSplashAd: jest.fn(),
  loadSplashAd: jest.fn(),
}));
jest.mock('../src/guide_sync', () => ({
  ...jest.requireActual('../src/guide_sync'),
  loadGuideItems: jest.fn(),
}));

const peek = peekCachedSplashAd as jest.MockedFunction<typeof peekCachedSplashAd>;
const loadAd = loadSplashAd as jest.MockedFunction<typeof loadSplashAd>;
const loadGuide = loadGuideItems as jest.MockedFunction<typeof loadGuideItems>;

const SERVER = 'https://exam.example.com/';
const AD = new SplashAd('image', '/support/splash_ad.jpg');
const SERVER_PAGES = [new GuideItem({ kind: 'file', path: '/support/guide_1.jpg' }, '服务器', '页面')];

let lines: string[];
let undo: (() => void)[];
let store: PreferenceStore;

/**
 * Each call adds its own restore to `undo`, so a test can put a second store over the one from
 * `beforeEach`. Keeping the store in `store` lets a test read back what the launch wrote.
 */
function useStore(next: PreferenceStore) {
  store = next;
  undo.push(installServices({ preferences: next }));
}

/** Resolves with `value` after `ms` of (fake) time. */
const after = <T>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

beforeEach(() => {
  jest.useFakeTimers();
  lines = [];
  // The list has to exist before `useStore` pushes onto it, so the log sink comes first.
  undo = [setLogSink((line) => lines.push(line))];
  useStore(createMemoryPreferences({ 'server.url': SERVER }));
  // The reset drops the calls and results of the test before, which the `not.toHaveBeenCalled`
  // checks depend on.
  peek.mockReset().mockResolvedValue(null);
  // By default the ad (300 ms) and the guide (500 ms) both arrive well inside the 1600 ms of the
  // brand splash, so it is the splash's own time that decides when it ends.
  loadAd.mockReset().mockImplementation(() => after(300, AD));
  loadGuide.mockReset().mockImplementation(() => after(500, SERVER_PAGES));
});

afterEach(() => {
  // Last installed, first undone: a store put over another has to come off before the one beneath
  // it.
  undo.reverse().forEach((restore) => restore());
  jest.useRealTimers();
});

/** Runs the pre-frame work and attaches the root, as the first frame does. */
async function launch(): Promise<_VelkinAppState> {
  // Nothing advances the clock here, so `prepareLaunch` must finish on promises alone. A double it
  // waits for must not use `after`, or the test would hang.
  const state = new _VelkinAppState(await prepareLaunch());
  state.attach();
  return state;
}

const home = (state: _VelkinAppState) => state.getSnapshot().kind;

describe('first launch', () => {
  // The splash ends at the later of its own time and the guide's arrival: a load of 500 ms gives
  // 1600, one of 2800 ms gives 2800.
  test.each([
    ['loads faster than the splash', 500, BRAND_SPLASH_MS],
    ['a guide load slower than the splash', 2800, 2800],
  ])(
    '%s: splash, then the loaded guide; the fetched ad is never shown',
    async (_name, guideMs, splashEnds) => {
      loadGuide.mockImplementation(() => after(guideMs, SERVER_PAGES));
      const state = await launch();
      expect(peek).not.toHaveBeenCalled();
      expect(home(state)).toBe('splash');

      // Advancing by 0 runs the waiting promises without moving the clock. The flag is thus stored
      // and both loads are started while the splash has only just appeared, not when the guide is
      // finished.
      await jest.advanceTimersByTimeAsync(0);
      expect(await store.getBool(KEY_GUIDE_SHOWN)).toBe(true);
      expect(loadGuide).toHaveBeenCalledWith(SERVER);
      expect(loadAd).toHaveBeenCalledWith(SERVER);

      // One millisecond short of the end, then the last one, so an end that comes too early fails
      // as well as one that comes too late.
      await jest.advanceTimersByTimeAsync(splashEnds - 1);
      expect(home(state)).toBe('splash');
      await jest.advanceTimersByTimeAsync(1);
      const guide = state.getSnapshot();
      expect(guide).toMatchObject({ kind: 'guide', items: SERVER_PAGES });
      expect(lines).toEqual([`[splash] first-launch bootstrap done at ${splashEnds}ms`]);

      // `toMatchObject` does not narrow the union type; this check does, and makes `onDone`
      // available.
      if (guide.kind !== 'guide') throw new Error('not the guide');
      await guide.onDone();
      expect(state.getSnapshot()).toMatchObject({ kind: 'web', config: { serverUrl: SERVER } });
    },
  );

  test('without network the guide shows the built-in pages', async () => {
    loadGuide.mockRejectedValue(new Error('offline'));
    loadAd.mockRejectedValue(new Error('offline'));
    const state = await launch();
    await jest.advanceTimersByTimeAsync(BRAND_SPLASH_MS);
    expect(state.getSnapshot()).toMatchObject({ kind: 'guide', items: builtinGuideItems });
  });

  test('a flag write that fails still shows the guide and still finishes it', async () => {
    const broken = createMemoryPreferences({ 'server.url': SERVER });
    // Only the write is broken. The flag still reads as absent, so this remains a first launch.
    broken.setBool = () => Promise.reject(new Error('disk full'));
    useStore(broken);
    const state = await launch();
    await jest.advanceTimersByTimeAsync(BRAND_SPLASH_MS);
    expect(home(state)).toBe('guide');
    await state._finishGuide();
    expect(home(state)).toBe('web');
  });

  test('closing the app during the splash makes the next launch a repeat launch without guide', async () => {
    const first = await launch();
    // 100 ms is after the flag was stored and before the guide arrives at 500 ms, so the user has
    // not seen a guide page yet.
    await jest.advanceTimersByTimeAsync(100);
    first.detach();

    // Same store as the first launch. The flag found there is what turns this one into a repeat
    // launch, which looks for a cached ad and skips the guide.
    const second = await launch();
    expect(second._guideShownAtLaunch).toBe(true);
    expect(peek).toHaveBeenCalledWith(SERVER);
    await jest.advanceTimersByTimeAsync(BRAND_SPLASH_MS);
    expect(home(second)).toBe('web');
  });
});

describe('repeat launch', () => {
  // Runs after the outer `beforeEach` and replaces its store with one that already holds the flag.
  beforeEach(() => useStore(createMemoryPreferences({ 'server.url': SERVER, [KEY_GUIDE_SHOWN]: true })));

  test('without a cached ad: the brand splash for 1600 ms, then the web page', async () => {
    const state = await launch();
    expect(peek).toHaveBeenCalledWith(SERVER);
    await jest.advanceTimersByTimeAsync(BRAND_SPLASH_MS - 1);
    expect(home(state)).toBe('splash');
    await jest.advanceTimersByTimeAsync(1);
    expect(home(state)).toBe('web');
    expect(lines).toEqual(['[splash] brand splash A done (no ad) at 1600ms']);
    expect(loadGuide).not.toHaveBeenCalled();
    expect(loadAd).not.toHaveBeenCalled();
  });

  test('with a cached ad: the ad is the first frame, then the web page; no splash, no guide', async () => {
    peek.mockResolvedValue(AD);
    const state = await launch();
    const first = state.getSnapshot();
    expect(first).toMatchObject({ kind: 'ad', ad: AD });
    // Logged at 0 ms, before the clock has moved: the ad is chosen while the state is set up and
    // does not wait for the splash.
    expect(lines).toEqual(['[splash] ad-first, brand splash A skipped at 0ms']);

    // The state sets no time limit of its own on the ad; only `onDone` takes it to the web page.
    await jest.advanceTimersByTimeAsync(5000);
    expect(home(state)).toBe('ad');
    if (first.kind !== 'ad') throw new Error('not the ad');
    first.onDone();
    expect(home(state)).toBe('web');
    expect(loadGuide).not.toHaveBeenCalled();
  });

  test('a blank server address ends on the setup screen, and a save replaces it with the web page', async () => {
    // A single space counts as no address, yet the configuration handed to the setup screen still
    // holds it unchanged.
    useStore(createMemoryPreferences({ 'server.url': ' ', [KEY_GUIDE_SHOWN]: true }));
    const state = await launch();
    await jest.advanceTimersByTimeAsync(BRAND_SPLASH_MS);
    const setup = state.getSnapshot();
    expect(setup).toMatchObject({ kind: 'setup', firstRun: true, config: { serverUrl: ' ' } });

    if (setup.kind !== 'setup') throw new Error('not the setup screen');
    const saved = new AppConfig('https://new.example.com/');
    setup.onSaved(saved);
    const web = state.getSnapshot();
    // `toBe` asks for the very object that was saved. Any other screen makes the left side
    // `false`, which fails too.
    expect(web.kind === 'web' && web.config).toBe(saved);
  });

  test('re-configuring from the web page keeps the web page and puts the new configuration in force', async () => {
    const state = await launch();
    await jest.advanceTimersByTimeAsync(BRAND_SPLASH_MS);
    const web = state.getSnapshot();
    if (web.kind !== 'web') throw new Error('not the web page');
    const saved = new AppConfig('https://other.example.com/');
    web.onConfigSaved(saved);
    // Functions compare by identity in `toEqual`, so the new snapshot must carry the same
    // callbacks as the old one, with nothing but the configuration changed.
    expect(state.getSnapshot()).toEqual({ ...web, config: saved });
    expect(state._config).toBe(saved);
  });

  test("the web page's first frame starts the update check for that screen and configuration", async () => {
    // The empty implementation keeps a real update check from starting, and the `finally` takes
    // the spy off even when an expectation fails.
    const checkAfterHome = jest.spyOn(AppUpdate, 'checkAfterHome').mockImplementation(() => undefined);
    try {
      const state = await launch();
      await jest.advanceTimersByTimeAsync(BRAND_SPLASH_MS);
      const web = state.getSnapshot();
      if (web.kind !== 'web') throw new Error('not the web page');
      const screen = { attached: true };
      web.onFirstFrame(screen, web.config);
      expect(checkAfterHome).toHaveBeenCalledWith(screen, web.config);
    } finally {
      checkAfterHome.mockRestore();
    }
  });
});

// Each row breaks one read of an otherwise working store. In the first, `getBool` still answers,
// so a lost configuration must not cost the flag; in the second, the failed read gives `false`,
// which leads to a first launch.
test.each<[string, Partial<PreferenceStore>, Partial<VelkinAppInputs>]>([
  [
    'an unreadable configuration gives the defaults',
    { getString: () => Promise.reject(new Error('broken')), getBool: async () => true },
    { guideShown: true, config: new AppConfig() },
  ],
  [
    'an unreadable flag counts as absent',
    { getBool: () => Promise.reject(new Error('broken')) },
    { guideShown: false },
  ],
])('%s', async (_name, overrides, expected) => {
  useStore({ ...createMemoryPreferences({ 'server.url': SERVER }), ...overrides });
  expect(await prepareLaunch()).toMatchObject({ cachedAd: null, ...expected });
});

test('a failing peek gives no ad and the brand splash', async () => {
  useStore(createMemoryPreferences({ [KEY_GUIDE_SHOWN]: true }));
  // The flag is set, so the peek does take place; its rejection must end as "no ad" and not stop
  // the launch.
  peek.mockRejectedValue(new Error('broken cache'));
  const state = await launch();
  expect(state._ad).toBeNull();
  expect(home(state)).toBe('splash');
});

describe('results that arrive after the root has left are dropped', () => {
  test('the end of the first-launch bootstrap', async () => {
    const state = await launch();
    // Left at 100 ms, before the guide's 500 and the splash's 1600, so everything the bootstrap
    // brings comes after the detach.
    await jest.advanceTimersByTimeAsync(100);
    state.detach();
    await jest.advanceTimersByTimeAsync(BRAND_SPLASH_MS);
    expect(state._splashDone).toBe(false);
    expect(state._guideItems).toBe(builtinGuideItems);
    expect(home(state)).toBe('splash');
  });

  test('the end of the guide and a saved configuration', async () => {
    const state = await launch();
    await jest.advanceTimersByTimeAsync(BRAND_SPLASH_MS);
    const config = state._config;
    state.detach();
    // Called directly, as a late callback would do. Neither the screen nor the configuration may
    // move once the state is detached.
    await state._finishGuide();
    state._handleConfigSaved(new AppConfig('https://late.example.com/'));
    expect(home(state)).toBe('guide');
    expect(state._config).toBe(config);
  });
});

test('a remount does not start the launch twice', async () => {
  const state = await launch();
  state.detach();
  // The second attach must not load again, but it must let the bootstrap already running deliver
  // its result; otherwise the splash would stay up.
  state.attach();
  await jest.advanceTimersByTimeAsync(BRAND_SPLASH_MS);
  expect(loadGuide).toHaveBeenCalledTimes(1);
  expect(home(state)).toBe('guide');
});
