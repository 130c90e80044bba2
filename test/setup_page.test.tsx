/*
 * Drives the server setup screen through its events and checks what it shows, what it stores and
 * what it hands to its callbacks. The network calls are mocks and the preferences live in memory,
 * so the outcome of a server test or a save is set by the test itself. A typical test sets the
 * mocked verdict, renders with `show`, acts through `type` and `press`, then reads the message
 * box, the callbacks and the store. The store, the verdict, the certificate and the fake clock are
 * shared by all the tests and set afresh before each one, so whatever a test needs stored or
 * answered it must arrange before the press that uses it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import {
  AppConfig,
  KEY_ALLOW_INSECURE_TLS,
  KEY_SERVER_TITLE,
  KEY_SERVER_URL,
  KEY_SHOW_TOOLBAR,
} from '../src/app_config';
import { serializePin, type CertificatePin } from '../src/trust/cert_pin';
import { KEY_INSECURE_TLS_PIN } from '../src/trust/cert_trust';
import { testServer, testServerTrust } from '../src/network_utils';
import { SetupPage } from '../src/pages/setup_page';
import { createMemoryPreferences } from '../src/platform/node/preferences';
import type { PreferenceStore } from '../src/platform/preferences';
import { installServices } from '../src/platform/services';
import { normalizeServerUrl, SERVER_URL_MAX_LENGTH } from '../src/url_utils';
import { renderScreen, type TestWindow } from './support/screen_harness';
import { windowFrames, type Frame } from './support/window_frames';

// The screen calls the test that also names the certificate; here it answers with the verdict
// of `testServer`, which each test sets, and with `mockCertificate`.
let mockCertificate: CertificatePin | null = null;
// Jest hoists this call above the imports and lets its factory name outer variables only when they
// begin with `mock`, which is why `mockCertificate` carries that prefix. The variable is read when
// the mocked call runs, not when the factory does, so a test may set it at any point before the
// press.
jest.mock('../src/network_utils', () => {
  // One mock function serves both exports: a verdict set on the imported `testServer` is the one
  // `testServerTrust` answers with.
  const testServer = jest.fn();
  return {
    testServer,
    testServerTrust: jest.fn(async (address: string, allowInsecureTls: boolean) => {
      // The pin, the third argument, is not passed on. Tests that care about it look at the calls
      // of `testServerTrust`, while those of `testServer` show just the address and the switch.
      const message = await testServer(address, allowInsecureTls);
      // A certificate comes only with a passing verdict (null). A test that needs a failing
      // message together with a certificate has to queue that answer on `testServerTrust`
      // directly.
      return { message, certificate: message === null ? mockCertificate : null };
    }),
  };
});

const mockedTestServer = testServer as jest.MockedFunction<typeof testServer>;

/** The memory store, watched: what was written, and a switch that makes writes fail. */
function memoryStore() {
  const inner = createMemoryPreferences();
  // A mirror of the successful writes, whether single or by `setAll`. It is filled after the inner
  // store has taken the value, so a failed write leaves no trace and a size of 0 means nothing was
  // stored.
  const values = new Map<string, string | boolean>();
  /** Each setAll, as one write. */
  const writes: Record<string, string | boolean>[] = [];
  // An object rather than a plain boolean, so that a test setting the flag on the returned handle
  // changes what the closures below read.
  const state = { failWrites: false };
  // Wraps a setter of the inner store; the type parameter keeps the string setter to strings and
  // the boolean setter to booleans. The flag is read on each call, so it can be switched on after
  // the store has been seeded.
  const write =
    <T extends string | boolean>(set: (key: string, value: T) => Promise<void>) =>
    async (key: string, value: T) => {
      if (state.failWrites) throw new Error('disk full');
      await set(key, value);
      values.set(key, value);
    };
  const store: PreferenceStore = {
    getString: inner.getString,
    getBool: inner.getBool,
    setString: write(inner.setString),
    setBool: write(inner.setBool),
    setAll: async (entries) => {
      if (state.failWrites) throw new Error('disk full');
      await inner.setAll(entries);
      // A copy, so the record stays as written even if the caller changes its object later. The
      // single setters add nothing here, which lets a test seed a pin without it counting as a
      // save.
      writes.push({ ...entries });
      for (const [key, value] of Object.entries(entries)) values.set(key, value);
    },
  };
  return { store, values, writes, state };
}

/**
 * The insets matter to the keyboard tests: with 24 taken at the top of 800, a form that fills the
 * rest is 776 high.
 */
const WINDOW: TestWindow = { width: 400, height: 800, insets: { top: 24 } };

let prefs: ReturnType<typeof memoryStore>;
let restore: () => void;

// The fake clock has to be running before a screen is rendered, since `show` advances it, and the
// store has to be installed before the screen can ask for it.
beforeEach(() => {
  jest.useFakeTimers();
  prefs = memoryStore();
  restore = installServices({ preferences: prefs.store });
  // Drops recorded calls as well as answers queued by an earlier test. `testServerTrust` is not
  // reset here, so checks of its arguments look at its last call.
  mockedTestServer.mockReset();
  mockCertificate = null;
});
afterEach(() => {
  restore();
  jest.useRealTimers();
});

/**
 * Renders the screen with fresh callbacks. Without options it is a first run with an empty
 * address, certificate checks on and the toolbar shown; the arguments of `AppConfig` are address,
 * title, insecure TLS and toolbar, in that order.
 */
async function show(options: { config?: AppConfig; firstRun?: boolean } = {}) {
  const onSaved = jest.fn();
  const onCancel = jest.fn();
  const config = options.config ?? new AppConfig('', 'Morvia', false, true);
  const utils = renderScreen(
    <SetupPage config={config} onSaved={onSaved} firstRun={options.firstRun ?? true} onCancel={onCancel} />,
    WINDOW,
  );
  // Let the icon font load inside act.
  await act(async () => {
    // Timers stand still until they are advanced here, and the async act lets pending promises
    // settle before the test goes on.
    jest.advanceTimersByTime(60);
  });
  return { ...utils, onSaved, onCancel, config };
}

/**
 * A promise the test settles by hand, to hold a server test open while other things happen. The
 * executor runs synchronously inside the constructor, so `resolve` is assigned before it is
 * returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const type = (text: string) => fireEvent.changeText(screen.getByTestId('setup-url'), text);
/**
 * The async act waits for the promises the press sets off, so a mocked test or an in-memory save
 * has finished when this returns. A verdict held by `deferred` stays pending and does not block
 * it.
 */
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};
/** The message shown in the success or error box (the box's icon glyph left out). */
const boxMessage = (kind: 'success' | 'error') => {
  // Throws when the box is not on screen, so reading a message also checks that its box is shown.
  const box = screen.getByTestId(`setup-${kind}`);
  const texts = within(box)
    .getAllByText(/.+/)
    .map((node) => String(node.props.children));
  // Relies on the message being the last text in the box, after the glyph, and a single string
  // child.
  return texts[texts.length - 1];
};

test('first run: welcome header, no top bar and no cancel; a broken logo shows the green box', async () => {
  await show({ firstRun: true });
  expect(screen.getByText('配置Morvia')).toBeOnTheScreen();
  expect(screen.getByText('把考试装进口袋里 · Android 客户端')).toBeOnTheScreen();
  expect(screen.getByText('首次使用，先连接你的服务器')).toBeOnTheScreen();
  expect(screen.queryByText('服务器设置')).toBeNull();
  expect(screen.queryByText('取消')).toBeNull();

  // Checked before the error too; otherwise a fallback that is there from the start would pass the
  // check below.
  expect(screen.queryByTestId('setup-logo-fallback')).toBeNull();
  act(() => {
    fireEvent(screen.getByTestId('setup-logo'), 'error', { nativeEvent: { error: 'missing' } });
  });
  expect(screen.getByTestId('setup-logo-fallback')).toBeOnTheScreen();
  expect(screen.queryByTestId('setup-logo')).toBeNull();
});

test('settings: top bar and cancel; toggling the switch and cancelling stores nothing', async () => {
  const { onCancel, onSaved } = await show({
    firstRun: false,
    config: new AppConfig('https://exam.example.com'),
  });
  expect(screen.getByText('服务器设置')).toBeOnTheScreen();
  expect(screen.queryByText('配置Morvia')).toBeNull();
  expect(screen.getByTestId('setup-url').props.value).toBe('https://exam.example.com');

  // The row is the one control; the switch in it only pictures its state.
  fireEvent.press(screen.getByTestId('setup-insecure-row'));
  expect(screen.getByTestId('setup-insecure-row')).toBeChecked();
  // By default queries leave out elements hidden from accessibility, so a switch that is drawn but
  // not offered as a second control is not found.
  expect(screen.queryByTestId('setup-insecure-switch')).toBeNull();
  await press('setup-cancel');
  expect(onCancel).toHaveBeenCalledTimes(1);
  // The back arrow and the cancel button lead to the same callback, hence the count going from 1
  // to 2.
  fireEvent.press(screen.getByLabelText('返回'));
  expect(onCancel).toHaveBeenCalledTimes(2);
  expect(onSaved).not.toHaveBeenCalled();
  expect(prefs.values.size).toBe(0);
});

describe('the certificate trusted for the server', () => {
  const PIN: CertificatePin = {
    sha256: 'ba043e2a209d1fd95c715dd70ee4e22d0ae5c85417db27cdf9feee3396ad86ff',
    subject: 'CN=pin.test\nO=Morvia fixture',
    issuer: 'CN=pin.test\nO=Morvia fixture',
    expiry: '2036-12-18T05:21:00.000Z',
  };
  const mockedTrust = testServerTrust as jest.MockedFunction<typeof testServerTrust>;

  test('a passing test that accepted a failing certificate names it on a second line', async () => {
    mockedTestServer.mockResolvedValue(null);
    mockCertificate = PIN;
    await show({ config: new AppConfig('https://pin.test:8443/', 'Morvia', true) });
    await press('setup-test');
    // The first 8 bytes of the hash, ba043e2a209d1fd9, appear in upper case with colons; the
    // newline between the parts of the subject becomes a comma and a space, and the expiry keeps
    // only its date. The address is the normalised one, without its last slash.
    expect(boxMessage('success')).toBe(
      '连接成功，服务器可以访问：https://pin.test:8443\n' +
        '证书指纹 BA:04:3E:2A:20:9D:1F:D9…，主体 CN=pin.test, O=Morvia fixture，有效期至 2036-12-18',
    );
  });

  // The columns are the label, the address typed, the switch, and the pin expected. A pin belongs
  // to a host and port: the case of the host and the path make no difference, so
  // `PIN.test:8443/other` still gets it, while port 9443 does not.
  test.each([
    ['the configured host and port', 'https://PIN.test:8443/other', true, PIN],
    ['another port', 'https://pin.test:9443/', true, null],
    ['another host', 'https://other.test:8443/', true, null],
    ['the switch off', 'https://pin.test:8443/', false, null],
  ])('testing %s hands the test the pin %#', async (_label, address, switchOn, pin) => {
    // Stored before the render, so it is there whenever the screen comes to read it.
    await prefs.store.setString(KEY_INSECURE_TLS_PIN, serializePin(PIN));
    mockedTestServer.mockResolvedValue(null);
    await show({ config: new AppConfig('https://pin.test:8443/', 'Morvia', true) });
    type(address);
    // The config starts with the switch on, so one press turns it off.
    if (!switchOn) fireEvent.press(screen.getByTestId('setup-insecure-row'));
    await press('setup-test');
    // When no pin applies the argument must be null itself; leaving it out would not match.
    expect(mockedTrust).toHaveBeenLastCalledWith(normalizeServerUrl(address).url, switchOn, pin);
  });

  // Differs from `PIN` only in hash and expiry, so the subject cannot tell the two apart. The 64
  // digits make the 32 bytes of a SHA-256 hash.
  const NEW: CertificatePin = { ...PIN, sha256: 'c'.repeat(64), expiry: '2037-01-01T00:00:00.000Z' };
  const changed =
    '服务器证书已变更：与此前信任的证书不一致，请核对下方新证书的信息，确认可信后再点「信任新证书」';

  test('a changed certificate is named beside its message; trusting it tests again with it alone', async () => {
    await prefs.store.setString(KEY_INSECURE_TLS_PIN, serializePin(PIN));
    // Queued on `testServerTrust` itself, because the shared mock gives no certificate with a
    // failing message. It serves one call; the next goes back to the shared mock and the two
    // values set further down.
    mockedTrust.mockResolvedValueOnce({ message: changed, certificate: NEW });
    await show({ config: new AppConfig('https://pin.test:8443/', 'Morvia', true) });
    await press('setup-test');
    expect(boxMessage('error')).toBe(
      `${changed}\n证书指纹 CC:CC:CC:CC:CC:CC:CC:CC…，主体 CN=pin.test, O=Morvia fixture，有效期至 2037-01-01`,
    );
    // The remedy is on screen, by its name for the screen reader too.
    expect(screen.getByRole('button', { name: '信任新证书' })).toBeOnTheScreen();

    mockedTestServer.mockResolvedValue(null);
    mockCertificate = NEW;
    await press('setup-trust-certificate');
    // The retry passes the new certificate in place of the stored one, although the store still
    // holds the old pin at this point.
    expect(mockedTrust).toHaveBeenLastCalledWith('https://pin.test:8443', true, NEW);
    expect(boxMessage('success')).toMatch(/^连接成功.*\n证书指纹 CC:CC/);
    expect(screen.queryByTestId('setup-trust-certificate')).toBeNull();
    // Nothing is stored until the save, which pins the new certificate with the settings.
    expect(prefs.values.has(KEY_INSECURE_TLS_PIN)).toBe(true);
    expect(prefs.values.get(KEY_INSECURE_TLS_PIN)).toBe(serializePin(PIN));
    await press('setup-save');
    expect(prefs.writes.at(-1)).toEqual(
      expect.objectContaining({ [KEY_INSECURE_TLS_PIN]: serializePin(NEW) }),
    );
  });

  test('a changed verdict without the new certificate offers no trust', async () => {
    mockedTrust.mockResolvedValueOnce({ message: changed, certificate: null });
    await show({ config: new AppConfig('https://pin.test:8443/', 'Morvia', true) });
    await press('setup-test');
    // With no certificate to describe there is no second line, and nothing that a trust button
    // could pin.
    expect(boxMessage('error')).toBe(changed);
    expect(screen.queryByTestId('setup-trust-certificate')).toBeNull();
  });

  // What a save pins: (stored pin, test run at, address saved, switch) -> pin written with the
  // settings, in the same write.
  test.each([
    ['no test, same host and port: the stored pin stays', PIN, null, 'https://pin.test:8443/app', true, PIN],
    ['no test, another port: none', PIN, null, 'https://pin.test:9443/', true, null],
    ['no test, another host: none', PIN, null, 'https://other.test:8443/', true, null],
    ['the switch off: none', PIN, null, 'https://pin.test:8443/', false, null],
    [
      'the test showed one for the saved host and port: that one',
      PIN,
      'https://pin.test:8443/',
      'https://pin.test:8443/x',
      true,
      NEW,
    ],
    [
      'the test showed one for a new server: that one',
      null,
      'https://new.test/',
      'https://NEW.test:443/',
      true,
      NEW,
    ],
    [
      'the test showed one for another port: none',
      null,
      'https://new.test:8443/',
      'https://new.test/',
      true,
      null,
    ],
    [
      'the test showed one, then the switch went off: none',
      null,
      'https://new.test/',
      'https://new.test/',
      false,
      null,
    ],
  ] as const)('%s', async (_label, stored, tested, savedAt, switchOn, pinned) => {
    if (stored) await prefs.store.setString(KEY_INSECURE_TLS_PIN, serializePin(stored));
    mockedTestServer.mockResolvedValue(null);
    // Set in the rows without a test as well: there the screen has not been shown this
    // certificate, so it must not turn up in the save.
    mockCertificate = NEW;
    await show({ config: new AppConfig('https://pin.test:8443/', 'Morvia', true) });
    if (tested) {
      type(tested);
      await press('setup-test');
    }
    type(savedAt);
    if (!switchOn) fireEvent.press(screen.getByTestId('setup-insecure-row'));
    await press('setup-save');
    // Exactly one `setAll`: address, switch and pin go together, so a failure cannot leave a new
    // address beside an old pin. The seeded pin went through `setString` and is not counted.
    expect(prefs.writes).toHaveLength(1);
    // The pin's key must be in the write even when there is no pin, so that an earlier one is
    // replaced rather than left behind.
    expect(prefs.writes[0]).toMatchObject({
      [KEY_SERVER_URL]: normalizeServerUrl(savedAt).url,
      [KEY_ALLOW_INSECURE_TLS]: switchOn,
      [KEY_INSECURE_TLS_PIN]: pinned ? serializePin(pinned) : '',
    });
  });

  test('a failed save keeps the old settings with the old pin', async () => {
    await prefs.store.setString(KEY_INSECURE_TLS_PIN, serializePin(PIN));
    // Has to come after the seeding above, which would otherwise throw as well.
    prefs.state.failWrites = true;
    const { onSaved } = await show({ config: new AppConfig('https://pin.test:8443/', 'Morvia', true) });
    type('https://other.test/');
    await press('setup-save');
    expect(boxMessage('error')).toMatch(/^保存失败：/);
    expect(onSaved).not.toHaveBeenCalled();
    expect(await prefs.store.getString(KEY_INSECURE_TLS_PIN)).toBe(serializePin(PIN));
    // The address on screen came from the config, not from the store, so null shows that the
    // failed save left nothing of the new settings.
    expect(await prefs.store.getString(KEY_SERVER_URL)).toBeNull();
  });
});

test('an empty field: test and save both show the message, nothing tested or stored', async () => {
  // The text is not empty: it holds spaces and U+3000, the ideographic space. White space alone
  // counts as an empty field.
  const { onSaved } = await show({ config: new AppConfig(' \u3000 ') });
  await press('setup-test');
  expect(boxMessage('error')).toBe('请填写服务器地址');
  await press('setup-save');
  expect(boxMessage('error')).toBe('请填写服务器地址');
  expect(mockedTestServer).not.toHaveBeenCalled();
  expect(onSaved).not.toHaveBeenCalled();
  expect(prefs.values.size).toBe(0);
});

test('a passing test names the normalised address; the field keeps the typed text', async () => {
  mockedTestServer.mockResolvedValue(null);
  await show();
  type(' 192.168.1.10:8080/app/ ');
  fireEvent.press(screen.getByTestId('setup-insecure-row'));
  await press('setup-test');
  // The outer spaces and the last slash are gone, the port and the path stay. Without a scheme
  // this numeric address is tested over http, while `exam.example.com` in the next test gets
  // https.
  expect(mockedTestServer).toHaveBeenCalledWith('http://192.168.1.10:8080/app', true);
  expect(boxMessage('success')).toBe('连接成功，服务器可以访问：http://192.168.1.10:8080/app');
  expect(screen.queryByTestId('setup-error')).toBeNull();
  expect(screen.getByTestId('setup-url').props.value).toBe(' 192.168.1.10:8080/app/ ');
});

test('a failing test shows its message unchanged and can be repeated', async () => {
  mockedTestServer.mockResolvedValueOnce('服务器返回 502，请确认后端服务已启动').mockResolvedValueOnce(null);
  await show({ config: new AppConfig('exam.example.com') });
  await press('setup-test');
  expect(boxMessage('error')).toBe('服务器返回 502，请确认后端服务已启动');
  expect(screen.queryByTestId('setup-success')).toBeNull();
  // The second queued answer is reached only if the button works again after the failure.
  await press('setup-test');
  expect(boxMessage('success')).toBe('连接成功，服务器可以访问：https://exam.example.com');
  expect(screen.queryByTestId('setup-error')).toBeNull();
});

test('while testing the test button is busy and disabled, save still works; a late verdict is dropped', async () => {
  const verdict = deferred<string | null>();
  // A promise left pending keeps the screen in its testing state until the test settles it.
  mockedTestServer.mockReturnValue(verdict.promise);
  const { onSaved, unmount } = await show({ config: new AppConfig('localhost:3000') });
  await press('setup-test');
  expect(screen.getByText('正在测试…')).toBeOnTheScreen();
  expect(screen.getByTestId('setup-test')).toBeDisabled();
  // The small ring: 16 by 16 with a stroke of 2.
  expect(StyleSheet.flatten(screen.getByTestId('setup-test-ring').props.style)).toMatchObject({
    width: 16,
    height: 16,
    borderRadius: 8,
    borderWidth: 2,
  });
  // The button is disabled, so this press must not start a second run; the count stays at 1.
  await press('setup-test');
  expect(mockedTestServer).toHaveBeenCalledTimes(1);

  expect(screen.getByTestId('setup-save')).toBeEnabled();
  await press('setup-save');
  expect(onSaved).toHaveBeenCalledTimes(1);
  expect(prefs.values.get(KEY_SERVER_URL)).toBe('http://localhost:3000');

  unmount();
  // The answer arrives after the screen is gone. Nothing is asserted afterwards: the test passes
  // if the late verdict raises no error.
  await act(async () => verdict.resolve(null));
});

test('a save that fails while a test runs is replaced by the verdict: never both boxes', async () => {
  const verdict = deferred<string | null>();
  mockedTestServer.mockReturnValue(verdict.promise);
  await show({ config: new AppConfig('https://exam.example.com') });
  await press('setup-test');
  type('ftp://exam.example.com');
  await press('setup-save');
  expect(boxMessage('error')).toBe('只支持 http:// 或 https:// 开头的地址');
  await act(async () => verdict.resolve(null));
  // The verdict names the address that was tested, not the ftp one now in the field.
  expect(boxMessage('success')).toBe('连接成功，服务器可以访问：https://exam.example.com');
  expect(screen.queryByTestId('setup-error')).toBeNull();
});

test('a successful test followed by a failing save shows only the error box', async () => {
  mockedTestServer.mockResolvedValue(null);
  const { onSaved } = await show({ config: new AppConfig('https://exam.example.com') });
  await press('setup-test');
  // Seen first, so that its absence below means the failing save removed it.
  expect(screen.getByTestId('setup-success')).toBeOnTheScreen();
  type('');
  await press('setup-save');
  expect(screen.queryByTestId('setup-success')).toBeNull();
  expect(boxMessage('error')).toBe('请填写服务器地址');
  expect(onSaved).not.toHaveBeenCalled();
});

test('saving stores the normalised copy and keeps title and toolbar; the done key saves too', async () => {
  // Title and toolbar differ from the defaults of `show`, so a save that fell back to defaults
  // would be noticed.
  const config = new AppConfig('', '考试站', false, false);
  const { onSaved } = await show({ config });
  type('Exam.Example.com/');
  fireEvent.press(screen.getByTestId('setup-insecure-row'));
  await act(async () => {
    // The done key starts the same asynchronous save as the button, so it needs the async act that
    // `press` otherwise provides.
    fireEvent(screen.getByTestId('setup-url'), 'submitEditing');
  });

  expect(onSaved).toHaveBeenCalledTimes(1);
  const saved: AppConfig = onSaved.mock.calls[0][0];
  // The screen hands on a new config and leaves the one it was given unchanged, as the comparison
  // of `config` below confirms.
  expect(saved).not.toBe(config);
  expect(saved).toEqual(new AppConfig('https://exam.example.com', '考试站', true, false));
  expect(config).toEqual(new AppConfig('', '考试站', false, false));
  // Compares the whole mirror, so an extra key would fail the test just as a missing one would.
  expect(Object.fromEntries(prefs.values)).toEqual({
    [KEY_SERVER_URL]: 'https://exam.example.com',
    [KEY_SERVER_TITLE]: '考试站',
    [KEY_ALLOW_INSECURE_TLS]: true,
    [KEY_SHOW_TOOLBAR]: false,
    // The pinned certificate is forgotten.
    [KEY_INSECURE_TLS_PIN]: '',
  });
  // Reading back gives an equal config, which shows that the keys and value types written are
  // those `load` expects.
  expect(await AppConfig.load()).toEqual(saved);
  expect(screen.getByTestId('setup-url').props.value).toBe('Exam.Example.com/');
});

test('a store that fails on save shows the red box and does not hand anything on', async () => {
  prefs.state.failWrites = true;
  const { onSaved } = await show({ config: new AppConfig('https://exam.example.com') });
  await press('setup-save');
  expect(onSaved).not.toHaveBeenCalled();
  expect(boxMessage('error')).toMatch(/^保存失败：.*disk full.*请重试$/);
});

// Each text becomes a pair of label and text, because `test.each` spreads an inner array over the
// arguments. Texts over 40 characters get a short label, such as 20 letters and "… (5000 chars)",
// and `%j` prints control characters as escapes.
test.each(
  [
    'ftp://192.168.1.10',
    'http:/192.168.1.10',
    'https:///path',
    '192.168.1.10:abc',
    '%zz',
    'https://[::1',
    '\uD800',
    '\u0000\u0001',
    '。。。',
    'a'.repeat(5000),
    'user@192.168.1.10',
    'HTTP://192.168.1.10:80/?q#frag',
  ].map((text) => [text.length > 40 ? `${text.slice(0, 20)}… (${text.length} chars)` : text, text]),
)('any text %j: no crash, and only a normalised address is stored', async (_label, text) => {
  mockedTestServer.mockResolvedValue(null);
  const { onSaved } = await show();
  type(text);
  await press('setup-test');
  await press('setup-save');
  // The field holds at most 2,048 characters.
  const expected = normalizeServerUrl(text.slice(0, 2048));
  // The expectation comes from `normalizeServerUrl`, so this does not decide which texts are
  // valid, only that the screen follows it: either its error is shown and no address stored, or
  // its address is both stored and handed on.
  if (expected.url === null) {
    expect(boxMessage('error')).toBe(expected.error);
    expect(onSaved).not.toHaveBeenCalled();
    expect(prefs.values.has(KEY_SERVER_URL)).toBe(false);
  } else {
    expect(prefs.values.get(KEY_SERVER_URL)).toBe(expected.url);
    expect(onSaved.mock.calls[0][0].serverUrl).toBe(expected.url);
  }
});

test('the address field holds at most 2,048 characters, a longer paste included', async () => {
  // Ties the constant to the number written out in these tests, so changing the limit fails here
  // first.
  expect(SERVER_URL_MAX_LENGTH).toBe(2048);
  await show();
  expect(screen.getByTestId('setup-url').props.maxLength).toBe(2048);
  // 6 + 3000 = 3006 characters. `changeText` passes the whole text to the handler without applying
  // `maxLength`, so the cut to 2048 is made by the screen.
  type(`a.com/${'x'.repeat(3000)}`);
  expect(screen.getByTestId('setup-url').props.value).toHaveLength(2048);
});

test('the address field takes the brand-green 1.6 border while focused', async () => {
  await show();
  // A function, so that each check reads the style of the latest render.
  const outline = () => StyleSheet.flatten(screen.getByTestId('setup-url-border').props.style);
  expect(outline()).toMatchObject({ borderWidth: 1, borderColor: 'rgba(0, 0, 0, 0.12)' });
  fireEvent(screen.getByTestId('setup-url'), 'focus');
  expect(outline()).toMatchObject({ borderWidth: 1.6, borderColor: '#10B981' });
  fireEvent(screen.getByTestId('setup-url'), 'blur');
  expect(outline()).toMatchObject({ borderWidth: 1 });
});

describe('top bar', () => {
  const elevation = () => StyleSheet.flatten(screen.getByTestId('setup-top-bar').props.style).elevation;
  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.getByTestId('setup-scroll'), { nativeEvent: { contentOffset: { x: 0, y } } });

  test('is flat at rest and lifts to 0.5 while the form is scrolled under it', async () => {
    // The bar exists only outside the first run.
    await show({ config: new AppConfig('https://exam.example.com/'), firstRun: false });
    expect(elevation()).toBe(0);
    scrollTo(40);
    expect(elevation()).toBe(0.5);
    scrollTo(0);
    expect(elevation()).toBe(0);
  });
});

describe('keyboard', () => {
  // The test window: 400 × 800, a 24-high status bar, no navigation bar.
  const { place } = windowFrames();
  /** A layout event as Android sends it: the frame relative to the view's parent. */
  function layout(testID: string, relative: Frame) {
    const [x, y, width, height] = relative;
    fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x, y, width, height } } });
  }
  function keyboardShown(height: number) {
    // The listener updates state, so the event is sent inside act. A height of 300 puts the top
    // edge of the keyboard at 800 - 300 = 500.
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: 800 - height, width: 400, height },
      });
    });
  }
  const padding = () => StyleSheet.flatten(screen.getByTestId('setup-body').props.style).paddingBottom;

  test.each([
    // The form under the status bar and the 64-high top bar starts at 88 in the window, but at
    // 0 in its parent: padding by its own layout would leave 88 of it under the keyboard.
    ['settings, under the top bar', false, [0, 88, 400, 712] as Frame, [0, 0, 400, 712] as Frame],
    ['first run, under the status bar', true, [0, 24, 400, 776] as Frame, [0, 24, 400, 776] as Frame],
  ])(
    '%s: the form is padded by the part the keyboard covers',
    async (_name, firstRun, inWindow, inParent) => {
      await show({ config: new AppConfig('https://exam.example.com/'), firstRun });
      // The window frames are set before the layout events, so a screen that measures itself on
      // layout already finds them.
      place('setup-screen', [0, 0, 400, 800]);
      place('setup-body', inWindow);
      layout('setup-screen', [0, 0, 400, 800]);
      layout('setup-body', inParent);
      expect(padding()).toBe(0);
      keyboardShown(300);
      // Both forms end at 800 in the window (88 + 712 and 24 + 776) and the keyboard starts at
      // 500, so it covers 300. Reckoned from the frame in its parent, the settings form would get
      // only 712 - 500 = 212.
      expect(padding()).toBe(300);
      act(() => {
        DeviceEventEmitter.emit('keyboardDidHide', null);
      });
      expect(padding()).toBe(0);
    },
  );
});
