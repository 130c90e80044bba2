/**
 * What the browser flows share: the file's own demo site (stored preferences and scenario
 * switches), the site's heading in the app's frame, the frame itself and the tabs the app
 * hands links to, waiting for a line of the app's console or for the page to settle, and that
 * every control the app draws has an accessible name.
 */
import * as fs from 'node:fs';

import type { BrowserContext, Frame, Page } from 'playwright-core';

import type { AppPage, Harness } from './harness';

export const SITE_HEADING = '四六级刷题 · 演示站点';

/** Stored preferences for an app on this file's own site, past the guide. */
export function ownSite(h: Harness): Record<string, unknown> {
  return { 'server.url': h.site.url, guide_shown: true };
}

/** Waits for the site's home page in the app's frame. */
export async function siteShown(page: Page): Promise<void> {
  await page.frameLocator('iframe').getByText(SITE_HEADING).waitFor();
}

/** Sets the standing scenario of this file's own site (not the run's shared one). */
export async function ownScenario(h: Harness, values: Record<string, string>): Promise<void> {
  const response = await fetch(`${h.site.url}admin`, {
    method: 'POST',
    body: new URLSearchParams(values),
    redirect: 'manual',
  });
  if (response.status !== 303) throw new Error(`scenario ${JSON.stringify(values)}: ${response.status}`);
}

/** Resolves once the app has logged a line starting with `prefix` (now or earlier). */
export async function logged(app: AppPage, prefix: string): Promise<void> {
  if (app.logs.some((line) => line.startsWith(prefix))) return;
  await app.page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith(prefix),
  });
}

/** Roles a user operates; each needs a name a screen reader can say. */
const CONTROL_ROLES = [
  'button',
  'link',
  'checkbox',
  'switch',
  'radio',
  'textbox',
  'searchbox',
  'combobox',
  'slider',
  'spinbutton',
  'tab',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'option',
];

const CONTROL_LINE = new RegExp(`^\\s*- (${CONTROL_ROLES.join('|')})\\b(?: "((?:[^"\\\\]|\\\\.)*)")?`);

/**
 * The controls without an accessible name in the app's own document, as the accessibility
 * tree Playwright reads has them (the site's frame is left out: it is the site's, not the
 * app's), plus the number of controls seen.
 */
export async function unnamedControls(page: Page): Promise<{ controls: number; unnamed: string[] }> {
  const tree = await page.locator('body').ariaSnapshot();
  let controls = 0;
  const unnamed: string[] = [];
  for (const line of tree.split('\n')) {
    const match = CONTROL_LINE.exec(line);
    if (!match) continue;
    controls += 1;
    if (!match[2]?.trim()) unnamed.push(line.trim());
  }
  return { controls, unnamed };
}

/** Icon-font glyphs are private-use characters; a screen reader would read them out. */
const GLYPH = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u;

/**
 * Fails with the unnamed controls listed, and with any line of the accessibility tree that
 * carries an icon glyph; `atLeast` guards against checking an empty screen.
 */
export async function expectControlsNamed(page: Page, atLeast = 1): Promise<void> {
  const { controls, unnamed } = await unnamedControls(page);
  expect(unnamed).toEqual([]);
  expect(controls).toBeGreaterThanOrEqual(atLeast);
  const tree = await page.locator('body').ariaSnapshot();
  expect(tree.split('\n').filter((line) => GLYPH.test(line))).toEqual([]);
}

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

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface AxeFinding {
  rule: string;
  impact: string | null;
  targets: string[];
}

/**
 * Runs axe-core over the app's own document as it is now (the site's frame is the site's
 * concern, so axe does not go into it; the frame element itself is checked) and fails on any
 * critical or serious finding, listed with its rule and elements. `what` names the screen in
 * the failure.
 */
export async function expectNoSeriousViolations(page: Page, what: string): Promise<void> {
  // The first run on a document brings axe in; a reload or a new tab needs it again.
  if ((await page.evaluate('typeof window.axe')) !== 'object') {
    await page.addScriptTag({ content: AXE_SOURCE });
  }
  const findings = (await page.evaluate(`axe.run(document, { iframes: false }).then((result) =>
    result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact,
      targets: v.nodes.map((node) => node.target.join(' ')),
    })),
  )`)) as AxeFinding[];
  const serious = findings.filter((finding) => finding.impact === 'critical' || finding.impact === 'serious');
  expect({ what, serious }).toEqual({ what, serious: [] });
}
