/**
 * The preview's advertisement player over its own <video> element, against a stand-in
 * element that fires the media events a browser fires.
 */
import { WebAdVideoPlayer } from '../src/pages/ad_video_player_web';

type Handler = (() => void) | null;

/**
 * The values for muted, loop, preload and src differ from those the first test expects after
 * construction, so the constructor has to set each of them.
 */
function fakeVideo() {
  return {
    muted: false,
    defaultMuted: false,
    playsInline: false,
    loop: true,
    preload: 'none',
    volume: 1,
    src: '',
    style: { cssText: '' },
    videoWidth: 0,
    videoHeight: 0,
    error: null as { code: number; message: string } | null,
    oncanplay: null as Handler,
    onended: null as Handler,
    onerror: null as Handler,
    play: jest.fn(async () => undefined),
    pause: jest.fn(),
    load: jest.fn(),
    remove: jest.fn(),
    // Clears src only, which lets the release test see an empty string whether the player removes
    // the attribute or assigns the property.
    removeAttribute(name: string) {
      if (name === 'src') this.src = '';
    },
  };
}

function player() {
  const video = fakeVideo();
  // Returns the same object for every tag name, so the test holds the very element that the player
  // drives.
  const doc = { createElement: () => video } as unknown as Document;
  return { video, player: new WebAdVideoPlayer('blob:http://127.0.0.1/ad', doc) };
}

test('loads the file muted at once, is ready once it can play, and completes at its end', async () => {
  // The player is renamed because a const called player would shadow the function and throw when
  // the function is called here.
  const { video, player: p } = player();
  expect(video).toMatchObject({ src: 'blob:http://127.0.0.1/ad', muted: true, loop: false, preload: 'auto' });
  const prepared = p.prepare();
  expect(p.state().ready).toBe(false);
  // The size is filled in before the event fires, because the state is expected to carry 360 by
  // 640 once prepare resolves.
  video.videoWidth = 360;
  video.videoHeight = 640;
  video.oncanplay!();
  await prepared;
  expect(p.state()).toEqual({ ready: true, width: 360, height: 640, completed: false, error: null });

  const seen = jest.fn();
  p.subscribe(seen);
  await p.play();
  expect(video.play).toHaveBeenCalledTimes(1);
  video.onended!();
  expect(seen).toHaveBeenCalled();
  expect(p.state().completed).toBe(true);

  // Ready was true before this, so the last check shows that release resets it.
  await p.release();
  expect(video.src).toBe('');
  expect(video.remove).toHaveBeenCalled();
  expect(video.oncanplay).toBeNull();
  expect(p.state().ready).toBe(false);
});

// An empty message falls back to a text of the player's own, while a non-empty one is passed on
// unchanged.
test.each([
  ['the element reports a media error', { code: 4, message: '' }, 'format not supported'],
  ['with the browser’s own message', { code: 3, message: 'DEMUXER_ERROR' }, 'DEMUXER_ERROR'],
])('%s: prepare rejects with it', async (_case, error, message) => {
  const { video, player: p } = player();
  const prepared = p.prepare();
  // Set before the handler is called, since the handler gets no argument and can learn the cause
  // only from the element.
  video.error = error;
  video.onerror!();
  await expect(prepared).rejects.toThrow(message);
  expect(p.state().error).toBe(message);
});

test('a refused play() counts as the player failing', async () => {
  const { video, player: p } = player();
  video.play.mockRejectedValueOnce(new Error('NotAllowedError'));
  // This await must not throw: the refusal appears in the state instead of rejecting the call.
  await p.play();
  expect(p.state().error).toBe('NotAllowedError');
});
