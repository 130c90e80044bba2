/**
 * Saved addresses against a WHATWG URL parser: a fixed pseudo-random walk of typed addresses
 * (names, IDNA characters, escapes, IPv4 and IPv6 forms, user information with "@" and
 * backslashes, ports, paths, spaces and full stops) through the setup screen's normalisation,
 * with Node's URL class as the reference for what the web view makes of the saved text.
 * Counts, for the accepted outputs: those the reference refuses, those it reads with another
 * scheme, host or port than the app (or than it reads the typed text with), those that do not
 * normalise to themselves; and throws. Then the time per character of long hostile inputs at
 * two lengths: linear work keeps the ratio near 1.
 *
 * `npm run bench -- address_fuzz`; FUZZ_COUNT sets the number of inputs (300,000).
 */
import { performance } from 'node:perf_hooks';

import { parseUri } from '../src/address/uri';
import { normalizeServerUrl } from '../src/url_utils';

const COUNT = Number(process.env.FUZZ_COUNT ?? 300_000);

let seed = 2028;
function next(n: number): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return Math.floor(seed / 65536) % n;
}
const pick = <T>(items: readonly T[]): T => items[next(items.length)];

const SCHEMES = ['', '', 'http://', 'https://', 'HTTPS://', 'http:/', 'https:', 'ftp://', 'http://\\'];
const USER = ['', '', '', 'user@', 'u:p@', 'a@b@', 'legit.com\\@', 'legit.com%5C@', 'x%5c@', '@', 'a%40b@'];
const LABELS = [
  'a',
  'exam',
  'example',
  'com',
  'cn',
  'local',
  'lan',
  'localhost',
  'xn--',
  'xn--abc-',
  'xn--zca',
  'xn--55qx5d',
  '0',
  '1',
  '7',
  '08',
  '09',
  '010',
  '127',
  '255',
  '256',
  '999',
  '0x',
  '0x7f',
  '0X7F',
  '4294967295',
  'ff',
  'ä',
  'ß',
  'ẞ',
  'ς',
  '中文',
  '主机',
  '例子',
  'Ⅻ',
  'ＥＸ',
  '１２７',
  'ａ',
  'İ',
  'ﬀ',
  '\u00ad',
  '\u200b',
  '\u200c',
  '\u200d',
  '\u034f',
  '\ufeff',
  '\u0301',
  'a\u0301',
  'ש',
  'ع',
  '١',
  'ـ',
  '\u2488',
  '⓪',
  '𝐚',
  '😀',
  '%C3%A4',
  '%C2%AD',
  '%20',
  '%2E',
  '%2e',
  '%41',
  '%E4%B8%AD',
  '%FF',
  '%00',
  '%25',
  '%zz',
  '%',
  '-',
  '_',
  '!',
  '*',
  "'",
  '~',
  '^',
  '|',
  '<',
  '`',
  '{',
  '"',
];
const DOTS = ['.', '.', '.', '.', '。', '．', '｡', '%2E', '..', ''];
const IPV6 = [
  '::1',
  '0:0::1',
  '0:0:0:0:0:0:0:1',
  '::ffff:127.0.0.1',
  '1:2',
  '1::2::3',
  '2001:DB8::1',
  '::',
  '1::',
  '1:0:0:1:0:0:0:1',
  'fe80::1%25eth0',
  '::1.2.3',
  '1:2:3:4:5:6:7:8:9',
  'v1.x',
  '::ffff:1.2.3.256',
  ':1',
];
const PORTS = ['', '', '', ':80', ':443', ':8080', ':0', ':065535', ':65536', ':', ':x', ':8443'];
const TAILS = [
  '',
  '',
  '/',
  '/app/',
  '/a/../b',
  '?x=1',
  '?',
  '#top',
  '/p?q=a//#f',
  '\\path',
  '/。',
  '/题库',
  '?@evil.com',
];
const NOISE = ['', '', '', ' ', '\u3000', '。', '/', '\t'];

function randomCodePoint(): string {
  let cp = next(0x110000);
  if (cp >= 0xd800 && cp <= 0xdfff) cp = 0x4e2d;
  return String.fromCodePoint(cp);
}

function typedAddress(): string {
  let host = '';
  if (next(8) === 0) {
    host = `[${pick(IPV6)}]`;
  } else {
    const count = 1 + next(4);
    for (let i = 0; i < count; i++) {
      if (i > 0) host += pick(DOTS);
      for (let k = 1 + next(2); k > 0; k--) host += next(12) === 0 ? randomCodePoint() : pick(LABELS);
    }
  }
  return pick(NOISE) + pick(SCHEMES) + pick(USER) + host + pick(PORTS) + pick(TAILS) + pick(NOISE);
}

/** The typed text as the app reads it before parsing: cleaned, with the scheme it inferred. */
function typedWithScheme(input: string, saved: string): string {
  let text = input
    .replace(/[\s\u3000]+/g, '')
    .replace(/。+$/, '')
    .replace(/\/+$/, '');
  if (!/^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//.test(text)) text = saved.slice(0, saved.indexOf('://') + 3) + text;
  return text;
}

function nodeRead(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

const sameOrigin = (a: URL, b: URL) => a.protocol === b.protocol && a.host === b.host;

function fuzz(): void {
  const counts = {
    inputs: 0,
    accepted: 0,
    refused: 0,
    throws: 0,
    refusedByReference: 0,
    otherHostOrPort: 0,
    typedElsewhere: 0,
    notFixed: 0,
    aLabel: 0,
    ipv6: 0,
    userInfo: 0,
  };
  const examples: Record<string, string[]> = {};
  const note = (kind: string, text: string) => {
    const list = (examples[kind] ??= []);
    if (list.length < 5) list.push(JSON.stringify(text));
  };
  const started = performance.now();
  for (let i = 0; i < COUNT; i++) {
    const input = typedAddress();
    counts.inputs += 1;
    let url: string | null;
    try {
      url = normalizeServerUrl(input).url;
    } catch {
      counts.throws += 1;
      note('throws', input);
      continue;
    }
    if (url === null) {
      counts.refused += 1;
      continue;
    }
    counts.accepted += 1;
    const saved = nodeRead(url);
    const ours = parseUri(url)!;
    if (ours.host.includes('xn--')) counts.aLabel += 1;
    if (ours.host.startsWith('[')) counts.ipv6 += 1;
    if (ours.userInfo !== null) counts.userInfo += 1;
    if (saved === null) {
      counts.refusedByReference += 1;
      note('refusedByReference', `${input} -> ${url}`);
    } else {
      const appHost = ours.host + (ours.port !== null ? `:${ours.port}` : '');
      if (saved.protocol !== `${ours.scheme}:` || saved.host !== appHost) {
        counts.otherHostOrPort += 1;
        note('otherHostOrPort', `${input} -> ${url} (reference: ${saved.host})`);
      }
      const typed = nodeRead(typedWithScheme(input, url));
      if (typed === null || !sameOrigin(typed, saved)) {
        counts.typedElsewhere += 1;
        note('typedElsewhere', `${input} -> ${url} (typed: ${typed?.host ?? 'refused'})`);
      }
    }
    let again: string | null = null;
    try {
      again = normalizeServerUrl(url).url;
    } catch {
      again = null;
    }
    if (again !== url) {
      counts.notFixed += 1;
      note('notFixed', `${url} -> ${again}`);
    }
  }
  const ms = performance.now() - started;
  console.log(`${counts.inputs} typed addresses in ${(ms / 1000).toFixed(1)} s`);
  console.log(
    `accepted ${counts.accepted}, refused with a message ${counts.refused}, throws ${counts.throws}`,
  );
  console.log(
    `  of them with an A-label ${counts.aLabel}, an IPv6 address ${counts.ipv6}, user information ${counts.userInfo}`,
  );
  console.log(`accepted outputs the reference refuses: ${counts.refusedByReference}`);
  console.log(
    `accepted outputs the reference reads with another scheme, host or port: ${counts.otherHostOrPort}`,
  );
  console.log(`accepted outputs whose typed text the reference reads elsewhere: ${counts.typedElsewhere}`);
  console.log(
    `accepted outputs normalising to themselves: ${counts.accepted - counts.notFixed} of ${counts.accepted}`,
  );
  for (const [kind, list] of Object.entries(examples)) console.log(`  ${kind}: ${list.join(', ')}`);
}

/** Time per character of one input shape at `n` and `2n` characters. */
function linearity(): void {
  const shapes: [string, (n: number) => string][] = [
    ['soft hyphens in a host', (n) => `https://${'\u00ad'.repeat(n)}a.com`],
    ['one long non-ASCII label', (n) => `https://${'中'.repeat(n)}.cn`],
    ['at signs', (n) => `https://${'a@'.repeat(n / 2)}b.com`],
    ['colons in brackets', (n) => `https://[${':'.repeat(n)}]`],
    ['escapes in a host', (n) => `https://${'%C3%A4'.repeat(n / 6)}.com`],
    ['dots', (n) => `https://${'.'.repeat(n)}`],
    ['spaces inside', (n) => `a${' '.repeat(n)}b`],
  ];
  for (const [name, make] of shapes) {
    const perChar = [40_000, 80_000].map((n) => {
      const input = make(n);
      const times: number[] = [];
      for (let run = 0; run < 5; run++) {
        const t0 = performance.now();
        normalizeServerUrl(input);
        times.push(performance.now() - t0);
      }
      times.sort((a, b) => a - b);
      return times[2] / input.length;
    });
    console.log(
      `${name}: ${(perChar[0] * 1e6).toFixed(0)} ns/char at 40k, ${(perChar[1] * 1e6).toFixed(0)} ns/char at 80k ` +
        `(ratio ${(perChar[1] / perChar[0]).toFixed(2)})`,
    );
  }
}

export async function run(): Promise<void> {
  fuzz();
  linearity();
}
