/**
 * The link policy in the web preview, on the demo's /links page with the app on the site's own
 * origin (so the preview can offer the frame's clicks to the policy). A link the policy keeps
 * stays in the app's frame; a link it hands to "the system" goes to a new tab (the preview's
 * launcher), while the frame stays where it was.
 *
 * What a browser cannot do, and what these flows therefore check instead:
 * - A frame's load cannot carry a header, so the cashier's one-time reload "with the Referer"
 *   reloads the address without one. The Referer the stand-in page shows is the browser's
 *   own: its default policy sends the app page's origin to another origin, and in this set-up
 *   the app runs on the site's origin. The reload itself is seen in the frame address the app
 *   sets, once per cashier address.
 * - tel: and mailto: go to the browser, which hands them to the machine's protocol handler; no
 *   tab stays open and no failure reaches the app, so its message bar stays empty.
 * - A browser cannot launch an app by its scheme, so such a link is not taken: an intent link
 *   falls back to its browser address (a new tab), any other app link shows the app's message.
 */
import type { BrowserContext, Page, Request } from 'playwright-core';

import type { AppPage } from './harness';
import { harnessForFile } from './harness';
import { appFrame, nextTab, ownSite, settle, SITE_HEADING } from './app_checks';

const h = harnessForFile();

const LINKS_HEADING = '各类链接';
const CASHIER = 'http://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=demo';
const CASHIER_OTHER = 'http://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=demo2';

/** Records, in the app's own document, every address the app gives its web view frame and
 *  every window it opens (the preview's launcher), then lets each go ahead. */
const RECORDER = `(function () {
  if (window.top !== window) return;
  var src = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'src');
  var open = window.open;
  window.__frameLoads = [];
  window.__opened = [];
  Object.defineProperty(HTMLIFrameElement.prototype, 'src', {
    configurable: true,
    get: function () { return src.get.call(this); },
    set: function (value) { window.__frameLoads.push(String(value)); src.set.call(this, value); },
  });
  window.open = function (url) {
    window.__opened.push(String(url));
    return open.apply(window, arguments);
  };
})();`;

let app: AppPage;
let context: BrowserContext;
let page: Page;
const requests: Request[] = [];

beforeAll(async () => {
  app = await h.open(ownSite(h));
  ({ context, page } = app);
  await context.addInitScript({ content: RECORDER });
  // The recorder applies from the next document on.
  await page.reload();
  await page.frameLocator('iframe').getByText(SITE_HEADING).waitFor();
  context.on('request', (request) => requests.push(request));
});

const site = () => page.frameLocator('iframe');

/** The frame back on /links, whatever it showed; other tabs closed. */
async function atLinks(): Promise<void> {
  for (const other of context.pages()) if (other !== page) await other.close();
  await (await appFrame(page)).goto(`${h.site.url}links`);
  await site().getByText(LINKS_HEADING, { exact: true }).waitFor();
}

const frameLoads = (): Promise<string[]> => page.evaluate('window.__frameLoads.slice()') as Promise<string[]>;
const opened = (): Promise<string[]> => page.evaluate('window.__opened.slice()') as Promise<string[]>;

/** The stand-in page in the frame for `host`, with the path and Referer it got. */
async function standIn(host: string): Promise<{ path: string; referer: string }> {
  await site().locator('#stand-in-host').getByText(host, { exact: true }).waitFor();
  return {
    path: await site().locator('#stand-in-path').innerText(),
    referer: await site().locator('#stand-in-referer').innerText(),
  };
}

test('site links stay in the frame, also when they ask for a new window', async () => {
  await atLinks();
  await site().locator('#same-site').click();
  await site().getByText('大学英语四级 · 真题练习').waitFor();

  await atLinks();
  await site().locator('#same-site-blank').click();
  await site().getByText('大学英语六级 · 真题练习').waitFor();
  await h.shot(page, 'links-1-same-site');
  expect(context.pages()).toEqual([page]);
});

test("another site's link goes to a new tab; the app stays on the page", async () => {
  await atLinks();
  const tab = nextTab(context);
  await site().locator('#other-site').click();
  const outside = await tab;
  await outside.getByText('替身页面：www.example.org').waitFor();
  expect(outside.url()).toBe('http://www.example.org/article');
  await site().getByText(LINKS_HEADING, { exact: true }).waitFor();
  await h.shot(page, 'links-2-other-site');
});

test('a sign-in host stays in the frame; its look-alike goes out', async () => {
  await atLinks();
  await site().locator('#sign-in').click();
  expect((await standIn('accounts.google.com')).path).toBe('/signin');
  await h.shot(page, 'links-3-sign-in');
  expect(context.pages()).toEqual([page]);

  await atLinks();
  const tab = nextTab(context);
  await site().locator('#look-alike').click();
  const outside = await tab;
  await outside.getByText('替身页面：evilgoogle.com').waitFor();
  await site().getByText(LINKS_HEADING, { exact: true }).waitFor();
});

test('the cashier is reloaded once per address, and shows the site origin as its Referer', async () => {
  const origin = new URL(h.site.url).origin;
  await atLinks();
  await site().locator('#cashier').click();
  // The browser's referrer for the app page, which sits on the site's origin (see above).
  expect(await standIn('wx.tenpay.com')).toEqual({
    path: '/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=demo',
    referer: `${origin}/`,
  });
  await h.shot(page, 'links-4-cashier');
  expect((await frameLoads()).filter((url) => url.startsWith('http://wx.tenpay.com/'))).toEqual([CASHIER]);

  // The same address again passes as it is; another order's address is reloaded once more.
  await atLinks();
  await site().locator('#cashier').click();
  expect((await standIn('wx.tenpay.com')).referer).toBe(`${origin}/`);
  await atLinks();
  await site().locator('#cashier-other').click();
  expect((await standIn('wx.tenpay.com')).path).toBe('/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=demo2');
  expect((await frameLoads()).filter((url) => url.startsWith('http://wx.tenpay.com/'))).toEqual([
    CASHIER,
    CASHIER_OTHER,
  ]);
  expect(context.pages()).toEqual([page]);
});

test.each([
  ['tel', 'tel:10086'],
  ['mailto', 'mailto:help@example.com?subject=demo'],
])('a %s link goes to the browser, not to the frame; no message', async (id, url) => {
  await atLinks();
  const before = (await opened()).length;
  const browserTakesIt = context.waitForEvent('request', (request) => request.url() === url);
  await site().locator(`#${id}`).click();
  await browserTakesIt;
  // The app's launcher opened it in a window of its own; the frame did not follow it.
  expect((await opened()).slice(before)).toEqual([url]);
  await settle(page);
  await site().getByText(LINKS_HEADING, { exact: true }).waitFor();
  await expect(page.getByText(/无法打开链接/).count()).resolves.toBe(0);
  await h.shot(page, `links-5-${id}`);
});

test('an intent link no app takes opens its fallback address in a new tab; the app stays', async () => {
  await atLinks();
  const before = (await opened()).length;
  const tab = nextTab(context);
  await site().locator('#intent').click();
  const fallback = await tab;
  await fallback.getByText('没有应用接手 intent 链接时打开这一页。').waitFor();
  expect(fallback.url()).toBe(`${h.site.url}intent-fallback`);
  // The app link was tried first and not taken: only the fallback opened a window.
  expect((await opened()).slice(before)).toEqual([`${h.site.url}intent-fallback`]);
  await site().getByText(LINKS_HEADING, { exact: true }).waitFor();
  await expect(page.getByText(/无法打开链接|未找到能处理该链接的应用/).count()).resolves.toBe(0);
  await h.shot(page, 'links-7-intent-fallback');
});

test('an app link no app takes shows the message, and no window opens', async () => {
  await atLinks();
  const before = (await opened()).length;
  await site().locator('#app-scheme').click();
  await page.getByText('无法打开链接：morviademo://scan', { exact: true }).waitFor();
  expect((await opened()).slice(before)).toEqual([]);
  await site().getByText(LINKS_HEADING, { exact: true }).waitFor();
  expect(context.pages()).toEqual([page]);
  await h.shot(page, 'links-8-app-link');
});

test('a download is handed to the system, not fetched by the frame', async () => {
  await atLinks();
  const download = page.waitForEvent('download');
  await site().locator('#download').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('notes.pdf');
  expect(await opened()).toContain(`${h.site.url}files/notes.pdf`);
  const fetched = requests.filter((request) => request.url() === `${h.site.url}files/notes.pdf`);
  // The launcher's window opens it from the app's page (the frame's own load would name /links).
  expect(fetched.map((request) => request.headers().referer)).toEqual([h.appUrl]);
  await site().getByText(LINKS_HEADING, { exact: true }).waitFor();
  await h.shot(page, 'links-6-download');
});
