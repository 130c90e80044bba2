/**
 * What the app will make of a server, found by running the app's own code on the Node
 * adapters: the address normalised as the setup screen does it, the connection test, the
 * splash advertisement and guide syncs (into a temporary support directory, deleted at the
 * end) and the update check's request and decision. The checks run side by side, as the app
 * runs them, so a slow server costs the longest wait rather than the sum. On top of the app's
 * verdicts the checker decodes what was downloaded, reads the package behind the download
 * link, follows the site page's redirects and warns where an answer comes close to a limit.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import type { LookupFunction } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  _fetchAndDownload,
  _loadCached as loadCachedAd,
  AD_SYNC_LIMITS,
  type AdSyncLimits,
} from '../../src/ad_sync';
import { AppConfig } from '../../src/app_config';
import { APP_VERSION } from '../../src/app_info';
import {
  compareVersions,
  decideUpdate,
  fetchVersionInfo,
  latestPackageLink,
  parseServerAddress,
  UPDATE_CHECK_LIMITS,
  type UpdateCheckLimits,
  type UpdateDecision,
  type VersionInfo,
} from '../../src/app_update';
import type { CertificatePin } from '../../src/cert_pin';
import { insecureTlsTargetFor, judgeCertificate, MSG_CERT_CHANGED } from '../../src/cert_trust';
import {
  builtinGuideItems,
  GUIDE_ENDPOINT,
  GUIDE_LIMITS,
  guideEndpoint,
  guideImageName,
  loadGuideItems,
  type GuideItem,
  type GuideLimits,
} from '../../src/guide_sync';
import { KEY_GUIDE_SHOWN, _VelkinAppState } from '../../src/launch';
import { navigationRoute, type NavigationRoute } from '../../src/pages/web_page/navigation_policy';
import { SERVER_TEST_LIMITS, testServerTrust, type ServerTestLimits } from '../../src/network_utils';
import { describeError } from '../../src/platform/http';
import { setLogSink } from '../../src/platform/log';
import { nodeLauncher } from '../../src/platform/node/launcher';
import { createMemoryPreferences } from '../../src/platform/node/preferences';
import { createNodeSupportDir } from '../../src/platform/node/support_dir';
import { httpClient, installServices, preferences } from '../../src/platform/services';
import type { SupportDir } from '../../src/platform/support_dir';
import { joinPath } from '../../src/platform/support_dir';
import { parseUri } from '../../src/uri';
import { normalizeServerUrl } from '../../src/url_utils';
import { MANIFEST_MAX_BYTES, MANIFEST_READ_MS, readPackage, type PackageFacts } from './apk';
import { MIN_ANDROID, probePicture, probeVideo, type MediaFacts } from './media';
import { Recorder, type CertificateFacts, type ProgressSink, type RequestRecord } from './recorder';
import { forgetTemporaryDir, registerTemporaryDir } from './temp_dirs';

/** The JSON report's format; raised on any change that is not a pure addition. */
export const SCHEMA_VERSION = 2;

export type ExitCode = 0 | 1 | 2;

/** The machine-readable reasons behind a verdict (see docs/check-server.schema.json). */
export type CauseCode =
  | 'address.invalid'
  | 'connection.failed'
  | 'connection.status'
  | 'connection.tls'
  | 'connection.chainIncomplete'
  | 'connection.certChanged'
  | 'site.failed'
  | 'site.status'
  | 'site.redirect.external'
  | 'ad.fetch.failed'
  | 'ad.kind.hidden'
  | 'ad.media.undecodable'
  | 'guide.address.query'
  | 'guide.list.failed'
  | 'guide.late'
  | 'guide.picture.failed'
  | 'guide.picture.undecodable'
  | 'update.version.failed'
  | 'update.version.empty'
  | 'update.version.belowMin'
  | 'update.link.failed'
  | 'update.package.notApk'
  | 'update.package.stale'
  | 'update.package.versionUnknown'
  | 'media.newerAndroid'
  | 'near.time'
  | 'near.size'
  | 'cert.expiresSoon'
  | 'cert.chainIncomplete'
  | 'cert.pinMismatch';

export interface Cause {
  code: CauseCode;
  /** fallback: the app falls back (exit 1); warning: works today, close to failing. */
  severity: 'fallback' | 'warning';
  section: 'address' | 'connection' | 'site' | 'ad' | 'guide' | 'update' | 'requests';
  /** The request or file concerned, when there is one. */
  url: string | null;
  /** The facts in the app's or the library's own words. */
  detail: string;
}

export interface ConnectionReport {
  ok: boolean;
  /** The text the app's connection test shows; null when it passed. */
  message: string | null;
  /** The site root's real status, when it answered at all. */
  status: number | null;
}

export interface SiteHop {
  url: string;
  status: number | null;
  /** The redirect's target, resolved. */
  location: string | null;
  /** The link policy keeps this address in the web view (the site, a payment or a sign-in
   *  page). */
  onSite: boolean;
  /** What the app's link policy does with this address (the first is the one loaded). */
  route: NavigationRoute;
}

export interface SiteReport {
  ok: boolean;
  status: number | null;
  finalUrl: string | null;
  leavesSite: boolean;
  /** The redirects end on a sign-in or payment page, which the web view shows. */
  endsOffSite: boolean;
  hops: SiteHop[];
  error: string | null;
}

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

export interface UpdateReport {
  ok: boolean;
  installed: string;
  info: VersionInfo | null;
  decision: UpdateDecision | null;
  error: string | null;
  /** The server's "version" is below its own "min". */
  belowMinimum: boolean;
  /** The download link as the system browser opens it: no 4 s limit, only the checker's long
   *  one (`linkHeadLimitMs`); `headMs` is the time its head took. */
  latestLink: {
    url: string;
    status: number | null;
    error: string | null;
    ok: boolean;
    headMs: number | null;
    headLimitMs: number;
  };
  /** The package the link serves; null when it was not downloaded. */
  package: (PackageFacts & { bytes: number; error: null }) | { error: string } | null;
}

export interface CheckReport {
  schemaVersion: number;
  address: string;
  url: string | null;
  addressError: string | null;
  insecure: boolean;
  pin: string | null;
  connection: ConnectionReport | null;
  site: SiteReport | null;
  ad: AdReport | null;
  guide: GuideReport | null;
  update: UpdateReport | null;
  requests: RequestRecord[];
  causes: Cause[];
  exitCode: ExitCode;
}

export interface CheckLimits {
  test: ServerTestLimits;
  ad: AdSyncLimits;
  guide: GuideLimits;
  update: UpdateCheckLimits;
  /** The package behind the download link: its byte cap and the time for its body. */
  packageMaxBytes: number;
  packageBodyMs: number;
  /** The download link's time to its response head: the browser's patience, not the app's. */
  linkHeadMs: number;
  /** What the package's manifest may inflate to, and the time to read it. */
  manifestMaxBytes: number;
  manifestMs: number;
  /** ffmpeg's time to read a video's facts. */
  probeMs: number;
}

export const CHECK_LIMITS: Readonly<CheckLimits> = Object.freeze({
  test: SERVER_TEST_LIMITS,
  ad: AD_SYNC_LIMITS,
  guide: GUIDE_LIMITS,
  update: UPDATE_CHECK_LIMITS,
  packageMaxBytes: 300 * 1024 * 1024,
  packageBodyMs: 300_000,
  linkHeadMs: 60_000,
  manifestMaxBytes: MANIFEST_MAX_BYTES,
  manifestMs: MANIFEST_READ_MS,
  probeMs: 20_000,
});

export interface CheckOptions {
  /** Check as with "忽略 HTTPS 证书校验" on. */
  insecure: boolean;
  /** The release whose users the update verdict is for; the app's own by default. */
  installed?: string;
  /** A SHA-256 fingerprint (64 lowercase hex digits) the site's certificate must match. */
  pin?: string | null;
  progress?: ProgressSink | null;
  limits?: Partial<CheckLimits>;
  /** Name resolution in place of the system's (tests keep every name on loopback). */
  lookup?: LookupFunction;
  /** Trust anchors in place of the system's (tests against a local authority). */
  ca?: string;
}

/** Share of a limit from which an answer counts as close to it. */
const NEAR = 0.8;
const CERT_WARN_DAYS = 30;

/** The order of the report's sections; causes are listed in it, whichever check ends first. */
const SECTION_ORDER: readonly Cause['section'][] = [
  'address',
  'connection',
  'site',
  'ad',
  'guide',
  'update',
  'requests',
];

class Causes {
  readonly list: Cause[] = [];
  add(
    section: Cause['section'],
    code: CauseCode,
    detail: string,
    url: string | null = null,
    severity: Cause['severity'] = 'fallback',
  ): void {
    // The checks run side by side: a cause goes after every cause of its own and earlier
    // sections, so the report reads the same however the checks interleave.
    const rank = SECTION_ORDER.indexOf(section);
    const at = this.list.findIndex((c) => SECTION_ORDER.indexOf(c.section) > rank);
    this.list.splice(at === -1 ? this.list.length : at, 0, { code, severity, section, url, detail });
  }
}

/** The --pin fingerprint as the pin the app would hold for the server. */
const pinRecord = (sha256: string | null): CertificatePin | null =>
  sha256 === null ? null : { sha256, subject: '', issuer: '', expiry: '' };

async function checkConnection(
  url: string,
  insecure: boolean,
  pin: string | null,
  limits: CheckLimits,
  recorder: Recorder,
  causes: Causes,
): Promise<ConnectionReport> {
  const from = recorder.requests.length;
  // The app's test, with the pin the app would hold: another failing certificate is then a
  // changed one.
  const { message } = await recorder.run('connection', () =>
    testServerTrust(url, insecure, pinRecord(pin), limits.test),
  );
  const own = recorder.requests.slice(from).filter((r) => r.phase === 'connection');
  const last = own[own.length - 1];
  // A changed certificate is refused before any answer; the app's look at the new certificate
  // that follows is no answer of the site's.
  const status = message === MSG_CERT_CHANGED ? null : (last?.status ?? null);
  if (message !== null) {
    const refused = last?.certificates.find((c) => !c.trusted);
    const code: CauseCode =
      status !== null
        ? 'connection.status'
        : message === MSG_CERT_CHANGED
          ? 'connection.certChanged'
          : refused?.chainIncomplete
            ? 'connection.chainIncomplete'
            : refused
              ? 'connection.tls'
              : 'connection.failed';
    const detail =
      code === 'connection.status'
        ? `the site root answers ${status}`
        : code === 'connection.certChanged'
          ? `the certificate of ${refused?.host}:${refused?.port} is ${refused?.sha256}, not the one given with --pin`
          : code === 'connection.chainIncomplete'
            ? `${refused?.host}:${refused?.port} sends its certificate without the one of its issuer (${refused?.chain[refused.chain.length - 1]?.issuer ?? ''}); the chain as sent: ${refused?.chain.map((link) => link.subject).join(' <- ')}`
            : (last?.error ?? 'the connection test failed');
    causes.add('connection', code, detail, last?.url ?? url);
  }
  return { ok: message === null, message, status };
}

/** Redirects the site check follows before it gives up, as a browser would. */
const SITE_MAX_HOPS = 10;

/** The link policy's routes that keep an address inside the web view. */
const INSIDE: readonly NavigationRoute[] = ['site', 'payment', 'signIn'];

async function checkSite(
  url: string,
  insecure: boolean,
  pin: string | null,
  limits: CheckLimits,
  recorder: Recorder,
  causes: Causes,
): Promise<SiteReport> {
  const report: SiteReport = {
    ok: false,
    status: null,
    finalUrl: null,
    leavesSite: false,
    endsOffSite: false,
    hops: [],
    error: null,
  };
  // As the web view: with the switch on, one failing certificate of the site's own host and
  // port, the pinned one when there is a pin; the app's own rule decides.
  const target = insecureTlsTargetFor(new AppConfig(url, undefined, insecure), pinRecord(pin));
  let changed = false;
  const http = await recorder.run('site', async () =>
    httpClient({
      connectTimeoutMs: limits.test.connectTimeoutMs,
      acceptUntrustedCertificate: (host, port, certificate) => {
        const verdict = judgeCertificate(target, host, port, certificate?.sha256 ?? null);
        if (verdict === 'changed') changed = true;
        return verdict === 'trusted' || verdict === 'firstUse';
      },
    }),
  );
  try {
    let at = url;
    for (let hop = 0; ; hop++) {
      if (hop === SITE_MAX_HOPS) throw new Error(`more than ${SITE_MAX_HOPS} redirects`);
      const response = await http.get(at, {
        openTimeoutMs: limits.test.openTimeoutMs,
        headTimeoutMs: limits.test.headTimeoutMs,
        followRedirects: false,
      });
      await response.discard({ timeoutMs: limits.test.headTimeoutMs }).catch(() => undefined);
      const location = response.headers.location;
      const next =
        response.status >= 300 && response.status < 400 && location ? new URL(location, at).href : null;
      // The address first loaded is the configured one; the policy decides the redirects.
      const route: NavigationRoute = hop === 0 ? 'site' : navigationRoute(at, url);
      report.hops.push({ url: at, status: response.status, location: next, onSite: true, route });
      report.status = response.status;
      report.finalUrl = at;
      if (next === null) break;
      const nextRoute = navigationRoute(next, url);
      if (!INSIDE.includes(nextRoute)) {
        report.leavesSite = true;
        report.hops.push({ url: next, status: null, location: null, onSite: false, route: nextRoute });
        causes.add(
          'site',
          'site.redirect.external',
          `${at} redirects to ${next}, which the app ${nextRoute === 'invalid' ? 'cancels' : 'hands to the system'}`,
          next,
        );
        break;
      }
      if (nextRoute !== 'site') {
        // A sign-in or payment page: the web view shows it; the checker does not follow the
        // site to another party.
        report.endsOffSite = true;
        report.hops.push({ url: next, status: null, location: null, onSite: true, route: nextRoute });
        break;
      }
      at = next;
    }
  } catch (error) {
    report.error = changed
      ? 'the certificate is not the pinned one: the web view refuses it as a changed certificate'
      : describeError(error);
    causes.add('site', 'site.failed', report.error, report.finalUrl ?? url);
  } finally {
    http.close();
  }
  const answered = report.status !== null && (report.endsOffSite || report.status < 400);
  if (report.error === null && !report.leavesSite && !answered) {
    causes.add('site', 'site.status', `the site page answers ${report.status ?? 'nothing'}`, report.finalUrl);
  }
  report.ok = report.error === null && !report.leavesSite && answered;
  return report;
}

async function checkAd(
  url: string,
  limits: CheckLimits,
  recorder: Recorder,
  causes: Causes,
): Promise<AdReport> {
  const from = recorder.requests.length;
  const mediaRecord = () =>
    recorder.requests.slice(from).filter((request) => request.phase === 'ad')[1] ?? null;
  const report: AdReport = {
    ok: false,
    verdict: 'failed',
    kind: null,
    mediaUrl: null,
    bytes: null,
    media: null,
    reason: null,
  };
  try {
    const ad = await recorder.run('ad', () => _fetchAndDownload(url, limits.ad));
    report.mediaUrl = mediaRecord()?.url ?? null;
    if (ad === null) {
      report.ok = true;
      report.verdict = 'none';
      return report;
    }
    report.kind = ad.type;
    report.bytes = mediaRecord()?.bytes ?? null;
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
    report.mediaUrl = mediaRecord()?.url ?? null;
    report.reason = describeError(error);
    causes.add(
      'ad',
      'ad.fetch.failed',
      report.reason,
      report.mediaUrl ?? recorder.requests.slice(from).find((r) => r.phase === 'ad')?.url ?? null,
    );
  }
  return report;
}

function sourceOf(item: GuideItem, index: number): GuidePosition['source'] {
  if (item === builtinGuideItems[index] || item.image.kind === 'asset') return 'builtin';
  return 'network';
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

async function checkGuide(
  url: string,
  limits: CheckLimits,
  recorder: Recorder,
  lines: string[],
  causes: Causes,
  dir: string,
): Promise<GuideReport> {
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
  const from = lines.length;
  const started = Date.now();
  // A first launch: an empty cache, the app's own wait.
  const shown = await recorder.run('guide', () => loadGuideItems(url, limits.guide));
  const elapsedAtReturn = Date.now() - started;
  // The list and pictures that missed the wait still land in the cache; let them.
  await recorder.settled();
  const logged = lines.slice(from);
  const late = logged.some((line) => line.startsWith('[guide] network TIMEOUT'));
  const failed = logged.find((line) => line.startsWith('[guide] network failed at '));
  const listError = failed?.replace(/^\[guide\] network failed at \d+ms: /, '') ?? null;
  const lastPicture = recorder.requests
    .filter((r) => r.phase === 'guide')
    .reduce((end, r) => Math.max(end, r.headMs ?? 0), 0);
  const elapsedMs = late ? Math.max(elapsedAtReturn, lastPicture) : elapsedAtReturn;

  const why = (n: number, source: GuidePosition['source']): string | null => {
    if (listError !== null) return listError;
    if (late)
      return `the list and pictures took longer than the ${limits.guide.serverWaitMs} ms a first launch waits`;
    if (source === 'network') return null;
    const failure = logged.find((line) => line.startsWith(`[guide] image ${n} `));
    return (
      failure?.replace(/^\[guide\] /, '') ?? `picture not downloaded within ${limits.guide.imageWaitMs} ms`
    );
  };
  const positions = shown.map((item, index) => {
    const source = sourceOf(item, index);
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

async function checkUpdate(
  url: string,
  installed: string,
  limits: CheckLimits,
  recorder: Recorder,
  causes: Causes,
  dir: string,
): Promise<UpdateReport> {
  const server = parseServerAddress(url);
  const link = server ? latestPackageLink(server) : '';
  const report: UpdateReport = {
    ok: false,
    installed,
    info: null,
    decision: null,
    error: null,
    belowMinimum: false,
    latestLink: {
      url: link,
      status: null,
      error: null,
      ok: false,
      headMs: null,
      headLimitMs: limits.linkHeadMs,
    },
    package: null,
  };
  if (server === null) {
    report.error = 'server address is not a valid URL';
    causes.add('update', 'update.version.failed', report.error);
    return report;
  }
  const version = recorder.run('update', async () => {
    try {
      report.info = await fetchVersionInfo(server, limits.update);
      report.decision = decideUpdate(installed, report.info);
      report.belowMinimum =
        report.info.minimum !== '' && compareVersions(report.info.latest, report.info.minimum) === -1;
    } catch (error) {
      report.error = describeError(error);
    }
  });
  // The link opens in the system browser, which validates certificates as usual, has none of
  // the version request's limits and downloads the package a user installs.
  const latest = recorder.run('update', async () => {
    const client = httpClient({ connectTimeoutMs: limits.linkHeadMs });
    const started = Date.now();
    try {
      const response = await client.get(link, {
        openTimeoutMs: limits.linkHeadMs,
        headTimeoutMs: limits.linkHeadMs,
        followRedirects: true,
      });
      report.latestLink.headMs = Date.now() - started;
      report.latestLink.status = response.status;
      report.latestLink.ok = response.status === 200;
      if (response.status !== 200) return;
      const file = join(dir, 'latest.apk');
      try {
        const bytes = await response.saveTo(file, {
          timeoutMs: limits.packageBodyMs,
          maxBytes: limits.packageMaxBytes,
        });
        report.package = {
          ...(await readPackage(file, limits.manifestMaxBytes, limits.manifestMs)),
          bytes,
          error: null,
        };
      } catch (error) {
        report.package = { error: describeError(error) };
      }
    } catch (error) {
      report.latestLink.headMs ??= Date.now() - started;
      report.latestLink.error = describeError(error);
    } finally {
      client.close();
    }
  });
  await Promise.all([version, latest]);

  const prompts = report.decision !== null && report.decision.kind !== 'none';
  // The download link matters most to a release that is prompted; for one that is not, it is
  // still what users of older releases and new installs get.
  const severity: Cause['severity'] = prompts ? 'fallback' : 'warning';
  if (report.error !== null)
    causes.add(
      'update',
      'update.version.failed',
      report.error,
      server ? `${link.replace(/latest$/, 'version')}` : null,
    );
  if (report.decision?.kind === 'none' && report.decision.reason === 'noVersion')
    causes.add('update', 'update.version.empty', '"version" is empty: no release is offered');
  if (report.belowMinimum && report.info)
    causes.add(
      'update',
      'update.version.belowMin',
      `"version" ${report.info.latest} is below "min" ${report.info.minimum}`,
    );
  if (!report.latestLink.ok) {
    causes.add(
      'update',
      'update.link.failed',
      report.latestLink.error ?? `http ${report.latestLink.status}`,
      link,
      severity,
    );
  } else if (report.package !== null && 'error' in report.package && report.package.error !== null) {
    causes.add('update', 'update.package.notApk', report.package.error, link, severity);
  } else if (
    report.package !== null &&
    'versionNameReference' in report.package &&
    report.package.versionNameReference !== null
  ) {
    // The name lives in the package's resources, which only the phone resolves.
    causes.add(
      'update',
      'update.package.versionUnknown',
      `the package's versionName is a resource reference (${report.package.versionNameReference}); whether it equals "version" cannot be told here`,
      link,
      'warning',
    );
  } else if (
    report.package !== null &&
    report.info !== null &&
    report.info.latest !== '' &&
    'versionName' in report.package &&
    report.package.versionName !== report.info.latest
  ) {
    causes.add(
      'update',
      'update.package.stale',
      `the package's versionName is ${JSON.stringify(report.package.versionName)}, the server's "version" is "${report.info.latest}"`,
      link,
      severity,
    );
  }
  report.ok = !causes.list.some((c) => c.section === 'update' && c.severity === 'fallback');
  return report;
}

/** The warnings for answers and times within a fifth of their limits. */
export function _nearLimits(
  report: Pick<CheckReport, 'requests' | 'guide'>,
  causes: Pick<Causes, 'add'>,
  guide: Pick<GuideLimits, 'serverWaitMs'>,
): void {
  for (const r of report.requests) {
    if (r.error !== null) continue;
    // The head's time is taken from the request's start, so with a limit that runs from the
    // connection this warns a little early rather than late.
    const limit = r.headLimitMs;
    if (limit !== null && r.headMs !== null && r.headMs >= NEAR * limit)
      causes.add(
        'requests',
        'near.time',
        `response head after ${r.headMs} ms (limit ${r.headLimitMs} ms)`,
        r.url,
        'warning',
      );
    if (r.bodyLimitMs !== null && r.bodyMs !== null && r.bodyMs >= NEAR * r.bodyLimitMs)
      causes.add(
        'requests',
        'near.time',
        `body took ${r.bodyMs} ms (limit ${r.bodyLimitMs} ms)`,
        r.url,
        'warning',
      );
    if (r.maxBytes !== null && r.bytes !== null && r.bytes >= NEAR * r.maxBytes)
      causes.add('requests', 'near.size', `${r.bytes} bytes (cap ${r.maxBytes})`, r.url, 'warning');
  }
  // Each certificate once, however many requests met it, failed ones included (a refused
  // certificate is the one most worth a word).
  const certificates = new Map<string, { certificate: CertificateFacts; url: string }>();
  for (const r of report.requests)
    for (const certificate of r.certificates) {
      const key = `${certificate.host}:${certificate.port}:${certificate.sha256}`;
      if (!certificates.has(key)) certificates.set(key, { certificate, url: r.url });
    }
  for (const { certificate: c, url } of certificates.values()) {
    const days = (new Date(c.validTo).getTime() - Date.now()) / 86_400_000;
    if (Number.isFinite(days) && days < CERT_WARN_DAYS)
      causes.add(
        'requests',
        'cert.expiresSoon',
        `certificate of ${c.host}:${c.port} expires ${c.validTo}`,
        url,
        'warning',
      );
    if (c.chainIncomplete)
      causes.add(
        'requests',
        'cert.chainIncomplete',
        `${c.host}:${c.port} sends no certificate for ${c.chain[c.chain.length - 1]?.issuer ?? ''}`,
        url,
        'warning',
      );
  }
  if (report.guide && report.guide.ok && report.guide.elapsedMs >= NEAR * guide.serverWaitMs)
    causes.add(
      'guide',
      'near.time',
      `the guide took ${report.guide.elapsedMs} ms of the ${guide.serverWaitMs} ms a first launch waits`,
      report.guide.endpoint,
      'warning',
    );
  const seen = new Set<string>();
  for (const r of report.requests) {
    for (const c of r.certificates) {
      if (c.pinMatches === false && (r.phase === 'connection' || r.phase === 'site') && !seen.has(c.sha256)) {
        seen.add(c.sha256);
        // The app consults its pin only for a certificate that fails validation: a valid one
        // passes whatever the pin says, and a refused one is the changed-certificate failure
        // the connection test reports.
        if (c.trusted)
          causes.add(
            'connection',
            'cert.pinMismatch',
            `the certificate of ${c.host}:${c.port} is ${c.sha256}, not the one given with --pin; it is valid, so the app accepts it without consulting a pin`,
            r.url,
            'warning',
          );
      }
    }
  }
}

function exitCodeOf(report: CheckReport): ExitCode {
  if (report.url === null) return 2;
  // Unreachable: no request got as far as a response head.
  if (!report.requests.some((request) => request.status !== null)) return 2;
  // The app refuses a changed certificate before any answer; the look at the new certificate
  // that follows is no answer it would use.
  if (report.causes.some((cause) => cause.code === 'connection.certChanged')) return 2;
  return report.causes.some((cause) => cause.severity === 'fallback') ? 1 : 0;
}

/** The support directory, with every operation counted until it settles. */
function trackedDir(dir: SupportDir, recorder: Recorder): SupportDir {
  return new Proxy(dir, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const result = (value as (...a: unknown[]) => unknown).apply(target, args);
        // Not `instanceof Promise`: the file system's promises may come from another realm.
        const thenable = typeof (result as Promise<unknown> | null)?.then === 'function';
        return thenable ? recorder.track(Promise.resolve(result)) : result;
      };
    },
  });
}

export async function checkServer(address: string, options: CheckOptions): Promise<CheckReport> {
  const limits: CheckLimits = { ...CHECK_LIMITS, ...options.limits };
  const causes = new Causes();
  const report: CheckReport = {
    schemaVersion: SCHEMA_VERSION,
    address,
    url: null,
    addressError: null,
    insecure: options.insecure,
    pin: options.pin ?? null,
    connection: null,
    site: null,
    ad: null,
    guide: null,
    update: null,
    requests: [],
    causes: causes.list,
    exitCode: 2,
  };
  const normalised = normalizeServerUrl(address);
  if (normalised.url === null) {
    report.addressError = normalised.error;
    causes.add('address', 'address.invalid', normalised.error ?? 'invalid address');
    return report;
  }
  const url = normalised.url;
  report.url = url;

  const dir = await mkdtemp(join(tmpdir(), 'morvia-check-'));
  // Removed below, or by the command line's exit and signal handlers if the process ends first.
  registerTemporaryDir(dir);
  const supportPath = join(dir, 'support');
  const lines: string[] = [];
  const pin = options.pin ?? null;
  const recorder = new Recorder(url, options.progress ?? null, { update: limits.update.headMs }, pin, {
    lookup: options.lookup,
    ca: options.ca,
  });
  report.requests = recorder.requests;
  const restore = [
    installServices({
      http: recorder.factory,
      supportDir: trackedDir(createNodeSupportDir(supportPath), recorder),
      preferences: createMemoryPreferences(),
      launcher: nodeLauncher,
    }),
    setLogSink((line) => lines.push(line)),
  ];
  try {
    const installed = options.installed ?? APP_VERSION;
    // Every check is independent of the others: the app does not wait for the connection
    // test before it asks the endpoints at launch.
    const [connection, site, ad, guide, update] = await Promise.all([
      checkConnection(url, options.insecure, pin, limits, recorder, causes),
      checkSite(url, options.insecure, pin, limits, recorder, causes),
      checkAd(url, limits, recorder, causes),
      checkGuide(url, limits, recorder, lines, causes, supportPath),
      checkUpdate(url, installed, limits, recorder, causes, dir),
    ]);
    Object.assign(report, { connection, site, ad, guide, update });
    _nearLimits(report, causes, limits.guide);
  } finally {
    // Downloads the app does not wait for (a slow guide picture) still finish into the
    // directory; let them end before it goes.
    await recorder.settled();
    for (const undo of restore.reverse()) undo();
    await rm(dir, { recursive: true, force: true });
    forgetTemporaryDir(dir);
  }
  report.exitCode = exitCodeOf(report);
  return report;
}
