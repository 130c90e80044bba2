/**
 * A small RFC 3986 URI parser with the usual syntax-based normalisation: scheme and host in
 * lower case, percent-escapes with upper-case hex and unreserved characters decoded, dot
 * segments removed, the scheme's default port dropped. Unlike the WHATWG URL class it keeps an
 * empty authority empty ("https:///x" has no host) and never guesses a host.
 */

export interface Uri {
  /** Lower case, without ":". */
  scheme: string;
  /** Whether "//authority" was present (an empty one counts). */
  hasAuthority: boolean;
  userInfo: string | null;
  /** Lower case; IP literals keep their brackets; "" when there is no authority or it is empty. */
  host: string;
  /** Explicit port other than the scheme's default, else null. */
  port: number | null;
  path: string;
  query: string | null;
  fragment: string | null;
}

const DEFAULT_PORTS: Record<string, number> = { http: 80, https: 443 };

const URI_PATTERN = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#([\s\S]*))?$/;
const SCHEME_PATTERN = /^[a-zA-Z][a-zA-Z0-9+.-]*$/;
const UNRESERVED = /[A-Za-z0-9\-._~]/;
const SUB_DELIMS = "!$&'()*+,;=";

type Extra = string; // characters allowed verbatim besides unreserved, escapes and sub-delims

class ParseError extends Error {}

/**
 * Normalises one component: checks escapes, upper-cases their hex, decodes escaped unreserved
 * characters, and percent-encodes (as UTF-8) characters the component may not hold verbatim.
 * Throws ParseError for a broken escape or a lone surrogate.
 */
function normalizeComponent(text: string, extra: Extra, encodeOthers: boolean): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '%') {
      const hex = text.slice(i + 1, i + 3);
      if (!/^[0-9A-Fa-f]{2}$/.test(hex)) throw new ParseError('bad percent-escape');
      const decoded = String.fromCharCode(parseInt(hex, 16));
      out += UNRESERVED.test(decoded) ? decoded : '%' + hex.toUpperCase();
      i += 2;
    } else if (UNRESERVED.test(ch) || SUB_DELIMS.includes(ch) || extra.includes(ch)) {
      out += ch;
    } else if (encodeOthers) {
      const code = ch.charCodeAt(0);
      let unit = ch;
      if (code >= 0xd800 && code <= 0xdbff) {
        const next = text.charCodeAt(i + 1);
        if (!(next >= 0xdc00 && next <= 0xdfff)) throw new ParseError('lone surrogate');
        unit = text.slice(i, i + 2);
        i++;
      } else if (code >= 0xdc00 && code <= 0xdfff) {
        throw new ParseError('lone surrogate');
      }
      out += encodeURIComponent(unit).replace(/%[0-9a-f]{2}/g, (e) => e.toUpperCase());
    } else {
      throw new ParseError(`invalid character ${JSON.stringify(ch)}`);
    }
  }
  return out;
}

function lowerOutsideEscapes(text: string): string {
  return text.replace(/%[0-9A-F]{2}|[^%]+/g, (part) => (part.startsWith('%') ? part : part.toLowerCase()));
}

function parseHost(text: string): string {
  if (text.startsWith('[')) {
    if (!text.endsWith(']')) throw new ParseError('unclosed IP literal');
    const inner = text.slice(1, -1);
    const ipv6 = /^[0-9A-Fa-f:.]+$/.test(inner) && inner.includes(':');
    const future = /^v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+$/i.test(inner);
    if (!ipv6 && !future) throw new ParseError('bad IP literal');
    return text.toLowerCase();
  }
  return lowerOutsideEscapes(normalizeComponent(text, '', false));
}

/** RFC 3986 section 5.2.4. */
export function removeDotSegments(path: string): string {
  let input = path;
  const output: string[] = [];
  while (input.length > 0) {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../')) {
      input = input.slice(3);
      output.pop();
    } else if (input === '/..') {
      input = '/';
      output.pop();
    } else if (input === '.' || input === '..') input = '';
    else {
      const next = input.indexOf('/', input.startsWith('/') ? 1 : 0);
      const segment = next === -1 ? input : input.slice(0, next);
      output.push(segment);
      input = input.slice(segment.length);
    }
  }
  return output.join('');
}

/** Parses an absolute URI (a scheme is required). Returns null when the text is not one. */
export function parseUri(text: string): Uri | null {
  try {
    const match = URI_PATTERN.exec(text);
    if (!match) return null;
    const [, rawScheme, authority, rawPath, rawQuery, rawFragment] = match;
    if (rawScheme === undefined || !SCHEME_PATTERN.test(rawScheme)) return null;
    const scheme = rawScheme.toLowerCase();

    let userInfo: string | null = null;
    let host = '';
    let port: number | null = null;
    if (authority !== undefined) {
      let hostPort = authority;
      const at = authority.lastIndexOf('@');
      if (at !== -1) {
        userInfo = normalizeComponent(authority.slice(0, at), ':', true);
        hostPort = authority.slice(at + 1);
      }
      const portMatch = /:([^:\]]*)$/.exec(hostPort);
      let hostText = hostPort;
      if (portMatch) {
        hostText = hostPort.slice(0, portMatch.index);
        const portText = portMatch[1];
        if (portText !== '') {
          if (!/^[0-9]+$/.test(portText)) return null;
          const value = Number(portText);
          if (value > 65535) return null;
          port = value === DEFAULT_PORTS[scheme] ? null : value;
        }
      }
      host = parseHost(hostText);
    }

    let path = normalizeComponent(rawPath, ':@/', true);
    if (authority === undefined && path.startsWith('//')) return null;
    if (authority !== undefined || path.startsWith('/')) path = removeDotSegments(path);
    const query = rawQuery === undefined ? null : normalizeComponent(rawQuery, ':@/?', true);
    const fragment = rawFragment === undefined ? null : normalizeComponent(rawFragment, ':@/?', true);

    return { scheme, hasAuthority: authority !== undefined, userInfo, host, port, path, query, fragment };
  } catch (error) {
    if (error instanceof ParseError) return null;
    throw error;
  }
}

/** "userinfo@host:port" with the port only when it is not the default. */
export function authorityOf(uri: Uri): string {
  const user = uri.userInfo !== null ? `${uri.userInfo}@` : '';
  const port = uri.port !== null ? `:${uri.port}` : '';
  return user + uri.host + port;
}

export function formatUri(uri: Uri): string {
  let out = `${uri.scheme}:`;
  if (uri.hasAuthority) out += `//${authorityOf(uri)}`;
  out += uri.path;
  if (uri.query !== null) out += `?${uri.query}`;
  if (uri.fragment !== null) out += `#${uri.fragment}`;
  return out;
}

/** The explicit port, else the scheme's default (80, 443), else 0. */
export function effectivePort(uri: Uri): number {
  return uri.port ?? DEFAULT_PORTS[uri.scheme] ?? 0;
}

/** "scheme://host" plus ":port" when the port is not the scheme's default. */
export function originOf(uri: Uri): string {
  return `${uri.scheme}://${uri.host}${uri.port !== null ? `:${uri.port}` : ''}`;
}

/** The address with its path replaced: scheme, user info, host, port and query kept, the
 *  fragment dropped. */
export function withPath(uri: Uri, path: string): string {
  return formatUri({ ...uri, hasAuthority: true, path, fragment: null });
}

/** A media or picture address from a server: a leading "/" goes behind the origin of the
 *  server address, anything else is taken as a complete address. */
export function resolveAgainstOrigin(server: Uri, address: string): string {
  return address.startsWith('/') ? originOf(server) + address : address;
}

/** RFC 3986 section 5.2.2: `reference` resolved against `base`. */
export function resolveReference(base: Uri, reference: string): Uri | null {
  const absolute = parseUri(reference);
  if (absolute) return absolute;
  const match = /^(\/\/[^/?#]*)?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/.exec(reference);
  if (!match) return null;
  const [, authority, path, query, fragment] = match;
  if (authority !== undefined) return parseUri(`${base.scheme}:${reference}`);
  let target: Uri;
  if (path === '') {
    target = { ...base, query: query ?? base.query };
  } else if (path.startsWith('/')) {
    target = { ...base, path: removeDotSegments(path), query: query ?? null };
  } else {
    const dir =
      base.hasAuthority && base.path === '' ? '/' : base.path.slice(0, base.path.lastIndexOf('/') + 1);
    target = { ...base, path: removeDotSegments(dir + path), query: query ?? null };
  }
  // Through parseUri again so the result is normalised like any other address.
  return parseUri(formatUri({ ...target, fragment: fragment ?? null }));
}
