/*
 * Checks how a self-signed certificate is fingerprinted, stored as a pin and then accepted or
 * refused. Most of it runs against real HTTPS servers on loopback: a load goes through the Node
 * client, which asks the web view's trust object about a failing certificate, and that object
 * decides from the config, the pin it has read and the host and port. The servers last for the
 * whole group, while the preferences and the certificate presented are reset before each test. The
 * connection test is checked on the same server and must agree with the web view on the wording
 * for a changed certificate.
 */
import { createHash, X509Certificate } from 'node:crypto';
import * as fs from 'node:fs';
import * as https from 'node:https';
import * as path from 'node:path';

import { AppConfig } from '../src/app_config';
import {
  fingerprintOfDer,
  formatFingerprint,
  parsePin,
  serializePin,
  type CertificatePin,
} from '../src/trust/cert_pin';
import {
  KEY_INSECURE_TLS_PIN,
  loadCertificatePin,
  MSG_CERT_CHANGED,
  saveConfigWithPin,
  storeCertificatePin,
  WebViewCertificateTrust,
} from '../src/trust/cert_trust';
import { describeWebViewError, MSG_TLS_FAILED, testServerTrust } from '../src/network_utils';
import { toEngineErrorText } from '../src/pages/web_page/web_view_errors';
import { createNodeHttpClient } from '../src/platform/node/http';
import { createMemoryPreferences } from '../src/platform/node/preferences';
import { installServices, preferences } from '../src/platform/services';
import {
  failure,
  listening,
  runCleanups,
  selfSignedPem,
  track,
  type Cleanups,
  type Pem,
} from './support/loopback';

const FIXTURES = path.join(__dirname, 'fixtures/cert_pin');

/**
 * Drops the PEM's BEGIN and END lines and its white space, then decodes the base64 left over into
 * the bytes that are hashed.
 */
const derOf = (pem: string) =>
  new Uint8Array(Buffer.from(pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, ''), 'base64'));
/**
 * Node gives the fingerprint in upper case with colons; this turns it into the 64 lower-case
 * digits a pin holds.
 */
const sha256Of = (pem: Pem) => new X509Certificate(pem.cert).fingerprint256.replace(/:/g, '').toLowerCase();

describe('fingerprints', () => {
  // Both the certificate and the expected line come from fixture files, so this test does not run
  // openssl.
  test('of a certificate are what openssl prints for it', () => {
    const pem = fs.readFileSync(path.join(FIXTURES, 'certificate.pem'), 'utf8');
    // `openssl x509 -in certificate.pem -noout -fingerprint -sha256`
    const printed = fs.readFileSync(path.join(FIXTURES, 'certificate.sha256.txt'), 'utf8').trim();
    const fingerprint = fingerprintOfDer(derOf(pem));
    expect(fingerprint).toMatch(/^[0-9a-f]{64}$/);
    expect(`sha256 Fingerprint=${formatFingerprint(fingerprint)}`).toBe(printed);
  });

  // Lengths on either side of SHA-256's block limits: with nine bytes of padding at least, 119
  // bytes fill two blocks exactly (128), and 120 need a third.
  test.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1000])('of %i bytes match SHA-256', (length) => {
    const bytes = new Uint8Array(length).map((_, i) => (i * 131 + length) & 0xff);
    expect(fingerprintOfDer(bytes)).toBe(createHash('sha256').update(bytes).digest('hex'));
  });
});

describe('a stored pin', () => {
  // A pin that parses, with its digits in upper case on purpose. Most cases below spoil one field
  // of it, so that field alone accounts for the refusal.
  const good = { sha256: 'AB'.repeat(32), subject: 'CN=a', issuer: 'CN=b', expiry: '2030-01-02T03:04:05Z' };
  test.each([
    ['absent', null],
    ['empty (cleared)', ''],
    ['not JSON', '{'],
    ['a number', '12'],
    ['63 hex digits', JSON.stringify({ ...good, sha256: 'a'.repeat(63) })],
    ['65 hex digits', JSON.stringify({ ...good, sha256: 'a'.repeat(65) })],
    ['not hex', JSON.stringify({ ...good, sha256: 'g'.repeat(64) })],
    ['colon-separated', JSON.stringify({ ...good, sha256: formatFingerprint('a'.repeat(64)) })],
    ['no fingerprint', JSON.stringify({ subject: 'CN=a' })],
    ['huge', JSON.stringify({ ...good, subject: 'x'.repeat(10_000) })],
  ])('%s counts as none', (_label, stored) => {
    // Unusable input gives null and does not throw, so a caller handles a damaged pin just as it
    // does an absent one.
    expect(parsePin(stored)).toBeNull();
  });

  test('round-trips, its fingerprint in lower case', () => {
    // The digits come back in lower case and the expiry in the full ISO form, with milliseconds
    // added.
    expect(parsePin(serializePin(good))).toEqual({
      ...good,
      sha256: 'ab'.repeat(32),
      expiry: '2030-01-02T03:04:05.000Z',
    });
  });
});

describe('on loopback, two self-signed certificates for the same host and port', () => {
  const cleanups: Cleanups = [];
  const first = selfSignedPem();
  // Another certificate for the same host, so swapping it in changes the fingerprint but not the
  // address.
  const second = selfSignedPem();
  let server: https.Server;
  let port: number;
  let otherPort: number;
  let restore: () => void;

  beforeAll(async () => {
    server = https.createServer({ cert: first.cert, key: first.key }, (_req, res) => res.end('ok'));
    track(server, cleanups);
    port = await listening(server);
    // Presents the same certificate as the main server, so a refusal there can only come from the
    // port.
    const other = https.createServer({ cert: first.cert, key: first.key }, (_req, res) => res.end('ok'));
    track(other, cleanups);
    otherPort = await listening(other);
  });
  afterAll(() => runCleanups(cleanups));
  beforeEach(() => {
    // Empty preferences for each test, so no pin carries over from the one before; the returned
    // function puts the earlier services back.
    restore = installServices({ preferences: createMemoryPreferences() });
    present(first);
  });
  afterEach(() => restore());

  /** The certificate the server presents from its next handshake on. */
  const present = (pem: Pem) => server.setSecureContext({ cert: pem.cert, key: pem.key });
  // A function, because the port is known only once beforeAll has run. The flag is the switch that
  // allows certificates to be accepted at all.
  const site = (allow = true) => new AppConfig(`https://localhost:${port}/`, 'Morvia', allow);

  /** A web view's trust as a screen holds it, with its stored pin read. */
  async function webView(config: AppConfig) {
    const trust = new WebViewCertificateTrust(
      () => config,
      () => {},
    );
    // Reads the stored pin; until this has finished the trust object refuses failing certificates,
    // as a test below shows.
    await trust.load();
    return trust;
  }

  /** Loads `url` with the web view's rule deciding each failing certificate. */
  async function load(trust: WebViewCertificateTrust, url: string): Promise<'loaded' | string> {
    // A client of its own for each load, closed at the end, so that a load meets the certificate
    // presented now and not a connection made before a swap.
    const client = createNodeHttpClient({
      connectTimeoutMs: 10_000,
      // Only "proceed" lets the handshake go on; with any other verdict the request fails.
      acceptUntrustedCertificate: (host, hostPort, certificate) =>
        trust.decide({ host, port: hostPort, certificate }) === 'proceed',
    });
    try {
      const response = await client.get(url);
      await response.discard();
      return 'loaded';
    } catch (error) {
      // A failure is returned as its message, so a test can match the refusal's wording and tell
      // it from other errors.
      return (error as Error).message;
    } finally {
      client.close();
    }
  }

  // One trust object is taken through the whole course: first use, acceptance, a changed
  // certificate, declining it, and clearing the pin. The steps build on each other, so their order
  // matters.
  test('the first is refused until the user trusts it; the second is refused and offered; a save with no pin forgets it', async () => {
    const trust = await webView(site());
    expect(trust.target).toEqual({ host: 'localhost', port, pin: null });
    // Nothing passes unseen: the first certificate waits for the user, nothing is stored.
    expect(await load(trust, `https://localhost:${port}/`)).toMatch(/^Certificate rejected/);
    // The refused certificate is kept in "met" so that a screen can offer it; being met does not
    // store it.
    expect(trust.met).toEqual({ verdict: 'firstUse', certificate: certificateOf(first) });
    expect(await loadCertificatePin()).toBeNull();
    // Accepting stores the pin, returns it and clears the offer, so the next load succeeds without
    // a reload of the trust object.
    expect(await trust.trustMet()).toEqual(certificateOf(first));
    expect(trust.met).toBeNull();
    expect((await loadCertificatePin())?.sha256).toBe(sha256Of(first));
    expect(await load(trust, `https://localhost:${port}/again`)).toBe('loaded');

    present(second);
    expect(await load(trust, `https://localhost:${port}/`)).toMatch(/^Certificate rejected/);
    // The verdict is now "changed" because a pin exists for this host and port and its fingerprint
    // differs.
    expect(trust.met).toEqual({ verdict: 'changed', certificate: certificateOf(second) });
    // A later launch reads the pin and refuses the second as well.
    expect(await load(await webView(site()), `https://localhost:${port}/`)).toMatch(/^Certificate rejected/);
    expect(trust.pinned?.sha256).toBe(sha256Of(first));

    // Declined: still refused, still nothing stored but the first.
    trust.dismissMet();
    expect(trust.met).toBeNull();
    expect((await loadCertificatePin())?.sha256).toBe(sha256Of(first));

    // A save without a pin clears the stored pin and the screen's.
    await saveConfigWithPin(site(), null);
    // The save clears the stored pin, but the trust object holds its own copy, so it must be told
    // as well.
    trust.adopt(null);
    expect(await loadCertificatePin()).toBeNull();
    expect(await load(trust, `https://localhost:${port}/`)).toMatch(/^Certificate rejected/);
    // The second certificate is still presented, yet with no pin to differ from it counts as a
    // first use again.
    expect(trust.met?.verdict).toBe('firstUse');
  });

  test.each([
    ['with no pin', false],
    ['with the pin of that certificate', true],
  ])('a certificate failure on another host or port is refused %s', async (_label, pinned) => {
    // Must come before webView(), which reads the stored pin once while loading.
    if (pinned) await storeCertificatePin(certificateOf(first));
    const trust = await webView(site());
    // The same server and certificate under another host name: a pin for localhost does not cover
    // 127.0.0.1.
    expect(await load(trust, `https://127.0.0.1:${port}/`)).toMatch(/^Certificate rejected/);
    expect(await load(trust, `https://localhost:${otherPort}/`)).toMatch(/^Certificate rejected/);
    // The refusals neither add a pin nor remove the one already held.
    expect(trust.pinned?.sha256 ?? null).toBe(pinned ? sha256Of(first) : null);
  });

  test('with the switch off both are refused, and nothing is pinned', async () => {
    const trust = await webView(site(false));
    // With the switch off there is no host and port for which a certificate could be accepted.
    expect(trust.target).toBeNull();
    for (const pem of [first, second]) {
      present(pem);
      expect(await load(trust, `https://localhost:${port}/`)).toMatch(/^Certificate rejected/);
    }
    expect(await loadCertificatePin()).toBeNull();
  });

  test('a stored pin that is not 64 hex digits counts as none: the certificate is offered, not stored', async () => {
    // As a damaged store might hold it.
    await preferences().setString(KEY_INSECURE_TLS_PIN, JSON.stringify({ sha256: 'a'.repeat(63) }));
    const trust = await webView(site());
    expect(trust.target?.pin).toBeNull();
    expect(await load(trust, `https://localhost:${port}/`)).toMatch(/^Certificate rejected/);
    expect(trust.met?.verdict).toBe('firstUse');
    expect(await loadCertificatePin()).toBeNull();
  });

  test('until the stored pin has been read, no failing certificate passes', async () => {
    // load() is left out on purpose, so the object stays in its initial loading state.
    const trust = new WebViewCertificateTrust(
      () => site(),
      () => {},
    );
    expect(trust.loading).toBe(true);
    expect(await load(trust, `https://localhost:${port}/`)).toMatch(/^Certificate rejected/);
  });

  describe('the connection test', () => {
    // A function for the same reason as site(): the port is not yet set when the tests are
    // declared.
    const address = () => `https://localhost:${port}/`;

    test('with no pin passes and names the certificate it accepted', async () => {
      const outcome = await testServerTrust(address(), true, null);
      expect(outcome.message).toBeNull();
      expect(outcome.certificate).toMatchObject({ sha256: sha256Of(first), subject: 'CN=localhost' });
      // Compared as points in time, because the two sides write the date differently.
      expect(Date.parse(outcome.certificate!.expiry)).toBe(
        Date.parse(new X509Certificate(first.cert).validTo),
      );
    });

    test('with the pin passes for that certificate and fails for another with the changed message', async () => {
      const pin = certificateOf(first);
      expect(await testServerTrust(address(), true, pin)).toEqual({
        message: null,
        certificate: expect.objectContaining({ sha256: pin.sha256 }),
      });
      // The pin is still the first certificate's, so the same call now has to fail.
      present(second);
      // The message comes with the certificate now presented, for the user to compare.
      expect(await testServerTrust(address(), true, pin)).toEqual({
        message: MSG_CERT_CHANGED,
        certificate: certificateOf(second),
      });
      // The pin never helps with the switch off.
      expect((await testServerTrust(address(), false, pin)).message).toBe(MSG_TLS_FAILED);
    });

    test('the changed-certificate error is a TLS failure of its own in the adapter', async () => {
      present(second);
      const client = createNodeHttpClient({
        connectTimeoutMs: 10_000,
        // Accepts everything, so the error below can come only from the fingerprint not matching
        // the pin given next to it.
        acceptUntrustedCertificate: () => true,
        untrustedCertificatePin: sha256Of(first),
      });
      const error = await failure(client.get(address()));
      client.close();
      // The kind stays "tls", so code that handles TLS failures in general still applies, while
      // the name tells this case apart.
      expect(error).toMatchObject({ kind: 'tls', name: 'CertificateChangedError' });
    });
  });
});

// The engine's error text passes through both wording functions and must end as the same constant
// the connection test returns.
test("the web view's changed-certificate report is worded with the connection test's message", () => {
  expect(
    describeWebViewError(toEngineErrorText('SSL error: The certificate has changed since it was trusted')),
  ).toBe(MSG_CERT_CHANGED);
  // Two parts mean the message has exactly one full-width colon; another one in the wording would
  // fail here.
  expect(MSG_CERT_CHANGED.split('：')).toHaveLength(2);
});

/**
 * Builds the expected pin with Node's own parser, independent of the app's code. The expiry is
 * brought to ISO form to match what a pin holds.
 */
function certificateOf(pem: Pem): CertificatePin {
  const x509 = new X509Certificate(pem.cert);
  return {
    sha256: sha256Of(pem),
    subject: x509.subject,
    issuer: x509.issuer,
    expiry: new Date(x509.validTo).toISOString(),
  };
}
