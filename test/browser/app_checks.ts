/**
 * Checks the app-shell browser flows share: the site's heading in the app's frame, waiting for
 * a line of the app's console, and that every control the app draws has an accessible name.
 */
import type { Page } from 'playwright-core';

import type { AppPage, Harness } from './harness';

export const SITE_HEADING = '四六级刷题 · 演示站点';

/** Stored preferences for an app on this file's own site, past the guide. */
export function ownSite(h: Harness): Record<string, unknown> {
  return { 'server.url': h.site.url, guide_shown: true };
}

/** Waits for the site's home page in the app's frame. */
export async function siteShown(page: Page, timeout = 30_000): Promise<void> {
  await page.frameLocator('iframe').getByText(SITE_HEADING).waitFor({ timeout });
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
export async function logged(app: AppPage, prefix: string, timeout = 30_000): Promise<void> {
  if (app.logs.some((line) => line.startsWith(prefix))) return;
  await app.page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith(prefix),
    timeout,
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

/** Fails with the unnamed controls listed; `atLeast` guards against checking an empty screen. */
export async function expectControlsNamed(page: Page, atLeast = 1): Promise<void> {
  const { controls, unnamed } = await unnamedControls(page);
  expect(unnamed).toEqual([]);
  expect(controls).toBeGreaterThanOrEqual(atLeast);
}
