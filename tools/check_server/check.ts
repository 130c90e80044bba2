/**
 * What the app will make of a server, found by running the app's own code on the Node
 * adapters: the address normalised as the setup screen does it, the connection test, the
 * splash advertisement and guide syncs (into a temporary support directory, deleted at the
 * end) and the update check's request and decision. The checks run side by side, as the app
 * runs them, so a slow server costs the longest wait rather than the sum. On top of the app's
 * verdicts the checker decodes what was downloaded, reads the package behind the download
 * link, follows the site page's redirects and warns where an answer comes close to a limit.
 *
 * This is the runner: it sets up the run (temporary directory, recorded HTTP clients, the
 * app's services), runs one check per endpoint (connection.ts, site.ts, ad.ts, guide.ts,
 * update.ts) and ends with the warnings over all requests and the exit status.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { APP_VERSION } from '../../src/build_info/app_info';
import type { GuideLimits } from '../../src/guide_sync';
import { setLogSink } from '../../src/platform/log';
import { nodeLauncher } from '../../src/platform/node/launcher';
import { createMemoryPreferences } from '../../src/platform/node/preferences';
import { createNodeSupportDir } from '../../src/platform/node/support_dir';
import { installServices } from '../../src/platform/services';
import type { SupportDir } from '../../src/platform/support_dir';
import { normalizeServerUrl } from '../../src/url_utils';
import { checkAd, type AdReport } from './ad';
import { checkConnection, type ConnectionReport } from './connection';
import { checkGuide, type GuideReport } from './guide';
import { Recorder, type CertificateFacts, type RequestRecord } from './recorder';
import {
  CERT_WARN_DAYS,
  CHECK_LIMITS,
  Causes,
  NEAR,
  SCHEMA_VERSION,
  type Cause,
  type CheckContext,
  type CheckLimits,
  type CheckOptions,
  type ExitCode,
} from './runner';
import { checkSite, type SiteReport } from './site';
import { forgetTemporaryDir, registerTemporaryDir } from './temp_dirs';
import { checkUpdate, type UpdateReport } from './update';

export { CHECK_LIMITS, SCHEMA_VERSION } from './runner';
export type { Cause, CauseCode, CheckLimits, CheckOptions, ExitCode } from './runner';
export type { AdReport } from './ad';
export type { ConnectionReport } from './connection';
export type { GuidePosition, GuideReport } from './guide';
export type { SiteHop, SiteReport } from './site';
export type { UpdateReport } from './update';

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
    // The app's debug lines are no part of the report (every check reads the app's typed
    // outcomes) and stay off the checker's output.
    setLogSink(() => undefined),
  ];
  try {
    const context: CheckContext = {
      url,
      insecure: options.insecure,
      pin,
      installed: options.installed ?? APP_VERSION,
      limits,
      recorder,
      causes,
      dir,
      supportPath,
    };
    // Every check is independent of the others: the app does not wait for the connection
    // test before it asks the endpoints at launch.
    const [connection, site, ad, guide, update] = await Promise.all([
      checkConnection(context),
      checkSite(context),
      checkAd(context),
      checkGuide(context),
      checkUpdate(context),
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
