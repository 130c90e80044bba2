/**
 * The web view on Android: react-native-webview configured as the page needs it, its events
 * turned into the screen's vocabulary, and a `WebController` over it.
 *
 * The component's own handle has no way to load an address, so the host also keeps the
 * native view it renders (through `nativeConfig.component`) and sends it the component's
 * "loadUrl" command. A load with extra headers goes through the `source` prop instead, which
 * is the component's only way to send headers.
 *
 * Our patch of the component (patches/react-native-webview+*.patch) adds what the page needs
 * and the stock component lacks; the host speaks to it on the native view directly:
 * - `insecureTlsHost` ("host:port") and `insecureTlsPin`: the one host and port whose failing
 *   certificate the view accepts, and the one certificate accepted there; any other failing
 *   certificate there is refused and reported through `onServerCertificate` (for the screen to
 *   show and the user to trust, which sets the pin), its load ending as a changed certificate
 *   when a pin was set; every other failure is cancelled and reported through the error
 *   events, as before;
 * - `loadRequestId` and `loadRequestUrl`: a load the view performs at the end of the props
 *   update that brings it, after the other props of that update (pin, page script) are in
 *   force; a command could run before them;
 * - `onDownloadStart`: download starts are reported, never downloaded by the view;
 * - `onPermissionRequest` with the "answerPermissionRequest" command: the screen answers a
 *   page's request as a whole;
 * - `onLateNavigationDecision`: a navigation whose decision missed the component's 250 ms wait
 *   is cancelled rather than let through; once the decision comes and allows a main-frame
 *   navigation, the host loads that address itself;
 * - `documentStartOrigin`: the before-content-loaded script is put in place as a document-start
 *   script (AndroidX WebKit's, with this origin as its one allowed-origin rule), so it runs in
 *   each of the site's documents before any of the page's scripts; where the device's WebView
 *   lacks that, it runs from the page-start event as the stock component does, which can come
 *   after the page's first scripts.
 */
import React, { forwardRef, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { toCertificatePin } from '../../trust/cert_pin';
import { promiseTry } from '../../platform/promise_try';
import type { WebController, WebResourceKind, WebViewHostProps } from './web_view_types';

interface WebViewHandle {
  goBack(): void;
  reload(): void;
  requestFocus(): void;
  injectJavaScript(script: string): void;
}

type NativeView = object;

interface NativeComponentModule {
  default: React.ComponentType<Record<string, unknown> & React.RefAttributes<NativeView>>;
  Commands: {
    loadUrl(view: NativeView, url: string): void;
    answerPermissionRequest(view: NativeView, requestId: number, grant: boolean, resources: string[]): void;
  };
}

/** The patched component's own events (RNCWebViewNativeComponent.ts). */
interface NativeEvent<T> {
  nativeEvent: Partial<T>;
}
type DownloadStartEvent = NativeEvent<{ url: string }>;
type PermissionRequestEvent = NativeEvent<{ requestId: number; origin: string; resources: string[] }>;
type LateNavigationDecisionEvent = NativeEvent<{ url: string; lockIdentifier: number; isTopFrame: boolean }>;
type ServerCertificateEvent = NativeEvent<{
  host: string;
  port: number;
  sha256: string;
  subject: string;
  issuer: string;
  /** Milliseconds since the epoch. */
  expiry: number;
}>;

// The component and its native view come from the same files (the package's sources, which is
// also what the app bundler resolves), so the command below addresses the very view the
// component renders.
/* eslint-disable @typescript-eslint/no-require-imports */
const { default: WebView } = require('react-native-webview/src/WebView') as {
  default: React.ComponentType<WebViewProps & React.RefAttributes<WebViewHandle>>;
};
const nativeComponent =
  require('react-native-webview/src/RNCWebViewNativeComponent') as NativeComponentModule;
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * The page's web view settings, as react-native-webview offers them.
 *
 * Set as the page needs, or differing on purpose:
 * - every navigation reaches `onShouldStartLoadWithRequest` (origin list "*": nothing is
 *   opened behind the page's back);
 * - multiple windows stay on in the engine, because with them off a page's frames can navigate
 *   the top page by opening a window (CVE-2020-6506); no second view is ever shown: each
 *   new-window request is reported through `onOpenWindow` and decided by the screen;
 * - file access is off, and pages from file URLs may read neither other file URLs nor other
 *   origins: the app never loads file URLs, and with any of these on a page could read the
 *   app's private files (and, from a file URL, any site);
 * - content-provider access stays off, as the component sets it: with it on, a page could
 *   load content:// addresses from the phone's content providers, the app's own among them.
 *
 * Not offered by the component, set by our patch where the view is made: web database (on;
 * Android's default is off) and the serif font family ("sans-serif").
 *
 * Not offered by the component, left at the platform's value (which is what the page needs
 * unless noted): zoom support (on); default and fixed font size (16, 16); minimum logical
 * font size (8); the other font families (standard and sans-serif "sans-serif", fixed
 * "monospace", cursive "cursive", fantasy "fantasy"); default text encoding ("UTF-8"); safe
 * browsing (on); automatic image loading (on), network images and loads not
 * blocked; the engine's own error page (shown); algorithmic darkening (off for current
 * targets); long-press menu and scrolling (enabled); initial scale (the platform's choice);
 * pre-rendering off screen (off). Each resource load is not reported (the component has no
 * such event). Download starts, permission requests and certificate failures are not
 * settings: see the patched events above.
 */
export function _buildSettings() {
  return {
    originWhitelist: ['*'],
    javaScriptEnabled: true,
    javaScriptCanOpenWindowsAutomatically: true,
    setSupportMultipleWindows: true,
    mediaPlaybackRequiresUserAction: false,
    showsVerticalScrollIndicator: false,
    showsHorizontalScrollIndicator: false,
    overScrollMode: 'content',
    setBuiltInZoomControls: true,
    setDisplayZoomControls: false,
    textZoom: 100,
    // Wide viewport and open zoomed out to fit the width.
    scalesPageToFit: true,
    minimumFontSize: 8,
    cacheEnabled: true,
    cacheMode: 'LOAD_DEFAULT',
    domStorageEnabled: true,
    saveFormDataDisabled: false,
    thirdPartyCookiesEnabled: true,
    incognito: false,
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    geolocationEnabled: true,
    forceDarkOn: false,
    androidLayerType: 'hardware',
  } satisfies WebViewProps;
}

const renderNothing = () => <View />;

/** Android's names for the resources a page asks for, and ours. */
const ANDROID_RESOURCE_KINDS: ReadonlyMap<string, WebResourceKind> = new Map([
  ['android.webkit.resource.VIDEO_CAPTURE', 'camera'],
  ['android.webkit.resource.AUDIO_CAPTURE', 'microphone'],
  ['android.webkit.resource.PROTECTED_MEDIA_ID', 'protectedMediaId'],
  ['android.webkit.resource.MIDI_SYSEX', 'midiSysex'],
]);
const ANDROID_RESOURCES_OF_KIND: ReadonlyMap<WebResourceKind, readonly string[]> = new Map([
  ['camera', ['android.webkit.resource.VIDEO_CAPTURE']],
  ['microphone', ['android.webkit.resource.AUDIO_CAPTURE']],
  ['cameraAndMicrophone', ['android.webkit.resource.VIDEO_CAPTURE', 'android.webkit.resource.AUDIO_CAPTURE']],
  ['protectedMediaId', ['android.webkit.resource.PROTECTED_MEDIA_ID']],
  ['midiSysex', ['android.webkit.resource.MIDI_SYSEX']],
]);

/** Android resource names as our kinds, in order; other resources keep their own names. */
export function _toResourceKinds(resources: readonly string[]): WebResourceKind[] {
  return resources.map((resource) => ANDROID_RESOURCE_KINDS.get(resource) ?? resource);
}

/** Our kinds as Android resource names, without duplicates. */
export function _toAndroidResources(kinds: readonly WebResourceKind[]): string[] {
  const out = new Set<string>();
  for (const kind of kinds) for (const name of ANDROID_RESOURCES_OF_KIND.get(kind) ?? [kind]) out.add(name);
  return [...out];
}

/** How many decisions and late cancellations are remembered while waiting for the other half. */
const LATE_NAVIGATION_MEMORY = 32;

function remember<V>(map: Map<number, V>, key: number, value: V): void {
  map.set(key, value);
  if (map.size > LATE_NAVIGATION_MEMORY) map.delete(map.keys().next().value as number);
}

/**
 * Matches the component's late cancellations with the screen's decisions, which may reach
 * JavaScript in either order (they travel different channels). Whichever half comes second
 * returns the address to load when the late decision allowed a main-frame navigation; a
 * subframe's navigation cannot be replayed and stays cancelled.
 */
export class _LateNavigations {
  private readonly decisions = new Map<number, boolean>();
  private readonly cancelled = new Map<number, { url: string; isTopFrame: boolean }>();

  decided(lockIdentifier: number, allowed: boolean): string | null {
    const cancelled = this.cancelled.get(lockIdentifier);
    if (!cancelled) {
      remember(this.decisions, lockIdentifier, allowed);
      return null;
    }
    this.cancelled.delete(lockIdentifier);
    return allowed && cancelled.isTopFrame ? cancelled.url : null;
  }

  late(lockIdentifier: number, url: string, isTopFrame: boolean): string | null {
    const allowed = this.decisions.get(lockIdentifier);
    if (allowed === undefined) {
      remember(this.cancelled, lockIdentifier, { url, isTopFrame });
      return null;
    }
    this.decisions.delete(lockIdentifier);
    return allowed && isTopFrame ? url : null;
  }
}

interface Source {
  uri: string;
  headers?: Record<string, string>;
}

/**
 * The component's native view, rendered as the component asks, which also hands the
 * rendered view to `captureView` (given through `nativeConfig.props`).
 */
const CapturedNativeView = forwardRef<NativeView, Record<string, unknown>>(function CapturedNativeView(
  { captureView, ...props },
  ref,
) {
  const setView = (view: NativeView | null) => {
    (captureView as ((view: NativeView | null) => void) | undefined)?.(view);
    if (typeof ref === 'function') ref(view);
    else if (ref) ref.current = view;
  };
  return React.createElement(nativeComponent.default, { ...props, ref: setView });
});

export function WebViewHost(props: WebViewHostProps) {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const [source, setSource] = useState<Source>(() => ({ uri: props.initialUrl }));
  const handleRef = useRef<WebViewHandle | null>(null);
  const nativeView = useRef<NativeView | null>(null);
  const captureView = useCallback((view: NativeView | null) => {
    nativeView.current = view;
  }, []);
  const canGoBack = useRef(false);
  const lastTitle = useRef<string | null>(null);

  const controller = useMemo<WebController>(
    () => ({
      loadUrl(url, headers) {
        return promiseTry(() => {
          if (headers && Object.keys(headers).length > 0) {
            setSource({ uri: url, headers: { ...headers } });
            return;
          }
          const view = nativeView.current;
          if (!view) throw new Error('the web view is gone');
          nativeComponent.Commands.loadUrl(view, url);
        });
      },
      reload() {
        return promiseTry(() => {
          const handle = handleRef.current;
          if (!handle) throw new Error('the web view is gone');
          handle.reload();
        });
      },
      goBack() {
        handleRef.current?.goBack();
      },
      canGoBack() {
        return canGoBack.current;
      },
      injectJavaScript(script) {
        handleRef.current?.injectJavaScript(script);
      },
    }),
    [],
  );

  const [lateNavigations] = useState(() => new _LateNavigations());
  // A late, allowed navigation is loaded like any other address (a gone view loads nothing).
  const loadLate = useCallback(
    (url: string | null) => {
      if (url) controller.loadUrl(url).catch(() => {});
    },
    [controller],
  );

  useEffect(() => {
    handleRef.current?.requestFocus();
    latest.current.onViewCreated(controller);
  }, [controller]);

  const follow = useCallback((state: Partial<WebViewNavigation> | undefined) => {
    if (!state) return;
    if (typeof state.canGoBack === 'boolean') canGoBack.current = state.canGoBack;
    const title = typeof state.title === 'string' ? state.title : null;
    if (title !== lastTitle.current) {
      lastTitle.current = title;
      latest.current.onTitle(title);
    }
  }, []);

  // The component reports a load start whenever the history changes (doUpdateVisitedHistory),
  // which also happens when the engine's error page for a failed load commits and when a page
  // calls history.pushState. Those arrive marked as not loading (the last load failed, or the
  // page is already complete) and are not page loads: they update the history and title only,
  // so an error view is not cleared by its own error page.
  const onLoadStart = useCallback(
    (event: WebViewNavigationEvent) => {
      if (event.nativeEvent.loading !== false) latest.current.onLoadStart(event.nativeEvent.url ?? '');
      follow(event.nativeEvent);
    },
    [follow],
  );
  // onLoad, not onLoadEnd: the component also ends a load with onLoadEnd after a failure.
  const onLoad = useCallback(
    (event: WebViewNavigationEvent) => {
      latest.current.onLoadStop(event.nativeEvent.url ?? '');
      follow(event.nativeEvent);
    },
    [follow],
  );
  const onLoadProgress = useCallback(
    (event: WebViewProgressEvent) => {
      latest.current.onProgress(Math.round((event.nativeEvent.progress ?? 0) * 100));
      follow(event.nativeEvent);
    },
    [follow],
  );
  // Android reports only main-frame failures here; the screen draws its own error view, so
  // the component's is turned off.
  const onError = useCallback((event: WebViewErrorEvent) => {
    event.preventDefault();
    const { url, description } = event.nativeEvent;
    latest.current.onLoadError({ url: url ?? '', description: description ?? '', mainFrame: true });
  }, []);
  const onLoadSubResourceError = useCallback((event: WebViewErrorEvent) => {
    const { url, description } = event.nativeEvent;
    latest.current.onLoadError({ url: url ?? '', description: description ?? '', mainFrame: false });
  }, []);
  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) => {
      const allowed = latest.current.onNavigation(request.url ?? '');
      // Without a lock the component loads an allowed address itself.
      if (request.lockIdentifier) loadLate(lateNavigations.decided(request.lockIdentifier, allowed));
      return allowed;
    },
    [lateNavigations, loadLate],
  );
  const onLateNavigationDecision = useCallback(
    ({ nativeEvent: { lockIdentifier, url, isTopFrame } }: LateNavigationDecisionEvent) => {
      if (lockIdentifier && url) loadLate(lateNavigations.late(lockIdentifier, url, isTopFrame === true));
    },
    [lateNavigations, loadLate],
  );
  const onDownloadStart = useCallback(({ nativeEvent: { url } }: DownloadStartEvent) => {
    latest.current.onDownloadStart?.(url ?? '');
  }, []);
  // Answered once, as a whole; a missing handler, a failure or a grant covering nothing denies.
  const onPermissionRequest = useCallback(({ nativeEvent }: PermissionRequestEvent) => {
    const { requestId, origin, resources } = nativeEvent;
    if (typeof requestId !== 'number') return;
    const answer = (grant: boolean, kinds: readonly WebResourceKind[]) => {
      const view = nativeView.current;
      const names = grant ? _toAndroidResources(kinds) : [];
      if (view) nativeComponent.Commands.answerPermissionRequest(view, requestId, names.length > 0, names);
    };
    const decide = latest.current.onPermissionRequest;
    if (!decide) {
      answer(false, []);
      return;
    }
    Promise.resolve()
      .then(() => decide({ origin: origin ?? '', resources: _toResourceKinds(resources ?? []) }))
      .then(
        (decision) => answer(decision.grant, decision.resources),
        () => answer(false, []),
      );
  }, []);
  // A failing certificate of the target host and port that is not the pinned one: refused by
  // the view, shown by the screen for the user to decide.
  const onServerCertificate = useCallback(({ nativeEvent }: ServerCertificateEvent) => {
    const { host, port, sha256, subject, issuer, expiry } = nativeEvent;
    if (typeof host !== 'string' || typeof port !== 'number') return;
    const when = typeof expiry === 'number' && Number.isFinite(expiry) ? new Date(expiry).toISOString() : '';
    const certificate = toCertificatePin({ sha256, subject, issuer, expiry: when });
    latest.current.onServerCertificate?.({ host, port, certificate });
  }, []);
  // The component keeps the app alive when the renderer goes (Android would end it otherwise)
  // and reports it here; the screen then replaces this web view.
  const onRenderProcessGone = useCallback(() => {
    latest.current.onRenderProcessGone?.();
  }, []);
  const onOpenWindow = useCallback((event: WebViewOpenWindowEvent) => {
    latest.current.onNewWindow(event.nativeEvent.targetUrl ?? '');
  }, []);
  // The bridge's calls. The url the component gives is the sender's origin (the engine's web
  // message listener, which also hears frames); on an engine too old for that listener it is
  // the main page's address whoever sent it, which is why a call also carries the token only
  // the main frame's page script knows.
  const onMessage = useCallback((event: WebViewMessageEvent) => {
    const { url, data } = event.nativeEvent;
    latest.current.onMessage?.({ url: url ?? '', data: typeof data === 'string' ? data : '' });
  }, []);

  return (
    <WebView
      ref={handleRef}
      style={styles.fill}
      containerStyle={styles.fill}
      source={source}
      {..._buildSettings()}
      nativeConfig={{
        component: CapturedNativeView as never,
        props: {
          captureView,
          insecureTlsHost: props.insecureTlsHost ?? null,
          documentStartOrigin: props.pageScript && props.pageOrigin ? props.pageOrigin : null,
          insecureTlsPin: props.insecureTlsPin ?? null,
          loadRequestId: props.loadRequest?.id ?? 0,
          loadRequestUrl: props.loadRequest?.url ?? null,
          onServerCertificate,
          onDownloadStart,
          onPermissionRequest,
          onLateNavigationDecision,
        },
      }}
      renderLoading={renderNothing}
      renderError={renderNothing}
      onLoadStart={onLoadStart}
      onLoad={onLoad}
      onLoadProgress={onLoadProgress}
      onNavigationStateChange={follow}
      onError={onError}
      onLoadSubResourceError={onLoadSubResourceError}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onOpenWindow={onOpenWindow}
      onRenderProcessGone={onRenderProcessGone}
      // The bridge's page side: at document start of each main-frame page of the site's origin
      // (or, without that feature, at the page-start event) and once more when it has loaded
      // (the early run can land in the page being left); the script installs itself once per
      // page. Replies go through injectJavaScript.
      injectedJavaScriptBeforeContentLoaded={props.pageScript || undefined}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      injectedJavaScript={props.pageScript || undefined}
      injectedJavaScriptForMainFrameOnly
      onMessage={onMessage}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
