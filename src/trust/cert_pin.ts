/**
 * Certificate fingerprints and the pin record: the one server certificate trusted despite
 * failing verification, remembered by its SHA-256 fingerprint over the DER bytes (the same
 * value `openssl x509 -fingerprint -sha256` prints). Pure: no platform service, so the app,
 * the tools and the tests share it.
 */

/** A certificate as the app remembers and shows it. */
export interface CertificatePin {
  /** SHA-256 of the certificate's DER bytes: 64 lower-case hex digits. */
  sha256: string;
  /** Subject and issuer names as the platform printed them. */
  subject: string;
  issuer: string;
  /** End of validity, ISO 8601 in UTC; "" when the platform gave none. */
  expiry: string;
}

const FINGERPRINT = /^[0-9a-f]{64}$/;

/** True for 64 hex digits (either case), the only form a fingerprint takes. */
export function isFingerprint(text: unknown): text is string {
  return typeof text === 'string' && FINGERPRINT.test(text.toLowerCase());
}

/** 64 hex digits as colon-separated upper-case pairs ("AB:CD:…"). */
export function formatFingerprint(hex64: string): string {
  return (hex64.toUpperCase().match(/../g) ?? []).join(':');
}

/** A fingerprint as a person may type it (with or without colons or spaces, any case) as 64
 *  lower-case hex digits; null when it is not one. */
export function normalizeFingerprint(text: string): string | null {
  const bare = text.replace(/[\s:]/g, '').toLowerCase();
  return isFingerprint(bare) ? bare : null;
}

/** The first `bytes` bytes of a fingerprint in the colon form, for a short label. */
export function shortFingerprint(hex64: string, bytes = 8): string {
  return formatFingerprint(hex64.slice(0, bytes * 2));
}

/** Longest subject or issuer kept; certificates carry short names, a hostile one may not. */
const NAME_MAX_LENGTH = 512;

const boundedText = (value: unknown): string =>
  typeof value === 'string' ? value.slice(0, NAME_MAX_LENGTH) : '';

/**
 * A pin from anything (a stored text's parsed JSON, a native event): null unless its
 * fingerprint is 64 hex digits. The fingerprint comes back in lower case; the names are
 * bounded in length; an expiry that is not a date becomes "".
 */
export function toCertificatePin(value: unknown): CertificatePin | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  if (!isFingerprint(record.sha256)) return null;
  const expiry = typeof record.expiry === 'string' ? record.expiry : '';
  const time = Date.parse(expiry);
  return {
    sha256: record.sha256.toLowerCase(),
    subject: boundedText(record.subject),
    issuer: boundedText(record.issuer),
    expiry: Number.isFinite(time) ? new Date(time).toISOString() : '',
  };
}

/** The stored text of a pin (JSON). */
export function serializePin(pin: CertificatePin): string {
  return JSON.stringify({ sha256: pin.sha256, subject: pin.subject, issuer: pin.issuer, expiry: pin.expiry });
}

/** A stored text as a pin; anything that is not a well-formed pin counts as none. */
export function parsePin(stored: string | null): CertificatePin | null {
  if (typeof stored !== 'string' || stored === '' || stored.length > 4 * NAME_MAX_LENGTH) return null;
  try {
    return toCertificatePin(JSON.parse(stored));
  } catch {
    return null;
  }
}

/** SHA-256 of a certificate's DER bytes, as 64 lower-case hex digits. */
export function fingerprintOfDer(der: Uint8Array): string {
  return toHex(sha256(der));
}

// ---------------------------------------------------------------------------------------------
// SHA-256 (FIPS 180-4). The app's JavaScript engine offers no synchronous digest, and a
// fingerprint is needed where a certificate is judged, synchronously.

const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);

const rotr = (x: number, n: number) => (x >>> n) | (x << (32 - n));

function sha256(data: Uint8Array): Uint8Array {
  // Message, a 1 bit, zeros, and the bit length in 64 bits, to a multiple of 64 bytes.
  const padded = new Uint8Array(Math.ceil((data.length + 9) / 64) * 64);
  padded.set(data);
  padded[data.length] = 0x80;
  const view = new DataView(padded.buffer);
  const bits = data.length * 8;
  view.setUint32(padded.length - 8, Math.floor(bits / 0x100000000));
  view.setUint32(padded.length - 4, bits >>> 0);

  const h = new Uint32Array([
    0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
  ]);
  const w = new Uint32Array(64);
  for (let offset = 0; offset < padded.length; offset += 64) {
    for (let i = 0; i < 16; i++) w[i] = view.getUint32(offset + i * 4);
    for (let i = 16; i < 64; i++) {
      const s0 = rotr(w[i - 15], 7) ^ rotr(w[i - 15], 18) ^ (w[i - 15] >>> 3);
      const s1 = rotr(w[i - 2], 17) ^ rotr(w[i - 2], 19) ^ (w[i - 2] >>> 10);
      w[i] = (w[i - 16] + s0 + w[i - 7] + s1) >>> 0;
    }
    let [a, b, c, d, e, f, g, hh] = h;
    for (let i = 0; i < 64; i++) {
      const S1 = rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25);
      const ch = (e & f) ^ (~e & g);
      const t1 = (hh + S1 + ch + K[i] + w[i]) >>> 0;
      const S0 = rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22);
      const maj = (a & b) ^ (a & c) ^ (b & c);
      const t2 = (S0 + maj) >>> 0;
      hh = g;
      g = f;
      f = e;
      e = (d + t1) >>> 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) >>> 0;
    }
    h[0] += a;
    h[1] += b;
    h[2] += c;
    h[3] += d;
    h[4] += e;
    h[5] += f;
    h[6] += g;
    h[7] += hh;
  }
  const out = new Uint8Array(32);
  const outView = new DataView(out.buffer);
  for (let i = 0; i < 8; i++) outView.setUint32(i * 4, h[i]);
  return out;
}

function toHex(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}
