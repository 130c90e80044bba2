/**
 * The pieces of the web page's link policy that need no screen: which hosts count as the
 * site, as payment pages or as sign-in pages (network_utils), the site's origin sent as the
 * cashier's Referer, and what an Android intent link asks to launch. The screen state
 * (web_page_state.ts) applies them rule by rule and does the hand-overs.
 */
import { DEFAULT_SERVER_URL } from '../../build_info/build_settings';
import { hostMatchesAny, isAuthHost } from '../../network_utils';
import { parseUri, type Uri } from '../../address/uri';
import { canonicalHost, originText, sameWebOrigin, webOrigin } from '../../address/web_origin';

/** The WeChat Pay domain, the WeChat web domain and the Alipay domain. */
export const PAYMENT_DOMAINS: readonly string[] = ['tenpay.com', 'weixin.qq.com', 'alipay.com'];

/** The WeChat Pay web cashier: the one host whose pages are reloaded with a Referer. */
export const CASHIER_HOST = 'wx.tenpay.com';

/** The origin of the built-in server address: https, its host, no port. */
export const DEFAULT_SITE_ORIGIN = `https://${webOrigin(DEFAULT_SERVER_URL)?.host ?? ''}`;

export const isWebScheme = (scheme: string): boolean => scheme === 'http' || scheme === 'https';

/**
 * A navigation target, parsed; null when it does not parse. A web address with a backslash
 * before its query also counts as unparseable: browsers read "\" there as "/", so the host
 * they would load is not the host this parser sees.
 */
export function parseTarget(url: string): Uri | null {
  if (typeof url !== 'string') return null;
  const uri = parseUri(url);
  if (uri === null) return null;
  if (isWebScheme(uri.scheme) && /^[^?#]*\\/.test(url)) return null;
  return uri;
}

export function isPaymentHost(host: string): boolean {
  return hostMatchesAny(host, PAYMENT_DOMAINS);
}

/** True when `host` is the host of the server address (which must parse and have one), both
 *  read as the web view reads them. */
export function isSiteHost(host: string, serverUrl: string): boolean {
  const site = webOrigin(serverUrl);
  return site !== null && canonicalHost(host) === site.host;
}

/** True when the page address (or origin) lies on the server address's host. */
export function isSitePage(url: string, serverUrl: string): boolean {
  const page = parseTarget(url);
  return page !== null && isSiteHost(page.host, serverUrl);
}

/**
 * Where the link policy sends a page-initiated navigation to `url`, rule by rule, the first
 * that applies: a target that does not parse is cancelled ("invalid"); a scheme other than
 * http(s) goes to the system ("scheme"); payment pages ("payment"), the site's own host
 * ("site") and sign-in pages ("signIn") stay in the web view; anything else goes to the
 * browser ("external").
 */
export type NavigationRoute = 'invalid' | 'scheme' | 'payment' | 'site' | 'signIn' | 'external';

export function navigationRoute(
  url: string,
  serverUrl: string,
  paymentHost: (host: string) => boolean = isPaymentHost,
): NavigationRoute {
  const target = parseTarget(url);
  if (target === null) return 'invalid';
  if (!isWebScheme(target.scheme)) return 'scheme';
  if (paymentHost(target.host)) return 'payment';
  if (isSiteHost(target.host, serverUrl)) return 'site';
  if (isAuthHost(target.host)) return 'signIn';
  return 'external';
}

/**
 * The origin of the site's pages as a browser writes it ("https://exam.example.com",
 * "http://127.0.0.1:8090": no path, a default port left out); null when the address is not
 * http(s) or has no host.
 */
export function pageOriginOf(serverUrl: string): string | null {
  const origin = webOrigin(serverUrl);
  return origin !== null ? originText(origin) : null;
}

/**
 * True when the page address (or origin) has exactly the server address's origin: the same
 * scheme, host and port, default ports filled in. The bridge and the camera and microphone
 * answer such pages only; a plain-http page or another port of the site's host is foreign.
 */
export function isSiteOrigin(url: string, serverUrl: string): boolean {
  return parseTarget(url) !== null && sameWebOrigin(url, serverUrl);
}

/**
 * The site's origin as the cashier's Referer: scheme, host and port, the port written even
 * when it is the scheme's default ("https://exam.example.com:443"). An address that does not
 * parse, is not http(s) or has no host gives the built-in origin.
 */
export function siteOrigin(serverUrl: string): string {
  const origin = webOrigin(serverUrl);
  return origin === null ? DEFAULT_SITE_ORIGIN : `${origin.scheme}://${origin.host}:${origin.port}`;
}

/** What an intent link asks to launch, in the order to try: an app link, then a fallback. */
export interface IntentTargets {
  /** "{scheme}://{host}{path}?{query}", without the fragment; null without a usable scheme. */
  directLink: string | null;
  /** The browser fallback, percent-decoded; null when absent, empty or badly escaped. */
  fallback: string | null;
}

const FALLBACK_PIECE = 'S.browser_fallback_url=';
const SCHEME_PIECE = 'scheme=';

/** "%2B" decodes to "+", a "+" stays "+"; escapes that are not UTF-8 give null. */
function decodeFallback(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * Reads the ";"-separated pieces of an intent link ("intent://host/path#Intent;scheme=app;
 * S.browser_fallback_url=...;end"): the fragment first, then the query, both as written
 * (still percent-encoded); a later piece overrides an earlier one.
 */
export function readIntentUri(uri: Uri): IntentTargets {
  let fallback: string | null = null;
  let scheme = '';
  for (const text of [uri.fragment, uri.query]) {
    if (!text) continue;
    for (const piece of text.split(';')) {
      if (piece.startsWith(FALLBACK_PIECE)) {
        fallback = decodeFallback(piece.slice(FALLBACK_PIECE.length));
      } else if (piece.startsWith(SCHEME_PIECE)) {
        scheme = piece.slice(SCHEME_PIECE.length);
      }
    }
  }
  scheme = scheme.toLowerCase();
  const launchable = scheme !== '' && scheme !== 'intent' && !isWebScheme(scheme);
  const query = uri.query ? `?${uri.query}` : '';
  return {
    directLink: launchable ? `${scheme}://${uri.host}${uri.path}${query}` : null,
    fallback: fallback === '' ? null : fallback,
  };
}
