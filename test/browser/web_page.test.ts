/**
 * The web page screen in the web preview, on this file's demo site: the error view when a
 * link is followed while the site is gone and "重试" once it is back, the "更多" menu with the about dialog and the exit
 * confirmation, and an outside link handed to a new tab while the app stays. Every control the
 * app draws on the way has an accessible name.
 *
 * A browser tells a page that cannot be reached from any other page of another origin only by
 * asking the address itself, and its fetch names no cause: the error view names every possible
 * cause where the phone would word the engine's error code.
 */
import type { Page } from 'playwright-core';

import { CLOSED_PAGE_TEXT } from '../../src/platform/web/exit';
import { MSG_BROWSER_UNREACHABLE } from '../../src/platform/web/fetch_failure';
import { expectControlsNamed, ownScenario, ownSite, settle, siteShown } from './app_checks';
import { harnessForFile } from './harness';

const h = harnessForFile();

beforeAll(async () => {
  await ownScenario(h, { ad: 'none' });
});

async function openMenuItem(page: Page, item: string): Promise<void> {
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

test('the site stops: a link shows the error view; it comes back: "重试" loads that page', async () => {
  const { page } = await h.open(ownSite(h));
  await siteShown(page);
  const site = page.frameLocator('iframe');

  await h.stopSite();
  try {
    await site.getByRole('link', { name: '各类链接' }).click();
    const errorView = page.getByTestId('web-error-view');
    await errorView.getByText('无法连接到服务器', { exact: true }).waitFor();
    await errorView.getByText(MSG_BROWSER_UNREACHABLE, { exact: true }).waitFor();
    await errorView.getByText(h.site.url, { exact: true }).waitFor();
    await expectControlsNamed(page, 3);
    await h.shot(page, 'web-1-error-view');
  } finally {
    await h.startSiteAgain();
  }

  await page.getByRole('button', { name: '重试' }).click();
  await site.getByText('其他网站', { exact: true }).waitFor();
  await page.getByTestId('web-error-view').waitFor({ state: 'detached' });
  await h.shot(page, 'web-2-retried');
});

test('"更多": its menu, the about dialog, and the exit confirmation that asks first', async () => {
  const { page } = await h.open(ownSite(h));
  await siteShown(page);
  await expectControlsNamed(page, 1);

  await page.getByRole('button', { name: '更多' }).click();
  for (const item of ['重新加载', '回到首页', '用系统浏览器打开', '关于', '退出客户端']) {
    await page.getByRole('menuitem', { name: item }).waitFor();
  }
  await expectControlsNamed(page, 5);
  await h.shot(page, 'web-3-menu');
  await page.getByRole('menuitem', { name: '关于' }).click();

  // Paper's dialogs are no dialog role on the web; their texts are found on the page.
  const version = page.getByText('版本：1.2.11', { exact: true });
  await version.waitFor();
  await page.getByText('关于Morvia', { exact: true }).waitFor();
  await expectControlsNamed(page, 1);
  await h.shot(page, 'web-4-about');
  await page.getByRole('button', { name: '知道了' }).click();
  await version.waitFor({ state: 'detached' });

  await openMenuItem(page, '退出客户端');
  const question = page.getByText('确定要关闭客户端吗？', { exact: true });
  await question.waitFor();
  await expectControlsNamed(page, 2);
  await h.shot(page, 'web-5-exit');
  await page.getByRole('button', { name: '取消', exact: true }).click();
  await question.waitFor({ state: 'detached' });
  await siteShown(page);

  await openMenuItem(page, '退出客户端');
  const closed = page.waitForEvent('close').then(() => 'closed');
  await page.getByRole('button', { name: '退出', exact: true }).click();
  // The browser closes the tab when it lets a script do so; otherwise the app leaves its page.
  const ended = await Promise.race([
    closed,
    page
      .getByText(CLOSED_PAGE_TEXT)
      .waitFor()
      .then(() => 'page'),
  ]);
  expect(['closed', 'page']).toContain(ended);
  if (ended === 'page') await h.shot(page, 'web-6-exited');
});

test('an outside link for a new window goes to a new tab; the app stays on its page', async () => {
  const { context, page } = await h.open(ownSite(h));
  await siteShown(page);
  const site = page.frameLocator('iframe');
  await site.getByRole('link', { name: '各类链接' }).click();
  await site.getByText('其他网站', { exact: true }).waitFor();

  const handed = async (act: () => Promise<unknown>, address: string) => {
    const next = context.waitForEvent('page');
    await act();
    const tab = await next;
    await tab.waitForURL(address);
    await expect(tab.locator('#stand-in-host').innerText()).resolves.toBe('www.example.org');
    await tab.close();
  };
  await handed(() => site.locator('#other-site-blank').click(), 'http://www.example.org/article');
  await handed(
    () => site.locator('body').evaluate(() => void window.open('http://www.example.org/opened')),
    'http://www.example.org/opened',
  );

  expect(page.url()).toBe(h.appUrl);
  await expect(site.getByRole('heading', { name: '各类链接' }).isVisible()).resolves.toBe(true);
  expect(page.frames()[1]?.url()).toBe(`${h.site.url}links`);
  expect(context.pages()).toEqual([page]);
  await h.shot(page, 'web-7-outside-link');
});

test("the preview's back key: the frame's history, then the sheet, the exit question and the menu each close on it", async () => {
  const { page } = await h.open(ownSite(h));
  await siteShown(page);
  const site = page.frameLocator('iframe');
  const backKey = page.getByRole('button', { name: '返回键（Esc）' });
  const sheet = page.getByTestId('web-action-sheet');

  // A page of the site, then back: the frame walks its history and no sheet opens.
  await site.getByRole('link', { name: '各类链接' }).click();
  await site.getByText('其他网站', { exact: true }).waitFor();
  await backKey.click();
  await siteShown(page);
  await expect(sheet.count()).resolves.toBe(0);

  // On the first page: back opens the sheet; Escape closes only the sheet.
  await backKey.click();
  await sheet.waitFor();
  await h.shot(page, 'web-8-back-sheet');
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  await siteShown(page);

  // Escape opens the sheet too; its exit row asks first, and back answers "no".
  await page.keyboard.press('Escape');
  await page.getByTestId('web-sheet-exit').click();
  const question = page.getByText('确定要关闭客户端吗？', { exact: true });
  await question.waitFor();
  await page.keyboard.press('Escape');
  await question.waitFor({ state: 'detached' });
  await expect(sheet.count()).resolves.toBe(0);

  // With the toolbar menu open, back closes the menu and nothing else.
  await page.getByRole('button', { name: '更多' }).click();
  const reload = page.getByRole('menuitem', { name: '重新加载' });
  await reload.waitFor();
  await page.keyboard.press('Escape');
  await reload.waitFor({ state: 'detached' });
  await settle(page);
  await expect(sheet.count()).resolves.toBe(0);
  await siteShown(page);
  expect(page.url()).toBe(h.appUrl);
});

/** The focused element of the app's document, as its accessible name, its dialog's name (or
 *  null outside one) and whether it lies under a dialog (inert). */
async function focused(page: Page): Promise<{ name: string; dialog: string | null; behind: boolean }> {
  return page.evaluate(`(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return { name: '', dialog: null, behind: false };
    const dialog = element.closest('[role="dialog"]');
    return {
      name: (element.getAttribute('aria-label') || element.textContent || '').replace(/[\\uE000-\\uF8FF\\u{F0000}-\\u{10FFFD}]/gu, '').trim(),
      dialog: dialog ? dialog.getAttribute('aria-label') : null,
      behind: Boolean(element.closest('[inert]')),
    };
  })()`);
}

/** Tabs `times` times and returns where focus went each time (the document itself skipped). */
async function tabThrough(page: Page, times: number) {
  const seen = [];
  for (let i = 0; i < times; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now.name !== '') seen.push(now);
  }
  return seen;
}

test('by keyboard: the page, then the sheet and the dialogs take focus, keep it and give it back', async () => {
  const { page } = await h.open(ownSite(h));
  await siteShown(page);
  await settle(page);

  // The page: the menu button, then the preview's back key; nothing focused at load.
  await expect(focused(page)).resolves.toMatchObject({ name: '' });
  expect((await tabThrough(page, 2)).map((step) => step.name)).toEqual(['更多', '返回键（Esc）']);

  // The sheet from the back key: focus moves in and stays in; the page is hidden behind it.
  await page.keyboard.press('Enter');
  await page.getByTestId('web-action-sheet').waitFor();
  await expect(focused(page)).resolves.toEqual({ name: '重新加载', dialog: 'Morvia', behind: false });
  const inSheet = await tabThrough(page, 6);
  expect(inSheet.every((step) => step.dialog === 'Morvia' && !step.behind)).toBe(true);
  expect(new Set(inSheet.map((step) => step.name))).toEqual(
    new Set(['重新加载', '回到首页', '用系统浏览器打开', '关于', '退出客户端']),
  );
  await expect(page.getByRole('button', { name: '更多' }).count()).resolves.toBe(0);
  await expectControlsNamed(page, 5);
  await page.keyboard.press('Escape');
  await page.getByTestId('web-action-sheet').waitFor({ state: 'detached' });
  await expect(focused(page)).resolves.toMatchObject({ name: '返回键（Esc）', dialog: null });

  // The exit question from the sheet's last row: its two buttons only; Escape answers "no".
  await page.keyboard.press('Enter');
  await page.getByTestId('web-action-sheet').waitFor();
  await page.getByTestId('web-sheet-exit').focus();
  await page.keyboard.press('Enter');
  await page.getByText('确定要关闭客户端吗？', { exact: true }).waitFor();
  await expect(focused(page)).resolves.toMatchObject({ dialog: '退出Morvia', behind: false });
  const inExit = await tabThrough(page, 4);
  expect(new Set(inExit.map((step) => `${step.dialog}/${step.name}`))).toEqual(
    new Set(['退出Morvia/取消', '退出Morvia/退出']),
  );
  await expectControlsNamed(page, 2);
  await page.keyboard.press('Escape');
  await page.getByText('确定要关闭客户端吗？', { exact: true }).waitFor({ state: 'detached' });
  await expect(focused(page)).resolves.toMatchObject({ dialog: null, behind: false });

  // The about dialog from the menu: "知道了" takes focus; Escape closes it.
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '关于' }).click();
  await page.getByText('版本：1.2.11', { exact: true }).waitFor();
  await expect(focused(page)).resolves.toEqual({ name: '知道了', dialog: '关于Morvia', behind: false });
  expect((await tabThrough(page, 3)).every((step) => step.dialog === '关于Morvia')).toBe(true);
  await page.keyboard.press('Escape');
  await page.getByText('版本：1.2.11', { exact: true }).waitFor({ state: 'detached' });
  // Back to the menu button whose menu opened it.
  await expect(focused(page)).resolves.toEqual({ name: '更多', dialog: null, behind: false });
  await siteShown(page);
});
