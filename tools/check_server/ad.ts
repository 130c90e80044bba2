/**
 * The splash advertisement: the app's fetch into the checker's support directory, whether the
 * next launch shows it, and the media decoded as a phone would. What was fetched and what
 * became of the cache is the fetch's own report.
 */
import { _fetchAdReport, _loadCached as loadCachedAd } from '../../src/ad_sync';
import { describeError } from '../../src/platform/http';
import { MIN_ANDROID, probePicture, probeVideo, type MediaFacts } from './media';
import type { CheckContext } from './runner';

export interface AdReport {
  ok: boolean;
  /** shown: the next launch shows it; none: the server says there is none (cache cleared);
   *  hidden: stored, but a kind the cache never shows; undecodable: stored, but the phone
   *  cannot show it (the screen ends at once); failed: the app keeps its old cache. */
  verdict: 'shown' | 'none' | 'hidden' | 'undecodable' | 'failed';
  kind: string | null;
  mediaUrl: string | null;
  bytes: number | null;
  media: MediaFacts | null;
  reason: string | null;
}

export async function checkAd({ url, limits, recorder, causes }: CheckContext): Promise<AdReport> {
  const report: AdReport = {
    ok: false,
    verdict: 'failed',
    kind: null,
    mediaUrl: null,
    bytes: null,
    media: null,
    reason: null,
  };
  const fetched = await recorder.run('ad', () => _fetchAdReport(url, limits.ad));
  const failed = (error: unknown) => {
    report.reason = describeError(error);
    causes.add('ad', 'ad.fetch.failed', report.reason, report.mediaUrl ?? fetched.apiUrl);
    return report;
  };
  if (fetched.outcome === 'failed') {
    report.mediaUrl = fetched.mediaUrl;
    return failed(fetched.error);
  }
  if (fetched.outcome === 'none') {
    report.ok = true;
    report.verdict = 'none';
    return report;
  }
  const { ad } = fetched;
  report.mediaUrl = fetched.mediaUrl;
  report.kind = ad.type;
  report.bytes = fetched.bytes;
  try {
    // The next launch's own read of the cache decides whether it shows.
    const shown = (await loadCachedAd()) !== null;
    report.media = ad.isVideo
      ? await probeVideo(ad.file, limits.ad.videoMaxBytes, limits.probeMs)
      : await probePicture(ad.file, limits.ad.imageMaxBytes);
    if (!shown) {
      report.verdict = 'hidden';
      report.reason = `kind "${ad.type}" is stored but only "image" and "video" show from the cache`;
      causes.add('ad', 'ad.kind.hidden', report.reason, report.mediaUrl);
    } else if (!report.media.playable) {
      report.verdict = 'undecodable';
      report.reason = report.media.error;
      causes.add('ad', 'ad.media.undecodable', report.media.error ?? 'cannot be decoded', report.mediaUrl);
    } else {
      report.ok = true;
      report.verdict = 'shown';
      if (report.media.androidFrom !== MIN_ANDROID)
        causes.add(
          'ad',
          'media.newerAndroid',
          `${report.media.videoCodec ?? report.media.format} ${ad.isVideo ? 'plays' : 'shows'} only from Android ${report.media.androidFrom}; older phones skip the advertisement`,
          report.mediaUrl,
          'warning',
        );
    }
  } catch (error) {
    return failed(error);
  }
  return report;
}
