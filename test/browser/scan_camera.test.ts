/**
 * The scan screen with a camera, in a Chromium of its own whose fake camera films a generated
 * QR picture, with every request off the machine refused: the code is read by the decoder
 * the preview serves itself (this Chromium has no BarcodeDetector of its own), and the page
 * gets the link.
 */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { Browser } from 'playwright-core';
import { setZXingModuleOverrides, writeBarcode } from 'zxing-wasm/writer';

import { launchChromium } from './browser';
import { harnessForFile } from './harness';
import { ownSite, SITE_HEADING } from './app_checks';

const h = harnessForFile();
const CODE = 'https://www.morvia.cn/promo?code=camera';
/**
 * `URL.hostname` keeps the brackets around an IPv6 address, so the entry has to be `[::1]` to
 * match.
 */
const LOOPBACK = new Set(['127.0.0.1', '[::1]', 'localhost']);

let work = '';
let browser: Browser | null = null;

/** The code as a picture, then as the raw video Chromium's fake camera plays. */
async function cameraFile(): Promise<string> {
  const wasm = fs.readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'));
  // Handing over the bytes spares the writer from locating and loading its own wasm. A Node Buffer
  // can be a view into a larger ArrayBuffer, hence the slice from `byteOffset` for exactly
  // `byteLength` bytes.
  setZXingModuleOverrides({
    wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
  });
  const written = await writeBarcode(CODE, { format: 'QRCode', scale: 8 });
  if (!written.image) throw new Error(`no QR picture: ${written.error}`);
  const picture = path.join(work, 'code.png');
  fs.writeFileSync(picture, Buffer.from(await written.image.arrayBuffer()));
  const video = path.join(work, 'code.y4m');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const ffmpeg = (require('@ffmpeg-installer/ffmpeg') as { path: string }).path;
  // The still is looped for 1 second at 10 frames a second, giving ten identical frames. `pad`
  // centres it on a white 640x480 canvas and cannot shrink it, so a picture larger than that makes
  // ffmpeg fail and `execFileSync` throw.
  execFileSync(ffmpeg, [
    '-loglevel',
    'error',
    '-y',
    '-loop',
    '1',
    '-i',
    picture,
    '-vf',
    'pad=640:480:(ow-iw)/2:(oh-ih)/2:white',
    '-t',
    '1',
    '-r',
    '10',
    '-pix_fmt',
    'yuv420p',
    video,
  ]);
  return video;
}

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'morvia-camera-'));
  // The camera file is a launch argument, so it must exist before Chromium starts; `cameraFile`
  // writes into `work`, which therefore has to be set first.
  browser = await launchChromium({
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${await cameraFile()}`,
    ],
  });
});

afterAll(async () => {
  await browser?.close();
  fs.rmSync(work, { recursive: true, force: true });
});

test('a QR code in front of the camera is read with nothing leaving the machine', async () => {
  const context = await browser!.newContext({ viewport: { width: 390, height: 800 } });
  await context.grantPermissions(['camera'], { origin: new URL(h.appUrl).origin });
  const refused: string[] = [];
  const decoders: string[] = [];
  // Installed before the page exists, so the first load is covered too. A `.wasm` address is noted
  // before the host check: one from another host would land in both `decoders` and `refused`.
  await context.route('**/*', async (route) => {
    const { hostname } = new URL(route.request().url());
    if (route.request().url().endsWith('.wasm')) decoders.push(route.request().url());
    if (LOOPBACK.has(hostname)) return route.continue();
    refused.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  // Each value is encoded as JSON text because localStorage holds strings: `true` is stored as
  // `"true"`.
  const entries = Object.entries(ownSite(h)).map(([key, value]) => [key, JSON.stringify(value)]);
  // The script runs again in every new document, so the marker key keeps a later load from
  // overwriting what the app has stored since. `typeof` yields `'undefined'` for a missing global
  // instead of throwing.
  await context.addInitScript({
    content: `window.__browserBarcodeDetector = typeof BarcodeDetector;
    if (!localStorage.getItem('morvia-test-seeded')) {
      localStorage.setItem('morvia-test-seeded', '1');
      for (const [key, value] of ${JSON.stringify(entries)}) localStorage.setItem(key, value);
    }`,
  });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await page.goto(h.appUrl);
  const site = page.frameLocator('iframe');
  await site.getByText(SITE_HEADING).waitFor({ timeout: 30_000 });
  await site.getByText('客户端能力（支付、扫码）').click();
  await site.locator('#scan').click();

  // Matches only once the text is non-blank and free of `…`, so the wait passes over an empty or
  // unfinished result.
  const result = site.locator('#scan-result').filter({ hasText: /\S/ }).filter({ hasNotText: '…' });
  await result.waitFor({ timeout: 60_000 });
  expect(JSON.parse(await result.innerText())).toEqual({ code: 'success', url: CODE });
  await expect(page.evaluate('window.__browserBarcodeDetector')).resolves.toBe('undefined');
  expect(refused).toEqual([]);
  // The decoder came from the preview itself.
  expect(decoders.length).toBeGreaterThan(0);
  // `every` is true for an empty list, so this check means something only together with the length
  // check before it.
  expect(decoders.every((url) => url.startsWith(new URL(h.appUrl).origin))).toBe(true);
  expect(logs.filter((line) => line.includes('wasm'))).toEqual([]);
  await h.shot(page, 'scan-camera-read');
  await context.close();
});
