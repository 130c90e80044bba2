/**
 * What every check of the server checker runs with: the limits and options of one run, the
 * causes the checks collect, and the context the runner (check.ts) hands each check.
 */
import type { LookupFunction } from 'node:net';

import { AD_SYNC_LIMITS, type AdSyncLimits } from '../../src/ad_sync';
import { UPDATE_CHECK_LIMITS, type UpdateCheckLimits } from '../../src/app_update';
import type { CertificatePin } from '../../src/trust/cert_pin';
import { GUIDE_LIMITS, type GuideLimits } from '../../src/guide_sync';
import { SERVER_TEST_LIMITS, type ServerTestLimits } from '../../src/network_utils';
import { MANIFEST_MAX_BYTES, MANIFEST_READ_MS } from './apk';
import type { ProgressSink, Recorder } from './recorder';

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
export const NEAR = 0.8;
export const CERT_WARN_DAYS = 30;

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

export class Causes {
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
export const pinRecord = (sha256: string | null): CertificatePin | null =>
  sha256 === null ? null : { sha256, subject: '', issuer: '', expiry: '' };

/** What the runner hands each check. */
export interface CheckContext {
  /** The normalised server address. */
  url: string;
  /** Checking as with "忽略 HTTPS 证书校验" on. */
  insecure: boolean;
  /** The --pin fingerprint, or null. */
  pin: string | null;
  /** The release whose users the update verdict is for. */
  installed: string;
  limits: CheckLimits;
  recorder: Recorder;
  causes: Causes;
  /** The run's temporary directory (removed at the end), and the app's support directory in it. */
  dir: string;
  supportPath: string;
}
