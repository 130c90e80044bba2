/**
 * The preview by keyboard and screen reader: axe-core over every screen and dialog of the app's
 * own UI (no critical or serious finding), and the keyboard where the simple walk of
 * web_page.test.ts does not go: Escape with focus in the site's frame and in a text field, the
 * "更多" menu's keys, focus going back to the site's element after a screen the site opened, and
 * the focus ring on the scan screen's black bar. Screenshots show the preview's Chinese font.
 */
import type { Page } from 'playwright-core';

import { expectNoSeriousViolations, logged, ownScenario, ownSite, settle, siteShown } from './app_checks';
import { harnessForFile } from './harness';

const h = harnessForFile();
const site = (page: Page) => page.frameLocator('iframe');

beforeAll(() => ownScenario(h, { ad: 'none', update: 'none' }));

/** The focused element: its accessible name, role and dialog, or nulls on the body. */
async function focused(
  page: Page,
): Promise<{ name: string | null; role: string | null; dialog: string | null }> {
  return page.evaluate(`(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return { name: null, role: null, dialog: null };
    const dialog = element.closest('[role="dialog"]');
    return {
      name: (element.getAttribute('aria-label') || element.getAttribute('title') || element.textContent || '')
        .replace(/[\\uE000-\\uF8FF\\u{F0000}-\\u{10FFFD}]/gu, '').trim(),
      role: element.getAttribute('role') || element.tagName.toLowerCase(),
      dialog: dialog ? dialog.getAttribute('aria-label') : null,
    };
  })()`);
}

/** The id of the element focused inside the site's frame, with the frame focused in the app. */
async function focusedInSite(page: Page): Promise<string | null> {
  const frameHasFocus = await page.evaluate(`document.activeElement === document.querySelector('iframe')`);
  if (!frameHasFocus) return null;
  const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
  return (await frame?.evaluate('document.activeElement ? document.activeElement.id : null')) as
    string | null;
}

async function openBridgePage(page: Page): Promise<void> {
  await site(page).getByText('客户端能力（支付、扫码）').click();
  await site(page).getByText('客户端能力', { exact: true }).waitFor();
}

test('axe: the guide, the setup screen, the advertisement', async () => {
  await ownScenario(h, { ad: 'image' });
  try {
    // A first launch: the guide (and the advertisement fetched for the next launch).
    const app = await h.open({ 'server.url': h.site.url });
    const { page } = app;
    await page.getByRole('button', { name: '下一步' }).waitFor();
    await settle(page);
    await expectNoSeriousViolations(page, 'guide');
    await expect(page.locator('img[alt="四六级装进口袋"]').count()).resolves.toBe(1);
    await h.shot(page, 'a11y-1-guide-font');
    await page.getByRole('button', { name: '跳过' }).click();
    await siteShown(page);
    await logged(app, '[ad] background refresh done, result=image');

    // The next launch shows the cached picture, named.
    await page.reload();
    await page.getByTestId('ad-page').waitFor();
    await page.getByRole('img', { name: '开屏广告' }).waitFor();
    await expectNoSeriousViolations(page, 'advertisement');
  } finally {
    await ownScenario(h, { ad: 'none' });
  }

  const { page } = await h.open({ 'server.url': '', guide_shown: true });
  await page.getByText('首次使用，先连接你的服务器').waitFor();
  await settle(page);
  await expectNoSeriousViolations(page, 'setup');
  await h.shot(page, 'a11y-2-setup-font');
});

test('axe: the web page, its menu, sheet and dialogs, the error view and the screens pushed over it', async () => {
  const { page } = await h.open(ownSite(h));
  await siteShown(page);
  await expect(page.locator('html').getAttribute('lang')).resolves.toBe('zh-CN');
  await expect(page.locator('iframe').getAttribute('title')).resolves.toBe('网页内容');
  await expectNoSeriousViolations(page, 'web page');

  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menu', { name: '更多' }).getByRole('menuitem', { name: '关于' }).waitFor();
  await settle(page);
  await expectNoSeriousViolations(page, 'menu');
  await page.getByRole('menuitem', { name: '关于' }).click();
  await page.getByRole('dialog', { name: '关于Morvia' }).waitFor();
  await settle(page);
  await expectNoSeriousViolations(page, 'about dialog');
  await page.getByRole('button', { name: '知道了' }).click();

  await page.getByRole('button', { name: '返回键（Esc）' }).click();
  await page.getByRole('dialog', { name: 'Morvia' }).waitFor();
  await settle(page);
  await expectNoSeriousViolations(page, 'sheet');
  await page.getByTestId('web-sheet-exit').click();
  await page.getByRole('dialog', { name: '退出Morvia' }).waitFor();
  await settle(page);
  await expectNoSeriousViolations(page, 'exit dialog');
  await page.getByRole('button', { name: '取消', exact: true }).click();

  await openBridgePage(page);
  await site(page).locator('#scan').click();
  await page.getByRole('dialog', { name: '扫一扫' }).waitFor();
  await settle(page);
  await expectNoSeriousViolations(page, 'scan screen');
  await page.getByRole('button', { name: '返回' }).first().click();
  await page.getByRole('dialog', { name: '扫一扫' }).waitFor({ state: 'detached' });

  await site(page).locator('#pay').click();
  await page.getByRole('dialog', { name: '演示支付模块' }).waitFor();
  await settle(page);
  await expectNoSeriousViolations(page, 'payment chooser');
  await page.getByRole('button', { name: '用户取消', exact: true }).click();
  await page.getByRole('dialog', { name: '演示支付模块' }).waitFor({ state: 'detached' });

  await h.stopSite();
  try {
    await site(page).getByRole('link', { name: '返回首页' }).click();
    await page.getByTestId('web-error-view').getByText('无法连接到服务器').waitFor();
    await settle(page);
    await expectNoSeriousViolations(page, 'error view');
    // The page under the error view is out of the way: from "更多" the next stop is "重试".
    await page.getByRole('button', { name: '重试' }).focus();
    await page.keyboard.press('Shift+Tab');
    await expect(focused(page)).resolves.toMatchObject({ name: '更多' });
    await page.keyboard.press('Tab');
    await expect(focused(page)).resolves.toMatchObject({ name: '重试' });

    await page.getByRole('button', { name: '修改服务器地址' }).click();
    await page.getByRole('dialog', { name: '服务器设置' }).waitFor();
    await settle(page);
    await expectNoSeriousViolations(page, 'setup over the web page');
  } finally {
    await h.startSiteAgain();
  }
});

test('axe: the update prompt; once it closes, focus is on a control, not the page body', async () => {
  await ownScenario(h, { update: 'optional' });
  try {
    const { page } = await h.open(ownSite(h));
    await siteShown(page);
    const prompt = page.getByRole('dialog', { name: '发现新版本' });
    await prompt.waitFor();
    await settle(page);
    await expectNoSeriousViolations(page, 'update prompt');
    await page.keyboard.press('Escape');
    await prompt.waitFor({ state: 'detached' });
    await expect(focused(page)).resolves.not.toMatchObject({ name: null });
  } finally {
    await ownScenario(h, { update: 'none' });
  }
});

test("Escape is the back key with focus in the site's frame and leaves a text field first", async () => {
  const { page } = await h.open(ownSite(h));
  await siteShown(page);
  // A click in the site puts focus in its document.
  await site(page).getByText('四六级刷题 · 演示站点').click();
  await page.keyboard.press('Escape');
  const sheet = page.getByRole('dialog', { name: 'Morvia' });
  await sheet.waitFor();
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });

  // In the site: back walks the frame's history.
  await openBridgePage(page);
  await site(page).locator('#scan').focus();
  await page.keyboard.press('Escape');
  await site(page).getByText('四六级刷题 · 演示站点').waitFor();

  // The scan screen's code field: the first Escape leaves the field, the second closes the screen.
  await openBridgePage(page);
  await site(page).locator('#scan').click();
  const scan = page.getByRole('dialog', { name: '扫一扫' });
  await scan.waitFor();
  const field = page.getByRole('textbox', { name: '输入码内容（网页预览）' });
  await field.focus();
  await page.keyboard.press('Escape');
  await expect(field.evaluate((element) => element === document.activeElement)).resolves.toBe(false);
  await expect(scan.count()).resolves.toBe(1);
  await page.keyboard.press('Escape');
  await scan.waitFor({ state: 'detached' });
});

test('the "更多" menu: arrows, Home and End move, Tab and Escape close it back to "更多"', async () => {
  const { page } = await h.open(ownSite(h));
  await siteShown(page);
  await page.getByRole('button', { name: '更多' }).focus();
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu', { name: '更多' });
  await menu.waitFor();
  await expect(menu.getByRole('menuitem').count()).resolves.toBe(5);
  await expect(focused(page)).resolves.toMatchObject({ name: '重新加载', role: 'menuitem' });
  const steps: [string, string][] = [
    ['ArrowDown', '回到首页'],
    ['End', '退出客户端'],
    ['ArrowDown', '重新加载'],
    ['ArrowUp', '退出客户端'],
    ['Home', '重新加载'],
  ];
  const seen: string[] = [];
  for (const [key] of steps) {
    await page.keyboard.press(key);
    const now = await focused(page);
    seen.push(`${key} → ${now.role}/${now.name}`);
  }
  expect(seen).toEqual(steps.map(([key, name]) => `${key} → menuitem/${name}`));
  await page.keyboard.press('Tab');
  await menu.waitFor({ state: 'detached' });
  await expect(focused(page)).resolves.toMatchObject({ name: '更多' });

  await page.keyboard.press('Enter');
  await menu.waitFor();
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'detached' });
  await expect(focused(page)).resolves.toMatchObject({ name: '更多' });
  // Escape closed the menu only: no sheet behind it.
  await expect(page.getByRole('dialog', { name: 'Morvia' }).count()).resolves.toBe(0);
});

test("after a screen the site opened, focus goes back to the site's button that opened it", async () => {
  const { page } = await h.open(ownSite(h));
  await siteShown(page);
  await openBridgePage(page);

  await site(page).locator('#scan').press('Enter');
  const scan = page.getByRole('dialog', { name: '扫一扫' });
  await scan.waitFor();
  await page.keyboard.press('Escape');
  await scan.waitFor({ state: 'detached' });
  await expect(focusedInSite(page)).resolves.toBe('scan');

  await site(page).locator('#pay').press('Enter');
  const chooser = page.getByRole('dialog', { name: '演示支付模块' });
  await chooser.waitFor();
  await chooser.getByRole('button', { name: '支付成功', exact: true }).press('Enter');
  await chooser.waitFor({ state: 'detached' });
  await expect(focusedInSite(page)).resolves.toBe('pay');
});

test("the scan screen's bar: one named stop per control, and a focus ring that shows on black", async () => {
  const { page } = await h.open(ownSite(h));
  await siteShown(page);
  await openBridgePage(page);
  await site(page).locator('#scan').press('Enter');
  await page.getByRole('dialog', { name: '扫一扫' }).waitFor();
  await settle(page);

  // The back arrow has the focus; Tab goes to the torch, a single stop with its name.
  await expect(focused(page)).resolves.toMatchObject({ name: '返回' });
  await page.keyboard.press('Tab');
  await expect(focused(page)).resolves.toMatchObject({ name: '闪光灯', role: 'button' });
  const ring = await page.evaluate(`(() => {
    const style = getComputedStyle(document.activeElement);
    return {
      style: style.outlineStyle,
      width: style.outlineWidth,
      offset: style.outlineOffset,
      color: style.outlineColor,
    };
  })()`);
  // Dark green at 5.6:1 on the black bar.
  // Inside the button's edge, which clips anything outside it.
  expect(ring).toEqual({ style: 'solid', width: '2px', offset: '-2px', color: 'rgb(5, 150, 105)' });
  await h.shot(page, 'a11y-3-scan-focus-ring');
  await page.keyboard.press('Tab');
  await expect(focused(page)).resolves.not.toMatchObject({ name: '闪光灯' });
});

test('keys pressed while a dialog opens push nothing more and leave focus on a control', async () => {
  const { page } = await h.open(ownSite(h));
  await siteShown(page);
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '关于' }).click();
  // Straight away, during the dialog's opening animation.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await settle(page, 30);
  // The first Escape closed the dialog, the second opened the sheet (the site is on its first
  // page); nothing else is open and focus is in the sheet.
  await expect(page.getByRole('dialog', { name: '关于Morvia' }).count()).resolves.toBe(0);
  await expect(page.getByRole('dialog').count()).resolves.toBe(1);
  await expect(focused(page)).resolves.toMatchObject({ dialog: 'Morvia' });
});
