/**
 * The one place where the app reads the origin of an address: scheme, host and port as a
 * WHATWG URL parser (the web view's) reads them, the host in canonical form (web_host.ts).
 * Every comparison of hosts or origins (the site's pages, payment and sign-in hosts, the
 * certificate target, the bridge and camera origin, the preview's frame) goes through it, so
 * no two places can read one address two ways.
 */
import { readWebHost, type HostReading } from './web_host';

export interface WebOrigin {
  scheme: 'http' | 'https';
  /** Canonical: a lower-case ASCII name, a dotted IPv4 address or a bracketed IPv6 one. */
  host: string;
  /** The port, the scheme's default (80, 443) when none is written. */
  port: number;
}

const DEFAULT_PORTS = { http: 80, https: 443 } as const;

/** The address's authority as a WHATWG parser splits it: user information, host text and
 *  port text; null when the address is not http(s) or its authority cannot be split. */
export interface WebAuthority {
  scheme: 'http' | 'https';
  userInfo: string | null;
  hostText: string;
  /** The port number, or null when none (or an empty one) is written. */
  port: number | null;
}

const TAB_OR_NEWLINE = /[\t\n\r]/g;

/** Without C0 controls and spaces at either end. A scan, not "[\x00-\x20]+$", which retries
 *  from every position of a long run inside the text. */
function trimControls(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start += 1;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end -= 1;
  return text.slice(start, end);
}

/** Splits an absolute http(s) address the WHATWG way: the authority ending at "/", "\", "?"
 *  or "#", the last "@" before the user information, brackets around an IPv6 host. */
export function splitWebAuthority(address: string): WebAuthority | null {
  if (typeof address !== 'string') return null;
  const text = trimControls(address).replace(TAB_OR_NEWLINE, '');
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(text);
  if (!scheme) return null;
  const name = scheme[1].toLowerCase();
  if (name !== 'http' && name !== 'https') return null;
  // A browser reads any run of slashes and backslashes here ("https:a.com", "https:///a.com");
  // only the two slashes of a well-formed address are taken, as the app's own parser does.
  const start = scheme[0].length + 2;
  if (text.slice(scheme[0].length, start) !== '//' || text[start] === '/' || text[start] === '\\')
    return null;
  let end = start;
  while (end < text.length && !'/\\?#'.includes(text[end])) end += 1;
  const authority = text.slice(start, end);
  const at = authority.lastIndexOf('@');
  const userInfo = at === -1 ? null : authority.slice(0, at);
  const hostPort = authority.slice(at + 1);
  let insideBrackets = false;
  let colon = -1;
  for (let i = 0; i < hostPort.length; i++) {
    const ch = hostPort[i];
    if (ch === '[') insideBrackets = true;
    else if (ch === ']') insideBrackets = false;
    else if (ch === ':' && !insideBrackets) {
      colon = i;
      break;
    }
  }
  const hostText = colon === -1 ? hostPort : hostPort.slice(0, colon);
  if (hostText === '') return null;
  let port: number | null = null;
  if (colon !== -1) {
    const portText = hostPort.slice(colon + 1);
    if (!/^[0-9]*$/.test(portText)) return null;
    const digits = portText.replace(/^0+(?=[0-9])/, '');
    if (digits.length > 5 || Number(digits) > 65535) return null;
    port = portText === '' ? null : Number(digits);
  }
  return { scheme: name, userInfo, hostText, port };
}

/**
 * The origin of an http(s) address as the web view reads it; null when it reads none (another
 * scheme, no host, a host or port it refuses). Any text: never throws, linear in its length.
 */
export function webOrigin(address: string): WebOrigin | null {
  const authority = splitWebAuthority(address);
  if (authority === null) return null;
  const host = readWebHost(authority.hostText);
  if (host.fault) return null;
  return {
    scheme: authority.scheme,
    host: host.host,
    port: authority.port ?? DEFAULT_PORTS[authority.scheme],
  };
}

/** A host as a platform reports it (an IPv6 address with or without brackets, any case), in
 *  canonical form; null when it is no host a browser reads. */
export function canonicalHost(host: string): string | null {
  if (typeof host !== 'string') return null;
  const bracketed = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  const reading: HostReading = readWebHost(bracketed);
  return reading.fault ? null : reading.host;
}

/** Both addresses read, with the same host. */
export function sameWebHost(a: string, b: string): boolean {
  const x = webOrigin(a);
  const y = webOrigin(b);
  return x !== null && y !== null && x.host === y.host;
}

/** Both addresses read, with the same scheme, host and port. */
export function sameWebOrigin(a: string, b: string): boolean {
  const x = webOrigin(a);
  const y = webOrigin(b);
  return x !== null && y !== null && x.scheme === y.scheme && x.host === y.host && x.port === y.port;
}

/** "scheme://host" and ":port" when it is not the scheme's default: the origin as a browser
 *  writes it. */
export function originText(origin: WebOrigin): string {
  const port = origin.port === DEFAULT_PORTS[origin.scheme] ? '' : `:${origin.port}`;
  return `${origin.scheme}://${origin.host}${port}`;
}

/** The host without the brackets of an IPv6 address, as the web view's patch and the HTTP
 *  adapters carry it. */
export function bareHostOf(origin: WebOrigin): string {
  return origin.host.replace(/^\[(.*)\]$/, '$1');
}
