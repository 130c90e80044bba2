/**
 * The browser preview's web view: an iframe driven through the same `WebController` as the
 * phone's. A browser lets the app into the frame only while the frame shows a page of the
 * app's own origin; then titles, history and link clicks are read and offered as on the
 * phone. A page of any other origin can only be loaded, reloaded from its address and watched
 * for the end of its load: what the frame cannot tell is not reported at all, and the host
 * says so on screen.
 */
import { isSitePage } from './navigation_policy';
import type { WebController, WebViewHostProps } from './web_view_types';

/** Camera and microphone, granted to the configured site's frame only. */
export const MEDIA_ALLOW = 'camera; microphone';

export type FrameEvents = Pick<
  WebViewHostProps,
  'onLoadStart' | 'onLoadStop' | 'onProgress' | 'onTitle' | 'onNavigation' | 'onNewWindow' | 'onDownloadStart'
> & {
  /** Whether the page in the frame is out of the app's reach (another origin). */
  onCrossOrigin?(crossOrigin: boolean): void;
};

/** The iframe's allow attribute for a page address: media only for the configured site. */
export function frameAllowFor(url: string, siteUrl: string): string | null {
  return isSitePage(url, siteUrl) ? MEDIA_ALLOW : null;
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

/** Link targets that stay in the frame's own view; any other name asks for a new window. */
const SAME_VIEW_TARGETS = new Set(['', '_self', '_top', '_parent']);

export class FrameDriver implements WebController {
  /** Pages of the app's origin this frame has shown, oldest first. */
  private readonly pages: string[] = [];
  private goingBack = false;
  private crossOrigin = false;
  private readonly hooked = new WeakSet<Window>();

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly events: () => FrameEvents,
    private readonly siteUrl: () => string,
  ) {}

  /** Headers cannot be given to a frame's load; the address loads without them. */
  async loadUrl(url: string): Promise<void> {
    this.setAllow(url);
    this.started(url);
    this.frame.src = url;
  }

  async reload(): Promise<void> {
    const page = reachablePage(this.frame);
    if (page) {
      this.started(page.href);
      page.window.location.reload();
      return;
    }
    // Another origin: its current address cannot be read, so the last one given loads again.
    const src = this.frame.src;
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
    if (!page) return;
    const run = (page.window as Window & { eval?: (code: string) => unknown }).eval;
    try {
      run?.call(page.window, script);
    } catch {
      // The page's own error; nothing for the app to do.
    }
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
    if (page) {
      this.remember(page.href);
      this.hook(page);
      if (page.document.title) events.onTitle(page.document.title);
    }
    events.onProgress(100);
    events.onLoadStop(page ? page.href : this.frame.src);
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
    if (this.hooked.has(page.window)) return;
    this.hooked.add(page.window);
    const { window: win, document: doc } = page;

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
        if (!events.onNavigation(href)) event.preventDefault();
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
