/**
 * The guide: what a first launch shows per position, and why, by the app's own load and launch
 * rules; the pictures it shows decoded as a phone would. What the load found and decided is
 * its own report, never its debug lines.
 */
import { AppConfig } from '../../src/app_config';
import {
  describeGuidePictureFailure,
  GUIDE_ENDPOINT,
  guideEndpoint,
  guideImageName,
  loadGuideReport,
} from '../../src/guide_sync';
import { KEY_GUIDE_SHOWN, _VelkinAppState } from '../../src/launch';
import { preferences } from '../../src/platform/services';
import { joinPath } from '../../src/platform/support_dir';
import { parseUri } from '../../src/address/uri';
import { MIN_ANDROID, probePicture, type MediaFacts } from './media';
import type { CheckContext } from './runner';

export interface GuidePosition {
  position: number;
  /** network: the server's page; cache: the page an earlier download left; builtin: the app's. */
  source: 'network' | 'cache' | 'builtin';
  title: string;
  reason: string | null;
}

export interface GuideReport {
  ok: boolean;
  /** The address the app asks for the list. */
  endpoint: string;
  /** The whole server path (list and pictures) against the first launch's wait. */
  elapsedMs: number;
  waitMs: number;
  listError: string | null;
  /** What a first launch (nothing cached) shows: the guide's only showing. */
  positions: GuidePosition[];
  /** Whether a later launch shows the guide again, by the app's launch rules (it does not:
   *  "guide_shown" is stored before the guide first shows). */
  laterLaunchesShowGuide: boolean;
  pictures: (MediaFacts | null)[];
}

/**
 * Whether a launch after the first shows the guide again, by the app's own launch state: the
 * first launch stores "guide_shown" before its guide shows, and every later launch picks its
 * home screen with what it reads back.
 */
async function guideShowsAgain(url: string): Promise<boolean> {
  const config = new AppConfig(url);
  await new _VelkinAppState({ config, guideShown: false, cachedAd: null })._markGuideShown();
  const guideShown = (await preferences().getBool(KEY_GUIDE_SHOWN)) === true;
  const later = new _VelkinAppState({ config, guideShown, cachedAd: null });
  later._splashDone = true;
  return later.getSnapshot().kind === 'guide';
}

export async function checkGuide({
  url,
  limits,
  recorder,
  causes,
  supportPath: dir,
}: CheckContext): Promise<GuideReport> {
  const endpoint = guideEndpoint(url);
  const asked = parseUri(endpoint);
  if (asked === null || !asked.path.endsWith(`/${GUIDE_ENDPOINT}`)) {
    causes.add(
      'guide',
      'guide.address.query',
      `the app asks ${endpoint}: the address's ${asked?.query ? 'query' : 'fragment'} swallows "${GUIDE_ENDPOINT}"`,
      endpoint,
    );
  }
  const started = Date.now();
  // A first launch: an empty cache, the app's own wait.
  const { items: shown, report: load } = await recorder.run('guide', () =>
    loadGuideReport(url, limits.guide),
  );
  const elapsedAtReturn = Date.now() - started;
  // The list and pictures that missed the wait still land in the cache, and the load's report
  // records how they ended; let them.
  await recorder.settled();
  const { late, listError } = load;
  const lastPicture = recorder.requests
    .filter((r) => r.phase === 'guide')
    .reduce((end, r) => Math.max(end, r.headMs ?? 0), 0);
  const elapsedMs = late ? Math.max(elapsedAtReturn, lastPicture) : elapsedAtReturn;

  const why = (n: number, source: GuidePosition['source']): string | null => {
    if (listError !== null) return listError;
    if (late)
      return `the list and pictures took longer than the ${limits.guide.serverWaitMs} ms a first launch waits`;
    if (source === 'network') return null;
    const failure = load.pictureFailures.get(n - 1);
    return failure
      ? describeGuidePictureFailure(n, failure)
      : `picture not downloaded within ${limits.guide.imageWaitMs} ms`;
  };
  const positions = shown.map((item, index) => {
    const source = load.sources[index];
    return { position: index + 1, source, title: item.title, reason: why(index + 1, source) };
  });
  const laterLaunchesShowGuide = await guideShowsAgain(url);

  // The pictures the first launch shows; a late download is never shown (the guide does not
  // come back), so it is not judged.
  const pictures: (MediaFacts | null)[] = [];
  for (let n = 1; n <= shown.length; n++) {
    const file = joinPath(dir, guideImageName(n));
    const usedFile = shown.some((item) => item.image.kind === 'file' && item.image.path === file);
    pictures.push(usedFile ? await probePicture(file, limits.guide.imageMaxBytes).catch(() => null) : null);
  }

  if (listError !== null) causes.add('guide', 'guide.list.failed', listError, endpoint);
  else if (late)
    causes.add(
      'guide',
      'guide.late',
      `the list and pictures took about ${elapsedMs} ms; a first launch waits ${limits.guide.serverWaitMs} ms`,
      endpoint,
    );
  else {
    for (const position of positions) {
      if (position.source !== 'network')
        causes.add(
          'guide',
          'guide.picture.failed',
          `page ${position.position}: ${position.reason ?? ''}`,
          null,
        );
    }
  }
  pictures.forEach((facts, index) => {
    if (facts === null) return;
    if (!facts.playable)
      causes.add('guide', 'guide.picture.undecodable', `page ${index + 1}: ${facts.error ?? ''}`, null);
    else if (facts.androidFrom !== MIN_ANDROID)
      causes.add(
        'guide',
        'media.newerAndroid',
        `page ${index + 1}: ${facts.format} shows only from Android ${facts.androidFrom}`,
        null,
        'warning',
      );
  });
  return {
    ok:
      !late &&
      listError === null &&
      positions.every((p) => p.source === 'network') &&
      pictures.every((p) => p === null || p.playable),
    endpoint,
    elapsedMs,
    waitMs: limits.guide.serverWaitMs,
    listError,
    positions,
    laterLaunchesShowGuide,
    pictures,
  };
}
