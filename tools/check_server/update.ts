/**
 * The update check: the app's version request and decision for the installed release, and the
 * package behind the download link as the system browser fetches it.
 */
import { join } from 'node:path';

import {
  compareVersions,
  decideUpdate,
  fetchVersionInfo,
  latestPackageLink,
  parseServerAddress,
  type UpdateDecision,
  type VersionInfo,
} from '../../src/app_update';
import { describeError } from '../../src/platform/http';
import { httpClient } from '../../src/platform/services';
import { readPackage, type PackageFacts } from './apk';
import type { Cause, CheckContext } from './runner';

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

export async function checkUpdate({
  url,
  installed,
  limits,
  recorder,
  causes,
  dir,
}: CheckContext): Promise<UpdateReport> {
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
