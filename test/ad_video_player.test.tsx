/**
 * The expo-video adapter behind the advertisement's player interface, against a stand-in for
 * the native player that emits the documented events.
 */
import { createExpoAdVideoPlayer } from '../src/pages/ad_video_player';

type Handler = (payload: Record<string, unknown>) => void;

class MockNativePlayer {
  status = 'loading';
  /**
   * Starts as true, with muted below as false, the opposite of what the first test expects after
   * creation, so that check passes only if the adapter sets both.
   */
  loop = true;
  muted = false;
  volume = 1;
  videoTrack: { size: { width: number; height: number } } | null = null;
  released = 0;
  private handlers = new Map<string, Set<Handler>>();
  addListener(event: string, handler: Handler) {
    if (!this.handlers.has(event)) this.handlers.set(event, new Set());
    this.handlers.get(event)!.add(handler);
    return { remove: () => this.handlers.get(event)!.delete(handler) };
  }
  /**
   * The status field changes before the handlers run, so a handler that reads it sees the new
   * value. An event without listeners does nothing.
   */
  emit(event: string, payload: Record<string, unknown> = {}) {
    if (event === 'statusChange') this.status = String(payload.status);
    // Looping over a copy means handlers added or removed during the event don't change who is
    // called this time.
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(payload);
  }
  play() {}
  release() {
    this.released += 1;
  }
}

let mockNative: MockNativePlayer;
// Jest lifts this call above the imports and lets the factory use outer variables only if their
// names start with "mock". The variable is read when a player is created, not when the module is
// mocked.
jest.mock('expo-video', () => ({
  createVideoPlayer: () => mockNative,
}));

beforeEach(() => {
  mockNative = new MockNativePlayer();
});

test('ready, then an error during playback: reported in the state, listeners told', async () => {
  const player = createExpoAdVideoPlayer('file:///ad.mp4');
  expect(mockNative).toMatchObject({ loop: false, muted: true });
  const preparing = player.prepare();
  mockNative.videoTrack = { size: { width: 720, height: 1280 } };
  mockNative.emit('statusChange', { status: 'readyToPlay' });
  await preparing;
  expect(player.state()).toEqual({ ready: true, width: 720, height: 1280, completed: false, error: null });

  const seen: (string | null)[] = [];
  player.subscribe(() => seen.push(player.state().error));
  mockNative.emit('statusChange', { status: 'error', error: { message: 'decoder failed' } });
  expect(seen).toEqual(['decoder failed']);
});

test('an error before ready rejects the preparation; a release while preparing rejects it too', async () => {
  const failing = createExpoAdVideoPlayer('file:///bad.mp4');
  const preparing = failing.prepare();
  mockNative.emit('statusChange', { status: 'error', error: { message: 'unsupported' } });
  await expect(preparing).rejects.toThrow('unsupported');

  // Must be replaced before the second player is created, which would otherwise share the failed
  // one's listeners and release count.
  mockNative = new MockNativePlayer();
  const pending = createExpoAdVideoPlayer('file:///slow.mp4');
  const waiting = pending.prepare();
  await pending.release();
  // The second release must not reach the native player again, so the count below stays at 1.
  await pending.release();
  await expect(waiting).rejects.toThrow('released');
  expect(mockNative.released).toBe(1);
});
