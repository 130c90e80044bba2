/*
 * Drives the web page screen from both sides: as the web view that reports events to it, and as
 * the user who presses its buttons and the back key. The beforeEach hook puts in fake timers,
 * memory preferences and a recording launcher, and has to run before setUp renders the screen.
 * From there fire calls the event handlers in the latest props, and created hands over a
 * controller double that records the commands it receives. Results are read from the rendered
 * tree, from the props the screen passes down (loadRequest, insecureTlsPin) and from the recorded
 * commands, opened addresses and exits. Tests that skip created check the screen while it has no
 * controller.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { AppConfig } from '../src/app_config';
import { openScreenCount, popScreen } from '../src/ui/overlay';
import { WebPage, type WebPageProps } from '../src/pages/web_page';
import { PROGRESS_BAR_HEIGHT } from '../src/pages/web_page/web_page';
import type { WebViewHostProps } from '../src/pages/web_page/web_view_types';
import { createMemoryPreferences } from '../src/platform/node/preferences';
import { installServices } from '../src/platform/services';
import { buildAppTheme } from '../src/theme';
import { renderSettledScreen, type TestWindow } from './support/screen_harness';
import { windowFrames } from './support/window_frames';
import { WebControllerDouble } from './support/web_controller_double';

/* eslint-disable @typescript-eslint/no-require-imports -- module factories may not import */
// The web view host is replaced by a double that keeps the props the screen gave it, so a
// test can fire the web view's events and see the commands the screen sends.
jest.mock('../src/pages/web_page/web_view_host', () => require('./support/web_view_host_double'));

// The settings screen is another screen's business: a double that shows what it was given and
// can save or cancel.
jest.mock('../src/pages/setup_page', () => {
  const { Pressable, Text, View } = require('react-native');
  const ReactLib = require('react');
  // Shared between the double and the tests: each render writes props, and toSave is read when the
  // save button is pressed, so a test may set it after the settings screen has opened.
  const setup: { props: unknown; toSave: unknown } = { props: null, toSave: null };
  return {
    setup,
    SetupPage(props: { onSaved: (c: unknown) => void; onCancel?: () => void }) {
      setup.props = props;
      return ReactLib.createElement(
        View,
        { testID: 'fake-setup' },
        ReactLib.createElement(Pressable, { onPress: () => props.onSaved(setup.toSave) }, [
          ReactLib.createElement(Text, { key: 't' }, 'fake-save'),
        ]),
        ReactLib.createElement(Pressable, { onPress: () => props.onCancel?.() }, [
          ReactLib.createElement(Text, { key: 't' }, 'fake-cancel'),
        ]),
      );
    },
  };
});

/* eslint-enable @typescript-eslint/no-require-imports */

const hostDouble = jest.requireMock('../src/pages/web_page/web_view_host').host as {
  props: WebViewHostProps;
  /**
   * Counts the web views made. Tests compare it before and after a step to tell a new web view
   * from one that was kept.
   */
  created: number;
};
const setupDouble = jest.requireMock('../src/pages/setup_page').setup as {
  props: { config: AppConfig; firstRun: boolean };
  toSave: AppConfig | null;
};

/**
 * Ends in a slash, so page addresses are built by appending a path, as in exam/3.
 */
const SITE = 'https://exam.example.com/';

/** A phone window with a status bar and a navigation bar. */
const WINDOW: TestWindow = { width: 360, height: 640, insets: { top: 24, bottom: 16 } };

/** The screen as the home screen; `shown` false takes it away. */
function Harness(props: WebPageProps & { shown?: boolean }) {
  // Taking shown out of the props unmounts WebPage while the harness stays rendered, so a test can
  // make the screen go away with a plain rerender.
  const { shown = true, ...pageProps } = props;
  return shown ? <WebPage {...pageProps} /> : null;
}

/**
 * A function, read at the moment of each call: a test can swap it after the services are
 * installed, and can make the launcher reject as well as answer false.
 */
let launcherResult: () => Promise<boolean>;
let opened: string[];
let exits: number;
let restoreServices: () => void;

beforeEach(() => {
  // Paper's dialogs and sheet finish their open and close animations on timers.
  jest.useFakeTimers();
  opened = [];
  exits = 0;
  launcherResult = async () => true;
  restoreServices = installServices({
    preferences: createMemoryPreferences(),
    launcher: {
      openExternal: async (url: string) => {
        // Recorded before the answer is given, so refused and throwing launches are listed too.
        opened.push(url);
        return launcherResult();
      },
    },
    exitApp: () => {
      exits++;
    },
  });
});

afterEach(() => {
  // Runs what is still waiting while the clock is fake; after the switch to real timers these
  // callbacks could no longer be run, and act keeps their state updates inside the test.
  act(() => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
  restoreServices();
  // The stack of open screens is outside the rendered tree, so a settings screen left open would
  // count in the next test's openScreenCount. The loop ends when popScreen finds nothing more to
  // close.
  while (popScreen()) {
    // close whatever a test left open
  }
});

/** Shows the screen and lets the work of its first frame end (the stored certificate pin is
 *  read then), so no update of the screen lands outside the test's own steps. */
async function setUp(config = new AppConfig(SITE, 'Morvia'), extra: Partial<WebPageProps> = {}) {
  const onConfigSaved = jest.fn();
  const view = await renderSettledScreen(
    <Harness config={config} onConfigSaved={onConfigSaved} {...extra} />,
    WINDOW,
  );
  return { onConfigSaved, view, config };
}

/**
 * Read again at each use, because a render gives the double new props; a copy kept by a test holds
 * the handlers and values of an older render.
 */
const web = () => hostDouble.props;

function created(): WebControllerDouble {
  // Stands for the web view reporting that it is ready. Until this has run the screen has no
  // controller to send reload, back or load to.
  const controller = new WebControllerDouble();
  act(() => web().onViewCreated(controller));
  return controller;
}

function fire(event: (p: WebViewHostProps) => void) {
  // The props are looked up inside act at call time, so two fires in a row each reach the handlers
  // of the latest render.
  act(() => event(web()));
}

function pressBack() {
  act(() => {
    // The event React Native's BackHandler listens to, so the press goes through the handlers the
    // screen and its overlays have registered.
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/** Lets the sheet's and dialogs' open and close animations run to their end. */
function settle() {
  // Moves the fake clock on by one second. Without it a closing sheet or dialog would still be in
  // the tree when a test checks that it is gone.
  act(() => {
    jest.advanceTimersByTime(1000);
  });
}

const progressBar = () => screen.queryByTestId('web-progress');

describe('web view', () => {
  test('starts with the configured address and loads it only once', async () => {
    const { view, config } = await setUp();
    expect(web().initialUrl).toBe(SITE);
    // The configuration is taken when the screen mounts. A different one in a later render moves
    // neither initialUrl nor siteUrl; a change of server goes through the settings screen instead.
    view.rerender(<Harness config={new AppConfig('https://other.example.com/')} onConfigSaved={jest.fn()} />);
    expect(web().initialUrl).toBe(SITE);
    expect(web().siteUrl).toBe(config.serverUrl);
  });
});

describe('toolbar title', () => {
  // The configured title wins once trimmed, unless it is blank or equals Morvia; then the latest
  // page title that is not blank is shown, and Morvia if there is none. In the third row the empty
  // report leaves the earlier title standing, and in the fourth the last of three reports is
  // shown.
  test.each([
    ['', [], 'Morvia'],
    ['   ', ['真题练习'], '真题练习'],
    ['Morvia', ['真题练习', ''], '真题练习'],
    [' Morvia ', [null, '四级词汇', '六级听力'], '六级听力'],
    ['  我的题库 ', ['真题练习'], '我的题库'],
    ['我的题库', [], '我的题库'],
  ] as const)('configured %j, page reports %j: shows %j', async (title, pageTitles, shown) => {
    await setUp(new AppConfig(SITE, title));
    for (const pageTitle of pageTitles) fire((p) => p.onTitle(pageTitle));
    expect(screen.getByText(shown)).toBeTruthy();
  });

  test('a title reported before any load, and the page title kept untrimmed', async () => {
    await setUp();
    fire((p) => p.onTitle('  首页  '));
    // The default normalizer trims and collapses spaces before matching; the identity function
    // keeps them, so the two spaces on each side are really compared.
    expect(screen.getByText('  首页  ', { normalizer: (text) => text })).toBeTruthy();
  });

  test('no toolbar and no menu button when the toolbar is off', async () => {
    // The fourth argument switches the toolbar off. The title and the menu button both live there,
    // so they go with it.
    await setUp(new AppConfig(SITE, 'Morvia', false, false));
    expect(screen.queryByText('Morvia')).toBeNull();
    expect(screen.queryByLabelText('更多')).toBeNull();
    expect(screen.getByTestId('fake-web-view')).toBeTruthy();
  });
});

describe('load errors', () => {
  test('a sub-resource error changes nothing; a main-frame error covers the page', async () => {
    await setUp();
    fire((p) => p.onLoadStart(SITE));
    // A missing image must not cover a working page: with mainFrame false there is no error view,
    // and the progress bar of the running load stays.
    fire((p) =>
      p.onLoadError({ url: `${SITE}logo.png`, description: 'net::ERR_CONNECTION_REFUSED', mainFrame: false }),
    );
    expect(screen.queryByTestId('web-error-view')).toBeNull();
    expect(progressBar()).not.toBeNull();
    expect(screen.queryByTestId('fake-web-view')).not.toBeNull();

    fire((p) => p.onLoadError({ url: SITE, description: 'net::ERR_CONNECTION_REFUSED', mainFrame: true }));
    expect(screen.getByTestId('web-error-view')).toBeTruthy();
    // The dead page under it is there for neither the screen reader nor the keyboard.
    expect(screen.queryByTestId('fake-web-view')).toBeNull();
    // Hidden is not unmounted: the web view has to stay alive under the error view, because a
    // retry sends reload to that same view.
    expect(screen.getByTestId('fake-web-view', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('无法连接到服务器')).toBeTruthy();
    expect(screen.getByText('服务器拒绝连接：服务未启动、端口不对，或被防火墙拦截')).toBeTruthy();
    expect(screen.getByText(SITE)).toBeTruthy();
    expect(progressBar()).toBeNull();
  });

  // In the first row the main-frame flag is null, meaning not known, and the error is still shown.
  // The last row has no wording of its own, so its text appears as reported, with the outer spaces
  // trimmed.
  test.each([
    ['net::ERR_NAME_NOT_RESOLVED', null, '域名解析失败：请检查地址拼写与 DNS 设置'],
    [
      'SSL error: The certificate authority is not trusted',
      true,
      'HTTPS 证书不受信任：可使用自签名证书开关临时放行',
    ],
    ['SSL error: Hostname mismatch', true, 'HTTPS 证书与访问的域名不匹配'],
    ['  net::ERR_FAILED  ', true, 'net::ERR_FAILED'],
  ] as const)('%j (main frame %j) is worded %j', async (description, mainFrame, message) => {
    await setUp();
    fire((p) => p.onLoadError({ url: SITE, description, mainFrame }));
    expect(screen.getByText(message)).toBeTruthy();
  });

  // The description comes from native code, so its type is not guaranteed: blank text, undefined
  // and a number all have to give a readable message instead of throwing.
  test.each([[''], ['   '], [undefined], [42]])(
    'an odd description %j falls back to the plain heading',
    async (description) => {
      await setUp();
      fire((p) => p.onLoadError({ url: SITE, description: description as string, mainFrame: true }));
      // Heading and message read the same.
      expect(screen.getAllByText('无法连接到服务器')).toHaveLength(2);
    },
  );

  test('load stopped clears the error view, whatever came before; a later error shows it again', async () => {
    await setUp();
    // A stop with no error before it has to leave the screen able to show the next one.
    fire((p) => p.onLoadStop(SITE));
    fire((p) => p.onLoadError({ url: SITE, description: 'net::ERR_TIMED_OUT', mainFrame: true }));
    expect(screen.getByTestId('web-error-view')).toBeTruthy();
    fire((p) => p.onLoadStop(SITE));
    expect(screen.queryByTestId('web-error-view')).toBeNull();
    fire((p) => p.onLoadError({ url: SITE, description: 'net::ERR_TIMED_OUT', mainFrame: true }));
    // The same error twice replaces the first: getByText below throws when it finds more than one
    // match, so a second copy would fail here.
    fire((p) => p.onLoadError({ url: SITE, description: 'net::ERR_TIMED_OUT', mainFrame: true }));
    expect(screen.getByText('连接超时：服务器没有响应')).toBeTruthy();
  });

  test('load started clears the error view', async () => {
    await setUp();
    fire((p) => p.onLoadError({ url: SITE, description: 'net::ERR_TIMED_OUT', mainFrame: true }));
    fire((p) => p.onLoadStart(SITE));
    expect(screen.queryByTestId('web-error-view')).toBeNull();
  });
});

describe('progress bar', () => {
  test('running at 0, showing the progress below 100, gone at 100 and on a new load until progress drops', async () => {
    await setUp();
    // Loading from the start, nothing reported yet: a running bar.
    expect(progressBar()?.props.accessibilityValue).toEqual({});
    fire((p) => p.onProgress(40));
    expect(progressBar()?.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 40 });
    fire((p) => p.onProgress(100));
    expect(progressBar()).toBeNull();
    fire((p) => p.onLoadStop(SITE));
    // A load start leaves the stored progress at 100, so the bar stays away until a lower value
    // such as 10 arrives.
    fire((p) => p.onLoadStart(`${SITE}next`));
    expect(progressBar()).toBeNull();
    fire((p) => p.onProgress(10));
    expect(progressBar()?.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 10 });
    // The last progress was 10, so it is the stop itself that takes the bar away, without waiting
    // for 100.
    fire((p) => p.onLoadStop(`${SITE}next`));
    expect(progressBar()).toBeNull();
  });

  test('is drawn in the colour scheme primary, not the brand green, and thin', async () => {
    await setUp();
    const fill = StyleSheet.flatten(screen.getByTestId('web-progress-fill').props.style);
    // The first child of the bar is its track, which carries the height; the fill found above
    // carries the colour.
    const [track] = screen.getByTestId('web-progress').children as { props: { style: object } }[];
    expect(StyleSheet.flatten(track.props.style)).toMatchObject({ height: PROGRESS_BAR_HEIGHT });
    const color = fill.backgroundColor;
    expect(color).toBe(buildAppTheme().colors.primary);
    expect(color).not.toBe('#10B981');
  });

  test('odd progress values are ignored or clamped', async () => {
    await setUp();
    // NaN compares false with every number, so a plain range check would let it through; the bar
    // has to stay in its running state.
    fire((p) => p.onProgress(Number.NaN));
    expect(progressBar()?.props.accessibilityValue).toEqual({});
    // Whether -5 is dropped or raised to 0, the result is the same running bar.
    fire((p) => p.onProgress(-5));
    expect(progressBar()?.props.accessibilityValue).toEqual({});
    // 250 counts as 100, which ends the bar.
    fire((p) => p.onProgress(250));
    expect(progressBar()).toBeNull();
  });
});

describe('a failing certificate of the server in the error view', () => {
  const CERT = {
    sha256: 'ab'.repeat(32),
    subject: 'CN=exam.example.com',
    issuer: 'CN=exam.example.com',
    expiry: '2030-01-02T00:00:00.000Z',
  };
  // The line shows the first 8 of the 32 fingerprint bytes in upper-case pairs, and the expiry cut
  // down to its date. AB:AB eight times is therefore the start of CERT.sha256.
  const LINE = '证书指纹 AB:AB:AB:AB:AB:AB:AB:AB…，主体 CN=exam.example.com，有效期至 2030-01-02';

  async function metCertificate() {
    // setUp lets the stored pin be read; the web view waits for it.
    const ctx = await setUp(new AppConfig(SITE, 'Morvia', true));
    expect(screen.getByTestId('fake-web-view')).toBeTruthy();
    const controller = created();
    // The certificate comes before the load error, and its host and port are those of the
    // configured site. With both in hand the error view can offer the choice to trust.
    fire((p) => p.onServerCertificate!({ host: 'exam.example.com', port: 443, certificate: CERT }));
    fire((p) =>
      p.onLoadError({
        url: `${SITE}exam/3`,
        description: 'SSL error: The certificate authority is not trusted',
        mainFrame: true,
      }),
    );
    return { ...ctx, controller };
  }

  test('shows the certificate with the choice; trusting pins it and loads the failed page with the pin', async () => {
    await metCertificate();
    expect(
      screen.getByText('服务器证书未经验证：请核对下方证书的信息，确认是你的服务器后再点「信任此证书」'),
    ).toBeTruthy();
    expect(screen.getByTestId('web-error-certificate')).toHaveTextContent(LINE);
    // Buttons by name, for the keyboard and the screen reader; the retry stays.
    expect(screen.getByRole('button', { name: '不信任' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
    // Trusting goes on after the press handler has returned, so the async act lets that work
    // finish inside the test.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '信任此证书' }));
    });
    await waitFor(() => expect(screen.queryByTestId('web-error-view')).toBeNull());
    // The pin and the request for the failed page are both props of the same web view. The request
    // names exam/3, the page that failed, and not the start page; 1 is the id of the first
    // request.
    expect(web().insecureTlsPin).toBe(CERT.sha256);
    expect(web().loadRequest).toEqual({ id: 1, url: `${SITE}exam/3` });
  });

  test('not trusting leaves the error view with its retry and stores nothing', async () => {
    await metCertificate();
    fireEvent.press(screen.getByRole('button', { name: '不信任' }));
    expect(screen.queryByTestId('web-error-certificate')).toBeNull();
    // Declining brings back the ordinary wording for an untrusted authority, the one shown when no
    // certificate is on offer.
    expect(screen.getByText('HTTPS 证书不受信任：可使用自签名证书开关临时放行')).toBeTruthy();
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
    expect(web().insecureTlsPin).toBeNull();
    expect(web().loadRequest).toBeNull();
  });
});

describe('retry and change of server', () => {
  async function failed() {
    // The blank configured title lets the page's own title show. That makes it visible later
    // whether the old site's title is dropped when the server changes.
    const ctx = await setUp(new AppConfig(SITE, ''));
    const controller = created();
    fire((p) => p.onTitle('旧站点'));
    fire((p) => p.onLoadError({ url: SITE, description: 'net::ERR_CONNECTION_RESET', mainFrame: true }));
    return { ...ctx, controller };
  }

  test('"重试" reloads, and falls back to the configured address when the reload is refused', async () => {
    const { controller } = await failed();
    fireEvent.press(screen.getByText('重试'));
    await waitFor(() => expect(controller.commands).toEqual(['reload']));
    // The error view goes as soon as the retry starts, without waiting for a load event.
    expect(screen.queryByTestId('web-error-view')).toBeNull();

    fire((p) => p.onLoadError({ url: SITE, description: 'net::ERR_CONNECTION_RESET', mainFrame: true }));
    // The double now refuses to reload but still records the attempt. The list keeps the first
    // retry too, so it reads reload, reload, then the load of the configured address.
    controller.reloadFails = true;
    fireEvent.press(screen.getByText('重试'));
    await waitFor(() => expect(controller.commands).toEqual(['reload', 'reload', `load ${SITE}`]));
  });

  test('"重试" after a load that ran to its end shows the progress bar from its start', async () => {
    const { controller } = await failed();
    // Leaves the stored progress at 100, which hides the bar. The retry has to put it back to 0
    // itself, because a load start does not.
    fire((p) => p.onProgress(100));
    expect(progressBar()).toBeNull();
    fireEvent.press(screen.getByText('重试'));
    await waitFor(() => expect(controller.commands).toEqual(['reload']));
    expect(progressBar()).toBeTruthy();
  });

  test('saving a new server puts it in force, reloads and tells the owner', async () => {
    const { controller, onConfigSaved, config } = await failed();
    fireEvent.press(screen.getByText('修改服务器地址'));
    await screen.findByTestId('fake-setup');
    // Opened from a running screen, the settings are not the first-run kind, and they get the very
    // configuration object in force.
    expect(setupDouble.props.firstRun).toBe(false);
    expect(setupDouble.props.config).toBe(config);

    const saved = new AppConfig('https://new.example.com/', '');
    setupDouble.toSave = saved;
    fireEvent.press(screen.getByText('fake-save'));

    // The settings screen leaves the stack within the press itself; only its removal from the tree
    // is waited for below.
    expect(openScreenCount()).toBe(0);
    await waitFor(() => expect(screen.queryByTestId('fake-setup')).toBeNull());
    // The new configuration has a blank title and the old page title is forgotten, so the default
    // is shown until the new site reports one.
    expect(screen.getByText('Morvia')).toBeTruthy();
    expect(screen.queryByTestId('web-error-view')).toBeNull();
    // The address goes to the web view with the settings drawn for it, not as a command.
    expect(controller.commands).toEqual([]);
    expect(web().loadRequest).toEqual({ id: 1, url: 'https://new.example.com/' });
    expect(onConfigSaved).toHaveBeenCalledWith(saved);
    expect(web().siteUrl).toBe('https://new.example.com/');
    // The origin form has no trailing slash, unlike siteUrl above.
    expect(web().pageOrigin).toBe('https://new.example.com');
  });

  test('the untrusted-certificate host and port the web view carries follow a server saved here', async () => {
    const { config } = await failed();
    expect(config.allowInsecureTls).toBe(false);
    expect(web().insecureTlsHost).toBeNull();
    fireEvent.press(screen.getByText('修改服务器地址'));
    await screen.findByTestId('fake-setup');
    setupDouble.toSave = new AppConfig('https://Self-Signed.example.net:8443/', '', true);
    fireEvent.press(screen.getByText('fake-save'));
    // Host and port of the new server, in lower case whatever was typed. The host is null while
    // allowInsecureTls is off, as checked before the save.
    await waitFor(() => expect(web().insecureTlsHost).toBe('self-signed.example.net:8443'));
    // Nothing has been trusted for the new server yet, so it starts without a pin.
    expect(web().insecureTlsPin).toBeNull();
  });

  test('cancelling the settings changes nothing', async () => {
    const { controller, onConfigSaved } = await failed();
    fireEvent.press(screen.getByText('修改服务器地址'));
    fireEvent.press(await screen.findByText('fake-cancel'));
    await waitFor(() => expect(screen.queryByTestId('fake-setup')).toBeNull());
    // The failed page has not changed, so its error view has to be there again after a cancel.
    expect(screen.getByTestId('web-error-view')).toBeTruthy();
    expect(controller.commands).toEqual([]);
    expect(onConfigSaved).not.toHaveBeenCalled();
  });

  test('a configuration saved after the screen has gone does nothing at all', async () => {
    const { controller, onConfigSaved, view, config } = await failed();
    fireEvent.press(screen.getByText('修改服务器地址'));
    await screen.findByTestId('fake-setup');
    // Takes the web page away while its settings screen is still open in the overlay, so the save
    // button can still be pressed with no screen left to receive the result.
    view.rerender(<Harness config={config} onConfigSaved={onConfigSaved} shown={false} />);
    setupDouble.toSave = new AppConfig('https://new.example.com/');
    fireEvent.press(screen.getByText('fake-save'));
    // The settings still close; what must not happen is a command to the old web view or a report
    // to the owner.
    expect(openScreenCount()).toBe(0);
    expect(onConfigSaved).not.toHaveBeenCalled();
    expect(controller.commands).toEqual([]);
  });

  describe('the renderer gone', () => {
    async function gone() {
      const ctx = await setUp(new AppConfig(SITE, ''));
      const controller = created();
      fire((p) => p.onLoadStop(`${SITE}exam/3`));
      // Read before the process goes, so the tests can require exactly one more web view
      // afterwards.
      const before = hostDouble.created;
      fire((p) => p.onRenderProcessGone?.());
      return { ...ctx, controller, before };
    }

    test('the dead web view goes; "重试" makes a new one, which opens the site and is driven', async () => {
      const { controller, before } = await gone();
      expect(screen.getByText('网页已停止运行')).toBeTruthy();
      expect(screen.getByText('页面的渲染进程已退出：请点「重试」重新打开页面')).toBeTruthy();
      expect(screen.queryByTestId('fake-web-view')).toBeNull();

      fireEvent.press(screen.getByText('重试'));
      expect(hostDouble.created).toBe(before + 1);
      // The new web view starts at the configured address, not at exam/3, the page that was open
      // when the process went.
      expect(web().initialUrl).toBe(SITE);
      expect(screen.queryByTestId('web-error-view')).toBeNull();
      expect(progressBar()).toBeTruthy();

      // A new web view reports a controller of its own. The retry after the next ordinary error
      // has to reach this one, while the first controller still holds an empty list at the end.
      const renewed = created();
      fire((p) => p.onLoadError({ url: SITE, description: 'net::ERR_CONNECTION_RESET', mainFrame: true }));
      fireEvent.press(screen.getByText('重试'));
      await waitFor(() => expect(renewed.commands).toEqual(['reload']));
      // An ordinary error reloads in the web view that exists; only a lost renderer calls for
      // another one.
      expect(hostDouble.created).toBe(before + 1);
      expect(controller.commands).toEqual([]);
    });

    test('a server saved from its error view opens in a new web view', async () => {
      const { controller, before, onConfigSaved } = await gone();
      fireEvent.press(screen.getByText('修改服务器地址'));
      await screen.findByTestId('fake-setup');
      const saved = new AppConfig('https://new.example.com/', '');
      setupDouble.toSave = saved;
      fireEvent.press(screen.getByText('fake-save'));
      await waitFor(() => expect(screen.queryByTestId('fake-setup')).toBeNull());
      // With no live web view to take a load request, the save creates one and hands it the new
      // address as initialUrl.
      expect(hostDouble.created).toBe(before + 1);
      expect(web().initialUrl).toBe('https://new.example.com/');
      // It opens the address as its first load; no earlier request is replayed in it.
      expect(web().loadRequest ?? null).toBeNull();
      expect(screen.queryByTestId('web-error-view')).toBeNull();
      expect(onConfigSaved).toHaveBeenCalledWith(saved);
      expect(controller.commands).toEqual([]);
    });
  });

  test('commands before the web view exists drive nothing and fail nothing', async () => {
    await setUp();
    fire((p) => p.onLoadError({ url: SITE, description: 'net::ERR_TIMED_OUT', mainFrame: true }));
    // No controller was ever handed over, so there is nothing to reload; the retry still has to
    // clear the error view and must not throw.
    fireEvent.press(screen.getByText('重试'));
    await waitFor(() => expect(screen.queryByTestId('web-error-view')).toBeNull());
  });
});

describe('back action and menus', () => {
  const sheet = () => screen.queryByTestId('web-action-sheet');

  test('back with history goes back one page and shows no sheet', async () => {
    await setUp();
    const controller = created();
    controller.history = true;
    pressBack();
    expect(controller.commands).toEqual(['back']);
    expect(sheet()).toBeNull();
  });

  test('back on the first page opens the sheet; back again closes only the sheet', async () => {
    await setUp();
    const controller = created();
    pressBack();
    expect(await screen.findByTestId('web-action-sheet')).toBeTruthy();
    expect(screen.getByText('退出客户端')).toBeTruthy();
    // The open sheet takes this press, so it neither reopens the sheet nor reaches the page or the
    // app's exit.
    pressBack();
    settle();
    expect(sheet()).toBeNull();
    expect(controller.commands).toEqual([]);
    expect(opened).toEqual([]);
    expect(exits).toBe(0);
  });

  test('back before the web view exists opens the sheet, headed "Morvia" whatever the title', async () => {
    await setUp(new AppConfig(SITE, '我的题库'));
    pressBack();
    await screen.findByTestId('web-action-sheet');
    // The toolbar shows the configured title, so the one match for Morvia is the heading of the
    // sheet.
    expect(screen.getByText('Morvia')).toBeTruthy();
  });

  test('a sheet row runs its command after the sheet has closed', async () => {
    await setUp();
    const controller = created();
    pressBack();
    fireEvent.press(await screen.findByTestId('web-sheet-home'));
    await waitFor(() => expect(controller.commands).toEqual([`load ${SITE}`]));
    await waitFor(() => expect(sheet()).toBeNull());
  });

  test('exit closes the app only on "退出"', async () => {
    await setUp();
    created();
    // Goes the whole way each time: back opens the sheet, its exit row opens the dialog. It can be
    // called again only once the earlier dialog has closed.
    const openExit = async () => {
      pressBack();
      fireEvent.press(await screen.findByTestId('web-sheet-exit'));
      return screen.findByText('确定要关闭客户端吗？');
    };

    await openExit();
    expect(screen.getByText('退出Morvia')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    settle();
    expect(screen.queryByText('确定要关闭客户端吗？')).toBeNull();

    await openExit();
    // Back on the dialog counts as a refusal, like the cancel button; exits is still 0 after both.
    pressBack();
    settle();
    expect(screen.queryByText('确定要关闭客户端吗？')).toBeNull();
    expect(exits).toBe(0);

    await openExit();
    fireEvent.press(screen.getByText('退出'));
    await waitFor(() => expect(exits).toBe(1));
  });

  test('the about dialog shows the version and closes with "知道了"', async () => {
    await setUp();
    pressBack();
    fireEvent.press(await screen.findByTestId('web-sheet-about'));
    expect(await screen.findByText('关于Morvia')).toBeTruthy();
    expect(screen.getByText('Morvia · 把考试装进口袋里')).toBeTruthy();
    // The version is written out here, so a change of the app's version has to change this line as
    // well.
    expect(screen.getByText('版本：1.2.11')).toBeTruthy();
    expect(screen.getByText('出品方：Orvessa')).toBeTruthy();
    fireEvent.press(screen.getByText('知道了'));
    settle();
    expect(screen.queryByText('关于Morvia')).toBeNull();
  });

  test('"用系统浏览器打开" opens the configured address, not the page shown', async () => {
    await setUp();
    created();
    // Moves the page away from the start address, so the check below can tell the configured
    // address from the current one.
    fire((p) => p.onLoadStop(`${SITE}exam/42`));
    pressBack();
    fireEvent.press(await screen.findByTestId('web-sheet-browser'));
    await waitFor(() => expect(opened).toEqual([SITE]));
    expect(screen.queryByText(`无法打开链接：${SITE}`)).toBeNull();
  });

  // An answer of false and a rejected promise have to end in the same message; a rejection must
  // not escape unhandled.
  test.each([
    ['reports failure', async () => false],
    ['throws', async () => Promise.reject(new Error('no activity'))],
  ])('when the launcher %s the message bar says so', async (_how, result) => {
    launcherResult = result;
    await setUp();
    pressBack();
    fireEvent.press(await screen.findByTestId('web-sheet-browser'));
    expect(await screen.findByText(`无法打开链接：${SITE}`)).toBeTruthy();
  });

  test('the toolbar menu lists the commands and runs the one chosen', async () => {
    await setUp();
    const controller = created();
    fireEvent.press(screen.getByLabelText('更多'));
    fireEvent.press(await screen.findByText('重新加载'));
    await waitFor(() => expect(controller.commands).toEqual(['reload']));
  });

  test.each([
    ['with history', true],
    ['on the first page', false],
  ])('back with the toolbar menu open (%s) only closes the menu', async (_case, history) => {
    await setUp();
    const controller = created();
    // With history set, a press that got past the menu would show up as a back command; without
    // it, as an opened sheet. The two rows together cover both ways past the menu.
    controller.history = history;
    fireEvent.press(screen.getByLabelText('更多'));
    await screen.findByText('重新加载');
    // Lets the opening animation end first, so the press meets a fully open menu.
    settle();
    pressBack();
    settle();
    expect(screen.queryByText('重新加载')).toBeNull();
    expect(controller.commands).toEqual([]);
    expect(sheet()).toBeNull();
  });
});

describe('link policy on screen', () => {
  test('a link nothing takes is cancelled and named in the message bar; a download is handed over', async () => {
    launcherResult = async () => false;
    await setUp();
    created();
    // Starts as null, so a handler that gave no answer would not pass for a refusal.
    let decision: boolean | null = null;
    act(() => {
      // The answer is due at once: the web view's own navigation is cancelled right away, while
      // the launcher's result and the message come later.
      decision = web().onNavigation('tel:10086');
    });
    expect(decision).toBe(false);
    expect(await screen.findByText('无法打开链接：tel:10086')).toBeTruthy();

    launcherResult = async () => true;
    fire((p) => p.onDownloadStart?.(`${SITE}files/a.pdf`));
    // The list still begins with the refused tel link, because the launcher notes each address
    // before it answers.
    await waitFor(() => expect(opened).toEqual(['tel:10086', `${SITE}files/a.pdf`]));
  });

  test('the permission answer reaches the web view', async () => {
    const restore = installServices({ permissions: { request: async () => ({ camera: 'granted' }) } });
    try {
      await setUp();
      // The question comes from the site's own origin and the platform grants the camera, so the
      // answer names the granted resource.
      await expect(web().onPermissionRequest!({ origin: SITE, resources: ['camera'] })).resolves.toEqual({
        grant: true,
        resources: ['camera'],
      });
    } finally {
      // Undone even when an expectation fails, and before afterEach restores the services that
      // were installed first.
      restore();
    }
  });
});

describe('lifecycle', () => {
  test('the first-frame hook runs once, with the screen and its configuration', async () => {
    const onFirstFrame = jest.fn();
    const { config, view } = await setUp(undefined, { onFirstFrame });
    await waitFor(() => expect(onFirstFrame).toHaveBeenCalledTimes(1));
    const [screenArg, configArg] = onFirstFrame.mock.calls[0];
    expect(screenArg.attached).toBe(true);
    expect(configArg).toBe(config);
    // Neither a new render with new callbacks nor a state change from a title may run the hook
    // again.
    view.rerender(<Harness config={config} onConfigSaved={jest.fn()} onFirstFrame={onFirstFrame} />);
    fire((p) => p.onTitle('x'));
    expect(onFirstFrame).toHaveBeenCalledTimes(1);
  });

  test('events after the screen has gone, and navigation questions, never throw', async () => {
    const { view, config } = await setUp();
    // Holds on to the handlers of the mounted screen, as a native view does whose last events
    // arrive after the screen has gone.
    const events = web();
    expect(events.onNavigation(`${SITE}page`)).toBe(true);
    // An app link is refused as a page of the web view; the address on the site itself was allowed
    // just above.
    expect(events.onNavigation('weixin://dl/business')).toBe(false);
    view.rerender(<Harness config={config} onConfigSaved={jest.fn()} shown={false} />);
    expect(() => {
      events.onViewCreated(new WebControllerDouble());
      events.onLoadStart(SITE);
      events.onProgress(50);
      events.onTitle('late');
      events.onLoadError({ url: SITE, description: 'net::ERR_FAILED', mainFrame: true });
      events.onLoadStop(SITE);
      events.onNewWindow(`${SITE}popup`);
      events.onDownloadStart?.(`${SITE}file.pdf`);
      void events.onPermissionRequest?.({ origin: SITE, resources: ['camera'] });
      DeviceEventEmitter.emit('hardwareBackPress');
    }).not.toThrow();
  });
});

describe('keyboard', () => {
  // The test window: 360 × 640 with a 16-high navigation bar; the toolbar sits on a 24-high status bar.
  const { frames, place } = windowFrames();
  // Sends the layout event with the frame last given to place. Placing and reporting are separate
  // steps, so a test can move a view before the screen hears of it.
  function layout(testID: string) {
    const [x, y, width, height] = frames[testID];
    fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x, y, width, height } } });
  }
  // React Native's event: `height` from the window's IME inset less the bars, `screenY` in
  // screen coordinates (the window may sit anywhere on the screen).
  function keyboardShown(height: number, windowTopOnScreen: number) {
    act(() => {
      // 624 is the window height of 640 less the 16 of the navigation bar. A 280-high keyboard
      // gives a screenY of 344 in a window at the top, and 1044 in one that sits 700 lower.
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: windowTopOnScreen + 624 - height, width: 360, height },
      });
    });
  }
  const padding = () => StyleSheet.flatten(screen.getByTestId('web-body').props.style).paddingBottom;

  beforeEach(async () => {
    await setUp();
    // Frames are set before the layout event, since the screen measures when that event arrives.
    // The page runs from 72 to 72 + 552 = 624, which is exactly the top of the navigation bar.
    place('web-screen', [0, 0, 360, 640]);
    place('web-body', [0, 72, 360, 552]); // under the toolbar, down to the navigation bar
    layout('web-screen'); // laid out before the keyboard comes up
  });

  test.each([
    ['a window at the top of the screen', 0],
    ['a window lower on the screen (split-screen, pop-up)', 700],
  ])('%s: the page is padded by the part the keyboard covers', (_name, top) => {
    // The page ends at 624 and the keyboard starts at 344, so 280 is covered. The window's place
    // on the screen must not enter into it, though screenY differs by 700.
    keyboardShown(280, top);
    expect(padding()).toBe(280);
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', null);
    });
    expect(padding()).toBe(0);
  });

  test('a layout change while the keyboard is up is measured again', () => {
    keyboardShown(280, 0);
    expect(padding()).toBe(280);
    // The page now ends at 24 + 500 = 524 while the keyboard still starts at 344, which leaves 180
    // covered.
    place('web-body', [0, 24, 360, 500]); // the page now ends 100 above the navigation bar
    layout('web-body');
    expect(padding()).toBe(180);
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', null);
    });
    layout('web-body'); // a layout with the keyboard down pads nothing
    expect(padding()).toBe(0);
  });

  test('content the system resizes to end at the keyboard gets no padding on top', () => {
    keyboardShown(280, 0); // reported before the content has been resized
    expect(padding()).toBe(280);
    // The content is resized to end at the keyboard's top (adjustResize where the window is not
    // drawn edge to edge). The window's IME inset, which the event's height comes from, stays
    // the keyboard's: no second event comes.
    place('web-screen', [0, 0, 360, 344]);
    // The page ends at 72 + 256 = 328, above the keyboard's top at 344, so nothing is covered.
    // Taking the 280 off the already shortened screen would count the keyboard twice.
    place('web-body', [0, 72, 360, 256]); // the screen still pads for the navigation bar
    layout('web-screen');
    expect(padding()).toBe(0);
    // The two layout events can come one after the other, and the padding must be 0 after each.
    layout('web-body');
    expect(padding()).toBe(0);
  });

  test('a rotation with the keyboard up is measured in the new window', () => {
    keyboardShown(280, 0);
    expect(padding()).toBe(280);
    // Landscape: 640 × 360, the toolbar and page as before, the keyboard 200 high.
    place('web-screen', [0, 0, 640, 360]);
    // In the new window the navigation bar starts at 360 - 16 = 344, where the page also ends (72
    // + 272). A 200-high keyboard starts at 144 and covers 200.
    place('web-body', [0, 72, 640, 272]);
    layout('web-screen');
    // No hide event comes between the two reports, so the new height has to replace the old 280
    // and be measured against the landscape frames.
    keyboardShown(200, 0);
    expect(padding()).toBe(200);
  });
});
