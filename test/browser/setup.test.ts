/**
 * The setup screen in the web preview: a blank stored address opens it; its connection test
 * against this file's demo site, a port with nothing listening and the site answering 500;
 * save leads to the site.
 *
 * The preview's HTTP client is the browser's fetch, which reports every network failure as the
 * same bare TypeError ("Failed to fetch"), with no cause the app could word: the refused port
 * therefore shows the sentence naming every possible cause, where the phone says
 * "服务器拒绝连接：…".
 */
import { MSG_BROWSER_UNREACHABLE } from '../../src/platform/web/fetch_failure';
import { freePort } from '../support/loopback';
import { expectControlsNamed, siteShown } from './app_checks';
import { harnessForFile } from './harness';

const h = harnessForFile();

test('a blank address opens the setup screen; the connection test words each outcome; save opens the site', async () => {
  const { page } = await h.open({ 'server.url': '', guide_shown: true });
  await page.getByText('首次使用，先连接你的服务器').waitFor();
  await expectControlsNamed(page, 3);

  await page.getByRole('button', { name: '保存并进入' }).click();
  await page.getByText('请填写服务器地址').waitFor();

  const field = page.getByRole('textbox', { name: '服务器地址' });
  const test = page.getByRole('button', { name: '测试连接' });
  /** Tests the typed address and waits for the verdict; a different one fails with its text. */
  const verdict = async (typed: string, kind: 'success' | 'error', text: string) => {
    await field.fill(typed);
    await test.click();
    const tip = page.getByTestId(`setup-${kind}`);
    await tip
      .getByText(text, { exact: true })
      .waitFor()
      .catch(async () => {
        const shown = await page.getByTestId(/^setup-(success|error)$/).allInnerTexts();
        throw new Error(`testing ${JSON.stringify(typed)} shows ${JSON.stringify(shown)}, not ${text}`);
      });
  };

  const refused = `127.0.0.1:${await freePort()}`;
  await verdict(refused, 'error', MSG_BROWSER_UNREACHABLE);
  await expect(page.getByText('Failed to fetch').count()).resolves.toBe(0);
  await h.shot(page, 'setup-1-refused');

  // The demo's 500 scenario for this request alone (the query stays part of the address).
  await verdict(`${h.siteHostPort}/?fail=500`, 'error', '服务器返回 500，请确认后端服务已启动');
  await h.shot(page, 'setup-2-http-500');

  const typed = ` ${h.siteHostPort}/ `;
  await verdict(typed, 'success', `连接成功，服务器可以访问：http://${h.siteHostPort}`);
  await expect(field.inputValue()).resolves.toBe(typed);
  await expectControlsNamed(page, 3);
  await h.shot(page, 'setup-3-success');

  await page.getByRole('button', { name: '保存并进入' }).click();
  await siteShown(page);
  await expect(page.evaluate(() => localStorage.getItem('server.url'))).resolves.toBe(
    JSON.stringify(`http://${h.siteHostPort}`),
  );
  await h.shot(page, 'setup-4-site');
});

test('by keyboard: the address field, then the certificate switch as one control that Space and Enter toggle, then the buttons', async () => {
  const { page } = await h.open({ 'server.url': '', guide_shown: true });
  await page.getByText('首次使用，先连接你的服务器').waitFor({ timeout: 30_000 });
  const names: string[] = [];
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    names.push(
      (await page.evaluate(
        // The name as read out: the label, else the text without the (hidden) icon glyphs.
        `(document.activeElement.getAttribute('aria-label') || document.activeElement.textContent || '').replace(/[\\uE000-\\uF8FF\\u{F0000}-\\u{10FFFD}]/gu, '').trim()`,
      )) as string,
    );
  }
  expect(names).toEqual(['服务器地址', '忽略 HTTPS 证书校验', '测试连接', '保存并进入']);

  // The field shows focus by its green border alone, and a click on its icon focuses it.
  const field = page.getByRole('textbox', { name: '服务器地址' });
  // (The browser draws the 1.6 border a whole pixel wide at this scale, so its colour tells.)
  const border = () =>
    page.getByTestId('setup-url-border').evaluate((node) => getComputedStyle(node).borderTopColor);
  await expect(border()).resolves.toBe('rgba(0, 0, 0, 0.12)');
  await page.getByTestId('setup-url-icon').click({ force: true }); // the icon lets touches through
  await expect(field.evaluate((node) => node === document.activeElement)).resolves.toBe(true);
  await expect(border()).resolves.toBe('rgb(16, 185, 129)');
  await expect(field.evaluate((node) => getComputedStyle(node).outlineStyle)).resolves.toBe('none');

  const row = page.getByRole('switch', { name: '忽略 HTTPS 证书校验' });
  await expect(page.getByRole('switch').count()).resolves.toBe(1);
  const checked = (value: boolean) =>
    page.locator(`[role="switch"][aria-checked="${value}"]`).waitFor({ timeout: 10_000 });
  await row.focus();
  await checked(false);
  await page.keyboard.press('Space');
  await checked(true);
  await page.keyboard.press('Enter');
  await checked(false);
  await expectControlsNamed(page, 3);
});
