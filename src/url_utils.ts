import { EXAMPLE_SERVER_URL } from './build_info/build_settings';
import { effectivePort, parseUri } from './address/uri';
import { readWebHost, type HostFault } from './address/web_host';
import { webOrigin, type WebOrigin } from './address/web_origin';

/** The outcome of normalising a typed server address: exactly one of `url` and `error`. */
export class UrlCheck {
  readonly url: string | null;
  readonly error: string | null;

  private constructor(url: string | null, error: string | null) {
    this.url = url;
    this.error = error;
  }

  static ok(url: string): UrlCheck {
    return new UrlCheck(url, null);
  }

  static fail(error: string): UrlCheck {
    return new UrlCheck(null, error);
  }
}

export const MSG_EMPTY = '请填写服务器地址';
export const MSG_INCOMPLETE = `地址不完整，请补全，例如 ${EXAMPLE_SERVER_URL}`;
export const MSG_MALFORMED = '地址格式不正确，请检查是否有多余的空格或字符';
export const MSG_SCHEME = '只支持 http:// 或 https:// 开头的地址';
/** A host that a browser engine reads as the IPv4 address `dotted`, written another way. */
export const ipv4FormMessage = (dotted: string): string =>
  `地址中的主机会被浏览器当作 IP 地址 ${dotted}：请直接填写 ${dotted}`;

/** What a browser does with a backslash before "@": it ends the host there, so the typed text
 *  and the saved address would reach different hosts. */
export const MSG_USERINFO_BACKSLASH =
  '地址中 @ 之前有反斜杠“\\”，浏览器会从反斜杠处读出另一台主机：请删除反斜杠';
export const MSG_HOST_IPV4 =
  '地址中的主机以数字结尾，浏览器会把它当作 IP 地址，但它不是有效的 IP 地址：请填写四段 0 到 255 之间的数字（例如 192.168.1.10），或以字母结尾的域名';
export const MSG_HOST_IPV6 = '方括号中的 IPv6 地址不正确：请填写完整的 IPv6 地址，例如 [2001:db8::1]';
export const MSG_HOST_NAME =
  '主机名中有浏览器不接受的字符或转义：请只用字母、数字、连字符和点，或填写正确的中文域名';
export const MSG_HOST_TOO_LONG = '主机名过长：整个主机名最多 253 个字符，每段最多 63 个字符';
export const MSG_HOST_SHARP_S = '主机名中的“ẞ”在新旧浏览器中读法不同：请改写为 ss 或 ß';

const EMPTY = UrlCheck.fail(MSG_EMPTY);
const INCOMPLETE = UrlCheck.fail(MSG_INCOMPLETE);
const MALFORMED = UrlCheck.fail(MSG_MALFORMED);
const BAD_SCHEME = UrlCheck.fail(MSG_SCHEME);
const USERINFO_BACKSLASH = UrlCheck.fail(MSG_USERINFO_BACKSLASH);
const HOST_TOO_LONG = UrlCheck.fail(MSG_HOST_TOO_LONG);
const HOST_FAULTS: Record<HostFault, UrlCheck> = {
  empty: MALFORMED,
  tooLong: HOST_TOO_LONG,
  ipv4: UrlCheck.fail(MSG_HOST_IPV4),
  ipv6: UrlCheck.fail(MSG_HOST_IPV6),
  name: UrlCheck.fail(MSG_HOST_NAME),
  sharpS: UrlCheck.fail(MSG_HOST_SHARP_S),
};

let _schemePattern: RegExp | null = null;
let _localHostPattern: RegExp | null = null;

function schemePattern(): RegExp {
  return (_schemePattern ??= /^[a-zA-Z][a-zA-Z0-9+.\-]*:\/\//);
}

function localHostPattern(): RegExp {
  return (_localHostPattern ??= /^(\d{1,3}(\.\d{1,3}){3}|localhost|127\.0\.0\.1|0\.0\.0\.0)$/);
}

/** The scheme a bare address gets: plain http for LAN and loopback hosts, https otherwise. */
function inferredPrefix(candidate: string): string {
  const host = candidate.split('/')[0].split(':')[0].toLowerCase();
  const local = localHostPattern().test(host) || host.endsWith('.local') || host.endsWith('.lan');
  return local ? 'http://' : 'https://';
}

/** Longest accepted length of the setup screen's address field. */
export const SERVER_URL_MAX_LENGTH = 2048;

/** `text` without its trailing run of `ch`. A scan from the end: the regular expression "x+$"
 *  retries from every position of a long run that is not at the end, which is quadratic. */
function trimTrailing(text: string, ch: string): string {
  let end = text.length;
  while (end > 0 && text[end - 1] === ch) end -= 1;
  return text.slice(0, end);
}

/** Turns what the user typed into one canonical http(s) address, or a message saying what is
 *  wrong. Pure; never throws; linear in the input's length. An accepted address normalises to
 *  itself. */
export function normalizeServerUrl(input: string): UrlCheck {
  let candidate = trimTrailing(trimTrailing(String(input ?? '').replace(/[\s\u3000]+/g, ''), '。'), '/');
  if (candidate === '') return EMPTY;

  const lower = candidate.toLowerCase();
  if ((lower.startsWith('http:') || lower.startsWith('https:')) && !lower.includes('://')) {
    return INCOMPLETE;
  }

  if (!schemePattern().test(candidate)) candidate = inferredPrefix(candidate) + candidate;

  const encoded = encodeNonAscii(candidate);
  const uri = encoded === null ? null : parseUri(encoded);
  if (uri === null || uri.host === '') return MALFORMED;
  if (uri.scheme !== 'http' && uri.scheme !== 'https') return BAD_SCHEME;
  // "\" or "%5C" before the "@": a browser ends the host at a backslash ("legit.com\@evil.com"
  // is legit.com to it and evil.com to this parser), and the link policy refuses such targets.
  if (uri.userInfo !== null && uri.userInfo.includes('%5C')) return USERINFO_BACKSLASH;

  // The host as the web view reads it, which is the form saved: escapes decoded, a name as
  // its A-label, an IPv6 address compressed.
  const host = readWebHost(uri.host);
  if (host.fault) return HOST_FAULTS[host.fault];
  // An IPv4 address written another way ("1.2.3" is 1.2.0.3, "0x7f.1" is 127.0.0.1) is not
  // saved as the address it is: the user is shown the dotted form to type.
  if (host.kind === 'ipv4' && host.host !== uri.host) return UrlCheck.fail(ipv4FormMessage(host.host));
  if (host.kind === 'name' && !fitsTheNameSystem(host.host)) return HOST_TOO_LONG;

  let path = uri.path;
  while (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  if (path === '/') path = '';
  // The trailing slashes that cleaning strips from a typed address go here too: they can only
  // survive it in front of a fragment ("?x=/#top"), and a result must normalise to itself.
  const query = uri.query !== null ? `?${trimTrailing(uri.query, '/')}` : '';

  const user = uri.userInfo !== null ? `${uri.userInfo}@` : '';
  const port = uri.port !== null ? `:${uri.port}` : '';
  const url = `${uri.scheme}://${user}${host.host}${port}${path}${query}`;

  // What the web view makes of the typed text and of the saved address must both be what the
  // app reads: the same scheme, host and port.
  const app: WebOrigin = { scheme: uri.scheme, host: host.host, port: effectivePort(uri) };
  if (!sameOrigin(webOrigin(candidate), app) || !sameOrigin(webOrigin(url), app)) return MALFORMED;
  return UrlCheck.ok(url);
}

function sameOrigin(a: WebOrigin | null, b: WebOrigin): boolean {
  return a !== null && a.scheme === b.scheme && a.host === b.host && a.port === b.port;
}

/** Every character outside ASCII percent-encoded as UTF-8, as an IRI becomes a URI; null for
 *  a lone surrogate, which is no character at all. */
function encodeNonAscii(text: string): string | null {
  if (!/[^\x00-\x7f]/.test(text)) return text;
  try {
    return text.replace(/[^\x00-\x7f]+/g, (run) => encodeURIComponent(run));
  } catch {
    return null;
  }
}

/** At most 253 characters (a trailing dot aside) in labels of at most 63: longer names cannot
 *  be looked up, though a browser takes them. */
function fitsTheNameSystem(name: string): boolean {
  const text = name.endsWith('.') ? name.slice(0, -1) : name;
  return text.length <= 253 && text.split('.').every((label) => label.length <= 63);
}

/**
 * The IPv4 address, in dotted decimal, that a WHATWG URL parser makes of `host` (as our URI
 * parser gives it: lower case, escapes of reserved and non-ASCII characters kept), or null
 * when it reads the host as a name, or refuses it. "1.2.3" gives "1.2.0.3", "0x7f.1"
 * "127.0.0.1", "192.168.001.010" "192.168.1.8", "999.1.1.1" null.
 */
export function webIpv4Address(host: string): string | null {
  const reading = readWebHost(host);
  return reading.kind === 'ipv4' ? reading.host : null;
}
