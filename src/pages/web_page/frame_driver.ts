/**
 * The browser preview's web view: an iframe driven through the same `WebController` as the
 * phone's. A browser lets the app into the frame only while the frame shows a page of the
 * app's own origin; then titles, history and link clicks are read and offered as on the
 * phone. A page of any other origin can only be loaded, reloaded from its address and watched
 * for the end of its load: what the frame cannot tell is not reported at all, and the host
 * says so on screen.
 *
 * A browser shows its own error page in the frame when a page cannot be loaded, and that page
 * is out of the app's reach too. So whenever a load ends on a document the app cannot read,
 * the driver asks the address itself (see `fetchAddressCheck`): no answer at all is reported
 * as the failed load it is, an answer means a page of another origin.
 */
import { listenForBackKey } from '../../platform/web/back_handler';
import { MSG_BROWSER_UNREACHABLE } from '../../platform/web/fetch_failure';
import { isSiteOrigin } from './navigation_policy';
import type { WebController, WebViewHostProps } from './web_view_types';

/** Camera and microphone, granted to a frame of the configured site's exact origin only. */
export const MEDIA_ALLOW = 'camera; microphone';

export type FrameEvents = Pick<
  WebViewHostProps,
  | 'onLoadStart'
  | 'onLoadStop'
  | 'onProgress'
  | 'onTitle'
  | 'onNavigation'
  | 'onNewWindow'
  | 'onDownloadStart'
  | 'onMessage'
  | 'onLoadError'
  | 'pageScript'
> & {
  /** Whether the page in the frame is out of the app's reach (another origin). */
  onCrossOrigin?(crossOrigin: boolean): void;
};

/** The iframe's allow attribute for a page address: media only for the configured site's
 *  origin. */
export function frameAllowFor(url: string, siteUrl: string): string | null {
  return isSiteOrigin(url, siteUrl) ? MEDIA_ALLOW : null;
}

interface ReachablePage {
  window: Window;
  document: Document;
  href: string;
}

/** The frame's page when the browser lets the app read it, else null. */
function reachablePage(frame: HTMLIFrameElement): ReachablePage | null {
  try {
    const win = frame.contentWindow;
    const doc = win?.document;
    if (!win || !doc) return null;
    return { window: win, document: doc, href: win.location.href };
  } catch {
    return null;
  }
}

const withoutFragment = (url: string) => url.split('#', 1)[0];

/** How long the driver looks for a page's next document to give it the bridge early. */
export const BRIDGE_WATCH_MS = 15_000;

/** Runs a script in a page's window; the page's own errors stay there. */
function runIn(win: Window, script: string): void {
  const run = (win as Window & { eval?: (code: string) => unknown }).eval;
  try {
    run?.call(win, script);
  } catch {
    // The page's own error; nothing for the app to do.
  }
}

/** How long the driver waits for an address it asks about to answer. */
export const ADDRESS_CHECK_TIMEOUT_MS = 10_000;

/** What the check reports when the address did not answer in time. */
export const CHECK_TIMED_OUT = 'net::ERR_TIMED_OUT';

/**
 * Does anything answer at this address? Resolves with null when a server answered (with any
 * status), else with the failure's description. Never rejects.
 */
export type AddressCheck = (url: string) => Promise<string | null>;

/**
 * The browser's own answer to that question: one GET that may leave the origin ("no-cors": a
 * page of another site answers opaquely instead of failing), redirects followed as the frame
 * would, nothing cached. Only the answer's arrival counts; its body is dropped unread. A
 * failure names no cause, so it is worded with every possible one.
 */
export function fetchAddressCheck(timeoutMs: number = ADDRESS_CHECK_TIMEOUT_MS): AddressCheck {
  return async (url) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      await fetch(url, { mode: 'no-cors', cache: 'no-store', signal: controller.signal });
      return null;
    } catch {
      if (controller.signal.aborted) return CHECK_TIMED_OUT;
      return MSG_BROWSER_UNREACHABLE;
    } finally {
      clearTimeout(timer);
      controller.abort();
    }
  };
}

const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

/** Link targets that stay in the frame's own view; any other name asks for a new window. */
const SAME_VIEW_TARGETS = new Set(['', '_self', '_top', '_parent']);

export class FrameDriver implements WebController {
  /** Pages of the app's origin this frame has shown, oldest first. */
  private readonly pages: string[] = [];
  private goingBack = false;
  private crossOrigin = false;
  /** Pages already hooked. By document: the frame's window object stays the same from one
   *  page to the next, while each page brings a new document (and a fresh `open`). */
  private readonly hooked = new WeakSet<Document>();
  /** Documents that already have the bridge. */
  private readonly bridged = new WeakSet<Document>();
  private bridgeWatch: ReturnType<typeof setTimeout> | null = null;
  /** The address the frame was last sent to or last showed, as far as the app can tell. */
  private address: string | null = null;
  /** Counts load starts and ends: a check's answer counts only if nothing moved since. */
  private loadSeq = 0;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly events: () => FrameEvents,
    private readonly siteUrl: () => string,
    private readonly checkAddress: AddressCheck = fetchAddressCheck(),
  ) {}

  /** Headers cannot be given to a frame's load; the address loads without them. */
  async loadUrl(url: string): Promise<void> {
    this.setAllow(url);
    this.started(url);
    this.address = url;
    this.frame.src = url;
    this.watchForDocument();
  }

  async reload(): Promise<void> {
    const page = reachablePage(this.frame);
    if (page) {
      this.started(page.href);
      this.address = page.href;
      page.window.location.reload();
      return;
    }
    // Another origin or the browser's error page: what it shows cannot be read, so the last
    // address the app knows of loads again.
    const src = this.address ?? this.frame.src;
    if (!src) throw new Error('nothing to reload');
    this.started(src);
    this.frame.src = src;
  }

  goBack(): void {
    if (!this.canGoBack()) return;
    const page = reachablePage(this.frame);
    if (!page) return;
    this.pages.pop();
    this.goingBack = true;
    page.window.history.back();
  }

  canGoBack(): boolean {
    return !this.crossOrigin && this.pages.length > 1;
  }

  /** Runs the script in the frame's page; a page of another origin is out of reach. */
  injectJavaScript(script: string): void {
    const page = reachablePage(this.frame);
    if (page) runIn(page.window, script);
  }

  /**
   * The bridge in the preview. A page of the app's origin gets the page script, with a
   * `ReactNativeWebView.postMessage` that hands its calls to the screen with the page's own
   * address, as early as the frame lets the app see its document: the driver watches for the
   * next document whenever one is on its way, and the load event catches any it missed. A
   * page of another origin cannot be given anything.
   */
  watchForDocument(): void {
    if (!this.events().pageScript || this.bridgeWatch !== null) return;
    const until = Date.now() + BRIDGE_WATCH_MS;
    const tick = () => {
      this.bridgeWatch = null;
      const page = reachablePage(this.frame);
      if (page && page.href !== 'about:blank' && !this.bridged.has(page.document)) {
        this.installBridge(page);
        return;
      }
      if (Date.now() < until) this.bridgeWatch = setTimeout(tick, 0);
    };
    tick();
  }

  /** Stops watching for documents (the host is gone). */
  dispose(): void {
    if (this.bridgeWatch !== null) clearTimeout(this.bridgeWatch);
    this.bridgeWatch = null;
  }

  private installBridge(page: ReachablePage): void {
    const script = this.events().pageScript;
    if (!script || this.bridged.has(page.document)) return;
    this.bridged.add(page.document);
    const win = page.window;
    const postMessage = (data: unknown) =>
      this.events().onMessage?.({ url: win.location.href, data: typeof data === 'string' ? data : '' });
    try {
      Object.defineProperty(win, 'ReactNativeWebView', { value: { postMessage }, configurable: true });
    } catch {
      return;
    }
    runIn(win, script);
    // As early as the bridge; the same listener added again at load is not added twice.
    listenForBackKey(page.document);
    win.addEventListener('pagehide', () => this.watchForDocument());
  }

  /** The frame's load event. */
  handleLoad(): void {
    const events = this.events();
    const page = reachablePage(this.frame);
    const crossOrigin = page === null;
    if (crossOrigin !== this.crossOrigin) {
      this.crossOrigin = crossOrigin;
      events.onCrossOrigin?.(crossOrigin);
    }
    const seq = ++this.loadSeq;
    if (page) {
      this.address = page.href;
      this.dispose();
      this.installBridge(page);
      this.remember(page.href);
      this.hook(page);
      if (page.document.title) events.onTitle(page.document.title);
    }
    const url = page ? page.href : (this.address ?? this.frame.src);
    events.onProgress(100);
    events.onLoadStop(url);
    if (!page) this.checkUnreadable(url, seq);
  }

  /**
   * A load that ended on a document the app cannot read: a page of another origin, or the
   * browser's error page. Only the address can tell which; a failure is reported unless
   * another load has started or ended meanwhile.
   */
  private checkUnreadable(url: string, seq: number): void {
    if (!isWebAddress(url)) return;
    void this.checkAddress(url).then(
      (failure) => {
        if (failure === null || seq !== this.loadSeq) return;
        this.events().onLoadError({ url, description: failure, mainFrame: true });
      },
      () => undefined,
    );
  }

  private remember(href: string): void {
    const top = this.pages.length - 1;
    if (this.goingBack) {
      this.goingBack = false;
      if (top >= 0) this.pages[top] = href;
      else this.pages.push(href);
    } else if (this.pages[top] !== href) {
      this.pages.push(href);
    }
  }

  private started(url: string): void {
    this.loadSeq += 1;
    const events = this.events();
    events.onLoadStart(url);
    events.onProgress(0);
  }

  private setAllow(url: string): void {
    const allow = frameAllowFor(url, this.siteUrl());
    if (allow) this.frame.setAttribute('allow', allow);
    else this.frame.removeAttribute('allow');
  }

  /** Offers the page's link clicks, downloads and window openings to the screen, as the
   *  phone does. */
  private hook(page: ReachablePage): void {
    if (this.hooked.has(page.document)) return;
    this.hooked.add(page.document);
    const { window: win, document: doc } = page;
    // Focus inside the frame keeps its keys in the frame's document.
    listenForBackKey(doc);

    doc.addEventListener(
      'click',
      (event) => {
        const target = event.target as Element | null;
        const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!anchor) return;
        const href = anchor.href;
        if (/^javascript:/i.test(href)) return;
        const current = win.location.href;
        if (href.includes('#') && withoutFragment(href) === withoutFragment(current)) return;
        const events = this.events();
        if (anchor.hasAttribute('download')) {
          event.preventDefault();
          events.onDownloadStart?.(href);
          return;
        }
        const where = anchor.target.trim().toLowerCase();
        const mouse = event as MouseEvent;
        if (mouse.ctrlKey || mouse.metaKey || mouse.shiftKey || !SAME_VIEW_TARGETS.has(where)) {
          event.preventDefault();
          events.onNewWindow(href);
          return;
        }
        if (where === '_top' || where === '_parent') {
          // Left to the browser these would replace the preview itself, not the frame's page.
          event.preventDefault();
          if (events.onNavigation(href)) void this.loadUrl(href);
          return;
        }
        if (events.onNavigation(href)) this.address = href;
        else event.preventDefault();
      },
      true,
    );

    win.open = ((url?: string | URL) => {
      let href = '';
      try {
        href = url === undefined || url === '' ? '' : new URL(String(url), win.location.href).href;
      } catch {
        href = '';
      }
      this.events().onNewWindow(href);
      return null;
    }) as typeof win.open;

    win.addEventListener('pagehide', () => this.started(''));
  }
}
