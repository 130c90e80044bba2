/*
 * Checks the fingerprint functions against Node's hash and the openssl command, which must be
 * installed for the second test.
 */
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';

import { fingerprintOfDer, formatFingerprint, normalizeFingerprint } from '../src/trust/cert_pin';
import { selfSignedPem } from './support/loopback';

// SHA-256 pads with at least nine bytes to blocks of 64: 55 bytes still fit one block, 56 need a
// second.
test.each([0, 1, 55, 56, 63, 64, 65, 1000])('the SHA-256 of %i bytes is the standard one', (length) => {
  const data = Buffer.from(Array.from({ length }, (_, i) => (i * 31 + 7) & 0xff));
  expect(fingerprintOfDer(data)).toBe(createHash('sha256').update(data).digest('hex'));
});

test('a certificate fingerprint reads as openssl x509 -fingerprint -sha256 prints it', () => {
  const { cert } = selfSignedPem();
  const der = new X509Certificate(cert).raw;
  const openssl = execFileSync('openssl', ['x509', '-noout', '-fingerprint', '-sha256'], { input: cert })
    .toString()
    .trim();
  // Compared without regard to case; the upper-case digits are checked separately below.
  expect(`sha256 Fingerprint=${formatFingerprint(fingerprintOfDer(der))}`.toLowerCase()).toBe(
    openssl.toLowerCase(),
  );
  expect(formatFingerprint(fingerprintOfDer(der))).toMatch(/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/);
});

// Separators, spaces and case are dropped, but 31 pairs or letters beyond F give null.
test.each([
  ['AB:'.repeat(31) + 'AB', 'ab'.repeat(32)],
  ['ab'.repeat(32), 'ab'.repeat(32)],
  [' Ab '.repeat(32), 'ab'.repeat(32)],
  ['ab'.repeat(31), null],
  ['zz'.repeat(32), null],
])('a typed fingerprint %j normalises to %j', (typed, expected) => {
  expect(normalizeFingerprint(typed)).toBe(expected);
});
