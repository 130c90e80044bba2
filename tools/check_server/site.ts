/**
 * The site page: its redirects followed hop by hop, each judged by the app's link policy, with
 * the certificate rule of the web view.
 */
import { AppConfig } from '../../src/app_config';
import { insecureTlsTargetFor, judgeCertificate } from '../../src/trust/cert_trust';
import { navigationRoute, type NavigationRoute } from '../../src/pages/web_page/navigation_policy';
import { describeError } from '../../src/platform/http';
import { httpClient } from '../../src/platform/services';
import { pinRecord, type CheckContext } from './runner';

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

/** Redirects the site check follows before it gives up, as a browser would. */
const SITE_MAX_HOPS = 10;

/** The link policy's routes that keep an address inside the web view. */
const INSIDE: readonly NavigationRoute[] = ['site', 'payment', 'signIn'];

export async function checkSite({
  url,
  insecure,
  pin,
  limits,
  recorder,
  causes,
}: CheckContext): Promise<SiteReport> {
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
