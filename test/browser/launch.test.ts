/**
 * Launch flows of the web preview against the demo site: a first launch through the brand
 * splash and the demo's five guide pages to the site, then repeat launches opening on the
 * advertisement the first one cached: a picture with its countdown, and a video played to
 * its end; the picture keeps showing when the background refresh replaces its file while it
 * loads. The controls of the guide and the advertisement have accessible names.
 */
import type { Route } from 'playwright-core';

import { expectControlsNamed, logged, ownScenario, ownSite, siteShown } from './app_checks';
import { harnessForFile } from './harness';

const h = harnessForFile();

const SITE_HEADING = '四六级刷题 · 演示站点';

test('first launch: splash, the five demo guide pages, the site; the next launch opens on the cached picture', async () => {
  await h.scenario({ ad: 'image', guide: 'five' });
  const { page, logs } = await h.open();
  await page.getByTestId('brand-splash').waitFor();
  await h.shot(page, 'launch-1-splash');

  await page.getByText('真题题库 + 智能刷题，随时随地轻松学').waitFor();
  expect(logs).toContain('[guide] item 1: network');
  await expect(page.getByTestId('ad-page').count()).resolves.toBe(0);
  // The demo's five pages replace the three built-in ones.
  await page.getByTestId('guide-dot-4').waitFor();
  await expectControlsNamed(page, 2);
  await h.shot(page, 'launch-2-guide-first');
  // The screen reader hears the page shown and where it is, not the neighbours drawn beside it.
  await page.getByRole('img', { name: '第 1 页，共 5 页' }).waitFor();
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByText('过级拿证 · 推广赚佣', { exact: true }).waitFor();
  await page.getByRole('img', { name: '第 2 页，共 5 页' }).waitFor();
  const tree = await page.locator('body').ariaSnapshot();
  expect(tree).toContain('过级拿证 · 推广赚佣');
  expect(tree).not.toContain('真题题库 + 智能刷题，随时随地轻松学');
  await page.getByText('跳过', { exact: true }).click();
  await page.frameLocator('iframe').getByText(SITE_HEADING).waitFor();
  await h.shot(page, 'launch-4-site');

  logs.length = 0;
  await page.reload();
  await page.getByTestId('ad-page').waitFor();
  await page.getByText('跳过 3').waitFor();
  // The screenshot waits until the countdown has moved on: taken between the two, it could
  // outlast the second and make the test miss it on a loaded machine.
  await page.getByText('跳过 2').waitFor();
  await h.shot(page, 'launch-5-picture-ad');
  expect(logs.some((line) => line.startsWith('[splash] ad-first, brand splash A skipped at'))).toBe(true);
  await page.getByTestId('ad-page').waitFor({ state: 'detached' });
  await page.frameLocator('iframe').getByText(SITE_HEADING).waitFor();
  await expect(page.getByText('作文批改 · 即时反馈').count()).resolves.toBe(0);
});

test('a repeat launch opens on a cached video advertisement, which plays to its end and opens the site', async () => {
  // This file's own site plays the video scenario, so no other file's launch sees it.
  await ownScenario(h, { ad: 'video' });
  const app = await h.open(ownSite(h));
  const { page, logs } = app;
  await siteShown(page);
  await logged(app, '[ad] background refresh done, result=video');

  logs.length = 0;
  await page.reload();
  await page.getByTestId('ad-video').waitFor();
  expect(logs.some((line) => /^\[ad\] peek cache at \d+ms, result=video$/.test(line))).toBe(true);
  await page.getByRole('button', { name: '跳过', exact: true }).waitFor();
  // Held still while the screen is looked at, so the clip cannot end under a slow check.
  const video = page.getByTestId('ad-video').locator('video');
  await video.evaluate((element: HTMLVideoElement) => element.pause());
  await expectControlsNamed(page, 1);
  await h.shot(page, 'launch-6-video-ad');
  await video.evaluate((element: HTMLVideoElement) => element.play());
  // The demo clip lasts 2 s; its end, not a tap, closes the advertisement.
  await page.getByTestId('ad-page').waitFor({ state: 'detached' });
  await siteShown(page);
  expect(logs.some((line) => line.startsWith('[ad] video init failed'))).toBe(false);
});

test('a refresh that replaces the cached picture while the screen loads it leaves the screen showing it', async () => {
  await ownScenario(h, { ad: 'image' });
  const app = await h.open(ownSite(h));
  const { page, logs } = app;
  await siteShown(page);
  await logged(app, '[ad] background refresh done, result=image');

  // The next launch's refresh downloads the picture again; it is held until the screen has
  // the cached file's URL, so the rename that replaces the file comes while it is in use.
  let releaseDownload: () => void = () => {};
  const downloadHeld = new Promise<void>((resolve) => {
    releaseDownload = resolve;
  });
  let downloadAsked: () => void = () => {};
  const downloadSeen = new Promise<void>((resolve) => {
    downloadAsked = resolve;
  });
  await page.route('**/media/ad.jpg', async (route: Route) => {
    downloadAsked();
    await downloadHeld;
    await route.continue();
  });

  // Pictures that fail to load, as the page saw them (a revoked URL fails its load).
  await page.addInitScript({
    content: `window.__failedPictures = [];
      document.addEventListener('error', function (event) {
        if (event.target && event.target.tagName === 'IMG') window.__failedPictures.push(event.target.src);
      }, true);`,
  });

  logs.length = 0;
  await page.reload();
  const picture = page.getByTestId('ad-image').locator('img');
  await picture.waitFor({ state: 'attached', timeout: 20_000 });
  const uri = await picture.getAttribute('src');
  expect(uri).toMatch(/^blob:/);
  await downloadSeen;
  releaseDownload();
  await logged(app, '[ad] background refresh done, result=image');

  // The URL the screen holds still gives the picture, and the screen ends by its countdown.
  const size = await page.evaluate(
    `fetch(${JSON.stringify(uri)}).then((response) => response.blob()).then((blob) => blob.size)`,
  );
  expect(size).toBeGreaterThan(1000);
  await page.getByTestId('ad-page').waitFor({ state: 'detached', timeout: 20_000 });
  await expect(page.evaluate('window.__failedPictures')).resolves.toEqual([]);
  await siteShown(page);
});

test("the admin page's reset clears what the preview stored: the next load is a first launch again", async () => {
  const { context, page } = await h.open();
  const guide = page.getByTestId('guide-dot-0');
  await guide.waitFor({ timeout: 30_000 });
  await page.getByText('跳过', { exact: true }).click();
  await siteShown(page);
  await page.reload();
  await siteShown(page);
  await expect(guide.count()).resolves.toBe(0);

  // The admin page shares the app's origin; the app stays open meanwhile.
  const admin = await context.newPage();
  await admin.goto(`${h.site.url}admin`);
  await admin.getByRole('button', { name: '重置网页预览' }).click();
  await admin.getByText('已重置：设置与缓存均已清除').waitFor();
  await admin.close();

  await page.reload();
  await guide.waitFor({ timeout: 30_000 });
});
