/**
 * The app bridge in the web preview, on the demo's /bridge page with the app on the site's own
 * origin: "appPay" through the preview's demo payment module, where the tester picks how the
 * payment ends, and "scanQr" through the scan screen, which in a browser without a camera shows
 * its error view and a field to type a code. Each result object is the one the page shows.
 */
import type { Page } from 'playwright-core';

import { harnessForFile } from './harness';
import { ownSite, SITE_HEADING } from './app_checks';

const h = harnessForFile();

let page: Page;
const site = () => page.frameLocator('iframe');

beforeAll(async () => {
  ({ page } = await h.open(ownSite(h)));
  await site().getByText(SITE_HEADING).waitFor();
  // Through the site's own link, as a user would get there.
  await site().getByText('客户端能力（支付、扫码）').click();
  await site().getByText('客户端能力', { exact: true }).waitFor();
});

/** What the page shows in an output once the call has answered. */
async function answered(id: string): Promise<unknown> {
  // "…" while the call is in flight.
  const out = site().locator(`#${id}`).filter({ hasText: /\S/ }).filter({ hasNotText: '…' });
  await out.waitFor();
  return JSON.parse(await out.innerText());
}

describe('appPay', () => {
  const chooser = () => page.getByTestId('demo-payment');

  test.each([
    ['paid', '支付成功', null, { code: 'success', errCode: 0, message: '' }],
    ['cancelled', '用户取消', null, { code: 'cancel', errCode: -2, message: '用户取消' }],
    [
      'failed with a message',
      '支付失败',
      '银行卡已冻结',
      { code: 'fail', errCode: -1, message: '银行卡已冻结' },
    ],
    ['absent', '没有支付模块', null, { code: 'fail', message: '当前客户端不支持 APP 支付' }],
  ])('%s: the page gets its result object', async (name, choice, failure, result) => {
    await site().locator('#pay').click();
    await chooser().waitFor();
    // The page's object reaches the module unchanged.
    await chooser().getByText('morvia/app_pay · wechatPay').waitFor();
    await chooser().getByText('{"prepayId":"demo","amount":1}').waitFor();
    if (failure !== null) await chooser().getByLabel('失败信息').fill(failure);
    await h.shot(page, `bridge-pay-${name.replace(/ /g, '-')}-chooser`);
    await chooser().getByRole('button', { name: choice, exact: true }).click();
    await chooser().waitFor({ state: 'detached' });
    expect(await answered('pay-result')).toEqual(result);
    await h.shot(page, `bridge-pay-${name.replace(/ /g, '-')}`);
  });

  test('a call without an object is answered at once, with no chooser', async () => {
    await site().locator('#pay-bad').click();
    expect(await answered('pay-bad-result')).toEqual({ code: 'fail', message: '参数错误：需要一个对象参数' });
    await expect(chooser().count()).resolves.toBe(0);
  });
});

describe('scanQr', () => {
  const scanner = () => page.getByTestId('scan-page');
  const errorView = () => page.getByTestId('scan-error-view');

  async function openScanner(): Promise<void> {
    await site().locator('#scan').click();
    await scanner().waitFor();
    // Headless Chromium has no camera: the error view, and the preview's field for a code.
    await errorView().getByText('未找到摄像头').waitFor();
  }

  test('a typed https link is the scanned code', async () => {
    await openScanner();
    await page.getByLabel('输入码内容（网页预览）').fill('  https://exam.example.com/invite?from=42 ');
    await h.shot(page, 'bridge-scan-typed');
    await page.getByRole('button', { name: '识别', exact: true }).click();
    await scanner().waitFor({ state: 'detached' });
    expect(await answered('scan-result')).toEqual({
      code: 'success',
      url: 'https://exam.example.com/invite?from=42',
    });
    await h.shot(page, 'bridge-scan-success');
  });

  test('"返回" closes the scanner with a cancel', async () => {
    await openScanner();
    await h.shot(page, 'bridge-scan-error-view');
    await errorView().getByRole('button', { name: '返回', exact: true }).click();
    await scanner().waitFor({ state: 'detached' });
    expect(await answered('scan-result')).toEqual({ code: 'cancel' });
    await h.shot(page, 'bridge-scan-cancel');
  });
});

describe('a page whose script library gives arrays a toJSON', () => {
  const chooser = () => page.getByTestId('demo-payment');

  beforeAll(async () => {
    await site().getByText('旧脚本库页面（数组带 toJSON）').click();
    await site().getByText('客户端能力（旧脚本库）', { exact: true }).waitFor();
  });

  test('a call is answered, with the arguments as the page gave them', async () => {
    await site().locator('#pay-bad').click();
    expect(await answered('pay-bad-result')).toEqual({ code: 'fail', message: '参数错误：需要一个对象参数' });
    await site().locator('#pay').click();
    await chooser().getByText('{"prepayId":"demo","amount":1}').waitFor();
    await chooser().getByRole('button', { name: '支付成功', exact: true }).click();
    await chooser().waitFor({ state: 'detached' });
    expect(await answered('pay-result')).toEqual({ code: 'success', errCode: 0, message: '' });
  });
});
