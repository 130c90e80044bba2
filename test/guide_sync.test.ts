/*
 * Runs the guide synchronisation against loopback HTTP servers and a temporary directory, and
 * checks the pages a launch gets, the files it leaves and the lines it logs. A test typically
 * shapes the server's list and picture answers, may seed the cache of an earlier run, and then
 * calls a loader with generous limits of which it shortens the one under test. The cache read and
 * the network work run side by side, and the network work can outlive the returned pages. Tests
 * therefore hold answers back with afterCacheRead() or poll with eventually() where order matters.
 */
import { promises as fs } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import {
  _loadMixed,
  builtinGuideItems,
  GUIDE_LIMITS,
  guideEndpoint,
  GuideItem,
  type GuideLimits,
  loadGuideItems,
  loadGuideReport,
} from '../src/guide_sync';
import { AD_SYNC_LIMITS, loadSplashAd, SplashAd } from '../src/ad_sync';
import { tempMillis } from '../src/sync/cache_support';
import { createNodeSupportDir } from '../src/platform/node/support_dir';
import { type Cleanups, flood, freePort, type Handler, httpServer } from './support/loopback';
import { answer, json, setUpSyncTests } from './support/sync_harness';

/**
 * The number makes the bytes differ, so a test can tell which picture landed in which file. With
 * latin1 each character becomes one byte; UTF-8 would turn \xff into two.
 */
const picture = (n: number) => Buffer.from(`\xff\xd8picture ${n}\xff\xd9`, 'latin1');

/** Loopback server: the guide list at ".../api/guide" (any prefix), pictures under /img/. */
class GuideServer {
  /**
   * Filled before routing, in order of arrival, so requests that end in a 404 are recorded too.
   */
  readonly requests: string[] = [];
  /**
   * Read anew for every request, so a test may replace it between two loads; the default is an
   * empty list, which the loader treats as a failure.
   */
  api: Handler = (_req, res) => json(res, { data: { items: [] } });
  /**
   * Keyed by the exact request path. An entry here wins over the numbered pictures served by
   * default, which is how a test makes a single picture fail.
   */
  pictures: Record<string, Handler> = {};
  port = 0;

  async start(cleanups: Cleanups) {
    this.port = await httpServer((req, res) => this.route(req, res), cleanups);
  }

  get url() {
    return `http://127.0.0.1:${this.port}`;
  }

  private route(req: http.IncomingMessage, res: http.ServerResponse) {
    const url = req.url ?? '';
    this.requests.push(url);
    if (url.endsWith('/api/guide')) return this.api(req, res);
    const handler = this.pictures[url];
    if (handler) return handler(req, res);
    // /img/12.jpg gets picture(12) without any setup, while /img/missing.jpg has no number and
    // falls through to the 404.
    if (/^\/img\/\d+\.jpg$/.test(url))
      return void res.writeHead(200).end(picture(Number(url.match(/\d+/)![0])));
    res.writeHead(404).end('not found');
  }
}

/** Limits no loopback answer comes near, however busy the machine; a test about one of the
 *  time limits shortens just that one, against a server that never gets there. The real
 *  values are pinned below. */
const AMPLE_MS = 60_000;
/**
 * The byte caps are small too: 64 × 1024 is the 65536 that an error message below names, and lists
 * of thousands of items need the real configMaxBytes instead.
 */
const LIMITS: GuideLimits = {
  configConnectMs: AMPLE_MS,
  configOpenMs: AMPLE_MS,
  configHeadMs: AMPLE_MS,
  configBodyMs: AMPLE_MS,
  imageConnectMs: AMPLE_MS,
  imageOpenMs: AMPLE_MS,
  imageHeadMs: AMPLE_MS,
  imageBodyMs: AMPLE_MS,
  imageWaitMs: AMPLE_MS,
  serverWaitMs: AMPLE_MS,
  configMaxBytes: 64 * 1024,
  imageMaxBytes: 64 * 1024,
  imageConcurrency: 3,
};

let server: GuideServer;
const harness = setUpSyncTests('guide-sync-');
/**
 * These are taken once for the whole run, so all tests share the same objects; the directory is
 * read through harness when it is needed.
 */
const { lines, clients, cleanups, file, listDir } = harness;

beforeEach(async () => {
  // A new server for each test, so requests, the list answer and picture overrides do not carry
  // over.
  server = new GuideServer();
  await server.start(cleanups);
});

const readMeta = async () => JSON.parse(await fs.readFile(file('guide_meta.json'), 'utf8'));
const tempFiles = async () => (await listDir()).filter((name) => name.includes('.tmp'));
/** Log lines with the elapsed milliseconds blanked out. */
const logged = () => lines.map((line) => line.replace(/ at \d+ms/, ' at {ms}ms'));

/**
 * Polls every 10 ms and has no limit of its own: a condition that never comes true ends in Jest's
 * test timeout.
 */
async function eventually(check: () => boolean | Promise<boolean>) {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 10));
}

/** The list's answer held until the launch has read its cache. The cache read and the server's
 *  work run side by side, so without it a busy machine may let the server's work write the
 *  metadata (and log its items) before the cache read looks, which then reads this run's file. */
const afterCacheRead =
  (handler: Handler): Handler =>
  (req, res) =>
    void eventually(() => lines.some((line) => line.startsWith('[guide] cache loaded'))).then(() =>
      handler(req, res),
    );

/**
 * File numbers start at 1 while list indexes start at 0: guide_1.jpg belongs to the first item.
 */
const fileItem = (n: number, title: string, subtitle: string) =>
  new GuideItem({ kind: 'file', path: file(`guide_${n}.jpg`) }, title, subtitle);

/** A previous run's cache: one metadata entry per element; a picture file where `bytes` is given. */
async function seedCache(entries: { title: string; subtitle?: string; bytes?: string | null }[]) {
  // Unless a test gives one, the subtitle is derived from the title: 一 becomes 旧副标题一, the text the
  // expected pages spell out.
  const items = entries.map(({ title, subtitle = `旧副标题${title}` }) => ({ title, subtitle }));
  await fs.writeFile(file('guide_meta.json'), JSON.stringify({ savedAt: '2001-01-01T00:00:00.000', items }));
  for (const [i, entry] of entries.entries()) {
    // Leaving bytes out writes "old 1", "old 2" and so on by position, null writes no file, and a
    // string is written as it is.
    if (entry.bytes !== null) await fs.writeFile(file(`guide_${i + 1}.jpg`), entry.bytes ?? `old ${i + 1}`);
  }
}

/**
 * Maps each file name to its full content, so comparing two snapshots catches a changed byte as
 * well as an added, removed or left-over temporary file.
 */
async function snapshotDir() {
  const out: Record<string, string> = {};
  for (const name of await listDir()) out[name] = (await fs.readFile(file(name))).toString('base64');
  return out;
}

/**
 * The picture addresses start with a slash, so they resolve against the server's origin and drop
 * any path prefix of the server address.
 */
const serverItems = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    image: `/img/${i + 1}.jpg`,
    title: `标题${i + 1}`,
    subtitle: `副标题${i + 1}`,
  }));

test('the built-in pages are exactly the shipped texts', () => {
  // The escapes are the full-width comma and the middle dot; written this way, they cannot be
  // mistaken for similar-looking characters in the comparison.
  expect(builtinGuideItems.map((item) => [item.image, item.title, item.subtitle])).toEqual([
    [
      { kind: 'asset', path: 'assets/guide/guide_1.jpg' },
      '四六级装进口袋',
      '真题题库 + 智能刷题\uFF0C不用背书\uFF0C随时随地轻松学',
    ],
    [
      { kind: 'asset', path: 'assets/guide/guide_2.jpg' },
      '过级拿证 \u00B7 推广赚佣',
      '自己过四六级\uFF0C分享还能拿佣金\uFF0C一举两得',
    ],
    [
      { kind: 'asset', path: 'assets/guide/guide_3.jpg' },
      '永久免费 \u00B7 持续更新',
      '更多高级功能持续上线\uFF0C好玩到停不下来',
    ],
  ]);
});

test.each([
  ['https://exam.example.com', 'https://exam.example.com/api/guide'],
  ['https://exam.example.com/', 'https://exam.example.com/api/guide'],
  ['https://exam.example.com/cet/', 'https://exam.example.com/cet/api/guide'],
  ['https://exam.example.com/cet', 'https://exam.example.com/cet/api/guide'],
])('the guide endpoint of %s is %s', (serverUrl, endpoint) => {
  expect(guideEndpoint(serverUrl)).toBe(endpoint);
});

test('two temporary names made in the same millisecond differ', () => {
  // The clock is frozen, so the second value can only be greater if tempMillis itself moves on
  // from the last one it gave.
  const now = jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
  try {
    const first = tempMillis();
    expect(tempMillis()).toBeGreaterThan(first);
  } finally {
    now.mockRestore();
  }
});

test('the specified limits reach the HTTP clients, and every client is closed', async () => {
  expect(GUIDE_LIMITS).toMatchObject({ imageWaitMs: 6000, serverWaitMs: 3000, imageConcurrency: 6 });
  server.api = answer({ data: { items: serverItems(1) } });
  // No limits are passed, so the loader's defaults are what the recorded clients show.
  await loadGuideItems(`${server.url}/`);
  // The list and the pictures use separate clients, recorded in this order. With a single item,
  // the picture client has one request to show.
  expect(clients).toEqual([
    {
      options: { connectTimeoutMs: 3000 },
      requests: [
        { openTimeoutMs: 4000, headTimeoutMs: 4000 },
        { text: { timeoutMs: 4000, maxBytes: 1024 * 1024 } },
      ],
      closed: true,
    },
    {
      options: { connectTimeoutMs: 3000 },
      requests: [
        { openTimeoutMs: 5000, headTimeoutMs: 5000 },
        { saveTo: { timeoutMs: 8000, maxBytes: 20 * 1024 * 1024 } },
      ],
      closed: true,
    },
  ]);
});

test('a server in time: its pages, pictures in place, metadata written, paths and origins kept apart', async () => {
  // Holding the list back makes sure that the cache is read while still empty, so the log starts
  // with "0 items" and its order can be compared exactly.
  server.api = afterCacheRead(answer({ data: { items: serverItems(5) } }));
  const items = await loadGuideItems(`${server.url}/cet/`, LIMITS);

  expect(items).toEqual([1, 2, 3, 4, 5].map((n) => fileItem(n, `标题${n}`, `副标题${n}`)));
  expect(server.requests.slice(0, 1)).toEqual(['/cet/api/guide']);
  // Pictures are fetched several at a time and may arrive in any order, hence the sort. Their
  // paths lack the /cet prefix that the list's path has.
  expect(server.requests.slice(1).sort()).toEqual([
    '/img/1.jpg',
    '/img/2.jpg',
    '/img/3.jpg',
    '/img/4.jpg',
    '/img/5.jpg',
  ]);
  for (const n of [1, 2, 3, 4, 5]) expect(await fs.readFile(file(`guide_${n}.jpg`))).toEqual(picture(n));
  const meta = await readMeta();
  expect(Object.keys(meta)).toEqual(['savedAt', 'items']);
  // A timestamp to the millisecond with no zone suffix; a Z or an offset at the end would fail
  // this pattern.
  expect(meta.savedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  expect(meta.items).toEqual([1, 2, 3, 4, 5].map((n) => ({ title: `标题${n}`, subtitle: `副标题${n}` })));
  expect(await tempFiles()).toEqual([]);
  // The item lines come in position order, whatever order the downloads finished in.
  expect(logged()).toEqual([
    '[guide] cache loaded at {ms}ms, 0 items',
    ...[1, 2, 3, 4, 5].map((n) => `[guide] item ${n}: network`),
    '[guide] network mixed result at {ms}ms, 5 items',
  ]);
});

test('failing pictures cost only their own position, which falls back to a built-in page', async () => {
  const items = serverItems(5);
  items[1].image = ''; // no picture address at all
  items[3].image = '/img/missing.jpg';
  items[4].image = 'ftp://127.0.0.1/x.jpg';
  server.api = answer({ data: { items } });
  const result = await loadGuideItems(server.url, LIMITS);

  // A failed position takes the built-in page of its own index. Positions 4 and 5 lie past the
  // three built-in pages and both get the last one.
  expect(result).toEqual([
    fileItem(1, '标题1', '副标题1'),
    builtinGuideItems[1],
    fileItem(3, '标题3', '副标题3'),
    builtinGuideItems[2],
    builtinGuideItems[2],
  ]);
  expect(logged()).toEqual(
    expect.arrayContaining([
      '[guide] image 4 http 404',
      expect.stringMatching(/^\[guide\] image 2 download failed: .+/),
      expect.stringMatching(/^\[guide\] image 5 download failed: .+/),
      '[guide] item 4: builtin',
      '[guide] item 5: builtin',
    ]),
  );
  // A position that was not downloaded and has no earlier entry gets an empty title. It still
  // takes a slot, so entry 3 keeps matching guide_3.jpg.
  expect((await readMeta()).items.map((entry: { title: string }) => entry.title)).toEqual([
    '标题1',
    '',
    '标题3',
    '',
    '',
  ]);
});

test('non-text values are taken in their text form', async () => {
  server.api = answer({
    data: { items: [{ image: '/img/1.jpg', title: 7, subtitle: true, extra: 'ignored' }] },
  });
  // The unknown key "extra" is ignored and does not make the item invalid.
  expect(await loadGuideItems(server.url, LIMITS)).toEqual([fileItem(1, '7', 'true')]);
});

test('no server at all and no cache: the three built-in pages', async () => {
  const result = await loadGuideItems(`http://127.0.0.1:${await freePort()}`, LIMITS);
  expect(result).toEqual([...builtinGuideItems]);
  // The refused connection and the cache read run side by side: either may come first.
  expect(logged()).toEqual([
    expect.stringMatching(/^\[guide\] (cache loaded|network failed)/),
    expect.stringMatching(/^\[guide\] (cache loaded|network failed)/),
    '[guide] using cache(0) or default at {ms}ms',
  ]);
  expect(logged()).toContain('[guide] cache loaded at {ms}ms, 0 items');
  expect(logged()).toContainEqual(expect.stringMatching(/^\[guide\] network failed at \{ms\}ms: .+/));
});

test('a silent server with five cached pages: TIMEOUT, the first three cached pages, the late failure still logged', async () => {
  await seedCache(['一', '二', '三', '四', '五'].map((title) => ({ title })));
  const before = await snapshotDir();
  server.api = () => undefined; // accepts and never answers
  // The launch gives up after 200 ms, but the request itself runs on until its 1000 ms head limit.
  // That gap is what lets the failure arrive after the pages were returned.
  const result = await loadGuideItems(server.url, { ...LIMITS, serverWaitMs: 200, configHeadMs: 1000 });

  // The fallback has three pages, like the built-in guide, even though five are cached.
  expect(result).toEqual([
    fileItem(1, '一', '旧副标题一'),
    fileItem(2, '二', '旧副标题二'),
    fileItem(3, '三', '旧副标题三'),
  ]);
  expect(logged()).toEqual([
    '[guide] cache loaded at {ms}ms, 5 items',
    '[guide] network TIMEOUT at {ms}ms',
    '[guide] using cache(5) or default at {ms}ms',
  ]);
  // The abandoned request has to end first; comparing the directory earlier would not cover what
  // its failure does.
  await eventually(() => lines.some((line) => line.startsWith('[guide] network failed at ')));
  expect(await snapshotDir()).toEqual(before);
  expect(clients.every((client) => client.closed)).toBe(true);
});

test('a long cache costs the launch its used positions alone: the fallback, the mixed list', async () => {
  const long = Array.from({ length: 35_000 }, (_, i) => ({
    title: `旧${i + 1}`,
    bytes: i < 5 ? undefined : null,
  }));
  // The first five entries have picture files and the rest have none, which spares the test from
  // writing 35,000 files.
  await seedCache(long);
  const checked: string[] = [];
  const inner = createNodeSupportDir(harness.dir);
  // Wraps the real directory and notes the base name of each path whose existence is asked about;
  // the answers themselves stay real.
  harness.install({
    supportDir: { ...inner, exists: async (p) => (checked.push(path.basename(p)), inner.exists(p)) },
  });

  server.api = () => undefined; // accepts and never answers
  const fallback = await loadGuideItems(server.url, { ...LIMITS, serverWaitMs: 200, configHeadMs: 1000 });
  expect(fallback).toEqual([
    fileItem(1, '旧1', '旧副标题旧1'),
    fileItem(2, '旧2', '旧副标题旧2'),
    fileItem(3, '旧3', '旧副标题旧3'),
  ]);
  // An exact list: the metadata once and the three positions used, with no look at the other
  // 34,997 entries.
  expect(checked).toEqual(['guide_meta.json', 'guide_1.jpg', 'guide_2.jpg', 'guide_3.jpg']);
  expect(logged()).toContain('[guide] cache loaded at {ms}ms, 35000 items');
  // The first load's request must be over before the record is cleared, or its late work could mix
  // with that of the next load.
  await eventually(() => lines.some((line) => line.startsWith('[guide] network failed at ')));

  // The server's list of four: only the position whose picture fails is looked up.
  checked.length = 0;
  server.api = answer({ data: { items: serverItems(4) } });
  server.pictures['/img/2.jpg'] = (_req, res) => void res.writeHead(404).end();
  // Calls the server path directly, without the launch's own cache read beside it, so the lookups
  // recorded are those of this path alone.
  const mixed = await _loadMixed(server.url, LIMITS);
  expect(mixed[1]).toEqual(fileItem(2, '旧2', '旧副标题旧2'));
  // Other files may be asked about as well, so only picture names are compared; positions 1, 3 and
  // 4 came from the network and need no lookup.
  expect(checked.filter((name) => name.startsWith('guide_') && name.endsWith('.jpg'))).toEqual([
    'guide_2.jpg',
  ]);
});

test('cached positions mix with built-in ones; an empty title or a missing picture is not cached', async () => {
  // Each entry lacks something different: the first has a picture but no title, the second a title
  // but no picture, and the third has both and is the one usable page.
  await seedCache([{ title: '' }, { title: '二', bytes: null }, { title: '三' }]);
  server.api = answer({ data: { items: [] } });
  expect(await loadGuideItems(server.url, LIMITS)).toEqual([
    builtinGuideItems[0],
    builtinGuideItems[1],
    fileItem(3, '三', '旧副标题三'),
  ]);
  // The count in cache(3) is that of the metadata entries, not of the pages that turned out to be
  // usable.
  expect(logged()).toEqual([
    expect.stringMatching(/^\[guide\] (cache loaded|network failed)/),
    expect.stringMatching(/^\[guide\] (cache loaded|network failed)/),
    '[guide] using cache(3) or default at {ms}ms',
  ]);
  expect(logged()).toContain('[guide] network failed at {ms}ms: guide api empty');
});

describe('a bad answer from the server becomes the fallback and leaves the cache alone', () => {
  // Promises 1000 bytes, sends a few and goes silent, so what ends the request is the limit on the
  // body, which its table row shortens to 300 ms.
  const stall: Handler = (_req, res) => {
    res.writeHead(200, { 'content-length': '1000' });
    res.write('{"data":');
  };
  const reset: Handler = (req, res) => {
    res.writeHead(200, { 'content-length': '1000' });
    // The socket is destroyed 20 ms after the write has gone out, so that the client has the
    // headers and some of the body when the connection breaks.
    res.write('{"data":', () => setTimeout(() => req.socket.destroy(), 20));
  };
  const raw =
    (status: number, body: Buffer | string): Handler =>
    (_req, res) =>
      void res.writeHead(status).end(body);

  // The last column shortens a limit for the row that needs it. A top-level array is reported like
  // a missing "data" key, and the byte 0xff can never occur in valid UTF-8.
  test.each<[string, Handler, RegExp, Partial<GuideLimits>?]>([
    ['status 500', raw(500, 'oops'), /guide api http 500$/],
    ['a body that is not UTF-8', raw(200, Buffer.from([0x7b, 0xff, 0xfe, 0x7d])), /.+/],
    ['a body that is not JSON', raw(200, 'hello'), /guide api bad json/],
    ['JSON that is not an object', raw(200, '[1,2]'), /"data"/],
    ['no "data"', raw(200, '{"items":[]}'), /"data"/],
    ['"data" that is not an object', raw(200, '{"data":"x"}'), /"data"/],
    ['"items" that is not a list', raw(200, '{"data":{"items":{"title":"a"}}}'), /"items" is not a list/],
    [
      'an item that is not an object',
      raw(200, '{"data":{"items":[{"title":"a"},5]}}'),
      /item 2 is not an object/,
    ],
    ['an empty list', raw(200, '{"data":{"items":[]}}'), /guide api empty$/],
    ['a body that stalls', stall, /.+/, { configBodyMs: 300 }],
    [
      'a body declared past the cap',
      flood({ declared: true }).handler,
      /Response body larger than 65536 bytes$/,
    ],
    ['a body that never ends', flood({ prefix: '{"data":{"items":[' }).handler, /Response body larger/],
    ['a connection reset in the body', reset, /.+/],
  ])('%s', async (_name, handler, error, limits = {}) => {
    await seedCache([{ title: '一' }, { title: '二' }]);
    const before = await snapshotDir();
    server.api = handler;
    const result = await loadGuideItems(server.url, { ...LIMITS, ...limits });

    // The cache has two entries, so the third position is filled with its built-in page.
    expect(result).toEqual([
      fileItem(1, '一', '旧副标题一'),
      fileItem(2, '二', '旧副标题二'),
      builtinGuideItems[2],
    ]);
    const failure = lines.find((line) => line.startsWith('[guide] network failed at '));
    expect(failure).toMatch(error);
    expect(logged()).toContain('[guide] using cache(2) or default at {ms}ms');
    expect(await snapshotDir()).toEqual(before);
    // Exactly one client, the list's: a bad list is rejected before a client for pictures is made.
    expect(clients.map((client) => client.closed)).toEqual([true]);
  });
});

test.each<[string, Handler]>([
  [
    'reset',
    (req, res) => {
      res.writeHead(200, { 'content-length': '100000' });
      res.write(Buffer.alloc(1000, 1), () => setTimeout(() => req.socket.destroy(), 20));
    },
  ],
  [
    'stall',
    (_req, res) => {
      res.writeHead(200, { 'content-length': '100000' });
      res.write(Buffer.alloc(1000, 1));
    },
  ],
])(
  'a picture transfer that ends in a %s keeps the old picture and leaves no temporary file',
  async (_name, handler) => {
    await seedCache([{ title: '一', bytes: 'old picture' }]);
    server.pictures['/img/1.jpg'] = handler;
    server.api = answer({ data: { items: serverItems(1) } });
    // The stalled transfer ends on the body limit, well before the wait for the picture.
    const result = await loadGuideItems(server.url, { ...LIMITS, imageBodyMs: 300 });

    // A cached page is used as a whole: the old picture keeps its old texts and is not paired with
    // the server's new title.
    expect(result).toEqual([fileItem(1, '一', '旧副标题一')]);
    expect(lines).toEqual(
      expect.arrayContaining([expect.stringMatching(/^\[guide\] image 1 download failed: .+/)]),
    );
    expect(logged()).toContain('[guide] item 1: cache');
    expect(await fs.readFile(file('guide_1.jpg'), 'utf8')).toBe('old picture');
    expect(await tempFiles()).toEqual([]);
  },
);

test('metadata carries over the previous entries of positions not downloaded this time', async () => {
  await seedCache([{ title: '一' }, { title: '二', subtitle: '旧二' }, { title: '' }]);
  const items = serverItems(4);
  items[1].image = '/img/missing.jpg';
  items[3].image = '/img/missing.jpg';
  server.api = answer({ data: { items } });
  await loadGuideItems(server.url, LIMITS);

  // Positions 1 and 3 take the new texts and position 2 keeps its old ones. Position 4 has neither
  // and is left empty. Without the carry-over, a failed download would cost position 2 its title,
  // and an entry with no title no longer counts as cached.
  expect((await readMeta()).items).toEqual([
    { title: '标题1', subtitle: '副标题1' },
    { title: '二', subtitle: '旧二' },
    { title: '标题3', subtitle: '副标题3' },
    { title: '', subtitle: '' },
  ]);
});

test("the report names each page's source and why a picture is not the server's", async () => {
  server.pictures['/img/2.jpg'] = (_req, res) => res.writeHead(404).end();
  server.api = answer({ data: { items: serverItems(3) } });
  const { items, report } = await loadGuideReport(server.url, LIMITS);

  expect(items).toEqual([
    fileItem(1, '标题1', '副标题1'),
    builtinGuideItems[1],
    fileItem(3, '标题3', '副标题3'),
  ]);
  // The failure map is keyed by index from 0, so key 1 is the second picture, the one the log
  // calls image 2. The sources stand in the same order as the items.
  expect(report).toEqual({
    late: false,
    listError: null,
    pictureFailures: new Map([[1, { kind: 'http', status: 404 }]]),
    sources: ['network', 'builtin', 'network'],
  });
});

test('the report goes on filling in after the wait: a list that fails late', async () => {
  let fail: (() => void) | null = null;
  server.api = (_req, res) => {
    // Hands the answer over to the test, which can then fail the list after the loader has already
    // returned.
    fail = () => res.writeHead(500).end();
  };
  const { items, report } = await loadGuideReport(server.url, { ...LIMITS, serverWaitMs: 50 });
  expect(items).toEqual(builtinGuideItems);
  // The list has not failed yet, only missed its wait, so late is set while listError is still
  // null.
  expect(report).toMatchObject({ late: true, listError: null, sources: ['builtin', 'builtin', 'builtin'] });

  // The loader may return before the request has reached the server, so fail may not be set yet.
  await eventually(() => fail !== null);
  fail!();
  // The report is a live object that the continuing work writes to, so a caller that reads it once
  // at the start can miss a later error.
  await eventually(() => report.listError !== null);
  expect(report.listError).toBe('guide api http 500');
});

test('a picture that misses its wait still lands, and its metadata keeps the previous texts', async () => {
  await seedCache([{ title: '一' }, { title: '二', bytes: 'old 2' }]);
  let sent = false;
  // Answers after 600 ms, past the 200 ms wait but well within the request limits, so the download
  // goes on after the page has fallen back to the cache.
  server.pictures['/img/2.jpg'] = (_req, res) =>
    setTimeout(() => res.writeHead(200).end(picture(2), () => (sent = true)), 600);
  server.api = answer({ data: { items: serverItems(2) } });
  const result = await loadGuideItems(server.url, { ...LIMITS, imageWaitMs: 200 });

  expect(result).toEqual([fileItem(1, '标题1', '副标题1'), fileItem(2, '二', '旧副标题二')]);
  expect(logged()).toEqual(expect.arrayContaining(['[guide] item 1: network', '[guide] item 2: cache']));
  expect(await readMeta()).toMatchObject({
    items: [
      { title: '标题1', subtitle: '副标题1' },
      { title: '二', subtitle: '旧副标题二' },
    ],
  });
  // The pages were returned with the old picture still in place; the new one replaces it later
  // under the same name.
  expect(await fs.readFile(file('guide_2.jpg'), 'utf8')).toBe('old 2');

  // Testing sent first avoids reading the file before the server has finished its answer.
  await eventually(async () => sent && (await fs.readFile(file('guide_2.jpg'))).equals(picture(2)));
  await eventually(() => clients.every((client) => client.closed));
  expect(await tempFiles()).toEqual([]);
  // Landing late does not rewrite the metadata, so the new picture stands beside the old texts
  // until a later run stores new ones.
  expect((await readMeta()).items[1]).toEqual({ title: '二', subtitle: '旧副标题二' });
});

// The last column is the title expected in the metadata afterwards. The server's item is also
// titled "a", but its picture fails; the empty results of the other rows show that a kept "a"
// comes from the old file.
test.each([
  ['not JSON', 'garbage', ''],
  ['not an object', '[]', ''],
  ['"items" not a list', '{"items":"x"}', ''],
  // The list itself is there, so the next run still carries its first entry over.
  ['an entry that is not an object', '{"items":[{"title":"a"},"b"]}', 'a'],
])(
  'unusable cached metadata (%s) counts as no cache and is replaced by the next run',
  async (_name, text, kept) => {
    await fs.writeFile(file('guide_meta.json'), text);
    // A picture file alone does not make a cached page: without usable metadata it has no title,
    // and the built-in page is shown instead.
    await fs.writeFile(file('guide_1.jpg'), 'old');
    server.api = afterCacheRead(answer({ data: { items: [{ image: '/img/missing.jpg', title: 'a' }] } }));
    expect(await loadGuideItems(server.url, LIMITS)).toEqual([builtinGuideItems[0]]);
    expect(logged()).toContain('[guide] cache loaded at {ms}ms, 0 items');
    expect((await readMeta()).items).toEqual([{ title: kept, subtitle: '' }]);
  },
);

describe('bounded picture work', () => {
  test.each([
    ['declared past the cap', true],
    ['past the cap by its bytes', false],
  ])('a picture %s costs only its position; no temporary file stays', async (_name, declared) => {
    server.pictures['/img/2.jpg'] = flood({ declared }).handler;
    server.api = answer({ data: { items: serverItems(3) } });
    const result = await loadGuideItems(server.url, LIMITS);
    expect(result).toEqual([
      fileItem(1, '标题1', '副标题1'),
      builtinGuideItems[1],
      fileItem(3, '标题3', '副标题3'),
    ]);
    expect(lines).toContainEqual(
      expect.stringMatching(/^\[guide\] image 2 download failed: Response body larger/),
    );
    // The whole directory is compared, so neither a partial guide_2.jpg nor a temporary file can
    // go unnoticed.
    expect(await listDir()).toEqual(['guide_1.jpg', 'guide_3.jpg', 'guide_meta.json']);
  });

  test('10,000 items: a few pictures at a time, the wait kept, the advertisement unaffected', async () => {
    const PILE_WAIT_MS = 1500;
    // Every picture answers only after a while, so downloads pile up unless they are bounded.
    let open = 0;
    let mostOpen = 0;
    let pictureRequests = 0;
    const slow: Handler = (_req, res) => {
      pictureRequests += 1;
      open += 1;
      mostOpen = Math.max(mostOpen, open);
      // The close event also comes when a connection is dropped early, so the count of open
      // responses goes down for aborted downloads as well.
      res.on('close', () => (open -= 1));
      setTimeout(() => res.writeHead(200).end(picture(0)), 400);
    };
    const items = Array.from({ length: 10_000 }, (_, i) => ({
      image: `/slow/${i + 1}.jpg`,
      title: `页${i + 1}`,
    }));
    for (const item of items) server.pictures[item.image] = slow;
    server.api = answer({ data: { items } });

    // The advertisement has its own server, so its requests do not count towards the guide's
    // numbers.
    const adPort = await httpServer(
      (req, res) =>
        req.url === '/api/splash-ad'
          ? json(res, { data: { type: 'image', url: '/ad.jpg' } })
          : void res.writeHead(200).end(picture(99)),
      cleanups,
    );
    // Both loads start together, as the guide's pile of downloads could otherwise not hold the
    // advertisement up. The guide stops waiting after 1000 ms, before its 1500 ms picture wait is
    // over, and so returns the built-in pages.
    const [guide, splash] = await Promise.all([
      loadGuideItems(server.url, {
        ...LIMITS,
        imageWaitMs: PILE_WAIT_MS,
        serverWaitMs: 1000,
        configMaxBytes: GUIDE_LIMITS.configMaxBytes,
      }),
      // Its own deadline is left out: what matters is that it gets its turn at all.
      loadSplashAd(`http://127.0.0.1:${adPort}/`, { ...AD_SYNC_LIMITS, liveFetchDeadlineMs: AMPLE_MS }),
    ]);

    expect(splash).toEqual(new SplashAd('image', file('splash_ad.jpg')));
    expect(lines).not.toContainEqual(expect.stringMatching(/live fetch TIMEOUT/));
    expect(logged()).toContain('[guide] network TIMEOUT at {ms}ms');
    expect(guide).toEqual([...builtinGuideItems]);

    // The server path runs on: positions whose wait ended before they could start are never
    // fetched, the metadata still gets one entry per position.
    await eventually(async () => (await listDir()).includes('guide_meta.json'));
    expect(mostOpen).toBeLessThanOrEqual(LIMITS.imageConcurrency);
    // Each of the 3 slots can start a download at about 0, 400, 800 and 1200 ms before the wait
    // ends: 3 × 4 = 12 requests at most, out of 10,000 items.
    expect(pictureRequests).toBeLessThanOrEqual(LIMITS.imageConcurrency * Math.ceil(PILE_WAIT_MS / 400));
    expect((await readMeta()).items).toHaveLength(10_000);
    // Downloads already started still land their pictures, after the metadata.
    const pictures = async () => (await listDir()).filter((name) => /^guide_\d+\.jpg$/.test(name)).length;
    // Each request made must end as a file, so a started download is neither cancelled nor lost
    // when the wait is over.
    await eventually(async () => (await pictures()) === pictureRequests);
  });

  test('a long list waits on one deadline for all its positions, not one timer each', async () => {
    // No handler serves /none/, so each picture gets a quick 404 and the test never has to sit
    // through the long wait.
    const items = Array.from({ length: 3000 }, (_, i) => ({ image: `/none/${i}.jpg`, title: `页${i + 1}` }));
    server.api = answer({ data: { items } });
    // The spy passes calls on to the real setTimeout, so requests and limits work as usual while
    // their delays are recorded.
    const timeout = jest.spyOn(global, 'setTimeout');
    let pageWaits: number;
    try {
      // A picture wait of its own length, told apart from the requests' own time limits.
      const imageWaitMs = AMPLE_MS - 1;
      const limits = { ...LIMITS, imageWaitMs, configMaxBytes: GUIDE_LIMITS.configMaxBytes };
      const pages = await _loadMixed(server.url, limits);
      expect(pages).toHaveLength(3000);
      // Counted inside the try block because mockRestore also clears the recorded calls.
      pageWaits = timeout.mock.calls.filter(([, ms]) => ms === imageWaitMs).length;
    } finally {
      timeout.mockRestore();
    }
    expect(pageWaits).toBe(1);
    expect((await readMeta()).items).toHaveLength(3000);
  });
});
