/*
 * Calls the handlers of the web page's state object directly, without rendering, and checks what
 * each decides about links, permissions, page origins and certificates. `screenFor` builds an
 * attached state with a controller double that records loads, while the installed launcher and
 * permission services record what they were asked and answer through functions a test can replace.
 * Link handlers decide at once but hand links over later, so tests call `settle` before reading
 * `launched` or the toast. The records are renewed before each test, and the states are detached
 * before the services are restored.
 */
import { AppConfig } from '../src/app_config';
import { serializePin } from '../src/trust/cert_pin';
import { KEY_INSECURE_TLS_PIN } from '../src/trust/cert_trust';
import { frameAllowFor } from '../src/pages/web_page/frame_driver';
import { DEFAULT_SITE_ORIGIN } from '../src/pages/web_page/navigation_policy';
import { _WebPageState, type WebPageProps } from '../src/pages/web_page/web_page_state';
import type { WebPermissionAnswer, WebPermissionRequest } from '../src/pages/web_page/web_view_types';
import type { PermissionState, RuntimePermission } from '../src/platform/permissions';
import { createMemoryPreferences } from '../src/platform/node/preferences';
import { installServices, preferences } from '../src/platform/services';
import { bridgePage } from './support/bridge_page';
import { WebControllerDouble } from './support/web_controller_double';

// The link, permission and certificate decisions of the web page screen, driven on its state
// object with a recording URL launcher and permission service.

const SITE = 'https://exam.example.com/';
const CASHIER = 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx01&package=7';
const NO_APP = '未找到能处理该链接的应用';
const cannotOpen = (url: string) => `无法打开链接：${url}`;

/** What the launcher does with a link: take it, refuse it, throw, or wait for the test. */
type LaunchAnswer = boolean | 'throw' | Promise<boolean>;

let launched: string[];
let answerLaunch: (url: string) => LaunchAnswer;
let permissionRequests: RuntimePermission[][];
let answerPermissions: (
  asked: readonly RuntimePermission[],
) => Partial<Record<RuntimePermission, PermissionState>>;
let restore: () => void;
let states: _WebPageState[];

beforeEach(() => {
  launched = [];
  answerLaunch = () => true;
  permissionRequests = [];
  // By default every permission asked for is granted; tests that need a refusal replace this
  // function.
  answerPermissions = (asked) => Object.fromEntries(asked.map((p) => [p, 'granted']));
  states = [];
  // Services go in before any state is built, since attaching a state may already use them. The
  // fresh in-memory preferences keep a pin stored by one test out of the next.
  restore = installServices({
    preferences: createMemoryPreferences(),
    launcher: {
      async openExternal(url) {
        // Logged before the answer is known, so `launched` lists attempts, including those that
        // are refused or throw.
        launched.push(url);
        const answer = answerLaunch(url);
        if (answer === 'throw') throw new Error('no activity found');
        return answer;
      },
    },
    permissions: {
      async request(asked) {
        // A copy is kept, so the record stays as it was at the time of the request even if the
        // caller reuses its array.
        permissionRequests.push([...asked]);
        return answerPermissions(asked);
      },
    },
  });
});

afterEach(() => {
  // States are detached while the test services are still installed, so that nothing they do on
  // the way out meets the restored ones.
  for (const state of states) state.detach();
  restore();
});

/**
 * Follows the order of a real screen: the state is attached first and then given its web view.
 * Each call has its own controller and props, so two screens in one test share the services but
 * not their loads.
 */
function screenFor(config = new AppConfig(SITE)) {
  const props: WebPageProps = { config, onConfigSaved: jest.fn() };
  const state = new _WebPageState(() => props);
  states.push(state);
  state.attach();
  const web = new WebControllerDouble();
  state._onViewCreated(web);
  return { state, web, props };
}

/** Lets every pending hand-over finish (they wait on promises only, never on timers). */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

const toastOf = (state: _WebPageState) => state.getSnapshot().toast?.text ?? null;

describe('where a link goes', () => {
  // The port is written out although it is the default one for https.
  const REFERER = { Referer: 'https://exam.example.com:443' };
  type Row = [
    link: string,
    navigation: { allow: boolean; loads?: string[]; launched?: string[] },
    newWindow: { inside: boolean; loads?: string[]; launched?: string[] },
  ];
  const handedOver = (url: string) => ({ allow: false, launched: [url] });
  const windowOutside = (url: string) => ({ inside: false, launched: [url] });
  // A window kept inside opens no second view: its address is loaded by command in the existing
  // one, so it shows up in `loads`. An allowed navigation leaves `loads` empty because the web
  // view carries on by itself.
  const windowInside = (url: string) => ({ inside: true, loads: [url] });
  // The two columns can differ for one address. The Google sign-in row may be navigated to, since
  // a login flow stays in the page, yet a new window for it goes to the launcher. Lookalike hosts,
  // such as the site's name followed by another domain or by a trailing dot, count as foreign in
  // both columns.
  const rows: Row[] = [
    [`${SITE}exam/2?q=1`, { allow: true }, windowInside(`${SITE}exam/2?q=1`)],
    ['https://exam.example.com:8443/x', { allow: true }, windowInside('https://exam.example.com:8443/x')],
    ['http://EXAM.example.com/', { allow: true }, windowInside('http://EXAM.example.com/')],
    [CASHIER, { allow: false, loads: [`${CASHIER} ${JSON.stringify(REFERER)}`] }, windowInside(CASHIER)],
    ['https://pay.weixin.qq.com/index', { allow: true }, windowInside('https://pay.weixin.qq.com/index')],
    // WeChat's web domain is a sign-in host too; the payment rule decides first.
    [
      'https://open.weixin.qq.com/connect',
      { allow: true },
      windowInside('https://open.weixin.qq.com/connect'),
    ],
    ['https://mclient.alipay.com/h5', { allow: true }, windowInside('https://mclient.alipay.com/h5')],
    [
      'https://accounts.google.com/o/oauth2',
      { allow: true },
      windowOutside('https://accounts.google.com/o/oauth2'),
    ],
    ['https://mail.google.com/', { allow: true }, windowOutside('https://mail.google.com/')],
    ['https://github.com/login', { allow: true }, windowOutside('https://github.com/login')],
    [
      'https://evilgoogle.com/',
      handedOver('https://evilgoogle.com/'),
      windowOutside('https://evilgoogle.com/'),
    ],
    [
      'https://exam.example.com.evil.net/',
      handedOver('https://exam.example.com.evil.net/'),
      windowOutside('https://exam.example.com.evil.net/'),
    ],
    [
      'https://exam.example.com./',
      handedOver('https://exam.example.com./'),
      windowOutside('https://exam.example.com./'),
    ],
    [
      'https://other.example.org/',
      handedOver('https://other.example.org/'),
      windowOutside('https://other.example.org/'),
    ],
    ['https:///no-host', handedOver('https:///no-host'), windowOutside('https:///no-host')],
    ['tel:10086', handedOver('tel:10086'), windowOutside('tel:10086')],
    [
      'mailto:help@example.com',
      handedOver('mailto:help@example.com'),
      windowOutside('mailto:help@example.com'),
    ],
    [
      'weixin://dl/business/?t=x',
      handedOver('weixin://dl/business/?t=x'),
      windowOutside('weixin://dl/business/?t=x'),
    ],
    ['intent://scan/#Intent;scheme=zxing;end', handedOver('zxing://scan/'), windowOutside('zxing://scan/')],
    ['javascript:alert(1)', handedOver('javascript:alert(1)'), windowOutside('javascript:alert(1)')],
    [
      'data:text/html,<b>x</b>',
      handedOver('data:text/html,<b>x</b>'),
      windowOutside('data:text/html,<b>x</b>'),
    ],
    [
      'file:///data/data/app/files',
      handedOver('file:///data/data/app/files'),
      windowOutside('file:///data/data/app/files'),
    ],
    // Unparseable: cancelled, nothing loaded and nothing handed over.
    ['https://exam.example.com/%zz', { allow: false }, { inside: false }],
    ['https://evil.example.com\\@exam.example.com/', { allow: false }, { inside: false }],
    ['exam.example.com/no-scheme', { allow: false }, { inside: false }],
    ['', { allow: true }, { inside: false }],
  ];

  test.each(rows)('%j', async (link, navigation, newWindow) => {
    const page = screenFor();
    expect(page.state._onNavigation(link)).toBe(navigation.allow);
    await settle();
    expect(page.web.loads).toEqual(navigation.loads ?? []);
    expect(launched).toEqual(navigation.launched ?? []);

    // The new window gets a screen of its own, so the cashier address already noted by the first
    // screen cannot influence it. The launch record is shared and has to be cleared by hand.
    launched = [];
    const popup = screenFor();
    expect(await popup.state._onNewWindow(link)).toBe(newWindow.inside);
    expect(popup.web.loads).toEqual(newWindow.loads ?? []);
    expect(launched).toEqual(newWindow.launched ?? []);
    // A launch that succeeds, and a link that is dropped as unparseable, both leave the message
    // bar empty.
    expect(toastOf(page.state)).toBeNull();
    expect(toastOf(popup.state)).toBeNull();
  });

  test('the decision comes back before the hand-over starts', async () => {
    const { state } = screenFor();
    expect(state._onNavigation('tel:10086')).toBe(false);
    expect(launched).toEqual([]);
    await settle();
    expect(launched).toEqual(['tel:10086']);
  });

  test('hostile input never throws and is never let into the web view', async () => {
    const { state, web } = screenFor();
    // Forty thousand three-character escapes make a path of 120,000 characters.
    const long = `https://evil.example.net/${'%41'.repeat(40_000)}`;
    const hostile = [
      long,
      `intent://${'x'.repeat(100_000)}#Intent;scheme=app;end`,
      `https://exam.example.com/${'%'.repeat(100_000)}`,
      'https://%00/',
      'HTTPS://[::1/',
      'https://exam.example.com:99999/',
      '\u0000https://exam.example.com/',
      'https://exam.example.com/\ud800',
      null as unknown as string,
      42 as unknown as string,
    ];
    for (const url of hostile) {
      expect(() => state._onNavigation(url)).not.toThrow();
      // This is a second call with the same address, so a refusal must also hold on repetition.
      // The non-text entries are only required not to throw here, while `_onNewWindow` must turn
      // them down as well.
      if (typeof url === 'string' && url !== '') expect(state._onNavigation(url)).toBe(false);
      await expect(state._onNewWindow(url)).resolves.toBe(false);
      expect(() => state._onDownloadStart(url)).not.toThrow();
    }
    await settle();
    expect(web.loads).toEqual([]);
    // Handed over as they came (or as the intent's app link), never changed into something else.
    expect(launched.every((url) => hostile.includes(url) || url.startsWith('app://x'))).toBe(true);
  });
});

describe('the cashier', () => {
  test('reloaded once per address with the Referer, then passed; another query reloads once more', async () => {
    const { state, web } = screenFor();
    const referer = JSON.stringify({ Referer: 'https://exam.example.com:443' });
    expect(state._onNavigation(CASHIER)).toBe(false);
    expect(web.loads).toEqual([`${CASHIER} ${referer}`]);
    // The address has to pass the second time, or a reload that is itself reported as a navigation
    // would start another one without end.
    expect(state._onNavigation(CASHIER)).toBe(true);
    expect(state._onNavigation(CASHIER)).toBe(true);
    // Only the query changes, yet this counts as a new address: the record is kept by the full
    // text of the link, not by host or path.
    const other = CASHIER.replace('wx01', 'wx02');
    expect(state._onNavigation(other)).toBe(false);
    expect(state._onNavigation(other)).toBe(true);
    expect(web.loads).toEqual([`${CASHIER} ${referer}`, `${other} ${referer}`]);
    expect([...state._reloadedPayUrls]).toEqual([CASHIER, other]);
    // Other payment hosts are never reloaded.
    expect(state._onNavigation('https://pay.tenpay.com/x')).toBe(true);
    expect(web.loads).toHaveLength(2);
  });

  test.each([
    ['https://exam.example.com/', 'https://exam.example.com:443'],
    ['http://exam.example.com/cet/', 'http://exam.example.com:80'],
    ['http://127.0.0.1:8090/', 'http://127.0.0.1:8090'],
    ['not an address', DEFAULT_SITE_ORIGIN],
    ['ftp://exam.example.com/', DEFAULT_SITE_ORIGIN],
  ])('with the site %j the Referer is %j', (serverUrl, referer) => {
    // The Referer is built from scheme, host and port, with the path dropped and the default port
    // filled in: 443 for https and 80 for http. An address that is no http or https one falls back
    // to the default origin.
    const { state, web } = screenFor(new AppConfig(serverUrl));
    expect(state._siteOrigin).toBe(referer);
    state._onNavigation(CASHIER);
    expect(web.loads).toEqual([`${CASHIER} ${JSON.stringify({ Referer: referer })}`]);
  });

  test('without a web view to reload in, the cashier passes as it is', () => {
    const props: WebPageProps = { config: new AppConfig(SITE), onConfigSaved: jest.fn() };
    // Built by hand instead of through `screenFor`, so no view has been created and no reload can
    // be ordered. The address must not be noted either, or the one reload would be used up without
    // having taken place.
    const state = new _WebPageState(() => props);
    expect(state._onNavigation(CASHIER)).toBe(true);
    expect(state._reloadedPayUrls.size).toBe(0);
  });
});

describe('hand-overs to the system', () => {
  // Decodes to "https://m.example.com/s?q=a+b+c": the "+" stays, "%2B" becomes one.
  const FALLBACK = 'https%3A%2F%2Fm.example.com%2Fs%3Fq%3Da+b%2Bc';
  // The part before `#` is the link itself. With the scheme `zxing`, the launcher should see that
  // scheme followed by `scan/code?x=1`; the fallback is tried only when this first launch fails.
  const intent = (scheme: string) =>
    `intent://scan/code?x=1#Intent;scheme=${scheme};S.browser_fallback_url=${FALLBACK};end`;

  // Each row gives a name, the link, the launcher's behaviour, the launches expected in order, and
  // the final message. A failed intent ends with the general no-app message, while a plain link
  // that fails is named in its own message. With no scheme and no fallback the launcher is not
  // called at all.
  test.each([
    ['the app takes its link', intent('zxing'), () => true, ['zxing://scan/code?x=1'], null],
    [
      'no app: the fallback opens in the browser, "+" kept and "%2B" decoded',
      intent('zxing'),
      (url: string) => url.startsWith('https:'),
      ['zxing://scan/code?x=1', 'https://m.example.com/s?q=a+b+c'],
      null,
    ],
    [
      'the launcher throws for the app link: the fallback is tried',
      intent('zxing'),
      (url: string) => (url.startsWith('zxing:') ? 'throw' : true),
      ['zxing://scan/code?x=1', 'https://m.example.com/s?q=a+b+c'],
      null,
    ],
    [
      'neither works',
      intent('zxing'),
      () => false,
      ['zxing://scan/code?x=1', 'https://m.example.com/s?q=a+b+c'],
      NO_APP,
    ],
    [
      'scheme "https" goes straight to the fallback',
      intent('https'),
      () => true,
      ['https://m.example.com/s?q=a+b+c'],
      null,
    ],
    [
      'no app and no fallback',
      'intent://scan/#Intent;scheme=zxing;end',
      () => false,
      ['zxing://scan/'],
      NO_APP,
    ],
    ['nothing launchable at all', 'intent://scan/#Intent;end', () => true, [], NO_APP],
    ['tel taken', 'tel:10086', () => true, ['tel:10086'], null],
    ['tel refused', 'tel:10086', () => false, ['tel:10086'], cannotOpen('tel:10086')],
    [
      'mailto throws',
      'mailto:a@example.com',
      () => 'throw',
      ['mailto:a@example.com'],
      cannotOpen('mailto:a@example.com'),
    ],
    [
      'another site refused',
      'https://other.example.org/',
      () => false,
      ['https://other.example.org/'],
      cannotOpen('https://other.example.org/'),
    ],
  ] as const)('%s', async (_case, link, answer, expectLaunched, message) => {
    // `as const` gives each row its own narrow function type, so the cast brings them back to the
    // one the launcher uses.
    answerLaunch = answer as (url: string) => LaunchAnswer;
    const { state, web } = screenFor();
    // The navigation is refused whatever the launcher will answer, because the result of the
    // hand-over arrives only later.
    expect(state._onNavigation(link)).toBe(false);
    await settle();
    expect(launched).toEqual(expectLaunched);
    expect(toastOf(state)).toBe(message);
    expect(web.loads).toEqual([]);
  });

  test('a download is handed to the system and the page stays; a refusal says so', async () => {
    const { state, web } = screenFor();
    const file = `${SITE}files/cet4-2024.pdf`;
    state._onDownloadStart(file);
    await settle();
    expect(launched).toEqual([file]);
    expect(toastOf(state)).toBeNull();
    // The same file is offered again with a launcher that refuses, so the message can only come
    // from the changed answer.
    answerLaunch = () => false;
    state._onDownloadStart(file);
    await settle();
    expect(toastOf(state)).toBe(cannotOpen(file));
    expect(web.loads).toEqual([]);
  });

  test.each([
    ['a link', 'tel:10086'],
    ['an intent link', 'intent://scan/#Intent;scheme=zxing;end'],
  ])('%s whose hand-over fails after the screen has gone shows nothing', async (_case, link) => {
    let refuse: (taken: boolean) => void = () => undefined;
    // The launcher's promise stays open until the test calls `refuse`, which allows the screen to
    // be detached in the middle of a hand-over.
    answerLaunch = () => new Promise<boolean>((resolve) => (refuse = resolve));
    const { state } = screenFor();
    expect(state._onNavigation(link)).toBe(false);
    // Waiting here makes sure the launcher has been reached before the screen goes. Otherwise the
    // test would cover a hand-over that had not started.
    await settle();
    expect(launched).toHaveLength(1);
    state.detach();
    refuse(false);
    await settle();
    expect(toastOf(state)).toBeNull();
  });

  test('a second message replaces the first in the one message bar', async () => {
    answerLaunch = () => false;
    const { state } = screenFor();
    state._onNavigation('tel:1');
    await settle();
    expect(toastOf(state)).toBe(cannotOpen('tel:1'));
    // This intent names neither a scheme nor a fallback, so it fails without a launch and its
    // message takes the place of the one about the telephone link.
    state._onNavigation('intent://x/#Intent;end');
    await settle();
    expect(toastOf(state)).toBe(NO_APP);
  });
});

describe('permission requests', () => {
  // `system` is what the permission service answers and `asked` the exact batches it must receive.
  // An empty `asked` means the decision was made without any system prompt.
  type Row = [
    resources: string[],
    origin: string,
    system: PermissionState | 'throw',
    asked: RuntimePermission[][],
    answer: WebPermissionAnswer,
  ];
  // A denial names no resources, even when some of those requested could have been granted by
  // themselves.
  const DENIED = { grant: false, resources: [] };
  // System permissions are merged before asking, but the answer repeats the page's own list.
  // Asking for `camera` twice makes one system request and returns both entries;
  // `cameraAndMicrophone` asks for two permissions and comes back as one resource. Kinds with no
  // rule of their own are granted from other origins too, and an empty request is granted without
  // asking.
  const rows: Row[] = [
    [['camera'], SITE, 'granted', [['camera']], { grant: true, resources: ['camera'] }],
    [['camera'], SITE, 'denied', [['camera']], DENIED],
    [['camera'], SITE, 'never_ask_again', [['camera']], DENIED],
    [['camera'], SITE, 'throw', [['camera']], DENIED],
    [
      ['microphone'],
      'https://exam.example.com:443',
      'granted',
      [['microphone']],
      { grant: true, resources: ['microphone'] },
    ],
    [
      ['cameraAndMicrophone'],
      SITE,
      'granted',
      [['camera', 'microphone']],
      { grant: true, resources: ['cameraAndMicrophone'] },
    ],
    [['camera', 'camera'], SITE, 'granted', [['camera']], { grant: true, resources: ['camera', 'camera'] }],
    [
      ['camera', 'cameraAndMicrophone'],
      SITE,
      'granted',
      [['camera', 'microphone']],
      { grant: true, resources: ['camera', 'cameraAndMicrophone'] },
    ],
    [['protectedMediaId'], SITE, 'denied', [], { grant: true, resources: ['protectedMediaId'] }],
    [['midiSysex'], SITE, 'denied', [], { grant: true, resources: ['midiSysex'] }],
    // Protected-media identifiers and MIDI system-exclusive access: the site's exact origin only.
    [['midiSysex', 'protectedMediaId'], 'https://other.example.org', 'granted', [], DENIED],
    [['protectedMediaId'], 'https://exam.example.com:8443', 'granted', [], DENIED],
    [['midiSysex'], 'http://exam.example.com', 'granted', [], DENIED],
    [['protectedMediaId', 'other.kind'], '', 'granted', [], DENIED],
    [['other.kind'], 'https://other.example.org', 'denied', [], { grant: true, resources: ['other.kind'] }],
    [['protectedMediaId', 'camera'], SITE, 'denied', [['camera']], DENIED],
    [
      ['protectedMediaId', 'camera'],
      SITE,
      'granted',
      [['camera']],
      { grant: true, resources: ['protectedMediaId', 'camera'] },
    ],
    // Pages of other hosts never reach a system prompt for camera or microphone.
    [['camera'], 'https://other.example.org', 'granted', [], DENIED],
    [['microphone'], 'https://exam.example.com.evil.net', 'granted', [], DENIED],
    [['cameraAndMicrophone'], '', 'granted', [], DENIED],
    [[], SITE, 'denied', [], { grant: true, resources: [] }],
  ];

  test.each(rows)('%j from %j, system %j', async (resources, origin, system, asked, answer) => {
    answerPermissions = (wanted) => {
      // Thrown inside the async `request`, this reaches the state as a rejected promise, which has
      // to end in a denial and not in an error for the page.
      if (system === 'throw') throw new Error('no activity');
      return Object.fromEntries(wanted.map((p) => [p, system]));
    };
    const { state } = screenFor();
    const request: WebPermissionRequest = { origin, resources };
    await expect(state._onPermissionRequest(request)).resolves.toEqual(answer);
    // Comparing nested lists also checks the batching: camera and microphone must arrive in one
    // request, not in two.
    expect(permissionRequests).toEqual(asked);
  });

  test('one refused permission of two denies the whole request', async () => {
    // The web view's answer covers the request as a whole, so the granted camera is lost along
    // with the refused microphone.
    answerPermissions = () => ({ camera: 'granted', microphone: 'denied' });
    const { state } = screenFor();
    await expect(
      state._onPermissionRequest({ origin: SITE, resources: ['camera', 'microphone'] }),
    ).resolves.toEqual({ grant: false, resources: [] });
    expect(permissionRequests).toEqual([['camera', 'microphone']]);
  });

  test('an answer missing a permission counts as refused', async () => {
    // The microphone is absent from this answer. Only an explicit `granted` counts, so a missing
    // entry cannot slip through as consent.
    answerPermissions = () => ({ camera: 'granted' });
    const { state } = screenFor();
    const answer = await state._onPermissionRequest({ origin: SITE, resources: ['cameraAndMicrophone'] });
    expect(answer.grant).toBe(false);
  });
});

// Scheme, host and port must all agree. A default port may be written or left out and capitals in
// the host do not matter, but a subdomain, a parent domain, another port or the other scheme makes
// a different origin. One table drives the page script, the message handler, the camera permission
// and the frame rule, so the four cannot drift apart unnoticed.
describe("the site's exact origin", () => {
  // [configured address, page address (as the web view names the sender), bridge and camera]
  const rows: [string, string, boolean][] = [
    [SITE, 'https://exam.example.com/practice', true],
    [SITE, 'https://exam.example.com:443/practice', true],
    [SITE, 'https://EXAM.example.com/', true],
    [SITE, 'http://exam.example.com/', false],
    [SITE, 'http://exam.example.com:443/', false],
    [SITE, 'https://exam.example.com:8443/', false],
    [SITE, 'https://sub.exam.example.com/', false],
    [SITE, 'https://exam.example.com.evil.example/', false],
    [SITE, 'https://example.com/', false],
    ['https://exam.example.com:443/app/', 'https://exam.example.com/', true],
    ['http://127.0.0.1:8090/', 'http://127.0.0.1:8090/bridge', true],
    ['http://127.0.0.1:8090/', 'http://127.0.0.1/', false],
    ['http://127.0.0.1:8090/', 'https://127.0.0.1:8090/', false],
    ['http://127.0.0.1:8090/', 'http://localhost:8090/', false],
    ['http://[::1]:8090/', 'http://[::1]:8090/', true],
    ['http://exam.example.com/', 'http://exam.example.com:80/', true],
    ['http://exam.example.com/', 'https://exam.example.com/', false],
  ];

  test.each(rows)('site %s, page %s: %s', async (site, pageUrl, allowed) => {
    // Installed on top of the services from `beforeEach`, so it has to be undone first, which the
    // `finally` block does even when an expectation fails.
    const restorePayment = installServices({ payment: { invoke: async () => ({ errCode: 0 }) } });
    try {
      const { state, web } = screenFor(new AppConfig(site));
      const script = state._bridgeScript;
      // The page side offers itself only there...
      expect(bridgePage(pageUrl, script).context.morvia !== undefined).toBe(allowed);
      // ...and the app answers a proper call only from there.
      const own = bridgePage(site, script);
      const injected: string[] = [];
      // Replaces the double's method so that scripts sent back to the page are collected instead
      // of run. One collected script is the answer to the call; none means it was ignored.
      web.injectJavaScript = (code: string) => void injected.push(code);
      void own.context.morvia!.callHandler('appPay', {});
      state._onMessage({ url: pageUrl, data: own.posted[0] });
      await settle();
      expect(injected.length === 1).toBe(allowed);

      permissionRequests = [];
      const answer = await state._onPermissionRequest({ origin: pageUrl, resources: ['camera'] });
      expect(answer.grant).toBe(allowed);
      // A foreign page must be turned away before the system is asked, so the number of requests
      // matters as much as the answer.
      expect(permissionRequests.length === 1).toBe(allowed);
      expect(frameAllowFor(pageUrl, site) !== null).toBe(allowed);
    } finally {
      restorePayment();
    }
  });

  // The rule the Android web view puts the page script in place for, at document start.
  test.each([
    [SITE, 'https://exam.example.com'],
    ['https://Exam.Example.com:443/app/', 'https://exam.example.com'],
    ['http://127.0.0.1:8090/', 'http://127.0.0.1:8090'],
    ['http://[::1]:8090/', 'http://[::1]:8090'],
    ['ftp://exam.example.com/', ''],
  ])('the page script is for %s pages of %j only', (site, origin) => {
    const { state } = screenFor(new AppConfig(site));
    // Unlike `_siteOrigin`, which writes the default port out, this form leaves it off: port 443
    // disappears from an https address, while 8090 stays. Host capitals and the path are dropped
    // as well.
    expect(state._bridgeOrigin).toBe(origin);
    // The script is empty exactly when the origin is, so a site without a usable origin gets no
    // bridge.
    expect(state._bridgeScript === '').toBe(origin === '');
  });
});

describe('server certificates', () => {
  const A = {
    sha256: 'a'.repeat(64),
    subject: 'CN=exam.example.com',
    issuer: 'CN=exam.example.com',
    expiry: '',
  };
  // Differs from `A` in the fingerprint alone, so a `changed` verdict cannot be due to the subject
  // or issuer.
  const B = { ...A, sha256: 'b'.repeat(64) };
  // Leaving the certificate out means `A`; a challenge that carries none has to pass `null`
  // explicitly.
  const challenge = (host: string, port: number, certificate: typeof A | null = A) => ({
    host,
    port,
    certificate,
  });

  /** A screen whose stored pin (none here) has been read. */
  async function readyScreen(config: AppConfig) {
    const screen = screenFor(config);
    const { state } = screen;
    await new Promise<void>((resolve) => {
      // Checked once right after subscribing as well, because the pin may have been read already
      // and no further change would then be announced. Resolving a second time has no effect.
      const ready = () => (!state._certificateTrust.loading ? resolve() : false);
      state.subscribe(ready);
      ready();
    });
    return screen;
  }

  // To proceed, the switch must be on, host and port must be the site's, and the certificate must
  // match the stored pin. With the switch on, a certificate of the site that does not match is
  // kept to be offered: as `firstUse` when no pin exists, as `changed` when another is pinned.
  // Another host or port, or a missing certificate, is cancelled with nothing to offer.
  test.each([
    // pinned, challenge: decision, certificate offered to the user
    [true, null, challenge('exam.example.com', 443), 'cancel', 'firstUse'],
    [true, null, challenge('EXAM.EXAMPLE.COM', 443), 'cancel', 'firstUse'],
    [true, A, challenge('exam.example.com', 443), 'proceed', null],
    [true, A, challenge('exam.example.com', 443, B), 'cancel', 'changed'],
    [true, A, challenge('exam.example.com', 8443), 'cancel', null],
    [true, null, challenge('cdn.example.com', 443), 'cancel', null],
    [true, A, challenge('exam.example.com.evil.net', 443), 'cancel', null],
    [true, null, challenge('', 443), 'cancel', null],
    [true, null, challenge('exam.example.com', 443, null), 'cancel', null],
    [false, A, challenge('exam.example.com', 443), 'cancel', null],
    [false, null, challenge('cdn.example.com', 443), 'cancel', null],
  ] as const)('switch %s, pin %j, challenge %#: %s', async (allow, pin, asked, decision, offered) => {
    // Stored before the screen is built, since the state loads its pin only once the screen is
    // being set up.
    if (pin) await preferences().setString(KEY_INSECURE_TLS_PIN, serializePin(pin));
    const { state } = await readyScreen(new AppConfig(SITE, 'Morvia', allow));
    // The answer is a plain value, not a promise, so the pin must already be in memory when the
    // challenge comes; `readyScreen` waits for that.
    expect(state._onServerCertificate(asked)).toBe(decision);
    expect(state._certificateTrust.met?.verdict ?? null).toBe(offered);
    expect(state.getSnapshot().insecureTlsHost).toBe(allow ? 'exam.example.com:443' : null);
    // Nothing is stored by a challenge.
    expect(await preferences().getString(KEY_INSECURE_TLS_PIN)).toBe(pin ? serializePin(pin) : null);
  });

  test.each([
    [
      'a certificate failure of the site',
      `${SITE}a`,
      'SSL error: The certificate authority is not trusted',
      true,
    ],
    ['another kind of failure', `${SITE}a`, 'net::ERR_CONNECTION_REFUSED', false],
    [
      'a certificate failure of another host',
      'https://cdn.example.com/a',
      'SSL error: Hostname mismatch',
      false,
    ],
  ])('the certificate met is offered with %s only', async (_label, url, description, offered) => {
    const { state } = await readyScreen(new AppConfig(SITE, 'Morvia', true));
    // The challenge only remembers the certificate. The prompt appears with the load error that
    // follows, and only if that error is a certificate failure at the site's own address, so a
    // refused connection or a failure of another host does not bring it up.
    state._onServerCertificate(challenge('exam.example.com', 443));
    state._onLoadError({ url, description, mainFrame: true });
    expect(state.getSnapshot().certificatePrompt !== null).toBe(offered);
  });

  test('the configuration in force at the challenge decides, with the pin saved with it', async () => {
    const { state, props, web } = await readyScreen(new AppConfig(SITE, 'Morvia', false));
    expect(state._onServerCertificate(challenge('self-signed.example.net', 443))).toBe('cancel');
    const saved = new AppConfig('https://self-signed.example.net/', 'Morvia', true);
    state._applyNewConfig(saved, A);
    // The callback is a mock and `props.config` keeps the old configuration, so the decisions
    // below show that the state uses the configuration it has just applied without waiting for new
    // props.
    expect(props.onConfigSaved).toHaveBeenCalledWith(saved);
    expect(state._onServerCertificate(challenge('self-signed.example.net', 443))).toBe('proceed');
    // The former site loses its standing at once, although the certificate offered is the very one
    // that is pinned: the pin counts only together with the configured host and port.
    expect(state._onServerCertificate(challenge('exam.example.com', 443))).toBe('cancel');
    // The new address goes out with the new settings, in the same snapshot, not as a command.
    expect(state.getSnapshot()).toMatchObject({
      insecureTlsHost: 'self-signed.example.net:443',
      insecureTlsPin: A.sha256,
      loadRequest: { id: 1, url: 'https://self-signed.example.net/' },
    });
    expect(web.loads).toEqual([]);
  });
});
