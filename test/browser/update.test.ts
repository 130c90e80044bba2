/**
 * The update prompt in the web preview, with the demo's version endpoint switched to an
 * optional update (1.2.12) or a forced one (1.3.0, at least 1.2.12) for the app's 1.2.11. The
 * check starts 4 s after the web page's first frame; "下次再说" keeps the optional prompt away
 * for that version on later launches of the same profile; the forced prompt stays until
 * "立即更新", which opens the package address outside the app (a new tab in the preview).
 */
import type { Page, Request } from 'playwright-core';

import { harnessForFile } from './harness';
import { ownSite, settle, ownScenario, SITE_HEADING } from './app_checks';

const h = harnessForFile();

const dialog = (page: Page) => page.getByTestId('update-dialog');
const isVersionRequest = (request: Request) => request.url() === `${h.site.url}apk/version`;

beforeAll(() => ownScenario(h, { ad: 'none' }));

test('optional prompt after the page shows; "下次再说" keeps it away on the next launch', async () => {
  await ownScenario(h, { update: 'optional' });
  const { page } = await h.open(ownSite(h));
  const asked: number[] = [];
  page.on('request', (request) => {
    if (isVersionRequest(request)) asked.push(Date.now());
  });

  await page.frameLocator('iframe').getByText(SITE_HEADING).waitFor();
  const shown = Date.now();
  // The check waits 4 s from the web page's first frame: nothing asked or shown yet.
  expect(asked).toEqual([]);
  await expect(dialog(page).count()).resolves.toBe(0);

  await dialog(page).getByText('发现新版本').waitFor();
  await dialog(page)
    .getByText(/1\.2\.12/)
    .waitFor();
  expect(asked).toHaveLength(1);
  // Measured, not asserted: from the site showing in the frame to the version request.
  console.log(`[update] version asked ${asked[0] - shown} ms after the site showed`);
  await h.shot(page, 'update-1-optional');

  await dialog(page).getByRole('button', { name: '下次再说', exact: true }).click();
  await dialog(page).waitFor({ state: 'detached' });
  await expect(page.evaluate("localStorage.getItem('update_dismissed')")).resolves.toBe('"1.2.12"');

  // The next launch in the same profile asks again and shows nothing for the same version.
  const answered = page.waitForResponse((response) => isVersionRequest(response.request()));
  await page.reload();
  await page.frameLocator('iframe').getByText(SITE_HEADING).waitFor();
  // The small answer comes in one piece with its head; then the app reads it and decides.
  await answered;
  await settle(page, 30);
  await expect(dialog(page).count()).resolves.toBe(0);
  await h.shot(page, 'update-2-dismissed-next-launch');
});

test('forced prompt: no "下次再说", stays on back and outside taps until "立即更新" opens the package outside', async () => {
  await ownScenario(h, { update: 'forced' });
  const { page, context } = await h.open(ownSite(h));
  await page.frameLocator('iframe').getByText(SITE_HEADING).waitFor();
  await dialog(page).getByText('需要更新').waitFor();
  await expect(dialog(page).getByRole('button', { name: '下次再说' }).count()).resolves.toBe(0);

  // The prompt holds the keyboard's focus: "立即更新" has it, Tab keeps it inside.
  const focusInPrompt = () =>
    page.evaluate(
      `Boolean(document.activeElement && document.activeElement.closest('[data-testid="update-dialog"]'))`,
    );
  await expect(focusInPrompt()).resolves.toBe(true);
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(focusInPrompt()).resolves.toBe(true);

  await page.keyboard.press('Escape');
  // Outside the dialog, on the dimmed layer over the page.
  await page.mouse.click(10, 780);
  await settle(page);
  await dialog(page).getByText('需要更新').waitFor();
  // The back key went to the prompt, which keeps it: no sheet opened behind it.
  await expect(page.getByTestId('web-action-sheet').count()).resolves.toBe(0);
  await h.shot(page, 'update-3-forced');

  const download = page.waitForEvent('download');
  const opened = context.waitForEvent('request', (request) => request.url() === `${h.site.url}apk/latest`);
  await dialog(page).getByRole('button', { name: '立即更新', exact: true }).click();
  // Asked for by the app's own page (the launcher's new tab), not by the site's frame.
  expect((await opened).headers().referer).toBe(h.appUrl);
  expect((await download).suggestedFilename()).toBe('morvia-latest.apk');
  await dialog(page).waitFor({ state: 'detached' });
  await h.shot(page, 'update-4-forced-update-now');
});
