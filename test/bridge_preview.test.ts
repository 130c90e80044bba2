/**
 * The bridge in the browser preview: the frame driver gives each page of the app's origin the
 * page script and a transport to the screen. The frame's pages are JavaScript contexts of their
 * own, standing in for the documents a same-origin iframe moves through.
 */
import * as vm from 'node:vm';

import { pageScript, replyScript } from '../src/pages/web_page/bridge_script';
import { BRIDGE_WATCH_MS, FrameDriver, type FrameEvents } from '../src/pages/web_page/frame_driver';
import type { WebPageMessage } from '../src/pages/web_page/web_view_types';
import { settle } from './support/bridge_page';

const SITE = 'https://exam.example.com/';
/**
 * The same token goes into the page script and into the reply of the first test, so the two
 * scripts must keep sharing this constant.
 */
const TOKEN = 'c'.repeat(32);
const SCRIPT = pageScript({ token: TOKEN, origin: 'https://exam.example.com' });

type Doc = vm.Context & {
  morvia?: { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
  fire(type: string): void;
};

/** A document of the frame: a window with its own globals, an eval and its listeners. */
function documentAt(href: string): Doc {
  // Each document has its own listener table, so firing an event on one page does not run what
  // another page registered.
  const listeners: Record<string, (() => void)[]> = {};
  const context = vm.createContext({
    location: new URL(href),
    document: { title: '', addEventListener: () => undefined, dispatchEvent: () => true },
    history: { back: () => undefined },
    addEventListener: (type: string, listener: () => void) => (listeners[type] ??= []).push(listener),
  }) as Doc;
  // Sloppy-mode `this` at the top level is the context's global, so what a script sets on `window`
  // can be read from outside as a property of the context, such as `page.morvia`. `Event` is a
  // bare constructor that keeps its type.
  vm.runInContext('window = this; Event = function (type) { this.type = type; };', context);
  // A context object does not expose its built-in eval to the outside, so this one lets a caller
  // holding the window run code against this document's globals rather than the test's.
  context.eval = (code: string) => vm.runInContext(code, context);
  // Listeners get no event object, and a type nobody registered for does nothing.
  context.fire = (type: string) => (listeners[type] ?? []).forEach((listener) => listener());
  return context;
}

function preview(options: { script?: string; crossOrigin?: boolean } = {}) {
  let current = documentAt(`${SITE}a`);
  const frame = {
    src: `${SITE}a`,
    setAttribute: () => undefined,
    removeAttribute: () => undefined,
    // A getter, so each read gives the document of that moment; a plain property would stay on the
    // first one after `navigate`.
    get contentWindow() {
      if (options.crossOrigin) throw new Error('Blocked a frame with origin');
      return current;
    },
  } as unknown as HTMLIFrameElement;
  const messages: WebPageMessage[] = [];
  const events: FrameEvents = {
    onLoadStart: () => undefined,
    onLoadStop: () => undefined,
    onProgress: () => undefined,
    onTitle: () => undefined,
    onNavigation: () => true,
    onNewWindow: () => undefined,
    onLoadError: () => undefined,
    onMessage: (message) => messages.push(message),
    pageScript: options.script ?? SCRIPT,
  };
  // An unreadable frame makes the driver ask its address; here a server always answers.
  const driver = new FrameDriver(
    frame,
    () => events,
    () => SITE,
    async () => null,
  );
  return {
    driver,
    messages,
    // Read `p.page` again after `navigate`: a copy kept from before is still the old document.
    get page() {
      return current;
    },
    /** The frame moves on to a new document (its scripts have not run yet). */
    navigate(href: string) {
      const old = current;
      // Fired before the swap, so a listener that looks at the frame right away still finds the
      // old document and has to look again later.
      old.fire('pagehide');
      current = documentAt(href);
    },
  };
}

// The fake clock moves only when a test advances it, and it lets tests count pending timers.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test("a page of the app's origin gets window.morvia, its calls reach the screen and replies come back", async () => {
  const p = preview();
  p.driver.watchForDocument();
  // Not awaited, because the promise stays pending until the reply is injected further down;
  // `call` is inspected afterwards.
  const call = settle(p.page.morvia!.callHandler('appPay', { prepayId: 'wx' }));
  expect(p.messages).toHaveLength(1);
  expect(p.messages[0].url).toBe(`${SITE}a`);
  const posted = JSON.parse(p.messages[0].data) as { id: string; name: string; args: unknown[] };
  expect(posted).toMatchObject({ name: 'appPay', args: [{ prepayId: 'wx' }] });

  p.driver.injectJavaScript(
    replyScript({
      token: TOKEN,
      origin: 'https://exam.example.com',
      id: posted.id,
      ok: true,
      value: { code: 'success' },
    }),
  );
  // Promise jobs are not held by the fake clock; two turns let the reply pass through the promise
  // chain to `call`.
  await Promise.resolve();
  await Promise.resolve();
  expect(call).toEqual({ state: 'resolved', value: { code: 'success' } });
});

test('the next document gets the bridge as soon as it shows, before its load ends', () => {
  const p = preview();
  p.driver.handleLoad();
  p.navigate(`${SITE}practice?level=4`);
  expect(p.page.morvia).toBeUndefined();
  jest.advanceTimersByTime(10);
  expect(p.page.morvia).toBeDefined();
  void p.page.morvia!.callHandler('scanQr');
  expect(p.messages.map((m) => m.url)).toEqual([`${SITE}practice?level=4`]);
  // The load event installs nothing twice.
  const installed = p.page.morvia;
  p.driver.handleLoad();
  expect(p.page.morvia).toBe(installed);
});

test('a page whose document the watch missed gets the bridge at its load', () => {
  const p = preview();
  p.driver.handleLoad();
  p.navigate(`${SITE}b`);
  // Disposed after `pagehide` but before the clock moves, so the whole watch period passes without
  // an install and the load event alone has to do it.
  p.driver.dispose();
  jest.advanceTimersByTime(BRIDGE_WATCH_MS);
  expect(p.page.morvia).toBeUndefined();
  p.driver.handleLoad();
  expect(p.page.morvia).toBeDefined();
});

test('the watch ends by itself, and never starts without a page script', () => {
  const p = preview();
  p.driver.handleLoad();
  // The origin of about:blank is "null", which does not match the app's, so the watch has to run
  // out by time.
  p.navigate('about:blank');
  expect(jest.getTimerCount()).toBe(1);
  jest.advanceTimersByTime(BRIDGE_WATCH_MS + 100);
  expect(jest.getTimerCount()).toBe(0);

  const none = preview({ script: '' });
  none.driver.watchForDocument();
  none.driver.handleLoad();
  // The count covers the whole fake clock, so it relies on the first preview having already
  // dropped to zero.
  expect(jest.getTimerCount()).toBe(0);
  expect(none.page.morvia).toBeUndefined();
});

test('a page of another origin is out of reach: nothing installed, nothing thrown', () => {
  const p = preview({ crossOrigin: true });
  expect(() => {
    // Watch, timer ticks and load each get a chance to touch the throwing `contentWindow`.
    p.driver.watchForDocument();
    jest.advanceTimersByTime(100);
    p.driver.handleLoad();
  }).not.toThrow();
  p.driver.dispose();
  expect(p.messages).toEqual([]);
});
