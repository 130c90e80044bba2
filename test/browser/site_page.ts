/**
 * Helpers for flows that run on the file's own demo site: its scenario switches, the app's
 * frame, tabs the app hands links to, and a wait for the page to finish what it has started.
 */
import type { BrowserContext, Frame, Page } from 'playwright-core';

import type { Harness } from './harness';

/** The site's home heading: the app has opened the site in its frame. */
export const SITE_HEADING = '四六级刷题 · 演示站点';

/** Sets the standing scenario of this file's own site (the one the app is configured with). */
export async function siteScenario(h: Harness, values: Record<string, string>): Promise<void> {
  const response = await fetch(`${h.site.url}admin`, {
    method: 'POST',
    body: new URLSearchParams(values),
    redirect: 'manual',
  });
  if (response.status !== 303) throw new Error(`site scenario ${JSON.stringify(values)}: ${response.status}`);
}

/** The stored preferences that open the app straight on this file's site, on its own origin. */
export const onOwnSite = (h: Harness): Record<string, unknown> => ({
  'server.url': h.site.url,
  guide_shown: true,
});

/** The app's web view frame (the iframe in the preview's main document). */
export async function appFrame(page: Page): Promise<Frame> {
  const handle = await page.locator('iframe').elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('the app shows no web view frame');
  return frame;
}

/** The next tab the context opens, as the app hands a link to "the system". */
export function nextTab(context: BrowserContext): Promise<Page> {
  return context.waitForEvent('page');
}

/**
 * Lets the page run what it has queued: a few rounds of timers and animation frames, bound to
 * the page's own event loop rather than to a wall-clock wait.
 */
export async function settle(page: Page, rounds = 10): Promise<void> {
  // Plain script text: a function's own source is Babel's output here, which the page cannot run.
  await page.evaluate(`(async () => {
    for (let i = 0; i < ${Math.floor(rounds)}; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
    }
  })()`);
}
