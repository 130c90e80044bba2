import { EXAMPLE_SERVER_URL } from './build_settings';
import { authorityOf, parseUri } from './uri';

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

const EMPTY = UrlCheck.fail(MSG_EMPTY);
const INCOMPLETE = UrlCheck.fail(MSG_INCOMPLETE);
const MALFORMED = UrlCheck.fail(MSG_MALFORMED);
const BAD_SCHEME = UrlCheck.fail(MSG_SCHEME);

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

  const uri = parseUri(candidate);
  if (uri === null || uri.host === '') return MALFORMED;
  if (uri.scheme !== 'http' && uri.scheme !== 'https') return BAD_SCHEME;

  // The web view parses addresses the WHATWG way, where "1.2.3" is 1.2.0.3 and "0x7f.1" is
  // 127.0.0.1. Saved as typed, such a host would not be the one the site's pages come from.
  const ipv4 = webIpv4Address(uri.host);
  if (ipv4 !== null && ipv4 !== uri.host) return UrlCheck.fail(ipv4FormMessage(ipv4));

  let path = uri.path;
  while (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  if (path === '/') path = '';
  // The trailing slashes that cleaning strips from a typed address go here too: they can only
  // survive it in front of a fragment ("?x=/#top"), and a result must normalise to itself.
  const query = uri.query !== null ? `?${trimTrailing(uri.query, '/')}` : '';

  return UrlCheck.ok(`${uri.scheme}://${authorityOf(uri)}${path}${query}`);
}

// ---------------------------------------------------------------------------------------------
// IPv4 hosts as a WHATWG URL parser (every browser engine) reads them. Written out here, since
// the phone's JavaScript engine has no URL class with a full host parser.

/** One dotted part as a number: "0x"/"0X" and hex digits, "0" and octal digits, or decimal
 *  digits; "0x" alone is 0. Null when the part is none of these. */
function ipv4Number(part: string): number | null {
  if (part === '') return null;
  let digits = part;
  let radix = 10;
  if (digits.length >= 2 && (digits.startsWith('0x') || digits.startsWith('0X'))) {
    digits = digits.slice(2);
    radix = 16;
  } else if (digits.length >= 2 && digits.startsWith('0')) {
    digits = digits.slice(1);
    radix = 8;
  }
  if (digits === '') return 0;
  const valid = radix === 16 ? /^[0-9a-fA-F]+$/ : radix === 8 ? /^[0-7]+$/ : /^[0-9]+$/;
  if (!valid.test(digits)) return null;
  // A long part loses precision here, but stays far above every bound it is checked against.
  return parseInt(digits, radix);
}

/** Whether the host's last part (a trailing dot aside) is a number, which makes the parser
 *  read the whole host as an IPv4 address or reject it. */
function endsInANumber(host: string): boolean {
  const parts = host.split('.');
  if (parts[parts.length - 1] === '') {
    if (parts.length === 1) return false;
    parts.pop();
  }
  const last = parts[parts.length - 1];
  return /^[0-9]+$/.test(last) || ipv4Number(last) !== null;
}

/** The address in dotted decimal, or null when the host is not a valid IPv4 host. */
function parseIpv4(host: string): string | null {
  const parts = host.split('.');
  if (parts.length > 1 && parts[parts.length - 1] === '') parts.pop();
  if (parts.length > 4) return null;
  const numbers: number[] = [];
  for (const part of parts) {
    const value = ipv4Number(part);
    if (value === null) return null;
    numbers.push(value);
  }
  const last = numbers.pop()!;
  if (numbers.some((value) => value > 255)) return null;
  if (last >= 256 ** (4 - numbers.length)) return null;
  let address = last;
  numbers.forEach((value, i) => (address += value * 256 ** (3 - i)));
  return [24, 16, 8, 0].map((shift) => Math.floor(address / 2 ** shift) % 256).join('.');
}

/** What a WHATWG host parser maps to ASCII before the IPv4 test: full-width digits, letters
 *  and full stops, and the ideographic full stop. */
function foldToAscii(text: string): string {
  const folded =
    typeof text.normalize === 'function'
      ? text.normalize('NFKC')
      : text.replace(/[\uff01-\uff5e]/g, (ch) => String.fromCharCode(ch.charCodeAt(0) - 0xfee0));
  return folded.toLowerCase().replace(/[\u3002\uff0e\uff61]/g, '.');
}

/**
 * The IPv4 address, in dotted decimal, that a WHATWG URL parser makes of `host` (as our URI
 * parser gives it: lower case, escapes of reserved and non-ASCII characters kept), or null
 * when it reads the host as a name, or rejects it. "1.2.3" gives "1.2.0.3", "0x7f.1"
 * "127.0.0.1", "192.168.001.010" "192.168.1.8", "999.1.1.1" null.
 */
export function webIpv4Address(host: string): string | null {
  if (host === '' || host.startsWith('[')) return null;
  let text = host;
  if (text.includes('%')) {
    try {
      text = decodeURIComponent(text);
    } catch {
      return null; // not UTF-8: the parser rejects the host
    }
  }
  if (/[\u0080-\uffff]/.test(text)) text = foldToAscii(text);
  else text = text.toLowerCase();
  if (!endsInANumber(text)) return null;
  return parseIpv4(text);
}
