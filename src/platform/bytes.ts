/** Byte helpers for adapters whose platform hands bodies over as base64 text. */

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUES = new Map([...BASE64].map((ch, i) => [ch, i]));

export function base64ToBytes(text: string): Uint8Array {
  const clean = text.replace(/[\s=]/g, '');
  // Three digits left of "TWE=" give floor(9 / 4) = 2 bytes, "Ma"; the spare low bits of the last
  // digit are dropped unchecked.
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let n = 0;
  for (const ch of clean) {
    const digit = BASE64_VALUES.get(ch);
    if (digit === undefined) throw new Error('invalid base64 text');
    // Old bits are never masked off: at most 12 are pending here, so those that a 32-bit shift
    // pushes out were already written.
    value = (value << 6) | digit;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (value >> bits) & 0xff;
    }
  }
  return out.subarray(0, n);
}

export class MalformedUtf8Error extends Error {
  constructor(offset: number) {
    super(`malformed UTF-8 at byte ${offset}`);
    this.name = 'MalformedUtf8Error';
  }
}

/**
 * Strict UTF-8 decoding (no replacement characters): overlong forms, surrogates, values past
 * U+10FFFF and truncated sequences all throw. A leading byte-order mark is dropped.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  let out = '';
  let chunk: number[] = [];
  // Error offsets still count from the start of the input, mark included.
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const b = bytes[i];
    let cp: number;
    let extra: number;
    let min: number;
    if (b < 0x80) {
      cp = b;
      extra = 0;
      min = 0;
    } else if (b >= 0xc2 && b <= 0xdf) {
      cp = b & 0x1f;
      extra = 1;
      min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = b & 0x0f;
      extra = 2;
      min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = b & 0x07;
      extra = 3;
      min = 0x10000;
    } else {
      // Stray continuation bytes, 0xC0, 0xC1 and anything above 0xF4 can't start a sequence.
      throw new MalformedUtf8Error(i);
    }
    for (let k = 1; k <= extra; k++) {
      const next = bytes[i + k];
      // Past the end `next` is undefined, which catches truncation; the offset reported is the
      // lead byte's.
      if (next === undefined || (next & 0xc0) !== 0x80) throw new MalformedUtf8Error(i);
      cp = (cp << 6) | (next & 0x3f);
    }
    // E0 80 80 decodes to 0, below its minimum 0x800; ED A0 80 gives the surrogate 0xD800; F4 90
    // 80 80 gives 0x110000.
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) throw new MalformedUtf8Error(i);
    chunk.push(cp);
    if (chunk.length >= 4096) {
      // Spreading passes one argument per code point, so the chunk size keeps the call within
      // engine argument limits.
      out += String.fromCodePoint(...chunk);
      chunk = [];
    }
    i += extra + 1;
  }
  return out + String.fromCodePoint(...chunk);
}
