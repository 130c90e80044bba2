/*
 * Checks the app's own UTF-8 and base64 decoders against Node's, which supply the expected
 * results.
 */
import { randomBytes } from 'node:crypto';

import { base64ToBytes, decodeUtf8Strict } from '../src/platform/bytes';

/**
 * Besides throwing on malformed input, this decoder drops a leading byte-order mark, so the
 * expected text for that case is just "A".
 */
const strict = new TextDecoder('utf-8', { fatal: true });

test.each([
  ['ascii and CJK', Buffer.from('{"a":"四六级 · 过级"}')],
  ['astral', Buffer.from('😀 x')],
  ['byte-order mark', Buffer.from([0xef, 0xbb, 0xbf, 0x41])],
  ['empty', Buffer.alloc(0)],
  ['bad lead byte', Buffer.from([0x41, 0xff])],
  ['overlong slash', Buffer.from([0xc0, 0xaf])],
  ['overlong 3-byte', Buffer.from([0xe0, 0x80, 0xaf])],
  ['surrogate', Buffer.from([0xed, 0xa0, 0x80])],
  ['past U+10FFFF', Buffer.from([0xf4, 0x90, 0x80, 0x80])],
  ['truncated', Buffer.from([0xe5, 0x9b])],
  ['lone continuation', Buffer.from([0x80])],
])('decodes like a fatal TextDecoder: %s', (_name, bytes) => {
  let expected: string | null;
  try {
    expected = strict.decode(bytes);
  } catch {
    // Null stands for "must throw". The empty input decodes to an empty string, so the check below
    // compares with null and not for falsiness.
    expected = null;
  }
  if (expected === null) expect(() => decodeUtf8Strict(bytes)).toThrow();
  else expect(decodeUtf8Strict(bytes)).toBe(expected);
});

test('a long text round-trips', () => {
  // Each "题" takes three bytes, so the input is 20000 * 3 + 3 = 60003 bytes long.
  const text = '题'.repeat(20000) + 'end';
  expect(decodeUtf8Strict(Buffer.from(text))).toBe(text);
});

// The lengths cover the three endings of base64: no padding, two signs (1, 100) and one (2, 1001).
test.each([0, 1, 2, 3, 100, 1001])('base64 of %i random bytes', (n) => {
  const bytes = randomBytes(n);
  expect(Buffer.from(base64ToBytes(bytes.toString('base64'))).equals(bytes)).toBe(true);
});

test('base64 rejects foreign characters', () => {
  expect(() => base64ToBytes('ab$c')).toThrow();
});
