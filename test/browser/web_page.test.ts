/**
 * The web page screen in the web preview, on this file's demo site: the error view when a
 * link is followed while the site is gone and "重试" once it is back, the "更多" menu with the about dialog and the exit
 * confirmation, and an outside link handed to a new tab while the app stays. Every control the
 * app draws on the way has an accessible name.
 *
 * A browser tells a page that cannot be reached from any other page of another origin only by
 * asking the address itself, and its fetch names no cause: the error view shows the fetch's
 * own "Failed to fetch" where the phone would word the engine's error code.
 */
import type { Page } from 'playwright-core';

import { CLOSED_PAGE_TEXT } from '../../src/platform/web/exit';
import { expectControlsNamed, ownScenario, ownSite, siteShown } from './app_checks';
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
    await errorView.getByText('Failed to fetch', { exact: true }).waitFor();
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
