/**
 * The web preview end to end in headless Chromium: the exported app against the demo server,
 * both on loopback. First launch (splash, server guide pages, skip) reaches the site; the next
 * launch opens on the advertisement cached by the first, then the site again.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { Browser } from 'playwright-core';

import { freePort } from '../support/loopback';
import { launchChromium } from './browser';

jest.setTimeout(300_000);

const root = path.resolve(__dirname, '..', '..');

let out: string;
let server: ChildProcess | null = null;
let browser: Browser | null = null;
let appUrl: string;
/** The demo site as typed on the setup screen (no scheme: a loopback address gets http). */
let siteHostPort: string;

beforeAll(async () => {
  const [sitePort, appPort] = [await freePort(), await freePort()];
  out = fs.mkdtempSync(path.join(os.tmpdir(), 'morvia-preview-'));
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', out], {
    cwd: root,
    env: {
      ...process.env,
      EXPO_PUBLIC_DEFAULT_SERVER_URL: `http://127.0.0.1:${sitePort}/`,
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
    },
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`web export failed:\n${build.stdout}\n${build.stderr}`);

  server = spawn(
    process.execPath,
    ['tools/demo_server.mjs', '--port', String(sitePort), '--app-dir', out, '--app-port', String(appPort)],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise<void>((resolve, reject) => {
    let seen = '';
    server!.stdout!.on('data', (chunk) => {
      seen += String(chunk);
      if (seen.includes('web preview on')) resolve();
    });
    server!.once('exit', (code) => reject(new Error(`demo server exited with ${code}`)));
  });
  appUrl = `http://127.0.0.1:${appPort}/`;
  siteHostPort = `127.0.0.1:${sitePort}`;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  server?.kill();
  if (out) fs.rmSync(out, { recursive: true, force: true });
});

test('first launch shows the guide, the next launch opens on the cached advertisement', async () => {
  const context = await browser!.newContext({ viewport: { width: 390, height: 800 } });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));

  await page.goto(appUrl);
  await page.getByTestId('brand-splash').waitFor();
  // The demo server's guide pages replace the built-in ones.
  await page.getByText('真题题库 + 智能刷题，随时随地轻松学').waitFor({ timeout: 15_000 });
  expect(logs).toContain('[guide] item 1: network');
  expect(logs.some((line) => line.startsWith('[splash] first-launch bootstrap done at'))).toBe(true);
  await expect(page.getByTestId('ad-page').count()).resolves.toBe(0);

  await page.getByText('跳过', { exact: true }).click();
  const site = page.frameLocator('iframe');
  await site.getByText('四六级刷题 · 演示站点').waitFor({ timeout: 15_000 });

  // Second launch: guide already shown, the advertisement fetched during the first is cached.
  logs.length = 0;
  await page.reload();
  await page.getByTestId('ad-page').waitFor({ timeout: 15_000 });
  await page.getByText('跳过 3').waitFor();
  expect(logs.some((line) => line.startsWith('[splash] ad-first, brand splash A skipped at'))).toBe(true);
  // The picture counts down by itself and hands over to the site.
  await page.getByTestId('ad-page').waitFor({ state: 'detached', timeout: 15_000 });
  await site.getByText('四六级刷题 · 演示站点').waitFor({ timeout: 15_000 });
  await expect(page.getByText('真题题库 + 智能刷题，随时随地轻松学').count()).resolves.toBe(0);
  await context.close();
});

test('a blank server address ends on the setup screen; test and save lead to the site', async () => {
  const context = await browser!.newContext({ viewport: { width: 390, height: 820 } });
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.evaluate(() => {
    localStorage.setItem('server.url', JSON.stringify(''));
    localStorage.setItem('guide_shown', JSON.stringify(true));
  });
  await page.reload();
  await page.getByText('首次使用，先连接你的服务器').waitFor({ timeout: 15_000 });

  await page.getByText('保存并进入').click();
  await page.getByText('请填写服务器地址').waitFor();

  const typed = ` ${siteHostPort}/ `;
  await page.locator('input').first().fill(typed);
  await page.getByText('测试连接').click();
  await page.getByText(`连接成功，服务器可以访问：http://${siteHostPort}`).waitFor({ timeout: 15_000 });
  await expect(page.locator('input').first().inputValue()).resolves.toBe(typed);

  await page.getByText('保存并进入').click();
  await page.frameLocator('iframe').getByText('四六级刷题 · 演示站点').waitFor({ timeout: 15_000 });
  const stored = await page.evaluate(() => localStorage.getItem('server.url'));
  expect(stored).toBe(JSON.stringify(`http://${siteHostPort}`));
  await context.close();
});
