/**
 * What the web page screen knows about its embedded web view: a small handle to drive it and
 * the events it reports. The Android host (web_view_host.native.tsx) wraps
 * react-native-webview; the browser preview (web_view_host.web.tsx) wraps an iframe. Both
 * offer exactly this, so the screen and its tests never see either component.
 */
import type { ServerCertificateChallenge } from '../../trust/cert_trust';

export type { ServerCertificateChallenge };

/** Drives the web view. Commands resolve once the web view has accepted them. */
export interface WebController {
  /** Loads an address in the main frame, with extra request headers when given. */
  loadUrl(url: string, headers?: Readonly<Record<string, string>>): Promise<void>;
  /** Reloads the current page; rejects when the web view cannot. */
  reload(): Promise<void>;
  /** One page back in the history; does nothing on the first page. */
  goBack(): void;
  /** Whether the history has a page to go back to, as last reported by the web view. */
  canGoBack(): boolean;
  /** Runs a script in the main frame's current page (the bridge's replies travel this way). */
  injectJavaScript(script: string): void;
}

/**
 * A resource a page asks for. The hosts map their platform's names onto these; any other kind
 * is passed through under the platform's own name.
 */
export type WebResourceKind =
  'camera' | 'microphone' | 'cameraAndMicrophone' | 'protectedMediaId' | 'midiSysex' | (string & {});

/** A page's request for device resources, kinds in the order the web view gives them. */
export interface WebPermissionRequest {
  /** The requesting page's origin, as the web view reports it ("" when unknown). */
  origin: string;
  resources: readonly WebResourceKind[];
}

/** The answer to a permission request: granted for `resources`, or denied (empty list). */
export interface WebPermissionAnswer {
  grant: boolean;
  resources: WebResourceKind[];
}

/** A message the page posted to the app. */
export interface WebPageMessage {
  /** The sending page's address or origin, as the web view reports it. */
  url: string;
  data: string;
}

/** A failed load. `mainFrame` is null when the platform does not say which frame failed. */
export interface WebLoadError {
  url: string;
  description: string;
  mainFrame: boolean | null;
}

export interface WebViewHostProps {
  /** The first page; read once, when the web view is created. Later changes do nothing. */
  initialUrl: string;
  /** The configured server address: the preview grants camera and microphone to its host. */
  siteUrl: string;
  /** The web view exists and can be driven; called once per web view. */
  onViewCreated(controller: WebController): void;
  onLoadStart(url: string): void;
  onLoadStop(url: string): void;
  /** Whole percent, 0 to 100. */
  onProgress(percent: number): void;
  /** The page's title changed; null or "" when the page has none. */
  onTitle(title: string | null): void;
  onLoadError(error: WebLoadError): void;
  /** The web view's renderer crashed or was killed: this web view can never be used again. */
  onRenderProcessGone?(): void;
  /**
   * A navigation the page started, offered before it happens: true lets it through, false
   * cancels it. Synchronous: the Android component waits only a moment for the answer.
   */
  onNavigation(url: string): boolean;
  /** The page asked for a new window (window.open, target="_blank"); no window is made. */
  onNewWindow(url: string): void;
  /** The page started a download; the web view downloads nothing itself. */
  onDownloadStart?(url: string): void;
  /** The page asked for device resources; the web view waits for the answer. */
  onPermissionRequest?(request: WebPermissionRequest): Promise<WebPermissionAnswer>;
  /**
   * The one host and port ("host:port", IPv6 without brackets) whose failing server
   * certificate the web view may accept (its loads proceed); null: every certificate failure
   * ends its load. Read at each challenge.
   */
  insecureTlsHost?: string | null;
  /**
   * The SHA-256 (64 lower-case hex digits) of the one certificate accepted there; any other
   * one ends its load and is reported through `onServerCertificate`. Null: none is accepted.
   */
  insecureTlsPin?: string | null;
  /** A failing certificate from `insecureTlsHost` that is not the pinned one, refused. */
  onServerCertificate?(challenge: ServerCertificateChallenge): void;
  /**
   * A main-frame load, performed once per `id` after the other props given with it are in
   * force (host, port and pin above, the page script): the way to load an address that comes
   * with new settings.
   */
  loadRequest?: { id: number; url: string } | null;
  /** The page posted a message to the app (the bridge's calls arrive this way). */
  onMessage?(message: WebPageMessage): void;
  /**
   * A script run in each main-frame page before the page's own scripts (the page side of the
   * bridge); it may run a second time once the page has loaded, so it must be idempotent.
   * Read when the web view is drawn; "" or absent: none.
   */
  pageScript?: string;
  /**
   * The origin whose pages the page script is for ("https://host", "http://host:8090"). On
   * Android the script is put in place at document start for documents of this origin only,
   * where the device's WebView can do that.
   */
  pageOrigin?: string;
}
