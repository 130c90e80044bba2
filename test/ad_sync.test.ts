/*
 * Runs the splash advertisement's cache and download code against a real HTTP server on the
 * loopback address and a real directory. A test seeds the cache if it needs one, sets `server.api`
 * to the answer it wants, calls one function of the module and then compares the files, the log
 * lines, the requests and whether the HTTP clients were closed. `peekCachedSplashAd` and
 * `loadSplashAd` start a refresh that outlives their answer, so their tests wait with
 * `refreshEnded` or `eventually` before they look at the final files or end. The server is new for
 * each test, while the directory, log and clients come from the shared harness.
 */
import { promises as fs } from 'node:fs';
import type http from 'node:http';
import path from 'node:path';

import {
  _clearCache,
  _fetchAndDownload,
  _loadCached,
  _refreshCache,
  AD_SYNC_LIMITS,
  type AdSyncLimits,
  loadSplashAd,
  peekCachedSplashAd,
  SplashAd,
} from '../src/ad_sync';
import { formatSavedAt, removeStaleTempFiles, STALE_TEMP_MS } from '../src/sync/cache_support';
import { createNodeSupportDir } from '../src/platform/node/support_dir';
import type { SupportDir } from '../src/platform/support_dir';
import { type Cleanups, flood, type Handler, httpServer } from './support/loopback';
import { answer, json, setUpSyncTests } from './support/sync_harness';

/**
 * In latin1 each character becomes one byte; as UTF-8, "\xff" would turn into two.
 */
const PICTURE = Buffer.from('\xff\xd8picture bytes\xff\xd9', 'latin1');
/**
 * The size matters to the cap tests: 200,000 bytes is over an image cap of 1000 and exactly at a
 * video cap of `CLIP.length`.
 */
const CLIP = Buffer.alloc(200_000, 7);

/** A loopback server whose "/api/splash-ad" answer each test sets; media under /media. */
class AdServer {
  /**
   * Request targets in order of arrival, query included, for the API and media alike.
   */
  readonly requests: string[] = [];
  /**
   * Counts media answers sent to their end, a 404 among them. The stalled and reset routes do not
   * end theirs and so add nothing.
   */
  mediaServed = 0;
  api: Handler = (_req, res) => json(res, { data: { type: 'none' } });
  /** Further media routes a test adds. */
  media: Record<string, Handler> = {};
  port = 0;

  /**
   * Must be awaited before `url` is read, which would otherwise hold port 0.
   */
  async start(cleanups: Cleanups) {
    this.port = await httpServer((req, res) => this.route(req, res), cleanups);
  }

  get url() {
    return `http://127.0.0.1:${this.port}`;
  }

  /**
   * Notes the request, then hands the API path to `api`. Other paths try the fixed routes first
   * and the test's `media` table after them, so a table entry cannot replace a fixed route.
   */
  private route(req: http.IncomingMessage, res: http.ServerResponse) {
    this.requests.push(req.url ?? '');
    const pathname = (req.url ?? '').split('?')[0];
    if (pathname === '/api/splash-ad') return this.api(req, res);
    res.on('finish', () => (this.mediaServed += 1));
    switch (pathname) {
      case '/media/pic.jpg':
        return void res.writeHead(200, { 'content-type': 'image/jpeg' }).end(PICTURE);
      case '/media/clip.mp4':
        return void res.writeHead(200, { 'content-type': 'video/mp4' }).end(CLIP);
      // Sends nothing for 300 ms, well past the 100 ms deadline of the slow first launch test.
      case '/media/slow.jpg':
        setTimeout(() => res.writeHead(200).end(PICTURE), 300);
        return;
      // Promises 100,000 bytes, sends 1000 and keeps the connection open, so the client has to
      // give up by its own time limit.
      case '/media/stall':
        res.writeHead(200, { 'content-length': '100000' });
        res.write(Buffer.alloc(1000, 1));
        return; // never ends
      // The first 1000 bytes are flushed and given 20 ms to arrive before the socket is cut, so
      // the break falls inside the body and not before the head.
      case '/media/reset':
        res.writeHead(200, { 'content-length': '100000' });
        res.write(Buffer.alloc(1000, 1), () => setTimeout(() => req.socket.destroy(), 20));
        return;
      default:
        if (this.media[pathname]) return this.media[pathname](req, res);
        res.writeHead(404).end('not found');
    }
  }
}

let server: AdServer;
const harness = setUpSyncTests('ad-sync-');
/**
 * Taken out once for the whole file, so `lines` has to be emptied in place (`lines.length = 0`)
 * and not replaced.
 */
const { lines, clients, cleanups, file, listDir } = harness;

beforeEach(async () => {
  server = new AdServer();
  await server.start(cleanups);
});

const readMeta = async () => JSON.parse(await fs.readFile(file('splash_ad_meta.json'), 'utf8'));

/**
 * The default content is 9 bytes long, which the log later reports as "9B", and the date is long
 * past to show that age does not matter. Called for both kinds, it leaves both media files, with
 * the metadata of the later call.
 */
async function seedCache(kind: 'image' | 'video', bytes: Buffer = Buffer.from('old media')) {
  await fs.writeFile(file(kind === 'video' ? 'splash_ad.mp4' : 'splash_ad.jpg'), bytes);
  await fs.writeFile(
    file('splash_ad_meta.json'),
    JSON.stringify({ type: kind, savedAt: '2001-01-01T00:00:00.000' }),
  );
}

/** Everything in the directory, name to content, to compare before and after. */
async function snapshotDir() {
  const out: Record<string, string> = {};
  // Base64 keeps binary content exact in a string, so `toEqual` notices a single changed byte.
  for (const name of await listDir()) out[name] = (await fs.readFile(file(name))).toString('base64');
  return out;
}

/** Waits for a condition that background work brings about; the test's own timeout bounds it. */
async function eventually(check: () => boolean | Promise<boolean>) {
  // Checks before it sleeps, so a condition that already holds costs no wait; otherwise it looks
  // again about every 10 ms.
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 10));
}

/**
 * Matches "done" and "failed" alike. A test that empties `lines` has to wait for this first, or
 * the line it looks for may be lost.
 */
const refreshEnded = () =>
  eventually(() => lines.some((line) => line.startsWith('[ad] background refresh ')));
const tempFiles = async () => (await listDir()).filter((name) => name.includes('.tmp'));

/** Limits no loopback answer comes near, however busy the machine, for the tests that are not
 *  about one of them; the real values are pinned here, and the default deadline below. */
const AMPLE: AdSyncLimits = {
  ...AD_SYNC_LIMITS,
  connectMs: 60_000,
  apiOpenMs: 60_000,
  apiHeadMs: 60_000,
  apiBodyMs: 60_000,
  mediaOpenMs: 60_000,
  mediaHeadMs: 60_000,
  liveFetchDeadlineMs: 60_000,
};

// The numbers are written out again here, so a changed, added or dropped limit fails the test. The
// API cap of 1024 * 1024 is the 1048576 that the error message names further down.
test('the limits are the specified ones', () => {
  expect(AD_SYNC_LIMITS).toEqual({
    connectMs: 3000,
    apiOpenMs: 3000,
    apiHeadMs: 3000,
    apiBodyMs: 3000,
    mediaOpenMs: 15000,
    mediaHeadMs: 15000,
    mediaBodyMs: 120000,
    liveFetchDeadlineMs: 2000,
    apiMaxBytes: 1024 * 1024,
    imageMaxBytes: 20 * 1024 * 1024,
    videoMaxBytes: 200 * 1024 * 1024,
  });
});

test('SplashAd is a video only for the exact kind "video"', () => {
  expect(new SplashAd('video', '/x').isVideo).toBe(true);
  expect(new SplashAd('Video', '/x').isVideo).toBe(false);
  expect(new SplashAd('image', '/x').isVideo).toBe(false);
});

// `Date` counts months from 0, so month 0 gives "01", and 45 ms is padded to ".045".
test('savedAt is local time to the millisecond without a zone', () => {
  expect(formatSavedAt(new Date(2024, 0, 5, 7, 8, 9, 45))).toBe('2024-01-05T07:08:09.045');
});

describe('cache read', () => {
  // A null in the second or third column means that file is not written. Among the bad kinds, null
  // is logged as "none", and "Image" is refused because the comparison minds the case.
  test.each([
    ['no metadata', null, null, '[ad] cache miss: no meta'],
    [
      'video metadata without its file',
      '{"type":"video"}',
      null,
      '[ad] cache miss: meta=video but file missing',
    ],
    ['a kind other than image or video', '{"type":"gif"}', 'splash_ad.jpg', '[ad] cache miss: bad type=gif'],
    ['a null kind', '{"type":null}', 'splash_ad.jpg', '[ad] cache miss: bad type=none'],
    ['kind in another case', '{"type":"Image"}', 'splash_ad.jpg', '[ad] cache miss: bad type=Image'],
  ])('%s yields none', async (_name, meta, media, line) => {
    if (meta !== null) await fs.writeFile(file('splash_ad_meta.json'), meta);
    if (media !== null) await fs.writeFile(file(media), 'x');
    // A miss reads and reports; it must not delete or repair what it found.
    const before = await snapshotDir();
    expect(await _loadCached()).toBeNull();
    expect(lines).toEqual([line]);
    expect(await snapshotDir()).toEqual(before);
  });

  // The last two are valid JSON but not objects. They count as read errors like broken text, not
  // as a "bad type".
  test.each([['not json at all'], ['[1,2]'], ['"image"']])(
    'unreadable metadata %j is a read error and stays',
    async (meta) => {
      await fs.writeFile(file('splash_ad_meta.json'), meta);
      await fs.writeFile(file('splash_ad.jpg'), 'x');
      expect(await _loadCached()).toBeNull();
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^\[ad\] cache read error: .+/);
      expect(await fs.readFile(file('splash_ad_meta.json'), 'utf8')).toBe(meta);
    },
  );

  // The five bytes written here are the "5B" of the log line. The metadata dates from 2001 and is
  // still accepted.
  test.each(['image', 'video'] as const)('a complete %s cache is a hit, however old', async (kind) => {
    await seedCache(kind, Buffer.from('12345'));
    const ad = await _loadCached();
    expect(ad).toEqual(new SplashAd(kind, file(kind === 'video' ? 'splash_ad.mp4' : 'splash_ad.jpg')));
    expect(lines).toEqual(['[ad] cache file ok: 5B']);
  });
});

describe('fetch and download', () => {
  test.each([
    ['kind "none"', { type: 'none', url: '/media/pic.jpg' }],
    ['an empty url', { type: 'image', url: '' }],
    ['an absent url', { type: 'video' }],
    ['an absent kind', { url: '/media/pic.jpg' }],
  ])('%s clears the cache but leaves temporary files', async (_name, data) => {
    await seedCache('image');
    // A video that the metadata does not name. It must go too: clearing covers both media files,
    // whatever kind is recorded.
    await fs.writeFile(file('splash_ad.mp4'), 'stale');
    // May belong to a download still under way, so clearing leaves it alone; old ones are the
    // sweep's work.
    await fs.writeFile(file('splash_ad.jpg.tmp1'), 'left by a killed process');
    server.api = answer({ data });
    // "No advertisement" is a proper answer: the call resolves to null, where a failure would
    // reject.
    expect(await _fetchAndDownload(server.url, AMPLE)).toBeNull();
    expect(await listDir()).toEqual(['splash_ad.jpg.tmp1']);
    expect(lines).toEqual(['[ad] cache cleared (server says none)']);
    expect(await _loadCached()).toBeNull();
    expect(lines[1]).toBe('[ad] cache miss: no meta');
  });

  test('a video replaces a cached picture: moved into place, then metadata, then the picture deleted', async () => {
    await seedCache('image');
    const ops: string[] = [];
    const inner = createNodeSupportDir(harness.dir);
    // Wraps the real directory: the three overridden methods note their name and then do the work,
    // so the order is recorded and the files still change.
    const recording: SupportDir = {
      ...inner,
      remove: async (p) => (ops.push(`remove ${path.basename(p)}`), inner.remove(p)),
      rename: async (a, b) => (
        ops.push(`rename ${path.basename(a)} ${path.basename(b)}`),
        inner.rename(a, b)
      ),
      writeText: async (p, t) => (ops.push(`write ${path.basename(p)}`), inner.writeText(p, t)),
    };
    harness.install({ supportDir: recording });
    server.api = answer({ data: { type: 'video', url: '/media/clip.mp4', extra: 1 }, other: true });

    const ad = await _fetchAndDownload(server.url, AMPLE);

    expect(ad).toEqual(new SplashAd('video', file('splash_ad.mp4')));
    // The order keeps the cache readable if the process stops midway. The metadata names the video
    // once the file is in place, and the picture goes last, when the metadata no longer points to
    // it. Up to the metadata write, the old picture with its old metadata is still a valid cache.
    expect(ops).toEqual([
      expect.stringMatching(/^rename splash_ad\.mp4\.tmp\d+ splash_ad\.mp4$/),
      'write splash_ad_meta.json',
      'remove splash_ad.jpg',
    ]);
    expect(await listDir()).toEqual(['splash_ad.mp4', 'splash_ad_meta.json']);
    expect((await fs.readFile(file('splash_ad.mp4'))).equals(CLIP)).toBe(true);
    const metaText = await fs.readFile(file('splash_ad_meta.json'), 'utf8');
    expect(metaText).toMatch(/^\{"type":"video","savedAt":"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}"\}$/);
    // One client served both the API request and the download, and it was closed.
    expect(clients.map((client) => client.closed)).toEqual([true]);
  });

  test('the endpoint keeps user info, port and query but not the path; "/" media go to the origin', async () => {
    server.api = answer({ data: { type: 'image', url: '/media/pic.jpg' } });
    const serverUrl = `http://reader:pw@127.0.0.1:${server.port}/exam/site/?lang=zh#top`;
    expect(await _fetchAndDownload(serverUrl, AMPLE)).toEqual(new SplashAd('image', file('splash_ad.jpg')));
    // From "/exam/site/?lang=zh#top" the query survives, while the path is replaced and the
    // fragment is not sent. The media address starts with "/" and so gets neither the path nor the
    // query.
    expect(server.requests).toEqual(['/api/splash-ad?lang=zh', '/media/pic.jpg']);
  });

  test('a complete media address is used as it is', async () => {
    server.api = answer({ data: { type: 'image', url: `${server.url}/media/pic.jpg?v=2` } });
    await _fetchAndDownload(`${server.url}/sub`, AMPLE);
    expect(server.requests).toEqual(['/api/splash-ad', '/media/pic.jpg?v=2']);
    expect((await fs.readFile(file('splash_ad.jpg'))).equals(PICTURE)).toBe(true);
  });

  test('a kind such as gif is stored as a picture, yielded live, then rejected by the cache read', async () => {
    server.api = answer({ data: { type: 'gif', url: '/media/pic.jpg' } });
    const ad = await loadSplashAd(server.url, AMPLE);
    expect(ad).toEqual(new SplashAd('gif', file('splash_ad.jpg')));
    expect(ad?.isVideo).toBe(false);
    // With an empty cache, `loadSplashAd` fetches live and also refreshes, so two downloads write
    // the same files. Both must be over, with no temporary file left, before the directory is
    // compared.
    await refreshEnded();
    await eventually(async () => (await tempFiles()).length === 0);
    expect(await readMeta()).toMatchObject({ type: 'gif' });
    expect(await listDir()).toEqual(['splash_ad.jpg', 'splash_ad_meta.json']);
    // Emptied so that the check below sees the cache read's line alone.
    lines.length = 0;
    expect(await _loadCached()).toBeNull();
    expect(lines).toEqual(['[ad] cache miss: bad type=gif']);
  });

  // A number or an object is no error: 5 becomes "5", and the object becomes its JSON text.
  // Neither equals "video", so the file is stored as a picture.
  test.each([
    ['a number kind', { type: 5, url: '/media/pic.jpg' }, '5'],
    ['an object kind', { type: { a: 1 }, url: '/media/pic.jpg' }, '{"a":1}'],
  ])('%s is taken in its text form', async (_name, data, kind) => {
    server.api = answer({ data });
    expect(await _fetchAndDownload(server.url, AMPLE)).toEqual(new SplashAd(kind, file('splash_ad.jpg')));
    expect(await readMeta()).toMatchObject({ type: kind });
  });

  // Sends the body exactly as given, for answers that are not JSON, not UTF-8 or not status 200.
  const raw =
    (status: number, body: string | Buffer): Handler =>
    (_req, res) =>
      res.writeHead(status).end(body);

  // The pattern is strict where the module words the message itself; `/./` accepts any message
  // that is not empty. Note that 204 fails as well, although it is a success status in HTTP.
  test.each<[string, Handler, RegExp]>([
    ['"data" null', answer({ data: null }), /data/],
    ['"data" absent', answer({ type: 'image', url: '/media/pic.jpg' }), /data/],
    ['"data" an array', answer({ data: [{ type: 'image' }] }), /data/],
    ['"data" a text', answer({ data: 'image' }), /data/],
    ['a top level that is not an object', answer([1]), /data/],
    ['a body that is not JSON', raw(200, '<html>busy</html>'), /./],
    ['a body that is not UTF-8', raw(200, Buffer.from([0x7b, 0xff, 0xfe, 0x7d])), /./],
    ['API status 500', raw(500, '{}'), /^ad api http 500$/],
    ['API status 204', raw(204, ''), /^ad api http 204$/],
    ['a reset before the head', (req) => req.socket.destroy(), /./],
    ['media 404', answer({ data: { type: 'image', url: '/media/none.jpg' } }), /^ad media http 404$/],
    ['a media reset mid-body', answer({ data: { type: 'video', url: '/media/reset' } }), /./],
    ['a relative media address', answer({ data: { type: 'image', url: 'media/pic.jpg' } }), /./],
    ['another scheme', answer({ data: { type: 'image', url: 'file:///etc/hosts' } }), /./],
    ['a number media address', answer({ data: { type: 'image', url: 404 } }), /./],
  ])('%s fails the fetch and leaves the cache as it was', async (_name, api, message) => {
    // Both kinds are seeded, so whichever file a failed download might have replaced has old
    // content to compare.
    await seedCache('image');
    await seedCache('video');
    const before = await snapshotDir();
    server.api = api;

    await expect(_fetchAndDownload(server.url, AMPLE)).rejects.toThrow(message);

    expect(await snapshotDir()).toEqual(before);
    // `every` is true for an empty list, so the check below would prove nothing without at least
    // one client.
    expect(clients.length).toBeGreaterThan(0);
    expect(clients.every((client) => client.closed)).toBe(true);
  });

  test('a background refresh failure is logged and the cache keeps what it had', async () => {
    await seedCache('image');
    const before = await snapshotDir();
    server.api = answer({ data: null });
    // Resolves even though the fetch inside it fails; the failure shows in the log alone.
    await _refreshCache(server.url);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[ad\] background refresh failed: .+/);
    expect(await snapshotDir()).toEqual(before);
  });

  test('the refresh first sweeps stale temporary files of our naming, never a cache file', async () => {
    await seedCache('image');
    await fs.writeFile(file('guide_1.jpg'), 'cached page');
    await fs.writeFile(file('guide_meta.json'), '{"items":[]}');
    const now = Date.now();
    // One minute past the age limit, 11 minutes back in all; `fresh` is one minute back.
    const stale = now - STALE_TEMP_MS - 60_000;
    const fresh = now - 60_000;
    const leftovers = [
      `splash_ad.jpg.tmp${stale}`,
      `splash_ad.mp4.tmp${stale}`,
      `splash_ad_meta.json.tmp${stale}`,
      `guide_12.jpg.tmp${stale}`,
      `guide_meta.json.tmp${stale}`,
    ];
    const kept = [
      // Downloads and writes that may still be running.
      `splash_ad.mp4.tmp${fresh}`,
      `guide_2.jpg.tmp${fresh}`,
      // A stamp ahead: made before the clock was set back, maybe by a download still running.
      `splash_ad.mp4.tmp${now + STALE_TEMP_MS + 60_000}`,
      // Not of our naming.
      `splash_ad.jpg.tmp`,
      `splash_ad.png.tmp${stale}`,
      `guide_0.jpg.tmp${stale}`,
      `notes.txt.tmp${stale}`,
      `splash_ad.jpg.tmp${stale}.part`,
      `preferences.json.tmp${stale}`,
    ];
    for (const name of [...leftovers, ...kept]) {
      await fs.writeFile(file(name), 'partial');
      // Every file gets the same old modification time, the ones to keep included, so what saves
      // those is their name and not a recent write.
      await fs.utimes(file(name), new Date(stale), new Date(stale));
    }
    const before = await listDir();
    // The 503 ends the refresh at the API, so any difference in the directory is the sweep's
    // doing.
    server.api = (_req, res) => void res.writeHead(503).end();

    await _refreshCache(server.url);

    expect(lines).toEqual(['[ad] background refresh failed: ad api http 503']);
    expect(await listDir()).toEqual(before.filter((name) => !leftovers.includes(name)));
    expect(await listDir()).toEqual(
      expect.arrayContaining([
        'splash_ad.jpg',
        'splash_ad_meta.json',
        'guide_1.jpg',
        'guide_meta.json',
        ...kept,
      ]),
    );
  });

  test('the sweep takes its clock and age limit as given and reports what it removed', async () => {
    for (const name of ['splash_ad.jpg.tmp1000', 'splash_ad.jpg.tmp5000']) {
      await fs.writeFile(file(name), 'partial');
      // `utimes` takes seconds, so both files date from 1000 ms on the scale of the clock passed
      // below.
      await fs.utimes(file(name), 1, 1);
    }
    // At time 5000 with a limit of 3000, the stamp 1000 is 4000 old and goes, while the stamp 5000
    // has age 0 and stays.
    expect(await removeStaleTempFiles(5000, 3000)).toEqual(['splash_ad.jpg.tmp1000']);
    expect(await listDir()).toEqual(['splash_ad.jpg.tmp5000']);
    expect(STALE_TEMP_MS).toBe(10 * 60 * 1000);
  });

  test("a clock stepped forward during a download: the sweep keeps the running download's file", async () => {
    await seedCache('image');
    let finish: () => void = () => {};
    // Resolves once the first 1000 bytes are written. The route sets `finish` in the same step, so
    // it must not be called before `started` has resolved.
    const started = new Promise<void>((resolve) => {
      server.media['/media/held.mp4'] = (_req, res) => {
        res.writeHead(200, { 'content-length': String(CLIP.length) });
        res.write(CLIP.subarray(0, 1000), () => resolve());
        finish = () => res.end(CLIP.subarray(1000));
      };
    });
    server.api = answer({ data: { type: 'video', url: '/media/held.mp4' } });
    const fetching = _fetchAndDownload(server.url, AMPLE);
    await started;
    // The server has sent bytes by now, but the client may not have created its file yet.
    await eventually(async () => (await tempFiles()).length === 1);
    // Even with the file's own time as old as its name's: this run's transfer holds it.
    const [temp] = await tempFiles();
    const old = new Date(Date.now() - STALE_TEMP_MS - 60_000);
    await fs.utimes(file(temp), old, old);
    // The clock handed in is 11 minutes ahead, so the stamp in the file's name looks too old as
    // well. The empty result shows that a running transfer outweighs both signs of age.
    expect(await removeStaleTempFiles(Date.now() + STALE_TEMP_MS + 60_000)).toEqual([]);
    // Sends the other 199,000 bytes; the comparison at the end shows that the file arrived whole.
    finish();
    expect(await fetching).toEqual(new SplashAd('video', file('splash_ad.mp4')));
    expect(await listDir()).toEqual(['splash_ad.mp4', 'splash_ad_meta.json']);
    expect((await fs.readFile(file('splash_ad.mp4'))).equals(CLIP)).toBe(true);
  });

  test('a media body that stops arriving times out and its temporary file is deleted', async () => {
    await seedCache('video');
    const before = await snapshotDir();
    server.api = answer({ data: { type: 'video', url: '/media/stall' } });
    // Only the body limit is short, so the timeout below can come from no other limit.
    const limits: AdSyncLimits = { ...AMPLE, mediaBodyMs: 200 };
    await expect(_fetchAndDownload(server.url, limits)).rejects.toMatchObject({ kind: 'timeout' });
    expect(await snapshotDir()).toEqual(before);
    expect(clients.map((client) => client.closed)).toEqual([true]);
  });

  test('two fetches in the same millisecond land whole files through distinct temporary names', async () => {
    const renamed: string[] = [];
    const inner = createNodeSupportDir(harness.dir);
    harness.install({
      supportDir: {
        ...inner,
        rename: async (a, b) => (renamed.push(path.basename(a)), inner.rename(a, b)),
      },
    });
    // With the clock frozen, both downloads read the same time, so distinct names cannot come from
    // the time alone. Without them, the two would write into one file.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    try {
      server.api = answer({ data: { type: 'video', url: '/media/clip.mp4' } });
      const results = await Promise.all([
        _fetchAndDownload(server.url, AMPLE),
        _fetchAndDownload(server.url, AMPLE),
      ]);
      expect(results).toEqual([
        new SplashAd('video', file('splash_ad.mp4')),
        new SplashAd('video', file('splash_ad.mp4')),
      ]);
    } finally {
      // Restored even when a check fails, or the frozen clock would carry over to later tests.
      now.mockRestore();
    }
    expect(new Set(renamed).size).toBe(2);
    // The names still end in digits only, the form that the sweep recognises.
    for (const name of renamed) expect(name).toMatch(/^splash_ad\.mp4\.tmp\d+$/);
    expect(await listDir()).toEqual(['splash_ad.mp4', 'splash_ad_meta.json']);
    expect((await fs.readFile(file('splash_ad.mp4'))).equals(CLIP)).toBe(true);
  });

  test('a failing metadata write goes unnoticed; a failing clear is logged and still yields none', async () => {
    const inner = createNodeSupportDir(harness.dir);
    const broken = new Error('disk full');
    harness.install({
      supportDir: {
        ...inner,
        writeText: async () => {
          // Every text write fails here, so the metadata is never stored, yet the picture is in
          // place and is returned.
          throw broken;
        },
        remove: async (p) => {
          // Only the metadata refuses to be deleted; other files could still be removed.
          if (path.basename(p) === 'splash_ad_meta.json') throw broken;
          return inner.remove(p);
        },
      },
    });
    server.api = answer({ data: { type: 'image', url: '/media/pic.jpg' } });
    expect(await _fetchAndDownload(server.url, AMPLE)).toEqual(new SplashAd('image', file('splash_ad.jpg')));
    expect(lines).toEqual([]);

    server.api = answer({ data: { type: 'none' } });
    expect(await _fetchAndDownload(server.url, AMPLE)).toBeNull();
    expect(lines).toEqual(['[ad] clear cache failed: disk full']);
    // When deleting the metadata fails, the picture stays as well.
    expect(await listDir()).toEqual(['splash_ad.jpg']);
  });

  test('clearing an empty cache is no error', async () => {
    // Neither media nor metadata exists, so deleting a file that is not there must pass quietly.
    await _clearCache();
    expect(lines).toEqual(['[ad] cache cleared (server says none)']);
  });
});

describe('entry points', () => {
  test('peek answers from the cache and refreshes it in the background', async () => {
    await seedCache('image');
    server.api = answer({ data: { type: 'video', url: '/media/clip.mp4' } });
    // Answers with the old picture although the server already offers a video, which the next
    // cache read finds.
    const ad = await peekCachedSplashAd(server.url);
    expect(ad).toEqual(new SplashAd('image', file('splash_ad.jpg')));
    expect(lines[0]).toBe('[ad] cache file ok: 9B');
    expect(lines[1]).toMatch(/^\[ad\] peek cache at \d+ms, result=image$/);
    await refreshEnded();
    expect(lines).toContain('[ad] background refresh done, result=video');
    expect(await _loadCached()).toEqual(new SplashAd('video', file('splash_ad.mp4')));
  });

  test('peek with an empty cache yields none', async () => {
    server.api = answer({ data: { type: 'none' } });
    expect(await peekCachedSplashAd(server.url)).toBeNull();
    // Only the first two lines are compared, since the refresh may already have added its own.
    expect(lines.slice(0, 2)).toEqual([
      '[ad] cache miss: no meta',
      expect.stringMatching(/^\[ad\] peek cache at \d+ms, result=none$/),
    ]);
    await refreshEnded();
  });

  test('peek with an unusable server address still yields the cache', async () => {
    await seedCache('video');
    // The address matters to the refresh alone: the cached video comes back first, and the failure
    // ends up in the log.
    expect(await peekCachedSplashAd('not a url')).toEqual(new SplashAd('video', file('splash_ad.mp4')));
    await refreshEnded();
    expect(lines[lines.length - 1]).toMatch(/^\[ad\] background refresh failed: .+/);
  });

  test('load with a cache hit answers at once and still refreshes', async () => {
    await seedCache('video');
    server.api = answer({ data: { type: 'none' } });
    expect(await loadSplashAd(server.url, AMPLE)).toEqual(new SplashAd('video', file('splash_ad.mp4')));
    expect(lines[1]).toMatch(/^\[ad\] cache hit: video at \d+ms$/);
    await refreshEnded();
    expect(lines).toContain('[ad] background refresh done, result=none');
    // The video was handed out as a hit, and the refresh then emptied the cache because the server
    // said none. The next start would find nothing.
    expect(await listDir()).toEqual([]);
  });

  test('load on a miss uses the default 2000 ms deadline', async () => {
    server.api = answer({ data: { type: 'none' } });
    // No limits are passed, so the deadline in the log line is the built-in one.
    expect(await loadSplashAd(server.url)).toBeNull();
    expect(lines).toContain('[ad] no cache, live fetch (deadline 2000ms)');
    expect(lines[lines.length - 1]).toMatch(/^\[ad\] live fetch done at \d+ms, result=none$/);
    await refreshEnded();
  });

  test('a live fetch that fails before the deadline yields none', async () => {
    server.api = (_req, res) => res.writeHead(503).end();
    expect(await loadSplashAd(server.url, AMPLE)).toBeNull();
    expect(lines).toContain('[ad] fetch failed: ad api http 503');
    // Tells a failure from a timeout: a timed-out fetch logs "TIMEOUT" and then "done" with no
    // result, while a failed one logs "fetch failed" and no "done".
    expect(lines.some((line) => line.startsWith('[ad] live fetch done'))).toBe(false);
    await refreshEnded();
  });

  test('a slow first launch times out but both fetches still fill the cache', async () => {
    server.api = answer({ data: { type: 'image', url: '/media/slow.jpg' } });
    // The picture takes at least 300 ms, so the deadline passes while it is still on its way.
    const limits: AdSyncLimits = { ...AMPLE, liveFetchDeadlineMs: 100 };

    expect(await loadSplashAd(server.url, limits)).toBeNull();

    const tail = lines.slice(-3);
    expect(tail[0]).toBe('[ad] no cache, live fetch (deadline 100ms)');
    expect(tail[1]).toMatch(/^\[ad\] live fetch TIMEOUT at \d+ms$/);
    expect(tail[2]).toMatch(/^\[ad\] live fetch done at \d+ms, result=none$/);
    // Takes the milliseconds out of the log line; the timeout must not be reported before the 100
    // ms are over.
    expect(Number(/at (\d+)ms/.exec(tail[1])![1])).toBeGreaterThanOrEqual(100);

    // Two served pictures are the live fetch and the refresh. The deadline ends the waiting and
    // not the download, so the abandoned fetch still lands its file.
    await eventually(async () => server.mediaServed === 2 && (await tempFiles()).length === 0);
    await eventually(() => clients.length === 2 && clients.every((client) => client.closed));
    await refreshEnded();
    expect(lines).toContain('[ad] background refresh done, result=image');
    // The fetch that ran out of time must not be logged as failed later, when its result arrives.
    expect(lines.filter((line) => line.startsWith('[ad] fetch failed'))).toEqual([]);
    expect((await fs.readFile(file('splash_ad.jpg'))).equals(PICTURE)).toBe(true);
    expect(await _loadCached()).toEqual(new SplashAd('image', file('splash_ad.jpg')));
  });
});

describe('bounds on what the server sends', () => {
  test('an answer nested half a million deep is refused as malformed before it is parsed', async () => {
    await seedCache('image');
    const before = await snapshotDir();
    // Valid JSON apart from its depth: 500,000 opening brackets and as many closing ones, far
    // beyond the 64 levels of the message and about 1,000,000 bytes, which is still under the API
    // cap of 1,048,576.
    const deep = `{"data":${'['.repeat(500_000)}${']'.repeat(500_000)}}`;
    server.api = (_req, res) => void res.writeHead(200, { 'content-type': 'application/json' }).end(deep);
    // The spy calls through to the real function. It shows that the depth was checked on the text
    // before `JSON.parse` saw it.
    const parse = jest.spyOn(JSON, 'parse');
    try {
      await _refreshCache(server.url);
      expect(parse).not.toHaveBeenCalledWith(deep);
    } finally {
      parse.mockRestore();
    }
    expect(lines).toEqual(['[ad] background refresh failed: JSON nested deeper than 64 levels']);
    expect(await snapshotDir()).toEqual(before);
  });

  test.each([
    ['declared past the cap', true],
    ['endless, chunked', false],
  ])(
    'an API answer %s fails the live fetch before its deadline; the cache is untouched',
    async (_n, declared) => {
      // The prefix looks like the start of a proper answer, so it is the size and not the syntax
      // that stops the reading. With `declared` the length is announced up front; without it the
      // cap is met while the bytes come in.
      server.api = flood({ declared, prefix: '{"data":{"type":"image","url":"' }).handler;
      expect(await loadSplashAd(server.url, AMPLE)).toBeNull();
      expect(lines).toContainEqual(
        expect.stringMatching(/^\[ad\] fetch failed: Response body larger than 1048576 bytes$/),
      );
      // The time limits are a minute, so the cap has to end the fetch; without it the endless
      // answer would run into the deadline.
      expect(lines.some((line) => line.includes('TIMEOUT'))).toBe(false);
      await refreshEnded();
      expect(lines).toContainEqual(
        expect.stringMatching(/^\[ad\] background refresh failed: Response body larger/),
      );
      expect(await listDir()).toEqual([]);
      expect(clients.every((client) => client.closed)).toBe(true);
    },
  );

  test.each([
    ['image', 'declared past the cap', true],
    ['image', 'past the cap by its bytes', false],
    ['video', 'declared past the cap', true],
    ['video', 'past the cap by its bytes', false],
  ])(
    '%s media %s fail like a broken transfer: temporary file gone, cache as it was',
    async (kind, _how, declared) => {
      await seedCache('image');
      await seedCache('video');
      const before = await snapshotDir();
      server.media['/big'] = flood({ declared }).handler;
      server.api = answer({ data: { type: kind, url: '/big' } });
      // Caps far below the real ones keep the amount of data small.
      const limits: AdSyncLimits = { ...AMPLE, imageMaxBytes: 100_000, videoMaxBytes: 300_000 };
      // A body over its cap has the kind "protocol", apart from the "timeout" of a stalled one.
      await expect(_fetchAndDownload(server.url, limits)).rejects.toMatchObject({ kind: 'protocol' });
      expect(await snapshotDir()).toEqual(before);
      expect(clients.map((client) => client.closed)).toEqual([true]);
    },
  );

  test('the caps are chosen per kind: a video may be larger than any picture', async () => {
    server.api = answer({ data: { type: 'video', url: '/media/clip.mp4' } });
    // The video cap equals the clip's length: a body of exactly that size passes.
    const limits: AdSyncLimits = { ...AMPLE, imageMaxBytes: 1000, videoMaxBytes: CLIP.length };
    expect(await _fetchAndDownload(server.url, limits)).toEqual(new SplashAd('video', file('splash_ad.mp4')));
    // The same 200,000 bytes offered as a picture meet the cap of 1000 and fail, and the video
    // cached just before stays in place.
    server.api = answer({ data: { type: 'image', url: '/media/clip.mp4' } });
    await expect(_fetchAndDownload(server.url, limits)).rejects.toMatchObject({ kind: 'protocol' });
    expect(await listDir()).toEqual(['splash_ad.mp4', 'splash_ad_meta.json']);
  });
});
