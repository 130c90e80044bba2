/**
 * The web page's handling of links: the decisions of the link policy (navigation_policy.ts)
 * carried out on navigations, new-window requests and downloads, and the hand-overs to the
 * system with their messages.
 */
import type { AppConfig } from '../../app_config';
import { launcher } from '../../platform/services';
import { promiseTry } from '../../platform/promise_try';
import { parseUri } from '../../address/uri';
import { canonicalHost } from '../../address/web_origin';
import {
  CASHIER_HOST,
  isPaymentHost,
  isSiteHost,
  isWebScheme,
  navigationRoute,
  parseTarget,
  readIntentUri,
  siteOrigin,
} from './navigation_policy';
import type { WebController } from './web_view_types';

export const openLinkFailedMessage = (url: string): string => `无法打开链接：${url}`;
export const MSG_NO_APP_FOR_LINK = '未找到能处理该链接的应用';

/** What the link handling reads and uses of its screen. */
export interface LinkScreen {
  readonly _config: AppConfig;
  readonly _webController: WebController | null;
  readonly attached: boolean;
  _toast(text: string): void;
}

export class LinkHandler {
  /** Cashier addresses already reloaded with a Referer; never cleared. */
  readonly _reloadedPayUrls = new Set<string>();

  constructor(private readonly screen: LinkScreen) {}

  // Link policy. The web view waits for each navigation decision and asks for it
  // synchronously, so every rule decides at once; a hand-over to the system (and any message
  // about it) starts right after the decision has been returned.

  /**
   * A page-initiated navigation: true lets the web view follow it. The first rule that
   * applies decides; a target that does not parse is cancelled.
   */
  _onNavigation = (url: string): boolean => {
    if (typeof url !== 'string' || url === '') return true;
    switch (navigationRoute(url, this.screen._config.serverUrl, (host) => this._isPaymentHost(host))) {
      case 'invalid':
        return false;
      case 'scheme':
        this.afterDecision(() => this._openScheme(url));
        return false;
      case 'payment':
        return this._handlePaymentNavigation(url, parseTarget(url)?.host ?? '');
      case 'site':
      case 'signIn':
        return true;
      case 'external':
        this.afterDecision(() => this._openExternal(url));
        return false;
    }
  };

  _isPaymentHost(host: string): boolean {
    return isPaymentHost(host);
  }

  /**
   * A navigation to a payment page. The cashier sees the site as the referring page: the
   * first navigation to each cashier address is cancelled and the same address loads again
   * with the Referer; any later navigation to exactly that address passes.
   */
  _handlePaymentNavigation(url: string, host: string): boolean {
    if (canonicalHost(host) !== CASHIER_HOST) return true;
    if (this._reloadedPayUrls.has(url)) return true;
    const controller = this.screen._webController;
    // Without a web view to load it in, cancelling would lose the page.
    if (!controller) return true;
    this._reloadedPayUrls.add(url);
    controller.loadUrl(url, { Referer: this._siteOrigin }).catch(() => undefined);
    return false;
  }

  /** The configured site's origin, with its port ("https://host:443"). */
  get _siteOrigin(): string {
    return siteOrigin(this.screen._config.serverUrl);
  }

  /** Hands a link with a scheme other than http and https to the system. */
  _openScheme(url: string): Promise<void> {
    return promiseTry(() => {
      if (parseUri(url)?.scheme !== 'intent') return this._openExternal(url);
      return this._launchIntentUri(url).then((launched) => {
        if (!launched && this.screen.attached) this.screen._toast(MSG_NO_APP_FOR_LINK);
      });
    });
  }

  /**
   * An Android intent link: its app link when some app takes it, else its browser fallback.
   * True when something was launched.
   */
  async _launchIntentUri(url: string): Promise<boolean> {
    const uri = parseUri(url);
    if (uri === null) return false;
    const { directLink, fallback } = readIntentUri(uri);
    if (directLink !== null && parseUri(directLink) !== null && (await this.launch(directLink))) return true;
    if (fallback === null || parseUri(fallback) === null) return false;
    return this.launch(fallback);
  }

  /** Hands a link to the system; says so when no app takes it. */
  _openExternal(url: string): Promise<void> {
    return this.launch(url).then((opened) => {
      if (!opened && this.screen.attached) this.screen._toast(openLinkFailedMessage(url));
    });
  }

  /**
   * A new-window request: no second view is made. Site and payment pages open in this web
   * view (true); anything else, sign-in pages included, goes to the system (false).
   */
  _onNewWindow = (url: string): Promise<boolean> =>
    promiseTry(() => {
      if (typeof url !== 'string' || url === '') return false;
      const target = parseTarget(url);
      if (target === null) return false;
      const inside =
        isWebScheme(target.scheme) &&
        (isSiteHost(target.host, this.screen._config.serverUrl) || this._isPaymentHost(target.host));
      if (inside) {
        const controller = this.screen._webController;
        if (!controller) return true;
        return controller
          .loadUrl(url)
          .catch(() => undefined)
          .then(() => true);
      }
      return this._openScheme(url).then(() => false);
    });

  /** A download the page started: the system (normally the browser) performs it. */
  _onDownloadStart = (url: string): void => {
    if (parseTarget(url) === null) return;
    void this._openExternal(url);
  };

  /** The URL launcher's answer; an error counts as "not taken". */
  private launch(url: string): Promise<boolean> {
    return promiseTry(() => launcher().openExternal(url)).then(
      (opened) => opened === true,
      () => false,
    );
  }

  /** Runs a hand-over once the decision in progress has been returned. */
  private afterDecision(handOver: () => Promise<void>): void {
    void Promise.resolve()
      .then(handOver)
      .catch(() => undefined);
  }
}
