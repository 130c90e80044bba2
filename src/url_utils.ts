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

  let path = uri.path;
  while (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  if (path === '/') path = '';
  // The trailing slashes that cleaning strips from a typed address go here too: they can only
  // survive it in front of a fragment ("?x=/#top"), and a result must normalise to itself.
  const query = uri.query !== null ? `?${trimTrailing(uri.query, '/')}` : '';

  return UrlCheck.ok(`${uri.scheme}://${authorityOf(uri)}${path}${query}`);
}
