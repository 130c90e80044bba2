/**
 * The Android web view host against a stand-in for react-native-webview: the component is
 * replaced by one that renders the native view it is given (as the real one does through
 * `nativeConfig`), and the native component by one that records its props; events are fired
 * on those props the way the patched native side sends them.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { _LateNavigations, WebViewHost } from '../src/pages/web_page/web_view_host.native';
import type { WebPermissionAnswer, WebViewHostProps } from '../src/pages/web_page/web_view_types';

const VIDEO = 'android.webkit.resource.VIDEO_CAPTURE';
const AUDIO = 'android.webkit.resource.AUDIO_CAPTURE';
const MEDIA_ID = 'android.webkit.resource.PROTECTED_MEDIA_ID';
const SYSEX = 'android.webkit.resource.MIDI_SYSEX';
/**
 * A kind the host has no name of its own for; it has to pass through unchanged in both directions.
 */
const OTHER = 'android.webkit.resource.SOMETHING_NEW';

// jest lifts this call above the imports, so the factory fetches React itself and keeps its
// recorder inside. The extra native export is how the tests reach that recorder.
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const native = {
    view: { nativeView: true },
    props: {} as Record<string, unknown>,
    Commands: { loadUrl: jest.fn(), answerPermissionRequest: jest.fn() },
  };
  const NativeView = forwardRef<object, Record<string, unknown>>(function NativeView(props, ref) {
    // Replaced at each render, so after a rerender the tests see the current props and handlers,
    // not the first ones.
    native.props = props;
    // The ref gives this fixed object, which lets a test check that a command was sent to this
    // very view.
    useImperativeHandle(ref, () => native.view);
    return null;
  });
  return { __esModule: true, default: NativeView, Commands: native.Commands, native };
});

jest.mock('react-native-webview/src/WebView', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const component = { props: {} as Record<string, unknown> };
  const WebView = function WebView(props: Record<string, unknown>) {
    component.props = props;
    // Only the props inside nativeConfig go down to the native view. The component's own props are
    // recorded separately, which is why the tests look in two places.
    const config = props.nativeConfig as { component: React.ComponentType; props: object };
    return createElement(config.component, { ...config.props });
  };
  return { __esModule: true, default: WebView, component };
});

/**
 * requireMock gives the same module object that the host imports, so both sides share one
 * recorder.
 */
const native = jest.requireMock('react-native-webview/src/RNCWebViewNativeComponent').native as {
  view: object;
  props: Record<string, (event: { nativeEvent: object }) => void> & Record<string, unknown>;
  Commands: { loadUrl: jest.Mock; answerPermissionRequest: jest.Mock };
};
const component = jest.requireMock('react-native-webview/src/WebView').component as {
  props: Record<string, unknown> & { onShouldStartLoadWithRequest(request: object): boolean };
};

// Only the command mocks need clearing, since they gather calls across tests; the recorded props
// are overwritten by the next render.
beforeEach(() => {
  jest.useFakeTimers();
  native.Commands.loadUrl.mockClear();
  native.Commands.answerPermissionRequest.mockClear();
});
afterEach(() => jest.useRealTimers());

/**
 * Optional handlers such as onPermissionRequest are left out, so the defaults also serve to test a
 * screen without them. onNavigation allows everything unless overridden.
 */
function hostProps(overrides: Partial<WebViewHostProps> = {}): WebViewHostProps {
  return {
    initialUrl: 'https://exam.test/',
    siteUrl: 'https://exam.test/',
    onViewCreated: jest.fn(),
    onLoadStart: jest.fn(),
    onLoadStop: jest.fn(),
    onProgress: jest.fn(),
    onTitle: jest.fn(),
    onLoadError: jest.fn(),
    onNavigation: jest.fn(() => true),
    onNewWindow: jest.fn(),
    ...overrides,
  };
}

/**
 * Looks the handler up when called, so an event goes to the one from the latest render, wrapped in
 * nativeEvent as React Native delivers it.
 */
const fire = (name: string, nativeEvent: object) => act(() => native.props[name]({ nativeEvent }));
/**
 * An empty async act lets pending promise callbacks run, such as the answer that follows a
 * permission decision.
 */
const flush = () => act(async () => {});

describe('permission requests', () => {
  // Each row gives the Android resources asked for, the screen's decision, and the grant flag and
  // resources sent back. In the cameraAndMicrophone row the kind expands to video and audio, and
  // the additional camera must not put VIDEO in the answer twice. A grant with an empty list turns
  // into a plain denial.
  test.each<[string, string[], WebPermissionAnswer | 'throws', [boolean, string[]]]>([
    ['camera granted', [VIDEO], { grant: true, resources: ['camera'] }, [true, [VIDEO]]],
    [
      'both granted',
      [VIDEO, AUDIO],
      { grant: true, resources: ['camera', 'microphone'] },
      [true, [VIDEO, AUDIO]],
    ],
    [
      'camera-and-microphone kind stands for both',
      [VIDEO, AUDIO],
      { grant: true, resources: ['cameraAndMicrophone', 'camera'] },
      [true, [VIDEO, AUDIO]],
    ],
    [
      'protected media and MIDI system-exclusive',
      [MEDIA_ID, SYSEX],
      { grant: true, resources: ['protectedMediaId', 'midiSysex'] },
      [true, [MEDIA_ID, SYSEX]],
    ],
    ['another kind keeps its name', [OTHER], { grant: true, resources: [OTHER] }, [true, [OTHER]]],
    ['denied', [VIDEO, MEDIA_ID], { grant: false, resources: [] }, [false, []]],
    ['a grant covering nothing is a denial', [VIDEO], { grant: true, resources: [] }, [false, []]],
    ['a failing decision is a denial', [VIDEO], 'throws', [false, []]],
  ])('%s', async (_name, resources, decision, [grant, answered]) => {
    const onPermissionRequest = jest.fn(async () => {
      if (decision === 'throws') throw new Error('no permission service');
      return decision;
    });
    render(<WebViewHost {...hostProps({ onPermissionRequest })} />);
    fire('onPermissionRequest', { requestId: 7, origin: 'https://exam.test/', resources });
    await flush();
    expect(onPermissionRequest).toHaveBeenCalledTimes(1);
    // Exactly one answer in each case, also when the decision fails, so a request is neither left
    // waiting nor answered twice.
    expect(native.Commands.answerPermissionRequest).toHaveBeenCalledTimes(1);
    // The id 7 from the event comes back with the answer, which ties it to its request.
    expect(native.Commands.answerPermissionRequest).toHaveBeenCalledWith(native.view, 7, grant, answered);
  });

  test('the page origin and our kinds reach the screen, in the order asked', async () => {
    const onPermissionRequest = jest.fn(async () => ({ grant: false, resources: [] }));
    render(<WebViewHost {...hostProps({ onPermissionRequest })} />);
    fire('onPermissionRequest', {
      requestId: 1,
      origin: 'https://other.test/',
      resources: [AUDIO, MEDIA_ID, VIDEO, SYSEX, OTHER],
    });
    await flush();
    // Each Android name is translated in its place, without sorting or grouping, and the unknown
    // one arrives as it was.
    expect(onPermissionRequest).toHaveBeenCalledWith({
      origin: 'https://other.test/',
      resources: ['microphone', 'protectedMediaId', 'camera', 'midiSysex', OTHER],
    });
  });

  test('without a handler the request is denied at once', () => {
    render(<WebViewHost {...hostProps()} />);
    // No flush follows, so the denial has to be sent while the event is being handled, not after a
    // promise.
    fire('onPermissionRequest', { requestId: 3, origin: 'https://exam.test/', resources: [VIDEO] });
    expect(native.Commands.answerPermissionRequest).toHaveBeenCalledWith(native.view, 3, false, []);
  });
});

test('a download start is reported with its address', () => {
  const onDownloadStart = jest.fn();
  render(<WebViewHost {...hostProps({ onDownloadStart })} />);
  fire('onDownloadStart', { url: 'https://exam.test/paper.pdf' });
  expect(onDownloadStart).toHaveBeenCalledWith('https://exam.test/paper.pdf');
});

test("the renderer's going away, which the component reports instead of ending the app, reaches the screen", () => {
  const onRenderProcessGone = jest.fn();
  render(<WebViewHost {...hostProps({ onRenderProcessGone })} />);
  // Fired on the component's props, not on the native view's, because the host receives this event
  // through the component.
  act(() =>
    (component.props.onRenderProcessGone as (event: object) => void)({ nativeEvent: { didCrash: true } }),
  );
  expect(onRenderProcessGone).toHaveBeenCalledTimes(1);
});

test('the page script is for the main frame only, at document start for the site origin only', () => {
  const view = render(
    <WebViewHost {...hostProps({ pageScript: '/* bridge */', pageOrigin: 'https://exam.test' })} />,
  );
  // The origin goes to the native view while the script goes to the component, which gets it
  // twice: once for before the content loads and once for after.
  expect(native.props.documentStartOrigin).toBe('https://exam.test');
  expect(component.props).toMatchObject({
    injectedJavaScriptBeforeContentLoaded: '/* bridge */',
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    injectedJavaScript: '/* bridge */',
    injectedJavaScriptForMainFrameOnly: true,
  });
  // No script, or no origin: nothing is put in place at document start.
  view.rerender(<WebViewHost {...hostProps({ pageScript: '', pageOrigin: 'https://exam.test' })} />);
  // Must become null on the rerender; a kept origin would still name a place for a script that is
  // now empty.
  expect(native.props.documentStartOrigin).toBeNull();
  view.rerender(<WebViewHost {...hostProps({ pageScript: '/* bridge */', pageOrigin: '' })} />);
  expect(native.props.documentStartOrigin).toBeNull();
});

test('the certificate host, port and pin reach the native view and follow the props; file access is off', () => {
  const view = render(
    <WebViewHost {...hostProps({ insecureTlsHost: 'exam.test:8443', insecureTlsPin: 'a'.repeat(64) })} />,
  );
  expect(native.props).toMatchObject({ insecureTlsHost: 'exam.test:8443', insecureTlsPin: 'a'.repeat(64) });
  // The same view is rendered again with nulls: an exception for a host has to disappear from the
  // native view together with the setting, not outlive it.
  view.rerender(<WebViewHost {...hostProps({ insecureTlsHost: null, insecureTlsPin: null })} />);
  expect(native.props).toMatchObject({ insecureTlsHost: null, insecureTlsPin: null });
  expect(component.props).toMatchObject({
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
  });
});

test('a load request reaches the native view with the settings it comes with, in one update', () => {
  const view = render(<WebViewHost {...hostProps()} />);
  // Id 0 with a null address is how the native view sees that no load is requested.
  expect(native.props).toMatchObject({ loadRequestId: 0, loadRequestUrl: null });
  view.rerender(
    <WebViewHost
      {...hostProps({
        insecureTlsHost: 'new.test:8443',
        insecureTlsPin: 'b'.repeat(64),
        loadRequest: { id: 3, url: 'https://new.test:8443/' },
      })}
    />,
  );
  // All four values are read from one recorded props object, so the new address arrives together
  // with the certificate settings it needs and not a render earlier.
  expect(native.props).toMatchObject({
    insecureTlsHost: 'new.test:8443',
    insecureTlsPin: 'b'.repeat(64),
    loadRequestId: 3,
    loadRequestUrl: 'https://new.test:8443/',
  });
  // Not through the command, which the platform may run before the props are applied.
  expect(native.Commands.loadUrl).not.toHaveBeenCalled();
});

test('a failing certificate the view refused reaches the screen as a pin record', () => {
  const onServerCertificate = jest.fn();
  render(<WebViewHost {...hostProps({ onServerCertificate })} />);
  // 32 times two characters gives the 64 hex digits of a SHA-256 digest. They are in capitals on
  // purpose, because the record must carry them in lower case.
  const sha256 = 'AB'.repeat(32);
  fire('onServerCertificate', {
    host: 'exam.test',
    port: 8443,
    sha256,
    subject: 'CN=exam.test',
    issuer: 'CN=exam.test',
    expiry: Date.UTC(2030, 0, 2),
  });
  // The expiry comes in as milliseconds and leaves as an ISO string. Date.UTC counts months from
  // 0, so (2030, 0, 2) is 2 January 2030.
  expect(onServerCertificate).toHaveBeenCalledWith({
    host: 'exam.test',
    port: 8443,
    certificate: {
      sha256: sha256.toLowerCase(),
      subject: 'CN=exam.test',
      issuer: 'CN=exam.test',
      expiry: '2030-01-02T00:00:00.000Z',
    },
  });
  fire('onServerCertificate', {
    host: 'exam.test',
    port: 8443,
    sha256: 'not hex',
    subject: '',
    issuer: '',
    expiry: 0,
  });
  // With an unusable digest the whole certificate becomes null, not a partly filled record, yet
  // the host and port are still reported.
  expect(onServerCertificate).toHaveBeenLastCalledWith({ host: 'exam.test', port: 8443, certificate: null });
});

describe('a navigation whose decision came late', () => {
  // Plays the component asking whether a load may start. The lock identifier is the number by
  // which a later late event finds this decision.
  const decide = (lockIdentifier: number | undefined, url: string) =>
    act(() => void component.props.onShouldStartLoadWithRequest({ url, lockIdentifier }));

  // The last column follows from the two before it: a load is issued only when the navigation was
  // allowed and concerned the top frame. Replaying a subframe's address through loadUrl would
  // replace the whole page with it.
  test.each([
    ['decision first, allowed', 'decision', true, true, true],
    ['cancellation first, allowed', 'late', true, true, true],
    ['decision first, cancelled', 'decision', false, true, false],
    ['cancellation first, cancelled', 'late', false, true, false],
    ['a subframe is not replayed', 'decision', true, false, false],
  ])('%s', (_name, first, allowed, isTopFrame, loads) => {
    const onNavigation = jest.fn(() => allowed);
    render(<WebViewHost {...hostProps({ onNavigation })} />);
    const url = 'https://exam.test/next';
    const late = () => fire('onLateNavigationDecision', { url, lockIdentifier: 4, isTopFrame });
    // The decision and the late event can arrive in either order. Whichever comes first has to be
    // remembered under identifier 4 until the other one completes the pair.
    if (first === 'late') {
      late();
      decide(4, url);
    } else {
      decide(4, url);
      late();
    }
    expect(onNavigation).toHaveBeenCalledWith(url);
    expect(native.Commands.loadUrl.mock.calls).toEqual(loads ? [[native.view, url]] : []);
  });

  test('decisions in time load nothing; only the late one is loaded, once', () => {
    render(<WebViewHost {...hostProps()} />);
    decide(1, 'https://exam.test/a');
    decide(2, 'https://exam.test/b');
    // Without an identifier no late event could ever be matched to this decision, so it must have
    // no effect on the others.
    decide(undefined, 'https://exam.test/unlocked');
    fire('onLateNavigationDecision', { url: 'https://exam.test/b', lockIdentifier: 2, isTopFrame: true });
    // The same event again finds nothing: the first one used up the decision for identifier 2, so
    // b is loaded once and not twice.
    fire('onLateNavigationDecision', { url: 'https://exam.test/b', lockIdentifier: 2, isTopFrame: true });
    expect(native.Commands.loadUrl.mock.calls).toEqual([[native.view, 'https://exam.test/b']]);
  });
});

test('the late-decision memory is bounded and forgets the oldest first', () => {
  const late = new _LateNavigations();
  // The 100 decisions exceed what the memory holds. Identifier 1, the oldest, is gone, so its late
  // event yields null and nothing to load, while 100, the newest, still yields its address.
  // Without a bound, decisions made in time would pile up, as no late event comes to remove them.
  for (let id = 1; id <= 100; id += 1) late.decided(id, true);
  expect(late.late(1, 'https://exam.test/old', true)).toBeNull();
  expect(late.late(100, 'https://exam.test/new', true)).toBe('https://exam.test/new');
});
