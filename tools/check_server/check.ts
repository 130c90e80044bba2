/**
 * What the app will make of a server, found by running the app's own code on the Node
 * adapters: the address normalised as the setup screen does it, the connection test, the
 * splash advertisement and guide syncs (into a temporary support directory, deleted at the
 * end) and the update check's request and decision. Nothing here re-implements a rule.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  _fetchAndDownload,
  _loadCached as loadCachedAd,
  AD_SYNC_LIMITS,
  type AdSyncLimits,
} from '../../src/ad_sync';
import { APP_VERSION } from '../../src/app_info';
import {
  compareVersions,
  decideUpdate,
  fetchVersionInfo,
  getWithHeadLimit,
  latestPackageLink,
  parseServerAddress,
  UPDATE_CHECK_LIMITS,
  type UpdateCheckLimits,
  type UpdateDecision,
  type VersionInfo,
} from '../../src/app_update';
import { _loadMixed, GUIDE_LIMITS, type GuideLimits } from '../../src/guide_sync';
import { SERVER_TEST_LIMITS, testServer, type ServerTestLimits } from '../../src/network_utils';
import { describeError } from '../../src/platform/http';
import { setLogSink } from '../../src/platform/log';
import { nodeLauncher } from '../../src/platform/node/launcher';
import { createMemoryPreferences } from '../../src/platform/node/preferences';
import { createNodeSupportDir } from '../../src/platform/node/support_dir';
import { httpClient, installServices } from '../../src/platform/services';
import { normalizeServerUrl } from '../../src/url_utils';
import { Recorder, type ProgressSink, type RequestRecord } from './recorder';

export type ExitCode = 0 | 1 | 2;

export interface AdReport {
  ok: boolean;
  /** shown: the next launch shows it; none: the server says there is none (cache cleared);
   *  hidden: stored, but a kind the cache never shows; failed: the app keeps its old cache. */
  verdict: 'shown' | 'none' | 'hidden' | 'failed';
  kind: string | null;
  mediaUrl: string | null;
  bytes: number | null;
  reason: string | null;
}

export interface GuidePosition {
  position: number;
  /** What a first launch shows here. "builtin" also stands for a page the phone cached from an
   *  earlier download, which the app prefers to the built-in one. */
  source: 'network' | 'builtin';
  title: string;
  reason: string | null;
}

export interface GuideReport {
  ok: boolean;
  /** The whole server path (list and pictures) against the first launch's wait. */
  elapsedMs: number;
  waitMs: number;
  listError: string | null;
  positions: GuidePosition[];
}

export interface UpdateReport {
  ok: boolean;
  installed: string;
  info: VersionInfo | null;
  decision: UpdateDecision | null;
  error: string | null;
  /** The server's "version" is below its own "min": a forced prompt that names an old release. */
  belowMinimum: boolean;
  latestLink: { url: string; status: number | null; error: string | null; ok: boolean };
}

export interface CheckReport {
  address: string;
  url: string | null;
  addressError: string | null;
  insecure: boolean;
  connection: { ok: boolean; message: string | null } | null;
  ad: AdReport | null;
  guide: GuideReport | null;
  update: UpdateReport | null;
  requests: RequestRecord[];
  exitCode: ExitCode;
}

/** The limits each step runs under. */
export interface CheckLimits {
  connection: Readonly<ServerTestLimits>;
  ad: Readonly<AdSyncLimits>;
  guide: Readonly<GuideLimits>;
  update: Readonly<UpdateCheckLimits>;
}

/** The app's own limits: what the check is about. */
export const APP_LIMITS: Readonly<CheckLimits> = Object.freeze({
  connection: SERVER_TEST_LIMITS,
  ad: AD_SYNC_LIMITS,
  guide: GUIDE_LIMITS,
  update: UPDATE_CHECK_LIMITS,
});

export interface CheckOptions {
  /** Check as with "忽略 HTTPS 证书校验" on. */
  insecure: boolean;
  progress?: ProgressSink | null;
  /** Others than the app's own only where the answers, not the timings, are checked. */
  limits?: Readonly<CheckLimits>;
}

async function checkAd(url: string, recorder: Recorder, limits: CheckLimits): Promise<AdReport> {
  recorder.phase = 'ad';
  const from = recorder.requests.length;
  const media = () => recorder.requests.slice(from + 1).find((request) => request.phase === 'ad') ?? null;
  try {
    const ad = await _fetchAndDownload(url, limits.ad);
    if (ad === null) {
      return { ok: true, verdict: 'none', kind: null, mediaUrl: null, bytes: null, reason: null };
    }
    const shown = (await loadCachedAd()) !== null;
    return {
      ok: shown,
      verdict: shown ? 'shown' : 'hidden',
      kind: ad.type,
      mediaUrl: media()?.url ?? null,
      bytes: media()?.bytes ?? null,
      reason: shown ? null : `kind "${ad.type}" is stored but only "image" and "video" show from the cache`,
    };
  } catch (error) {
    return {
      ok: false,
      verdict: 'failed',
      kind: null,
      mediaUrl: media()?.url ?? null,
      bytes: null,
      reason: describeError(error),
    };
  }
}

async function checkGuide(
  url: string,
  recorder: Recorder,
  lines: string[],
  limits: CheckLimits,
): Promise<GuideReport> {
  recorder.phase = 'guide';
  const from = lines.length;
  const started = Date.now();
  let items: Awaited<ReturnType<typeof _loadMixed>> | null = null;
  let listError: string | null = null;
  try {
    items = await _loadMixed(url, limits.guide);
  } catch (error) {
    listError = describeError(error);
  }
  const elapsedMs = Date.now() - started;
  const waitMs = limits.guide.serverWaitMs;
  const late = elapsedMs > waitMs;
  const logged = lines.slice(from);
  const positions: GuidePosition[] = (items ?? [null, null, null]).map((item, index) => {
    const n = index + 1;
    const picked = logged.find((line) => line.startsWith(`[guide] item ${n}: `));
    const network = item !== null && picked === `[guide] item ${n}: network`;
    const failure = logged.find((line) => line.startsWith(`[guide] image ${n} `));
    let reason: string | null = null;
    if (listError !== null) reason = listError;
    else if (!network)
      reason =
        failure?.replace(/^\[guide\] /, '') ?? `picture not downloaded within ${limits.guide.imageWaitMs} ms`;
    else if (late)
      reason = `the server path took ${elapsedMs} ms, more than the ${waitMs} ms a first launch waits`;
    return {
      position: n,
      source: network && !late ? 'network' : 'builtin',
      title: item?.title ?? '',
      reason,
    };
  });
  return {
    ok: positions.every((position) => position.source === 'network'),
    elapsedMs,
    waitMs,
    listError,
    positions,
  };
}

async function checkUpdate(url: string, recorder: Recorder, limits: CheckLimits): Promise<UpdateReport> {
  recorder.phase = 'update';
  const server = parseServerAddress(url);
  const report: UpdateReport = {
    ok: false,
    installed: APP_VERSION,
    info: null,
    decision: null,
    error: null,
    belowMinimum: false,
    latestLink: { url: server ? latestPackageLink(server) : '', status: null, error: null, ok: false },
  };
  if (server === null) {
    report.error = 'server address is not a valid URL';
    return report;
  }
  try {
    report.info = await fetchVersionInfo(server, limits.update);
    report.decision = decideUpdate(APP_VERSION, report.info);
    report.belowMinimum =
      report.info.minimum !== '' && compareVersions(report.info.latest, report.info.minimum) === -1;
  } catch (error) {
    report.error = describeError(error);
  }

  // The link opens in the system browser, which validates certificates as usual. Only its
  // head is fetched: the package itself may be large.
  const client = httpClient({ connectTimeoutMs: limits.update.connectMs });
  try {
    const response = await getWithHeadLimit(client, report.latestLink.url, limits.update.headMs);
    report.latestLink.status = response.status;
    report.latestLink.ok = response.status === 200;
  } catch (error) {
    report.latestLink.error = describeError(error);
  } finally {
    client.close();
  }

  const prompts = report.decision !== null && report.decision.kind !== 'none';
  report.ok =
    report.error === null &&
    report.decision?.reason !== 'noVersion' &&
    !report.belowMinimum &&
    (!prompts || report.latestLink.ok);
  return report;
}

function exitCodeOf(report: CheckReport): ExitCode {
  if (report.url === null || !report.connection?.ok) return 2;
  return report.ad?.ok && report.guide?.ok && report.update?.ok ? 0 : 1;
}

export async function checkServer(address: string, options: CheckOptions): Promise<CheckReport> {
  const report: CheckReport = {
    address,
    url: null,
    addressError: null,
    insecure: options.insecure,
    connection: null,
    ad: null,
    guide: null,
    update: null,
    requests: [],
    exitCode: 2,
  };
  const normalised = normalizeServerUrl(address);
  if (normalised.url === null) {
    report.addressError = normalised.error;
    return report;
  }
  const url = normalised.url;
  report.url = url;

  const dir = await mkdtemp(join(tmpdir(), 'morvia-check-'));
  const lines: string[] = [];
  const limits = options.limits ?? APP_LIMITS;
  const recorder = new Recorder(url, options.progress ?? null, { update: limits.update.headMs });
  report.requests = recorder.requests;
  const restore = [
    installServices({
      http: recorder.factory,
      supportDir: createNodeSupportDir(dir),
      preferences: createMemoryPreferences(),
      launcher: nodeLauncher,
    }),
    setLogSink((line) => lines.push(line)),
  ];
  try {
    recorder.phase = 'connection';
    const message = await testServer(url, options.insecure, limits.connection);
    report.connection = { ok: message === null, message };
    if (message === null) {
      report.ad = await checkAd(url, recorder, limits);
      report.guide = await checkGuide(url, recorder, lines, limits);
      report.update = await checkUpdate(url, recorder, limits);
    }
  } catch (error) {
    // The app's units never throw; if one does, say so rather than crash.
    report.connection ??= { ok: false, message: describeError(error) };
  } finally {
    // Downloads the app does not wait for (a slow guide picture) still finish into the
    // directory; let them end before it goes.
    await recorder.settled();
    for (const undo of restore.reverse()) undo();
    await rm(dir, { recursive: true, force: true });
  }
  report.exitCode = exitCodeOf(report);
  return report;
}
