/**
 * Splash advertisement: asks the server which picture or video to show at launch, downloads it
 * into the support directory and answers, from local files alone, what the cache holds.
 *
 * Cache files (support directory):
 *   splash_ad.jpg / splash_ad.mp4   the media exactly as served (every kind but "video" is a .jpg)
 *   splash_ad.{ext}.tmp{millis}     a download in progress (swept once stale, see temp_files)
 *   splash_ad_meta.json             {"type": kind, "savedAt": local time} after a completed download
 *
 * Nothing here throws to the launch: the entry points turn every failure into "no ad" plus a
 * debug line. The cache has no age limit; it only changes on a completed download or when the
 * server explicitly answers that there is no advertisement.
 */
import {
  formatSavedAt,
  isJsonObject,
  jsonText,
  parseServerJson,
  removeStaleTempFiles,
  tempMillis,
  waitAtMost,
  type Settled,
} from './sync/cache_support';
import { describeError, JSON_BODY_MAX_BYTES, type HttpResponse } from './platform/http';
import { log, stopwatch } from './platform/log';
import { promiseTry } from './platform/promise_try';
import { httpClient, supportDir } from './platform/services';
import { joinPath } from './platform/support_dir';
import { holdTemp, releaseTemp } from './platform/temp_files';
import { parseUri, resolveAgainstOrigin, withPath } from './address/uri';

export const AD_API_PATH = '/api/splash-ad';
export const AD_META_FILE = 'splash_ad_meta.json';
export const AD_IMAGE_FILE = 'splash_ad.jpg';
export const AD_VIDEO_FILE = 'splash_ad.mp4';

export interface AdSyncLimits {
  /** Establishing each connection of one fetch (API and media). */
  connectMs: number;
  apiOpenMs: number;
  apiHeadMs: number;
  /** Reading and decoding the whole API body. */
  apiBodyMs: number;
  mediaOpenMs: number;
  mediaHeadMs: number;
  /** Writing the whole media body into the temporary file, closing it included. */
  mediaBodyMs: number;
  /** How long loadSplashAd waits for a live fetch on a cache miss; the fetch itself runs on. */
  liveFetchDeadlineMs: number;
  /** Byte caps: the API answer, and the media file of a picture and of a video. A body past
   *  its cap fails the fetch like a broken one. */
  apiMaxBytes: number;
  imageMaxBytes: number;
  videoMaxBytes: number;
}

export const AD_SYNC_LIMITS: Readonly<AdSyncLimits> = Object.freeze({
  connectMs: 3000,
  apiOpenMs: 3000,
  apiHeadMs: 3000,
  apiBodyMs: 3000,
  mediaOpenMs: 15000,
  mediaHeadMs: 15000,
  mediaBodyMs: 120000,
  liveFetchDeadlineMs: 2000,
  apiMaxBytes: JSON_BODY_MAX_BYTES,
  imageMaxBytes: 20 * 1024 * 1024,
  videoMaxBytes: 200 * 1024 * 1024,
});

/** A cached or fetched splash advertisement. From the cache `type` is "image" or "video"; from
 *  a live fetch it is whatever kind the server named. Every kind but "video" shows as a picture. */
export class SplashAd {
  /** Absolute path of the media file in the support directory. */
  constructor(
    readonly type: string,
    readonly file: string,
  ) {}

  get isVideo(): boolean {
    return this.type === 'video';
  }
}

function kindOf(ad: SplashAd | null): string {
  return ad ? ad.type : 'none';
}

/** "splash_ad.{ext}.tmp{millis}", unique even for two fetches in the same millisecond. */
export function tempFileName(ext: string, now: number = Date.now()): string {
  return `splash_ad.${ext}.tmp${tempMillis(now)}`;
}

/** Media addresses the download accepts: complete http or https addresses only. */
function checkedMediaUrl(address: string): string {
  const parsed = parseUri(address);
  if (parsed === null || (parsed.scheme !== 'http' && parsed.scheme !== 'https') || !parsed.host) {
    throw new Error('ad media url is not an http(s) address');
  }
  return address;
}

/** The cached advertisement, from local files only. Never fails. */
export async function _loadCached(): Promise<SplashAd | null> {
  try {
    const dir = supportDir();
    const base = await dir.path();
    const metaPath = joinPath(base, AD_META_FILE);
    if (!(await dir.exists(metaPath))) {
      log('ad', 'cache miss: no meta');
      return null;
    }
    const meta: unknown = JSON.parse(await dir.readText(metaPath));
    if (!isJsonObject(meta)) throw new Error('metadata is not a JSON object');
    const type = jsonText(meta.type, 'none');
    if (type !== 'image' && type !== 'video') {
      log('ad', `cache miss: bad type=${type}`);
      return null;
    }
    const file = joinPath(base, type === 'video' ? AD_VIDEO_FILE : AD_IMAGE_FILE);
    if (await dir.exists(file)) {
      const bytes = await dir.length(file);
      log('ad', `cache file ok: ${bytes}B`);
      return new SplashAd(type, file);
    }
    log('ad', `cache miss: meta=${type} but file missing`);
    return null;
  } catch (error) {
    log('ad', `cache read error: ${describeError(error)}`);
    return null;
  }
}

/** Writes the metadata of a completed download, under a temporary name renamed into place by
 *  the support directory, so a kill mid-write leaves the previous file whole. Resolves with
 *  whether it was written; failures go unnoticed otherwise: the next cache read simply finds
 *  old metadata or none. */
export function _saveMeta(type: string): Promise<boolean> {
  return promiseTry(() => {
    const dir = supportDir();
    const text = JSON.stringify({ type, savedAt: formatSavedAt(new Date()) });
    return dir.path().then((base) => dir.writeText(joinPath(base, AD_META_FILE), text));
  }).then(
    () => true,
    // Deliberately silent.
    () => false,
  );
}

/** Empties the cache (metadata first, so a half-cleared cache reads as empty). Temporary files
 *  are left alone. Never fails. */
export async function _clearCache(): Promise<void> {
  try {
    const dir = supportDir();
    const base = await dir.path();
    for (const name of [AD_META_FILE, AD_IMAGE_FILE, AD_VIDEO_FILE]) {
      await dir.remove(joinPath(base, name));
    }
    log('ad', 'cache cleared (server says none)');
  } catch (error) {
    log('ad', `clear cache failed: ${describeError(error)}`);
  }
}

/** What one fetch of the advertisement found, as data: what was asked for and fetched, and
 *  what became of the cache. */
export type AdFetchReport =
  /** The media was downloaded and is in the cache under the server's kind. */
  | {
      readonly outcome: 'downloaded';
      readonly ad: SplashAd;
      readonly apiUrl: string;
      readonly mediaUrl: string;
      /** The media file's length. */
      readonly bytes: number;
    }
  /** The server answered that there is no advertisement; the cache was cleared. */
  | { readonly outcome: 'none'; readonly apiUrl: string }
  /** A network, format or file problem; the cache is as it was (or lost only the failed
   *  download's temporary file). `mediaUrl` once the media was asked for. */
  | {
      readonly outcome: 'failed';
      readonly error: unknown;
      readonly apiUrl: string | null;
      readonly mediaUrl: string | null;
    };

/** Asks the server for its current advertisement and downloads it into the cache. Fails on
 *  any network, format or file problem; the cache is only cleared on the server's explicit
 *  "no advertisement". The fetch's HTTP client is closed on every exit. */
export function _fetchAndDownload(
  serverUrl: string,
  limits: AdSyncLimits = AD_SYNC_LIMITS,
): Promise<SplashAd | null> {
  return _fetchAdReport(serverUrl, limits).then((report) => {
    if (report.outcome === 'failed') throw report.error;
    return report.outcome === 'downloaded' ? report.ad : null;
  });
}

/** `_fetchAndDownload`, its outcome as data. Never rejects. */
export async function _fetchAdReport(
  serverUrl: string,
  limits: AdSyncLimits = AD_SYNC_LIMITS,
): Promise<AdFetchReport> {
  let apiUrl: string | null = null;
  let mediaUrl: string | null = null;
  const client = httpClient({ connectTimeoutMs: limits.connectMs });
  try {
    const server = parseUri(serverUrl);
    if (server === null || !server.host) throw new Error('server address is not a valid URL');
    apiUrl = withPath(server, AD_API_PATH);
    const api = await client.get(apiUrl, {
      openTimeoutMs: limits.apiOpenMs,
      headTimeoutMs: limits.apiHeadMs,
    });
    if (api.status !== 200) throw new Error(`ad api http ${api.status}`);
    const body: unknown = parseServerJson(
      await api.text({ timeoutMs: limits.apiBodyMs, maxBytes: limits.apiMaxBytes }),
    );
    const data = isJsonObject(body) ? body.data : undefined;
    if (!isJsonObject(data)) throw new Error('ad api body has no "data" object');

    const kind = jsonText(data.type, 'none');
    const address = jsonText(data.url, '');
    if (kind === 'none' || address === '') {
      await _clearCache();
      return { outcome: 'none', apiUrl };
    }

    const ext = kind === 'video' ? 'mp4' : 'jpg';
    const dir = supportDir();
    const base = await dir.path();
    const tempPath = joinPath(base, tempFileName(ext));
    // Held against the sweep until it is renamed or deleted.
    holdTemp(tempPath);
    try {
      mediaUrl = checkedMediaUrl(resolveAgainstOrigin(server, address));
      const media: HttpResponse = await client.get(mediaUrl, {
        openTimeoutMs: limits.mediaOpenMs,
        headTimeoutMs: limits.mediaHeadMs,
      });
      if (media.status !== 200) throw new Error(`ad media http ${media.status}`);
      let bytes: number;
      try {
        bytes = await media.saveTo(tempPath, {
          timeoutMs: limits.mediaBodyMs,
          maxBytes: ext === 'mp4' ? limits.videoMaxBytes : limits.imageMaxBytes,
        });
      } catch (error) {
        // Abort the transfer first so nothing writes to the file after it is deleted.
        client.close();
        try {
          await dir.remove(tempPath);
        } catch {
          // A leftover temporary file is never read; the sweep takes it.
        }
        throw error;
      }

      // The new file, then the metadata naming it, and only then the other kind's file: a kill
      // at any point leaves the previous advertisement or the new one whole, never neither.
      const file = joinPath(base, ext === 'mp4' ? AD_VIDEO_FILE : AD_IMAGE_FILE);
      await dir.rename(tempPath, file);
      if (await _saveMeta(kind)) {
        const other = ext === 'mp4' ? AD_IMAGE_FILE : AD_VIDEO_FILE;
        try {
          await dir.remove(joinPath(base, other));
        } catch (error) {
          // Unnamed by the metadata, it is never shown; the next completed fetch tries again.
          log('ad', `removing old ${other} failed: ${describeError(error)}`);
        }
      }
      return { outcome: 'downloaded', ad: new SplashAd(kind, file), apiUrl, mediaUrl, bytes };
    } finally {
      releaseTemp(tempPath);
    }
  } catch (error) {
    return { outcome: 'failed', error, apiUrl, mediaUrl };
  } finally {
    client.close();
  }
}

/** One fetch in the background; its outcome only shows in the log and in the cache. It first
 *  sweeps the temporary files that killed downloads and writes left behind (this refresh runs
 *  at every launch, so the guide's leftovers go too). */
export function _refreshCache(serverUrl: string, limits: AdSyncLimits = AD_SYNC_LIMITS): Promise<void> {
  return removeStaleTempFiles().then(() =>
    _fetchAndDownload(serverUrl, limits)
      .then((ad) => log('ad', `background refresh done, result=${kindOf(ad)}`))
      .catch((error: unknown) => log('ad', `background refresh failed: ${describeError(error)}`)),
  );
}

/** The cached advertisement or null, from local files only; starts a background refresh. */
export function peekCachedSplashAd(
  serverUrl: string,
  limits: AdSyncLimits = AD_SYNC_LIMITS,
): Promise<SplashAd | null> {
  return promiseTry(() => {
    const elapsed = stopwatch();
    return _loadCached().then((ad) => {
      void _refreshCache(serverUrl, limits);
      log('ad', `peek cache at ${elapsed()}ms, result=${kindOf(ad)}`);
      return ad;
    });
  }).catch(() => null);
}

/** The cached advertisement if there is one, else a live fetch waited for at most the
 *  deadline. Always starts a background refresh. The deadline only ends the waiting: a late
 *  live fetch still completes and fills the cache, and its result is dropped silently. */
export async function loadSplashAd(
  serverUrl: string,
  limits: AdSyncLimits = AD_SYNC_LIMITS,
): Promise<SplashAd | null> {
  try {
    const elapsed = stopwatch();
    const cached = await _loadCached();
    void _refreshCache(serverUrl, limits);
    if (cached) {
      log('ad', `cache hit: ${cached.type} at ${elapsed()}ms`);
      return cached;
    }

    const deadline = limits.liveFetchDeadlineMs;
    log('ad', `no cache, live fetch (deadline ${deadline}ms)`);
    let outcome: Settled<SplashAd | null>;
    try {
      outcome = await waitAtMost(_fetchAndDownload(serverUrl, limits), deadline);
    } catch (error) {
      log('ad', `fetch failed: ${describeError(error)}`);
      return null;
    }
    if (!outcome.done) log('ad', `live fetch TIMEOUT at ${elapsed()}ms`);
    const ad = outcome.done ? outcome.value : null;
    log('ad', `live fetch done at ${elapsed()}ms, result=${kindOf(ad)}`);
    return ad;
  } catch {
    return null;
  }
}
