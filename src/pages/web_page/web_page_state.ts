/**
 * State of the web page screen: the configuration in force, the web view handle, the load
 * state the toolbar, progress bar and error view draw, and the menus, dialogs and message bar
 * over the page. The web view reports into the `_on…` handlers; the view forwards taps to the
 * `_…` commands. The link handling (link_handler.ts) and the menus, dialogs, back and exit
 * (menu_control.ts) are parts of it, reached through its members of the same names.
 */
import { createElement } from 'react';

import type { AppConfig } from '../../app_config';
import { APP_NAME } from '../../build_info/app_info';
import type { CertificatePin } from '../../trust/cert_pin';
import {
  certificateLine,
  MSG_CERT_CHANGED,
  MSG_CERT_UNTRUSTED,
  targetText,
  TEXT_TRUST_CERTIFICATE,
  TEXT_TRUST_NEW_CERTIFICATE,
  WebViewCertificateTrust,
  type ServerCertificateChallenge,
} from '../../trust/cert_trust';
import { describeWebViewError } from '../../network_utils';
import { describeError } from '../../platform/http';
import { pushNamedScreen } from '../../ui/overlay';
import { payment, permissions } from '../../platform/services';
import { promiseTry } from '../../platform/promise_try';
import { ScreenState } from '../../ui/screen_state';
import { ScanPage, TITLE_SCAN } from '../scan_page';
import { saveFailedMessage, SetupPage, TITLE_SETTINGS } from '../setup_page';
import { appPay, JavaScriptBridge, scanQr, type PayResult, type ScanResult } from './bridge';
import { newBridgeToken, pageScript } from './bridge_script';
import { LinkHandler } from './link_handler';
import { _MenuAction } from './menu_actions';
import { MenuControl, type WebPageDialog } from './menu_control';
import { isSiteHost, isSiteOrigin, pageOriginOf, parseTarget } from './navigation_policy';
import { denied, needsSiteOrigin, systemPermissionsFor } from './permission_policy';
import { isCertificateError, toEngineErrorText } from './web_view_errors';
import type {
  WebController,
  WebLoadError,
  WebPageMessage,
  WebPermissionAnswer,
  WebPermissionRequest,
} from './web_view_types';

export { MSG_NO_APP_FOR_LINK, openLinkFailedMessage } from './link_handler';
export const MSG_RENDERER_GONE = '页面的渲染进程已退出：请点「重试」重新打开页面';

export type CertificateDecision = 'proceed' | 'cancel';

/** What outsiders may ask of a web page screen: whether it is still on screen. */
export interface WebPageScreen {
  readonly attached: boolean;
}

export interface WebPageProps {
  config: AppConfig;
  onConfigSaved: (config: AppConfig) => void;
  /**
   * Called once, after the screen's first frame, while it is still attached (the update
   * check starts here and is not waited for).
   */
  onFirstFrame?: (screen: WebPageScreen, config: AppConfig) => void;
}

export type { WebPageDialog } from './menu_control';

/** A failing certificate of the configured server shown in the error view, for the user to
 *  trust or not. */
export interface CertificatePrompt {
  /** Fingerprint (short form), subject and expiry, on one line. */
  certificate: string;
  /** The label of the trust button: a first certificate, or one replacing the pin. */
  trustLabel: string;
}

/** A load the web view performs once the settings drawn with it are in force. */
export interface LoadRequest {
  id: number;
  url: string;
}

export interface WebPageSnapshot {
  showToolbar: boolean;
  title: string;
  serverUrl: string;
  errorMessage: string | null;
  /** null: no bar; otherwise a determinate bar at `progress` or a running one. */
  progressBar: { indeterminate: boolean; progress: number } | null;
  menuOpen: boolean;
  sheetOpen: boolean;
  dialog: WebPageDialog | null;
  toast: { id: number; text: string } | null;
  /** The host and port ("host:port") whose failing certificate the web view may accept;
   *  null: none. */
  insecureTlsHost: string | null;
  /** The one certificate (SHA-256) accepted there; null: the first one met is pinned. */
  insecureTlsPin: string | null;
  /** False while the pinned certificate is being read: the web view waits for it. */
  webViewReady: boolean;
  /** Shown in the error view under its message; null: none. */
  certificatePrompt: CertificatePrompt | null;
  /** The latest load that must wait for the settings above; null: none yet. */
  loadRequest: LoadRequest | null;
  /** The web view to draw: a new key makes a new one, which opens `url`; null: none, its
   *  renderer went away and the error view covers the place. */
  webView: { key: number; url: string } | null;
}

/** True when the toolbar shows the page's own title: no title configured, or the app's name. */
export function followsPageTitle(configTitle: string): boolean {
  const title = configTitle.trim();
  return title === '' || title === APP_NAME;
}

export function displayTitle(configTitle: string, pageTitle: string): string {
  if (followsPageTitle(configTitle)) return pageTitle !== '' ? pageTitle : APP_NAME;
  return configTitle.trim();
}

export class _WebPageState extends ScreenState<WebPageSnapshot> implements WebPageScreen {
  _config: AppConfig;
  _webController: WebController | null = null;
  _progress = 0;
  _loading = true;
  _errorMessage: string | null = null;
  _pageTitle = '';
  /** The link policy's handling of navigations, new windows and downloads. */
  readonly _links = new LinkHandler(this);
  /** The menus, dialogs, back and exit. */
  readonly _menus = new MenuControl(this, () => this.rebuild());

  private readonly props: () => WebPageProps;
  private toast: { id: number; text: string } | null = null;
  private toastSeq = 0;
  private firstFrameSeen = false;
  private bridge: JavaScriptBridge | null = null;
  private readonly bridgeToken = newBridgeToken();
  private bridgeScript: { origin: string; script: string } | null = null;
  private loadRequest: LoadRequest | null = null;
  /** The address of the main-frame load that failed last; "" when none has. */
  private failedUrl = '';
  /** Set while a trusted certificate is being stored. */
  private trusting = false;
  /** The web view in use; null once its renderer went away (the view is then dead for good). */
  private webView: { key: number; url: string } | null;
  private nextWebViewKey = 1;
  /** Which failing certificate of the configured server passes (pinned on first use). */
  readonly _certificateTrust = new WebViewCertificateTrust(
    () => this._config,
    () => this.rebuild(),
  );

  /** `props` is read for the callbacks only; the configuration is taken once, here. */
  constructor(props: () => WebPageProps) {
    super();
    this.props = props;
    this._config = props().config;
    this.webView = { key: 0, url: this._config.serverUrl };
    void this._certificateTrust.load();
  }

  get _followPageTitle(): boolean {
    return followsPageTitle(this._config.title);
  }

  get _displayTitle(): string {
    return displayTitle(this._config.title, this._pageTitle);
  }

  protected buildSnapshot(): WebPageSnapshot {
    const barShown = this._loading && this._progress < 1 && this._errorMessage === null;
    const met = this._errorMessage !== null ? this._certificateTrust.met : null;
    const menus = this._menus.shown();
    return {
      showToolbar: this._config.showToolbar,
      title: this._displayTitle,
      serverUrl: this._config.serverUrl,
      errorMessage: met
        ? met.verdict === 'changed'
          ? MSG_CERT_CHANGED
          : MSG_CERT_UNTRUSTED
        : this._errorMessage,
      progressBar: barShown ? { indeterminate: this._progress <= 0, progress: this._progress } : null,
      menuOpen: menus.menuOpen,
      sheetOpen: menus.sheetOpen,
      dialog: menus.dialog,
      toast: this.toast,
      insecureTlsHost: targetText(this._certificateTrust.target),
      insecureTlsPin: this._certificateTrust.target?.pin ?? null,
      webViewReady: !this._config.allowInsecureTls || !this._certificateTrust.loading,
      certificatePrompt: met
        ? {
            certificate: certificateLine(met.certificate),
            trustLabel: met.verdict === 'changed' ? TEXT_TRUST_NEW_CERTIFICATE : TEXT_TRUST_CERTIFICATE,
          }
        : null,
      loadRequest: this.loadRequest,
      webView: this.webView,
    };
  }

  protected onAttach(): void {
    this._menus.attach();
  }

  protected onDetach(): void {
    this._menus.detach();
  }

  // Web view events

  _onViewCreated = (controller: WebController): void => {
    this._webController = controller;
    this._registerJavaScriptHandlers(controller);
  };

  /**
   * The page's JavaScript handlers are registered here, right after the handle is stored:
   * "appPay", then "scanQr".
   */
  protected _registerJavaScriptHandlers(controller: WebController): void {
    const bridge = new JavaScriptBridge({
      controller,
      siteUrl: () => this._config.serverUrl,
      attached: () => this.attached,
      token: this.bridgeToken,
    });
    bridge.register('appPay', (args) => this._handleAppPay(args));
    bridge.register('scanQr', () => this._handleScanQr());
    this.bridge = bridge;
  }

  /** The configured site's origin, whose pages alone get the bridge; "" when it has none. */
  get _bridgeOrigin(): string {
    return pageOriginOf(this._config.serverUrl) ?? '';
  }

  /** The page side of the bridge, run in every main-frame page before its own scripts; it
   *  installs itself only on pages of the configured site's origin. */
  get _bridgeScript(): string {
    const origin = this._bridgeOrigin;
    if (this.bridgeScript?.origin !== origin) {
      const script = origin === '' ? '' : pageScript({ token: this.bridgeToken, origin });
      this.bridgeScript = { origin, script };
    }
    return this.bridgeScript.script;
  }

  /** A message the page posted: the bridge's calls. */
  _onMessage = (message: WebPageMessage): void => {
    this.bridge?.handleMessage(message);
  };

  _handleAppPay(args: readonly unknown[]): Promise<PayResult> {
    return appPay(args, payment());
  }

  /** Opens the scan screen over this one; each call waits for its own screen. */
  _handleScanQr(): Promise<ScanResult> {
    return scanQr(() => pushNamedScreen<string>(TITLE_SCAN, (close) => createElement(ScanPage, { close })));
  }

  _onLoadStart = (_url: string): void => {
    this._loading = true;
    this._errorMessage = null;
    this.rebuild();
  };

  _onLoadStop = (_url: string): void => {
    this._loading = false;
    this._errorMessage = null;
    this._certificateTrust.dismissMet();
    this.rebuild();
  };

  _onProgress = (percent: number): void => {
    if (typeof percent !== 'number' || !Number.isFinite(percent)) return;
    const progress = Math.min(100, Math.max(0, Math.round(percent))) / 100;
    if (progress === this._progress) return;
    this._progress = progress;
    this.rebuild();
  };

  _onTitle = (title: string | null | undefined): void => {
    if (typeof title !== 'string' || title === '' || title === this._pageTitle) return;
    this._pageTitle = title;
    this.rebuild();
  };

  _onLoadError = (error: WebLoadError): void => {
    if (error?.mainFrame === false) return;
    const description = typeof error?.description === 'string' ? error.description : '';
    this.failedUrl = typeof error?.url === 'string' ? error.url : '';
    // The certificate met is offered only with the failure it caused: a certificate failure of
    // the site's own host.
    const failed = parseTarget(this.failedUrl);
    if (!isCertificateError(description) || !failed || !isSiteHost(failed.host, this._config.serverUrl)) {
      this._certificateTrust.dismissMet();
    }
    this._loading = false;
    this._errorMessage = describeWebViewError(toEngineErrorText(description));
    this.rebuild();
  };

  /**
   * The web view's renderer crashed or was killed. The component kept the app alive, but that
   * web view can never draw or load again: it goes, and the error view's retry makes a new one.
   */
  _onRenderProcessGone = (): void => {
    if (this.webView === null) return;
    this.webView = null;
    this._webController = null;
    this.bridge = null;
    this._certificateTrust.dismissMet();
    this._loading = false;
    this._errorMessage = MSG_RENDERER_GONE;
    this.rebuild();
  };

  /** After the renderer went away: a new web view that opens `url`. False when the web view
   *  in use is alive. */
  private renewWebView(url: string): boolean {
    if (this.webView !== null) return false;
    this.webView = { key: this.nextWebViewKey++, url };
    // Its initial address is its first load: an earlier request is not replayed in it.
    this.loadRequest = null;
    return true;
  }

  // Link policy (link_handler.ts)

  _onNavigation = (url: string): boolean => this._links._onNavigation(url);

  _isPaymentHost(host: string): boolean {
    return this._links._isPaymentHost(host);
  }

  _handlePaymentNavigation(url: string, host: string): boolean {
    return this._links._handlePaymentNavigation(url, host);
  }

  /** Cashier addresses already reloaded with a Referer; never cleared. */
  get _reloadedPayUrls(): Set<string> {
    return this._links._reloadedPayUrls;
  }

  get _siteOrigin(): string {
    return this._links._siteOrigin;
  }

  _openScheme(url: string): Promise<void> {
    return this._links._openScheme(url);
  }

  _launchIntentUri(url: string): Promise<boolean> {
    return this._links._launchIntentUri(url);
  }

  _openExternal(url: string): Promise<void> {
    return this._links._openExternal(url);
  }

  _onNewWindow = (url: string): Promise<boolean> => this._links._onNewWindow(url);

  _onDownloadStart = (url: string): void => this._links._onDownloadStart(url);

  // Permission and certificate policy

  /**
   * A page asks for device resources. Camera, microphone, protected-media identifiers and
   * MIDI system-exclusive access go only to pages of the configured site's exact origin
   * (scheme, host and port); other pages are denied without a prompt. Camera and microphone
   * also need the system to grant every permission they need, asked for in one request. Other
   * kinds need no system permission and are granted as asked. The answer covers all kinds or
   * none.
   */
  _onPermissionRequest = (request: WebPermissionRequest): Promise<WebPermissionAnswer> =>
    promiseTry(() => {
      const kinds = Array.isArray(request?.resources)
        ? request.resources.filter((kind) => typeof kind === 'string')
        : [];
      if (needsSiteOrigin(kinds) && !isSiteOrigin(request.origin, this._config.serverUrl)) return denied();
      const needed = systemPermissionsFor(kinds);
      if (needed.length === 0) return { grant: true, resources: kinds };
      return promiseTry(() => permissions().request(needed))
        .then((states): WebPermissionAnswer => {
          const all = needed.every((permission) => states[permission] === 'granted');
          return all ? { grant: true, resources: kinds } : denied();
        })
        .catch(() => denied());
    });

  /**
   * A server certificate failed verification. It passes only from the configured server's
   * host and port while the configuration in force allows it, and only when it is the pinned
   * certificate. Any other is refused and the web view reports the load as failed; one from
   * the configured server's host and port is then shown in the error view, to be trusted or
   * not (nothing is stored before the user trusts it).
   */
  _onServerCertificate = (challenge: ServerCertificateChallenge): CertificateDecision =>
    this._certificateTrust.decide(challenge);

  /** The user trusts the certificate the error view shows: it is pinned and the failed page
   *  loads again, once the web view holds the new pin. */
  _trustCertificate = async (): Promise<void> => {
    if (this.trusting || !this._certificateTrust.met) return;
    this.trusting = true;
    let pin: CertificatePin | null = null;
    try {
      pin = await this._certificateTrust.trustMet();
    } catch (error) {
      if (this.attached) this._toast(saveFailedMessage(describeError(error)));
      return;
    } finally {
      this.trusting = false;
    }
    if (!pin || !this.attached) return;
    const failed = parseTarget(this.failedUrl);
    const url =
      failed && isSiteHost(failed.host, this._config.serverUrl) ? this.failedUrl : this._config.serverUrl;
    this.enterLoading();
    if (!this.renewWebView(url)) this.requestLoad(url);
  };

  /** The user does not trust it: the error view stays, with its retry. */
  _distrustCertificate = (): void => {
    this._certificateTrust.dismissMet();
  };

  /** Has the web view load `url` once the settings of the same snapshot are in force. */
  private requestLoad(url: string): void {
    this.loadRequest = { id: (this.loadRequest?.id ?? 0) + 1, url };
    this.rebuild();
  }

  /** Once, after the first frame has been drawn. */
  _afterFirstFrame = (): void => {
    if (this.firstFrameSeen) return;
    this.firstFrameSeen = true;
    if (!this.attached) return;
    this.props().onFirstFrame?.(this, this._config);
  };

  // Commands

  /** Loading, with the error view gone and the progress bar back from its start (the failed
   *  load may have reached its end); the web view handle, if it exists yet. */
  private enterLoading(): WebController | null {
    this._certificateTrust.dismissMet();
    this._errorMessage = null;
    this._loading = true;
    this._progress = 0;
    this.rebuild();
    return this._webController;
  }

  /** Shows the page loading and hands the live web view to `load`; a web view made anew (its
   *  renderer gone) loads the site's address itself. */
  private startLoad(load: (controller: WebController) => Promise<void>): Promise<void> {
    return promiseTry(() => {
      if (this.renewWebView(this._config.serverUrl)) {
        this.enterLoading();
        return;
      }
      const controller = this.enterLoading();
      if (!controller) return;
      return load(controller);
    });
  }

  _reload(): Promise<void> {
    return this.startLoad((controller) =>
      promiseTry(() => controller.reload()).catch(() => {
        if (!this.attached) return;
        return controller.loadUrl(this._config.serverUrl).catch(() => undefined);
      }),
    );
  }

  _goHome(): Promise<void> {
    return this.startLoad((controller) => controller.loadUrl(this._config.serverUrl).catch(() => undefined));
  }

  /** Opens the server settings over this screen; finishes when they close. */
  _openSetup(): Promise<void> {
    return pushNamedScreen<never>(TITLE_SETTINGS, (close) =>
      createElement(SetupPage, {
        config: this._config,
        firstRun: false,
        onSaved: (saved: AppConfig, pin: CertificatePin | null) => {
          close();
          this._applyNewConfig(saved, pin);
        },
        onCancel: () => close(),
      }),
    );
  }

  /** Puts a saved configuration in force with the pin saved with it, and loads its address
   *  once the web view holds the new host, port, pin and page script. */
  _applyNewConfig(config: AppConfig, pin: CertificatePin | null = null): void {
    if (!this.attached) return;
    this._config = config;
    this._certificateTrust.adopt(pin);
    this._errorMessage = null;
    this._loading = true;
    this._progress = 0;
    this._pageTitle = '';
    this.props().onConfigSaved(config);
    // A new web view opens the address itself, with the settings it is drawn with.
    if (this.renewWebView(config.serverUrl)) this.rebuild();
    else this.requestLoad(config.serverUrl);
  }

  /** Replaces whatever message is showing with this one. */
  _toast(text: string): void {
    this.toast = { id: ++this.toastSeq, text };
    this.rebuild();
  }

  _dismissToast = (id: number): void => {
    if (this.toast?.id !== id) return;
    this.toast = null;
    this.rebuild();
  };

  // Menus, back and exit (menu_control.ts)

  _handleMenu(action: _MenuAction): void {
    this._menus._handleMenu(action);
  }

  _openMenu = (): void => this._menus._openMenu();

  _closeMenu = (choice: _MenuAction | null = null): void => this._menus._closeMenu(choice);

  _showActionSheet(): Promise<void> {
    return this._menus._showActionSheet();
  }

  _closeSheet = (choice: _MenuAction | null): void => this._menus._closeSheet(choice);

  _showAbout(): void {
    this._menus._showAbout();
  }

  _closeAbout = (): void => this._menus._closeAbout();

  _confirmExit(): Promise<void> {
    return this._menus._confirmExit();
  }

  _answerExit = (yes: boolean): void => this._menus._answerExit(yes);

  _onBack = (): boolean => this._menus._onBack();
}
