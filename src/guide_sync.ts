/**
 * The onboarding guide's pages: the server's list when it arrives within a short wait, else the
 * pages of the previous download, else the three built-in ones, position by position. Pictures
 * are streamed into the support directory under a temporary name and renamed into place, so a
 * picture file only ever holds a complete download. Work that misses a wait runs on and leaves
 * its results in the cache for the next launch. Nothing here fails outwards.
 */
import {
  formatSavedAt,
  isJsonObject,
  jsonText,
  mapInSlices,
  parseServerJson,
  tempMillis,
  waitAtMost,
} from './sync/cache_support';
import { describeError, JSON_BODY_MAX_BYTES, type HttpClient } from './platform/http';
import { log, stopwatch } from './platform/log';
import { promiseTry } from './platform/promise_try';
import { httpClient, supportDir } from './platform/services';
import { joinPath } from './platform/support_dir';
import { holdTemp, releaseTemp } from './platform/temp_files';
import { parseUri, resolveAgainstOrigin } from './address/uri';

/** Where a guide picture comes from: a picture shipped in the app, named by its asset path, or
 *  a downloaded file, named by its path in the support directory. */
export type GuideImage =
  { readonly kind: 'asset'; readonly path: string } | { readonly kind: 'file'; readonly path: string };

/** One guide page. */
export class GuideItem {
  constructor(
    readonly image: GuideImage,
    readonly title: string,
    readonly subtitle: string,
  ) {
    Object.freeze(this);
  }
}

/** One page as the server describes it; `image` already resolved against the server origin. */
export class _RemoteGuide {
  constructor(
    readonly image: string,
    readonly title: string,
    readonly subtitle: string,
  ) {
    Object.freeze(this);
  }
}

export const builtinGuideItems: readonly GuideItem[] = Object.freeze([
  new GuideItem(
    { kind: 'asset', path: 'assets/guide/guide_1.jpg' },
    '四六级装进口袋',
    '真题题库 + 智能刷题，不用背书，随时随地轻松学',
  ),
  new GuideItem(
    { kind: 'asset', path: 'assets/guide/guide_2.jpg' },
    '过级拿证 · 推广赚佣',
    '自己过四六级，分享还能拿佣金，一举两得',
  ),
  new GuideItem(
    { kind: 'asset', path: 'assets/guide/guide_3.jpg' },
    '永久免费 · 持续更新',
    '更多高级功能持续上线，好玩到停不下来',
  ),
]);

export const GUIDE_ENDPOINT = 'api/guide';
export const GUIDE_META_FILE = 'guide_meta.json';

export function guideImageName(n: number): string {
  return `guide_${n}.jpg`;
}

/** Where a page shown comes from: the server's list with its downloaded picture, the page an
 *  earlier download left in the cache, or a built-in page. */
export type GuideSource = 'network' | 'cache' | 'builtin';

/** Why a position's picture did not download, as data. */
export type GuidePictureFailure =
  { readonly kind: 'http'; readonly status: number } | { readonly kind: 'failed'; readonly error: string };

/** The words for a picture that did not download (the debug line's, after its tag). */
export function describeGuidePictureFailure(n: number, failure: GuidePictureFailure): string {
  return failure.kind === 'http'
    ? `image ${n} http ${failure.status}`
    : `image ${n} download failed: ${failure.error}`;
}

/**
 * What one load of the guide found and decided, as data. Filled in as the work ends: the work
 * that misses the wait runs on and still records its failures here, so it is complete once
 * every request of the load has settled.
 */
export interface GuideLoadReport {
  /** The wait for the server's list and pictures ended before they did. */
  late: boolean;
  /** The server's list could not be had (also when that is known only after the wait). */
  listError: string | null;
  /** Pictures of the server's list that failed, by position (0-based), also after the wait. */
  readonly pictureFailures: Map<number, GuidePictureFailure>;
  /** Where each page shown comes from, one entry per page returned. */
  sources: GuideSource[];
}

export function newGuideLoadReport(): GuideLoadReport {
  return { late: false, listError: null, pictureFailures: new Map(), sources: [] };
}

export interface GuideLimits {
  /** Guide list request: connection, opening, response head, whole body. */
  configConnectMs: number;
  configOpenMs: number;
  configHeadMs: number;
  configBodyMs: number;
  /** Picture download: connection, opening, response head, body into the file. */
  imageConnectMs: number;
  imageOpenMs: number;
  imageHeadMs: number;
  imageBodyMs: number;
  /** How long the mixed load waits for one picture; the download itself runs on. */
  imageWaitMs: number;
  /** How long loadGuideItems waits for the server path after the cache read. */
  serverWaitMs: number;
  /** Byte caps of the guide list and of one picture; past its cap a body fails its request. */
  configMaxBytes: number;
  imageMaxBytes: number;
  /** Picture downloads (each with its connection and file) running at once. */
  imageConcurrency: number;
}

export const GUIDE_LIMITS: Readonly<GuideLimits> = Object.freeze({
  configConnectMs: 3000,
  configOpenMs: 4000,
  configHeadMs: 4000,
  configBodyMs: 4000,
  imageConnectMs: 3000,
  imageOpenMs: 5000,
  imageHeadMs: 5000,
  imageBodyMs: 8000,
  imageWaitMs: 6000,
  serverWaitMs: 3000,
  configMaxBytes: JSON_BODY_MAX_BYTES,
  imageMaxBytes: 20 * 1024 * 1024,
  imageConcurrency: 6,
});

/** The metadata's "items" list, or null when the file is absent or not usable. */
function readMetaItems(dir: string): Promise<unknown[] | null> {
  return promiseTry(() => {
    const store = supportDir();
    const metaPath = joinPath(dir, GUIDE_META_FILE);
    return store.exists(metaPath).then((present) => {
      if (!present) return null;
      return store.readText(metaPath).then((text) => {
        const meta: unknown = JSON.parse(text);
        return isJsonObject(meta) && Array.isArray(meta.items) ? meta.items : null;
      });
    });
  });
}

/** The cached pages, one entry per metadata position; a position without a usable page (empty
 *  title, missing picture) is null. Only the positions a caller uses are looked at: those
 *  below `positions` that `wanted` accepts (the others are null unchecked), so the cost of the
 *  read follows what the screen shows, not the cache's length. Any problem gives an empty
 *  list. */
export async function _loadCached(
  positions: number = Infinity,
  wanted: (index: number) => boolean = () => true,
): Promise<(GuideItem | null)[]> {
  try {
    const store = supportDir();
    const dir = await store.path();
    const entries = await readMetaItems(dir);
    if (entries === null) return [];
    if (!entries.every(isJsonObject)) return [];
    const out = new Array<GuideItem | null>(entries.length).fill(null);
    const end = Math.min(entries.length, positions);
    for (let i = 0; i < end; i++) {
      if (!wanted(i)) continue;
      const entry = entries[i] as Record<string, unknown>;
      const title = jsonText(entry.title);
      const subtitle = jsonText(entry.subtitle);
      if (title === '') continue;
      const file = joinPath(dir, guideImageName(i + 1));
      if (await store.exists(file)) out[i] = new GuideItem({ kind: 'file', path: file }, title, subtitle);
    }
    return out;
  } catch {
    return [];
  }
}

/** The guide endpoint: the server address with "api/guide" appended, keeping its path. */
export function guideEndpoint(serverUrl: string): string {
  return serverUrl.endsWith('/') ? serverUrl + GUIDE_ENDPOINT : `${serverUrl}/${GUIDE_ENDPOINT}`;
}

/** Asks the server for its guide pages. Fails on any network or format problem. */
export function _fetchConfig(serverUrl: string, limits: GuideLimits = GUIDE_LIMITS): Promise<_RemoteGuide[]> {
  let client: HttpClient | null = null;
  return promiseTry(() => {
    client = httpClient({ connectTimeoutMs: limits.configConnectMs });
    return client.get(guideEndpoint(serverUrl), {
      openTimeoutMs: limits.configOpenMs,
      headTimeoutMs: limits.configHeadMs,
    });
  })
    .then((response) => {
      if (response.status !== 200) throw new Error(`guide api http ${response.status}`);
      return response.text({ timeoutMs: limits.configBodyMs, maxBytes: limits.configMaxBytes });
    })
    .then((text) => {
      let body: unknown;
      try {
        body = parseServerJson(text);
      } catch (error) {
        throw new Error(`guide api bad json: ${describeError(error)}`);
      }
      if (!isJsonObject(body) || !isJsonObject(body.data)) throw new Error('guide api no "data" object');
      const items = body.data.items;
      if (!Array.isArray(items)) throw new Error('guide api "items" is not a list');
      const server = parseUri(serverUrl);
      return mapInSlices(items as unknown[], (item, i) => {
        if (!isJsonObject(item)) throw new Error(`guide api item ${i + 1} is not an object`);
        const image = jsonText(item.image);
        return new _RemoteGuide(
          server ? resolveAgainstOrigin(server, image) : image,
          jsonText(item.title),
          jsonText(item.subtitle),
        );
      });
    })
    .then((remote) => {
      if (remote.length === 0) throw new Error('guide api empty');
      return remote;
    })
    .finally(() => client?.close());
}

/** Downloads the picture of position `index` (0-based) into "guide_{n}.jpg". Never fails:
 *  a problem is logged (and recorded in `report`) and gives null. A failed transfer's temporary
 *  file is removed. */
export async function _downloadOne(
  remote: _RemoteGuide,
  index: number,
  limits: GuideLimits = GUIDE_LIMITS,
  report: GuideLoadReport = newGuideLoadReport(),
): Promise<GuideItem | null> {
  const n = index + 1;
  const failed = (failure: GuidePictureFailure) => {
    report.pictureFailures.set(index, failure);
    log('guide', describeGuidePictureFailure(n, failure));
  };
  const store = supportDir();
  let client: ReturnType<typeof httpClient> | null = null;
  let tempPath: string | null = null;
  try {
    const dir = await store.path();
    const address = parseUri(remote.image);
    if (remote.image === '') throw new Error('no picture address');
    if (!address || (address.scheme !== 'http' && address.scheme !== 'https') || address.host === '') {
      throw new Error(`not an http(s) address with a host: ${remote.image}`);
    }
    client = httpClient({ connectTimeoutMs: limits.imageConnectMs });
    const response = await client.get(remote.image, {
      openTimeoutMs: limits.imageOpenMs,
      headTimeoutMs: limits.imageHeadMs,
    });
    if (response.status !== 200) {
      failed({ kind: 'http', status: response.status });
      return null;
    }
    const finalPath = joinPath(dir, guideImageName(n));
    tempPath = `${finalPath}.tmp${tempMillis()}`;
    // Held against the sweep until it is renamed or deleted.
    holdTemp(tempPath);
    await response.saveTo(tempPath, { timeoutMs: limits.imageBodyMs, maxBytes: limits.imageMaxBytes });
    await store.rename(tempPath, finalPath);
    releaseTemp(tempPath);
    tempPath = null;
    return new GuideItem({ kind: 'file', path: finalPath }, remote.title, remote.subtitle);
  } catch (error) {
    failed({ kind: 'failed', error: describeError(error) });
    if (tempPath !== null) {
      await store.remove(tempPath).catch(() => undefined);
      releaseTemp(tempPath);
    }
    return null;
  } finally {
    client?.close();
  }
}

function builtinAt(index: number): GuideItem {
  return builtinGuideItems[Math.min(index, builtinGuideItems.length - 1)];
}

/**
 * Downloads the pictures of the server's list, `imageConcurrency` at a time in position order,
 * until `imageWaitMs` after the list arrived: one cursor over the positions and one deadline
 * shared by all, so a list of any length costs no job, promise or timer per position up front.
 * Resolves, at the deadline or once every position has its outcome, with one entry per
 * position: the downloaded page, or null (failed, still running, or never started). A download
 * still running at the deadline runs on and still lands its picture; no new one starts.
 */
function downloadPictures(
  remote: readonly _RemoteGuide[],
  limits: GuideLimits,
  report: GuideLoadReport,
): Promise<(GuideItem | null)[]> {
  const results: (GuideItem | null)[] = new Array<GuideItem | null>(remote.length).fill(null);
  return new Promise((resolve) => {
    let next = 0;
    let running = 0;
    let over = false;
    const finish = () => {
      if (over) return;
      over = true;
      clearTimeout(deadline);
      resolve(results);
    };
    const deadline = setTimeout(finish, limits.imageWaitMs);
    const pump = () => {
      while (!over && running < limits.imageConcurrency && next < remote.length) {
        const index = next;
        next += 1;
        running += 1;
        _downloadOne(remote[index], index, limits, report)
          .then(
            (item) => {
              if (!over) results[index] = item;
            },
            () => undefined,
          )
          .finally(() => {
            running -= 1;
            if (next >= remote.length && running === 0) finish();
            else pump();
          });
      }
    };
    pump();
    if (remote.length === 0) finish();
  });
}

/** The server's pages with their pictures, each position falling back to the cache and then to
 *  a built-in page. Fails only when the server's list cannot be had.
 *
 *  Pictures download a few at a time, in position order, however long the list; the wait for
 *  them starts when the list arrives and is the same for every position. A position whose
 *  download has not started by then is never downloaded (it falls back), while a started one
 *  runs on and still lands its picture. */
export function _loadMixed(serverUrl: string, limits: GuideLimits = GUIDE_LIMITS): Promise<GuideItem[]> {
  return loadMixed(serverUrl, limits, newGuideLoadReport()).then((mixed) => mixed.items);
}

/** `_loadMixed`, also naming each position's source; picture failures go into `report`. */
async function loadMixed(
  serverUrl: string,
  limits: GuideLimits,
  report: GuideLoadReport,
): Promise<{ items: GuideItem[]; sources: GuideSource[] }> {
  const remote = await _fetchConfig(serverUrl, limits);
  const downloaded = await downloadPictures(remote, limits, report);
  // The cache only for the positions of this list whose download gave nothing.
  const cached = await _loadCached(remote.length, (index) => downloaded[index] === null);
  const fresh = new Set<number>();
  const sources: GuideSource[] = new Array<GuideSource>(remote.length);
  const chosen = await mapInSlices(remote, (_, index) => {
    let item = downloaded[index];
    let source: GuideSource = 'network';
    if (item) {
      fresh.add(index);
    } else if (cached[index]) {
      item = cached[index];
      source = 'cache';
    } else {
      item = builtinAt(index);
      source = 'builtin';
    }
    log('guide', `item ${index + 1}: ${source}`);
    sources[index] = source;
    return item;
  });
  await _saveMeta(remote, fresh);
  return { items: chosen, sources };
}

/** Writes the metadata for the server's list: fresh positions take the server's texts, the
 *  others carry over the previous entry or stay empty. The support directory writes it under a
 *  temporary name and renames it, so a failure or a kill leaves the previous file whole. Never
 *  fails. */
export async function _saveMeta(remote: readonly _RemoteGuide[], fresh: ReadonlySet<number>): Promise<void> {
  const store = supportDir();
  try {
    const dir = await store.path();
    let previous: unknown[] = [];
    try {
      previous = (await readMetaItems(dir)) ?? [];
    } catch {
      previous = [];
    }
    const items = await mapInSlices(remote, (item, i) => {
      if (fresh.has(i)) return { title: item.title, subtitle: item.subtitle };
      if (i < previous.length) {
        const old = previous[i];
        const entry = isJsonObject(old) ? old : {};
        return { title: jsonText(entry.title), subtitle: jsonText(entry.subtitle) };
      }
      return { title: '', subtitle: '' };
    });
    await store.writeText(
      joinPath(dir, GUIDE_META_FILE),
      JSON.stringify({ savedAt: formatSavedAt(new Date()), items }),
    );
  } catch {
    // Deliberately silent.
  }
}

/** The pages for one showing of the guide; never fails, never empty. */
export function loadGuideItems(serverUrl: string, limits: GuideLimits = GUIDE_LIMITS): Promise<GuideItem[]> {
  return loadGuideReport(serverUrl, limits).then((loaded) => loaded.items);
}

/** `loadGuideItems`, with the report of what it found and decided (which goes on filling in
 *  while work that missed the wait runs on). Never fails. */
export async function loadGuideReport(
  serverUrl: string,
  limits: GuideLimits = GUIDE_LIMITS,
): Promise<{ items: GuideItem[]; report: GuideLoadReport }> {
  const report = newGuideLoadReport();
  const elapsed = stopwatch();
  let server: Promise<{ items: GuideItem[]; sources: GuideSource[] }>;
  try {
    server = loadMixed(serverUrl, limits, report);
  } catch (error) {
    server = Promise.reject(error);
  }
  // Attached at once and kept: a failure after the wait has ended is still logged.
  const serverResult = server.catch((error: unknown) => {
    const words = describeError(error);
    report.listError = words;
    log('guide', `network failed at ${elapsed()}ms: ${words}`);
    return { items: [] as GuideItem[], sources: [] as GuideSource[] };
  });

  let cached: (GuideItem | null)[] = [];
  try {
    // The fallback shows the first positions alone.
    cached = await _loadCached(builtinGuideItems.length);
  } catch {
    cached = [];
  }
  log('guide', `cache loaded at ${elapsed()}ms, ${cached.length} items`);

  try {
    const outcome = await waitAtMost(serverResult, limits.serverWaitMs);
    if (!outcome.done) {
      report.late = true;
      log('guide', `network TIMEOUT at ${elapsed()}ms`);
    }
    const list = outcome.done ? outcome.value : null;
    if (list !== null && list.items.length > 0) {
      log('guide', `network mixed result at ${elapsed()}ms, ${list.items.length} items`);
      report.sources = list.sources;
      return { items: list.items, report };
    }
  } catch {
    // falls through to the cache or the built-in pages
  }
  log('guide', `using cache(${cached.length}) or default at ${elapsed()}ms`);
  report.sources = builtinGuideItems.map((_, i) => (cached[i] ? 'cache' : 'builtin'));
  return { items: builtinGuideItems.map((builtin, i) => cached[i] ?? builtin), report };
}
