/*
 * Drives the splash advertisement screen along its picture and video paths on Jest's fake clock,
 * with a scripted player in place of a real one. Most tests render through `show`, whose player
 * factory puts what it creates into `players`; the test then moves time with `elapse` or settles
 * the player by hand. What counts afterwards is how often `onDone` ran, which calls the player
 * received and in what order, and what was logged. `players`, `lines` and `restore` are shared and
 * set anew before each test, and the installed services and log sink are undone after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { SplashAd } from '../src/ad_sync';
import { AD_VIDEO_PREPARE_MS, AdPage } from '../src/pages/ad_page';
import type { AdVideoPlayer, AdVideoState } from '../src/pages/ad_video_player';
import { setLogSink } from '../src/platform/log';
import { installServices } from '../src/platform/services';
import type { SupportDir } from '../src/platform/support_dir';
import { renderSettledScreen } from './support/screen_harness';

/**
 * Nothing here happens by itself: `prepare` stays pending until a test calls `becomeReady` or
 * `fail`, and playback ends when the test calls `playToEnd`. `calls` keeps the page's calls in
 * order, so a test can compare the whole sequence and catch an extra one.
 */
class FakePlayer implements AdVideoPlayer {
  calls: string[] = [];
  private current: AdVideoState = { ready: false, width: 0, height: 0, completed: false, error: null };
  private listeners = new Set<() => void>();
  /**
   * Assigned inside the promise executor below, which runs at once during construction; the `!` is
   * needed because TypeScript does not see that. It stands above `prepared` so that setting up the
   * fields in order cannot wipe the assigned value.
   */
  private settle!: { resolve: () => void; reject: (error: Error) => void };
  private readonly prepared = new Promise<void>((resolve, reject) => {
    this.settle = { resolve, reject };
  });

  constructor(readonly uri: string) {}

  prepare() {
    this.calls.push('prepare');
    return this.prepared;
  }
  async setVolume(volume: number) {
    this.calls.push(`volume ${volume}`);
  }
  async play() {
    this.calls.push('play');
  }
  state() {
    return this.current;
  }
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async release() {
    this.calls.push('release');
  }
  renderSurface() {
    return <View testID="fake-surface" />;
  }

  /**
   * The state changes before the promise resolves, so whoever waits on `prepare` already reads a
   * ready player with a size. Subscribers are not called.
   */
  becomeReady() {
    this.current = { ...this.current, ready: true, width: 1080, height: 1920 };
    this.settle.resolve();
  }
  /**
   * The failure travels through the promise returned by `prepare` alone; `state().error` stays
   * null.
   */
  fail(message: string) {
    this.settle.reject(new Error(message));
  }
  /**
   * May be called twice, which is how a test shows that a second end is ignored. The listeners are
   * copied first, so one that subscribes or unsubscribes meanwhile does not change this round.
   */
  playToEnd() {
    this.current = { ...this.current, completed: true };
    for (const listener of [...this.listeners]) listener();
  }
}

const picture = new SplashAd('image', '/support/splash_ad.jpg');
const video = new SplashAd('video', '/support/splash_ad.mp4');

let players: FakePlayer[];
let lines: string[];
let restore: (() => void)[];

beforeEach(() => {
  // Comes before any render, so that the timers the page sets belong to the fake clock.
  jest.useFakeTimers();
  players = [];
  lines = [];
  const dir = { uriFor: async (path: string) => `file://${path}` } as unknown as SupportDir;
  // Both calls return their own undo function, which `afterEach` runs.
  restore = [installServices({ supportDir: dir }), setLogSink((line) => lines.push(line))];
});

afterEach(() => {
  restore.forEach((undo) => undo());
  jest.useRealTimers();
});

const createPlayer = (uri: string) => {
  const player = new FakePlayer(uri);
  players.push(player);
  return player;
};

async function show(ad: SplashAd) {
  const onDone = jest.fn();
  const view = await renderSettledScreen(<AdPage ad={ad} onDone={onDone} createPlayer={createPlayer} />);
  return { onDone, view };
}

/**
 * The async `act` also lets promise callbacks and state updates set off by the timers finish
 * before the next check.
 */
async function elapse(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

const skip = () => fireEvent.press(screen.getByTestId('ad-skip'));

describe('picture', () => {
  test('counts 3, 2, 1 a second apart and finishes once at 3 s', async () => {
    const { onDone } = await show(picture);
    const image = screen.getByTestId('ad-image');
    // Never from a cache: the refresh replaces the file in place.
    expect([image.props.source].flat()[0]).toEqual({ uri: 'file:///support/splash_ad.jpg', cache: 'reload' });
    expect(image.props.resizeMode).toBe('cover');
    expect(screen.getByLabelText('开屏广告')).toBe(image);
    // Each label is checked before its second passes, so `onDone` is still unused at 2 s and has
    // run once when the third pass brings the clock to 3 s.
    for (const label of ['跳过 3', '跳过 2', '跳过 1']) {
      expect(screen.getByText(label)).toBeTruthy();
      expect(onDone).not.toHaveBeenCalled();
      await elapse(1000);
    }
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('跳过 0')).toBeNull();
    await elapse(5000);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  test('a skip during the countdown finishes at once and stops the timer', async () => {
    const { onDone } = await show(picture);
    await elapse(500);
    skip();
    expect(onDone).toHaveBeenCalledTimes(1);
    await elapse(5000);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  test('two quick skips call onDone once', async () => {
    const { onDone } = await show(picture);
    skip();
    skip();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  test('a picture that cannot load finishes right after the frame, without a log line', async () => {
    const { onDone } = await show(picture);
    // The error takes the image away at once, while `onDone` waits for the 16 ms step below, one
    // frame on the fake clock.
    fireEvent(screen.getByTestId('ad-image'), 'error', { nativeEvent: { error: 'file not found' } });
    expect(screen.queryByTestId('ad-image')).toBeNull();
    expect(onDone).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(16);
    });
    expect(onDone).toHaveBeenCalledTimes(1);
    await elapse(5000);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([]);
  });

  test('any other kind is shown as a picture with the countdown', async () => {
    await show(new SplashAd('gif', '/support/splash_ad.jpg'));
    expect(screen.getByTestId('ad-image')).toBeTruthy();
    expect(screen.getByText('跳过 3')).toBeTruthy();
    expect(players).toHaveLength(0);
  });

  test('the skip pill sits 48 below the top and 16 from the right', async () => {
    await show(picture);
    expect(screen.getByTestId('ad-skip-slot')).toHaveStyle({ position: 'absolute', top: 48, right: 16 });
    expect(screen.getByTestId('ad-skip')).toHaveStyle({
      borderRadius: 16,
      backgroundColor: 'rgba(0,0,0,0.45)',
    });
  });
});

describe('video', () => {
  test('black until ready, plays muted, finishes at its end, released on removal', async () => {
    const { onDone, view } = await show(video);
    const [player] = players;
    expect(player.uri).toBe('file:///support/splash_ad.mp4');
    expect(screen.getByText('跳过')).toBeTruthy();
    expect(screen.queryByTestId('ad-video')).toBeNull();

    // Resolving inside an async `act` lets the steps that wait on `prepare` run before the calls
    // are compared.
    await act(async () => player.becomeReady());
    // The volume is set to 0 before `play`, so no sound can slip out at the start.
    expect(player.calls).toEqual(['prepare', 'volume 0', 'play']);
    expect(screen.getByTestId('fake-surface')).toBeTruthy();
    expect(screen.getByText('跳过')).toBeTruthy();

    // A minute without `onDone`: once the video plays, its own end finishes the page and not a
    // time limit.
    await elapse(60_000);
    expect(onDone).not.toHaveBeenCalled();
    act(() => player.playToEnd());
    expect(onDone).toHaveBeenCalledTimes(1);
    act(() => player.playToEnd());
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(player.calls).not.toContain('release');

    view.unmount();
    expect(player.calls).toContain('release');
  });

  test('a skip while preparing releases the player, which never plays', async () => {
    const { onDone } = await show(video);
    const [player] = players;
    skip();
    expect(onDone).toHaveBeenCalledTimes(1);
    await act(async () => player.becomeReady());
    // The exact list shows that the late readiness led to neither `volume 0` nor `play`.
    expect(player.calls).toEqual(['prepare', 'release']);
    expect(screen.queryByTestId('ad-video')).toBeNull();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  test('a player prepared after removal is released', async () => {
    const { onDone, view } = await show(video);
    view.unmount();
    await act(async () => players[0].becomeReady());
    expect(players[0].calls).toEqual(['prepare', 'release']);
    expect(onDone).not.toHaveBeenCalled();
  });

  test('an unplayable video logs and finishes at once, before any frame', async () => {
    const { onDone } = await show(video);
    await act(async () => players[0].fail('unsupported format'));
    expect(lines).toEqual(['[ad] video init failed: unsupported format']);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(players[0].calls).not.toContain('play');
    expect(screen.queryByTestId('ad-video')).toBeNull();
  });
});

describe('a video advertisement always ends', () => {
  /** A player that can also fail once playback runs. */
  class MidPlayFailingPlayer extends FakePlayer {
    private failure: string | null = null;
    private readonly watchers = new Set<() => void>();
    /**
     * Adds the failure to the base state, so a player can be ready and failed at once.
     */
    state() {
      return { ...super.state(), error: this.failure };
    }
    /**
     * The base class keeps its listeners private, so this one holds its own set. Listeners
     * registered here are therefore out of reach of the inherited `playToEnd`.
     */
    subscribe(listener: () => void) {
      this.watchers.add(listener);
      return () => this.watchers.delete(listener);
    }
    failWhilePlaying(message: string) {
      this.failure = message;
      for (const listener of [...this.watchers]) listener();
    }
  }

  test('a video that never becomes ready is unplayable after the time limit: logged, finished, released', async () => {
    const { onDone } = await show(video);
    // One millisecond short of the limit, then the last one: the pair pins the limit exactly.
    await elapse(AD_VIDEO_PREPARE_MS - 1);
    expect(onDone).not.toHaveBeenCalled();
    await elapse(1);
    expect(lines).toEqual([`[ad] video init failed: video not ready after ${AD_VIDEO_PREPARE_MS} ms`]);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(players[0].calls).toEqual(['prepare', 'release']);
    // Readiness that comes after all changes nothing.
    await act(async () => players[0].becomeReady());
    expect(players[0].calls).toEqual(['prepare', 'release']);
    expect(screen.queryByTestId('ad-video')).toBeNull();
  });

  test('an error after playback started finishes the advertisement; the player is released on removal', async () => {
    // Rendered without `show`, whose factory builds the plain player; the variable catches the one
    // made here.
    let player: MidPlayFailingPlayer | null = null;
    const onDone = jest.fn();
    const view = await renderSettledScreen(
      <AdPage ad={video} onDone={onDone} createPlayer={(uri) => (player = new MidPlayFailingPlayer(uri))} />,
    );
    await act(async () => player!.becomeReady());
    expect(screen.getByTestId('fake-surface')).toBeTruthy();
    act(() => player!.failWhilePlaying('decoder error'));
    expect(onDone).toHaveBeenCalledTimes(1);
    act(() => player!.failWhilePlaying('decoder error'));
    expect(onDone).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(player!.calls.filter((call) => call === 'release')).toHaveLength(1);
  });

  test('a screen removed while its video prepares releases the player at once, and only once', async () => {
    const { onDone, view } = await show(video);
    view.unmount();
    expect(players[0].calls).toEqual(['prepare', 'release']);
    // Twice the time limit passes without a log line or a finish, so removal also ended the wait
    // for readiness.
    await elapse(AD_VIDEO_PREPARE_MS * 2);
    await act(async () => players[0].becomeReady());
    expect(players[0].calls).toEqual(['prepare', 'release']);
    expect(lines).toEqual([]);
    expect(onDone).not.toHaveBeenCalled();
  });
});
