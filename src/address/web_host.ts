/**
 * Hosts of http and https addresses as a WHATWG URL parser reads them (every browser engine,
 * and so the Android web view): escapes decoded, names through IDNA (UTS 46 mapping, then
 * Punycode) to their A-label form, IPv4 addresses in any of their forms to dotted decimal,
 * IPv6 addresses compressed and in lower case. Written out here because the phone's JavaScript
 * engine has no URL class with a full host parser; the IDNA step is tr46's.
 *
 * tr46 4.1.1 carries the Unicode 15.0 tables: those of the oldest web view the app runs on
 * (Android 7 stops at Chromium 119), and a subset of every later one's, which read each of its
 * names the same way except "ẞ" (below). Its A-label checks predate the current ones, which
 * `soundALabel` adds.
 */
type Tr46 = typeof import('tr46');

let idna: Tr46 | null = null;

/** tr46, loaded by the first host that needs it (a name outside ASCII, or an A-label): its
 *  tables cost the app's start nothing. */
function tr46(): Tr46 {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
  return (idna ??= require('tr46') as Tr46);
}

const toASCII: Tr46['toASCII'] = (domain, options) => tr46().toASCII(domain, options);
const toUnicode: Tr46['toUnicode'] = (domain, options) => tr46().toUnicode(domain, options);

/** Why a host cannot be read. */
export type HostFault =
  /** nothing at all */
  | 'empty'
  /** longer than HOST_TEXT_MAX_LENGTH characters as written */
  | 'tooLong'
  /** ends in a number, so it must be an IPv4 address, and it is not a valid one */
  | 'ipv4'
  /** in brackets, and not a valid IPv6 address */
  | 'ipv6'
  /** a name with a character, escape or label a browser refuses */
  | 'name'
  /** holds "ẞ", which web views before Unicode 16 read as "ss" and later ones as "ß" */
  | 'sharpS';

export type HostReading =
  | { kind: 'name' | 'ipv4' | 'ipv6'; host: string; fault?: undefined }
  | { kind?: undefined; host?: undefined; fault: HostFault };

/**
 * Longest host read, as written (escapes and all). Far above any name the domain name system
 * can carry (253 characters), and a bound on the work IDNA does (Punycode is quadratic in a
 * label's length).
 */
export const HOST_TEXT_MAX_LENGTH = 1024;

const IDNA_OPTIONS = {
  checkHyphens: false,
  checkBidi: true,
  checkJoiners: true,
  useSTD3ASCIIRules: false,
  processingOption: 'nontransitional',
  verifyDNSLength: false,
} as const;

const NON_ASCII = /[^\x00-\x7f]/;
const FORBIDDEN_DOMAIN_CODE_POINT = /[\x00-\x20#%/:<>?@[\\\]^|\x7f]/;

const fault = (why: HostFault): HostReading => ({ fault: why });

/**
 * The host as a WHATWG URL parser reads it for an http or https address: the canonical text
 * (a name in lower-case ASCII, an IPv4 address dotted, an IPv6 address compressed in
 * brackets), or why it is refused. Any text: never throws, linear in its length.
 */
export function readWebHost(text: string): HostReading {
  if (typeof text !== 'string' || text === '') return fault('empty');
  if (text.length > HOST_TEXT_MAX_LENGTH) return fault('tooLong');
  if (text.startsWith('[')) {
    if (!text.endsWith(']')) return fault('ipv6');
    const pieces = parseIpv6(text.slice(1, -1));
    return pieces === null ? fault('ipv6') : { kind: 'ipv6', host: `[${serializeIpv6(pieces)}]` };
  }
  let domain: string;
  try {
    domain = decodeURIComponent(text);
  } catch {
    // Escapes that are not UTF-8 decode to U+FFFD, and a "%" that begins no escape stays:
    // either way the parser refuses the host.
    return fault('name');
  }
  if (domain.includes('\u1e9e')) return fault('sharpS');
  const ascii = domainToAscii(domain);
  if (ascii === null || ascii === '' || FORBIDDEN_DOMAIN_CODE_POINT.test(ascii)) return fault('name');
  if (endsInANumber(ascii)) {
    const dotted = parseIpv4(ascii);
    return dotted === null ? fault('ipv4') : { kind: 'ipv4', host: dotted };
  }
  return { kind: 'name', host: ascii };
}

// ---------------------------------------------------------------------------------------------
// Names

/** An "xn--" label as current UTS 46 takes it: Punycode of a non-empty label that is not all
 *  ASCII, written the way encoding it again writes it. tr46 4.1.1 would take "xn--abc-" as
 *  "abc", where a browser keeps it or refuses it. */
function soundALabel(label: string): boolean {
  const { domain: decoded, error } = toUnicode(label, IDNA_OPTIONS);
  if (error || decoded === '' || !NON_ASCII.test(decoded)) return false;
  return toASCII(decoded, IDNA_OPTIONS) === label;
}

/** UTS 46 mapping and normalisation alone (its steps 1 and 2), one code point at a time. */
function mapped(domain: string): string {
  let out = '';
  for (const ch of domain) out += toUnicode(ch, IDNA_OPTIONS).domain;
  return out.normalize('NFC');
}

/** UTS 46 ToASCII with a WHATWG parser's options, or null. */
function domainToAscii(domain: string): string | null {
  if (!NON_ASCII.test(domain)) {
    const lower = domain.toLowerCase();
    const aLabels = lower.split('.').filter((label) => label.startsWith('xn--'));
    // Without A-labels this is all ToASCII does to ASCII text.
    if (aLabels.length === 0) return lower;
    if (!aLabels.every(soundALabel)) return null;
    // The labels they stand for, checked as a whole (bidirectional text, joiners).
    return toASCII(lower, IDNA_OPTIONS) === lower ? lower : null;
  }
  const labels = mapped(domain).split('.');
  if (labels.some((label) => label.startsWith('xn--') && !soundALabel(label))) return null;
  const ascii = toASCII(domain, IDNA_OPTIONS);
  // Every label of the result is plain or a sound A-label, so the result reads as itself.
  if (ascii === null || ascii.split('.').length !== labels.length) return null;
  return ascii.split('.').every((label) => !label.startsWith('xn--') || soundALabel(label)) ? ascii : null;
}

// ---------------------------------------------------------------------------------------------
// IPv4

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
 *  read the whole host as an IPv4 address or refuse it. */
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

// ---------------------------------------------------------------------------------------------
// IPv6

const HEX_DIGIT = /^[0-9a-fA-F]$/;
const DIGIT = /^[0-9]$/;

/** The eight 16-bit pieces of an IPv6 address (the WHATWG IPv6 parser), or null. */
function parseIpv6(input: string): number[] | null {
  const address = [0, 0, 0, 0, 0, 0, 0, 0];
  let pieceIndex = 0;
  let compress: number | null = null;
  let pointer = 0;
  const c = () => input[pointer];
  if (c() === ':') {
    if (input[pointer + 1] !== ':') return null;
    pointer += 2;
    pieceIndex += 1;
    compress = pieceIndex;
  }
  while (c() !== undefined) {
    if (pieceIndex === 8) return null;
    if (c() === ':') {
      if (compress !== null) return null;
      pointer += 1;
      pieceIndex += 1;
      compress = pieceIndex;
      continue;
    }
    let value = 0;
    let length = 0;
    while (length < 4 && c() !== undefined && HEX_DIGIT.test(c())) {
      value = value * 16 + parseInt(c(), 16);
      pointer += 1;
      length += 1;
    }
    if (c() === '.') {
      if (length === 0) return null;
      pointer -= length;
      if (pieceIndex > 6) return null;
      let numbersSeen = 0;
      while (c() !== undefined) {
        let ipv4Piece: number | null = null;
        if (numbersSeen > 0) {
          if (c() === '.' && numbersSeen < 4) pointer += 1;
          else return null;
        }
        if (c() === undefined || !DIGIT.test(c())) return null;
        while (c() !== undefined && DIGIT.test(c())) {
          const number = Number(c());
          if (ipv4Piece === null) ipv4Piece = number;
          else if (ipv4Piece === 0) return null;
          else ipv4Piece = ipv4Piece * 10 + number;
          if (ipv4Piece > 255) return null;
          pointer += 1;
        }
        address[pieceIndex] = address[pieceIndex] * 0x100 + (ipv4Piece ?? 0);
        numbersSeen += 1;
        if (numbersSeen === 2 || numbersSeen === 4) pieceIndex += 1;
      }
      if (numbersSeen !== 4) return null;
      break;
    } else if (c() === ':') {
      pointer += 1;
      if (c() === undefined) return null;
    } else if (c() !== undefined) {
      return null;
    }
    address[pieceIndex] = value;
    pieceIndex += 1;
  }
  if (compress !== null) {
    let swaps = pieceIndex - compress;
    pieceIndex = 7;
    while (pieceIndex !== 0 && swaps > 0) {
      const other = compress + swaps - 1;
      [address[pieceIndex], address[other]] = [address[other], address[pieceIndex]];
      pieceIndex -= 1;
      swaps -= 1;
    }
  } else if (pieceIndex !== 8) {
    return null;
  }
  return address;
}

/** RFC 5952 text, as a WHATWG parser writes it: the first longest run of two or more zero
 *  pieces as "::", hex in lower case without leading zeros (an IPv4-mapped address too). */
function serializeIpv6(address: number[]): string {
  let best = -1;
  let bestLength = 1;
  for (let i = 0; i < 8;) {
    let j = i;
    while (j < 8 && address[j] === 0) j += 1;
    if (j - i > bestLength) {
      best = i;
      bestLength = j - i;
    }
    i = j === i ? i + 1 : j;
  }
  let out = '';
  for (let i = 0; i < 8; i++) {
    if (i === best) {
      out += i === 0 ? '::' : ':';
      i += bestLength - 1;
      continue;
    }
    out += address[i].toString(16);
    if (i < 7) out += ':';
  }
  return out;
}
