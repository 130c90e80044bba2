/**
 * Launch flows of the web preview against the demo site: a first launch through the brand
 * splash and the demo's five guide pages to the site, then repeat launches opening on the
 * advertisement the first one cached: a picture with its countdown, and a video played to
 * its end. The controls of the guide and the advertisement have accessible names.
 */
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
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByText('过级拿证 · 推广赚佣', { exact: true }).waitFor();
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
