/**
 * Which failing certificate the app ends up trusting, through the setup screen and the web page
 * screen together, with the Node HTTP adapter against two self-signed certificates served on one
 * loopback host and port. The web view is played by the same adapter, asking the web page
 * screen about each failing certificate as the patched web view does.
 */
import { X509Certificate } from 'node:crypto';
import * as https from 'node:https';

import { AppConfig } from '../src/app_config';
import { serializePin, type CertificatePin } from '../src/trust/cert_pin';
import {
  KEY_INSECURE_TLS_PIN,
  loadCertificatePin,
  MSG_CERT_CHANGED,
  MSG_CERT_UNTRUSTED,
} from '../src/trust/cert_trust';
import { SERVER_TEST_LIMITS, testServerTrust } from '../src/network_utils';
import { _SetupPageState } from '../src/pages/setup_page';
import { _WebPageState } from '../src/pages/web_page/web_page_state';
import { createNodeHttpClient } from '../src/platform/node/http';
import { createMemoryPreferences } from '../src/platform/node/preferences';
import { installServices, preferences } from '../src/platform/services';
import { withAmpleTimes } from './support/ample_limits';
import { listening, runCleanups, selfSignedPem, track, type Cleanups, type Pem } from './support/loopback';

/**
 * Filled by `track` as each server is created in `beforeAll` and run once in `afterAll`, because
 * both servers live for the whole file and not for one test.
 */
const cleanups: Cleanups = [];
/**
 * Made once for the whole file: `nameOf` recognises a pin by comparing it with these two
 * certificates, so they must not change between the moment a pin is stored and the moment it is
 * checked.
 */
const first = selfSignedPem();
const second = selfSignedPem();
let server: https.Server;
let port: number;
let otherPort: number;
let restore: () => void;
/**
 * Screens attached by `setupScreen` and `webPage`. Each helper pushes its state before attaching
 * it, so a test that fails halfway still has its screens detached in `afterEach`.
 */
const states: { detach(): void }[] = [];

// Starts two servers that both show the first certificate. `present` swaps the certificate of
// `server` alone, so `otherPort` goes on showing the first one whatever a test does.
beforeAll(async () => {
  server = https.createServer({ cert: first.cert, key: first.key }, (_req, res) => res.end('ok'));
  track(server, cleanups);
  port = await listening(server);
  const other = https.createServer({ cert: first.cert, key: first.key }, (_req, res) => res.end('ok'));
  track(other, cleanups);
  otherPort = await listening(other);
});
afterAll(() => runCleanups(cleanups));
// Each test starts from an empty preference store, so nothing is pinned, and from the first
// certificate, because the shared server may still show the second one after the previous test.
beforeEach(() => {
  restore = installServices({ preferences: createMemoryPreferences(), http: createNodeHttpClient });
  present(first);
});
// Screens are detached before `restore` takes the services away, so they let go while the
// preferences they were attached with are still installed. `splice(0)` empties the list as it
// hands the entries over, so the next test does not detach them again.
afterEach(() => {
  for (const state of states.splice(0)) state.detach();
  restore();
});

/**
 * Swaps the certificate without moving the port, which is how a renewed certificate looks to the
 * app. Connections that are already open keep the old certificate, so a swap is seen from the next
 * handshake on.
 */
const present = (pem: Pem) => server.setSecureContext({ cert: pem.cert, key: pem.key });
/**
 * The default is evaluated at each call, so it reads the port that `beforeAll` has assigned by
 * then. The host is written `localhost`, and the host and port test below depends on that
 * spelling.
 */
const address = (at = port) => `https://localhost:${at}/`;

/**
 * Builds the pin the app is expected to hold for a certificate. Node writes the fingerprint as
 * upper-case pairs with colons, so "AB:0F" becomes "ab0f" before it can be compared with a stored
 * pin.
 */
function certificateOf(pem: Pem): CertificatePin {
  const x509 = new X509Certificate(pem.cert);
  return {
    sha256: x509.fingerprint256.replace(/:/g, '').toLowerCase(),
    subject: x509.subject,
    issuer: x509.issuer,
    expiry: new Date(x509.validTo).toISOString(),
  };
}

/**
 * Turns a fingerprint into the word used in the tables. A missing pin and a fingerprint of neither
 * certificate both give 'none'.
 */
const nameOf = (sha256: string | undefined) =>
  sha256 === certificateOf(first).sha256
    ? 'first'
    : sha256 === certificateOf(second).sha256
      ? 'second'
      : 'none';

/** The setup screen over the configuration in force, with the real connection test. */
function setupScreen(config: AppConfig) {
  // Records what `onSaved` hands over: the configuration that the web page screen is then built
  // on, and the pin that the table checks beside the stored one.
  const saved: { config: AppConfig; pin: CertificatePin | null }[] = [];
  const state = new _SetupPageState(
    () => ({ config, firstRun: false, onSaved: (c, pin) => saved.push({ config: c, pin }) }),
    {
      testServer: (url, allow, pin) => testServerTrust(url, allow, pin, withAmpleTimes(SERVER_TEST_LIMITS)),
      dismissKeyboard: () => {},
    },
  );
  states.push(state);
  state.attach();
  return { state, saved };
}

/** The web page screen for `config`, once it has read the stored pin. */
async function webPage(config: AppConfig) {
  const state = new _WebPageState(() => ({ config, onConfigSaved: () => {} }));
  states.push(state);
  state.attach();
  // Waits for the stored pin, because a certificate put to the screen earlier would be judged
  // without it. `ready` is also called once directly: if loading ended before the subscription, no
  // further notice might come and the promise would hang. Resolving a second time has no effect.
  await new Promise<void>((resolve) => {
    const ready = () => (!state._certificateTrust.loading ? resolve() : undefined);
    state.subscribe(ready);
    ready();
  });
  return state;
}

/** Loads `url` as the web view does: each failing certificate is put to the screen, and a
 *  failed main-frame load is reported to it. */
async function load(state: _WebPageState, url: string): Promise<'page' | 'error view'> {
  // A new client for each load, closed in `finally`, so the load makes its own handshake and meets
  // the certificate the server shows now instead of one from a reused connection.
  const client = createNodeHttpClient({
    connectTimeoutMs: 60_000,
    // Anything but 'proceed' refuses the certificate, which makes `get` throw and leads to the
    // `catch` below. By then the screen has already seen the certificate, so it can tie the load
    // error to it.
    acceptUntrustedCertificate: (host, hostPort, certificate) =>
      state._onServerCertificate({ host, port: hostPort, certificate }) === 'proceed',
  });
  try {
    state._onLoadStart(url);
    await (await client.get(url)).discard();
    state._onLoadStop(url);
    return 'page';
  } catch {
    // The description is fixed, whatever made the load fail. What the error view says about the
    // certificate must therefore come from the earlier `_onServerCertificate` call.
    state._onLoadError({
      url,
      description: 'SSL error: The certificate authority is not trusted',
      mainFrame: true,
    });
    return 'error view';
  } finally {
    client.close();
  }
}

type Stored = 'none' | 'first';
/**
 * What happens on the setup screen before saving: null skips the connection test, `presents` is
 * the certificate shown during it, `at` sends it to the second server, and `trustNew` accepts a
 * changed certificate afterwards.
 */
type Test = null | { presents: Pem; at?: 'other port'; trustNew?: true };
/**
 * Leaves out 'error view' on purpose of the comparison: a load refused without a prompt cannot
 * equal the expected value of any row.
 */
type Shown = 'page' | 'asks to trust' | 'asks to trust the new one';

describe('stored pin, connection test, certificate met: what shows and what is pinned after', () => {
  // Columns: label, pin stored beforehand, connection test, certificate met by the web page, what
  // shows, pin afterwards. In the fourth row the test sees the first certificate and saving pins
  // it; the page then meets the second, so the screen asks about a new certificate and the pin
  // stays 'first'.
  const rows: [string, Stored, Test, Pem, Shown, 'none' | 'first' | 'second'][] = [
    ['nothing pinned, no test', 'none', null, first, 'asks to trust', 'none'],
    ['nothing pinned, the test showed it', 'none', { presents: first }, first, 'page', 'first'],
    [
      'nothing pinned, the test showed another port',
      'none',
      { presents: first, at: 'other port' },
      first,
      'asks to trust',
      'none',
    ],
    [
      'nothing pinned, the test showed one, another is met',
      'none',
      { presents: first },
      second,
      'asks to trust the new one',
      'first',
    ],
    ['pinned, no test, the pinned one', 'first', null, first, 'page', 'first'],
    ['pinned, no test, another one', 'first', null, second, 'asks to trust the new one', 'first'],
    [
      'pinned, the test found it changed',
      'first',
      { presents: second },
      second,
      'asks to trust the new one',
      'first',
    ],
    [
      'pinned, the test found it changed and the user trusted the new one',
      'first',
      { presents: second, trustNew: true },
      second,
      'page',
      'second',
    ],
  ];

  test.each(rows)('%s', async (_label, stored, test, met, shown, pinAfter) => {
    // Written straight to the store before either screen is attached, so both find it as a pin
    // left by an earlier session.
    if (stored === 'first')
      await preferences().setString(KEY_INSECURE_TLS_PIN, serializePin(certificateOf(first)));
    const inForce = new AppConfig(address(), 'Morvia', true);
    const setup = setupScreen(inForce);
    if (test) {
      present(test.presents);
      // With 'other port' the test reaches the second server, so its result belongs to an address
      // other than the one saved below.
      setup.state.setUrl(address(test.at ? otherPort : port));
      await setup.state._test();
      if (test.trustNew) {
        const box = setup.state.getSnapshot();
        expect(box.offerTrust).toBe(true);
        expect(box.error).toContain(MSG_CERT_CHANGED);
        await setup.state._trustNewCertificate();
      }
      // Puts the main address back before saving. After a test on the other port this is the step
      // under examination: the certificate seen there must not be pinned for this port, so the row
      // expects 'none'.
      setup.state.setUrl(address());
    }
    await setup.state._save();
    // Checked before `saved[0]` is read: saving must have called `onSaved` exactly once, also when
    // the connection test had found a changed certificate.
    expect(setup.saved).toHaveLength(1);

    // Swapped only after saving, so the setup screen cannot have seen this certificate unless the
    // row's test presented it.
    present(met);
    const page = await webPage(setup.saved[0].config);
    const outcome = await load(page, address());
    const snap = page.getSnapshot();
    // Message and prompt must agree. The right message without a prompt falls through to 'error
    // view', which no row expects, so the comparison fails.
    const seen: Shown | 'error view' =
      outcome === 'page'
        ? 'page'
        : snap.errorMessage === MSG_CERT_UNTRUSTED && snap.certificatePrompt
          ? 'asks to trust'
          : snap.errorMessage === MSG_CERT_CHANGED && snap.certificatePrompt
            ? 'asks to trust the new one'
            : 'error view';
    expect(seen).toBe(shown);
    if (snap.certificatePrompt) expect(snap.certificatePrompt.certificate).toContain('CN=localhost');
    // Read after the load, which shows that meeting a certificate or asking about it does not
    // change the pin by itself. The next line holds the pin given to `onSaved` to the same answer.
    expect(nameOf((await loadCertificatePin())?.sha256)).toBe(pinAfter);
    expect(nameOf(setup.saved[0].pin?.sha256)).toBe(pinAfter);
  });
});

describe('the choice in the error view', () => {
  test('trusting pins the certificate shown and loads the failed page with the new pin', async () => {
    const page = await webPage(new AppConfig(address(), 'Morvia', true));
    // A path below the configured address, so the load request checked further down proves that
    // the failed page is loaded again and not the start page.
    expect(await load(page, `${address()}exam/1`)).toBe('error view');
    expect(await loadCertificatePin()).toBeNull();
    await page._trustCertificate();
    const snap = page.getSnapshot();
    expect(snap).toMatchObject({
      errorMessage: null,
      certificatePrompt: null,
      insecureTlsPin: certificateOf(first).sha256,
      loadRequest: { id: 1, url: `${address()}exam/1` },
    });
    expect(nameOf((await loadCertificatePin())?.sha256)).toBe('first');
    // The same screen is asked again without being rebuilt, so the new pin must already count in
    // memory and not just in the store.
    expect(await load(page, snap.loadRequest!.url)).toBe('page');
  });

  test('declining stores nothing and leaves the error view with its retry; the next load asks again', async () => {
    const page = await webPage(new AppConfig(address(), 'Morvia', true));
    await load(page, address());
    page._distrustCertificate();
    expect(page.getSnapshot()).toMatchObject({ certificatePrompt: null });
    expect(page.getSnapshot().errorMessage).not.toBeNull();
    expect(await loadCertificatePin()).toBeNull();
    // A refusal is not remembered: after the reload the same certificate is refused and brings up
    // a new prompt.
    await page._reload();
    expect(await load(page, address())).toBe('error view');
    expect(page.getSnapshot().certificatePrompt).not.toBeNull();
  });

  test('a store that fails on trust keeps the prompt, says so, and pins nothing', async () => {
    const page = await webPage(new AppConfig(address(), 'Morvia', true));
    await load(page, address());
    const store = preferences();
    installServices({
      preferences: {
        ...store,
        // Just the write fails; the other methods of the store are carried over by the spread, so
        // reading the pin still works.
        setString: async () => {
          throw new Error('disk full');
        },
      },
    });
    await page._trustCertificate();
    const snap = page.getSnapshot();
    expect(snap.toast?.text).toMatch(/^保存失败：.*disk full/);
    expect(snap.certificatePrompt).not.toBeNull();
    // The pin in memory must not run ahead of the store. Otherwise the page would load now and ask
    // again at the next start.
    expect(snap.insecureTlsPin).toBeNull();
  });

  test('a certificate of another host or port is refused without a prompt', async () => {
    const page = await webPage(new AppConfig(address(), 'Morvia', true));
    // The second server shows the very certificate that gets a prompt on the main port, so the
    // port alone makes the difference here.
    expect(await load(page, address(otherPort))).toBe('error view');
    expect(page.getSnapshot().certificatePrompt).toBeNull();
    // Same server, port and certificate, but the host is spelled as an address instead of
    // `localhost`. That counts as another host, so no prompt appears.
    expect(await load(page, `https://127.0.0.1:${port}/`)).toBe('error view');
    expect(page.getSnapshot().certificatePrompt).toBeNull();
  });
});
