/*
 * Drives the web payment module through its on-screen chooser and compares how the promise from
 * invoke settles. Each case goes through pay, which starts a payment, performs the tester's steps
 * in order, checks that no screen is left open and returns the reply or the error. The last test
 * passes such an error on to appPay to see the answer made from it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { openScreenCount, popScreen } from '../src/ui/overlay';
import { appPay } from '../src/pages/web_page/bridge';
import { PaymentNotImplementedError } from '../src/platform/payment';
import { webPayment } from '../src/platform/web/payment';
import {
  DEMO_PAY_ABSENT,
  DEMO_PAY_CANCELLED,
  DEMO_PAY_FAILED,
  DEMO_PAY_FAILURE_TEXT,
  DEMO_PAY_PAID,
} from '../src/platform/web/payment_chooser';
import { renderScreen } from './support/screen_harness';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The screen stack is shared between tests, so a leftover screen would upset the next
  // open-screen count.
  while (popScreen()) {
    // close whatever a test left open
  }
  // Has to run before real timers return, while the pending fake ones can still be fired.
  act(() => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

/** Starts a payment through the demo module and lets the tester act on its chooser. */
async function pay(...steps: (() => void)[]) {
  renderScreen();
  let outcome: { reply?: unknown; error?: unknown } | null = null;
  await act(async () => {
    // Not awaited: the promise settles only after a choice, which the steps below make.
    webPayment.invoke('morvia/app_pay', 'wechatPay', { prepayId: 'demo' }).then(
      (reply) => (outcome = { reply }),
      (error) => (outcome = { error }),
    );
  });
  expect(screen.getByText(/"prepayId":"demo"/)).toBeTruthy();
  // One act per step, so typed text is rendered before the next press.
  for (const step of steps) await act(async () => step());
  expect(openScreenCount()).toBe(0);
  return outcome!;
}

test.each([
  ['paid', () => fireEvent.press(screen.getByLabelText(DEMO_PAY_PAID)), { errCode: 0 }],
  [
    'cancelled',
    () => fireEvent.press(screen.getByLabelText(DEMO_PAY_CANCELLED)),
    { errCode: -2, errStr: '用户取消' },
  ],
  [
    'left by the back action',
    () => DeviceEventEmitter.emit('hardwareBackPress'),
    { errCode: -2, errStr: '用户取消' },
  ],
  [
    'failed with a message',
    [
      () => fireEvent.changeText(screen.getByLabelText(DEMO_PAY_FAILURE_TEXT), '订单已过期'),
      () => fireEvent.press(screen.getByLabelText(DEMO_PAY_FAILED)),
    ],
    { errCode: -1, errStr: '订单已过期' },
  ],
])('the tester chooses %s', async (_name, choose, reply) => {
  // Wrapping and flattening accepts either a single step or a list.
  expect(await pay(...[choose].flat())).toEqual({ reply });
});

test('"no payment module" answers as a host app without one would', async () => {
  const outcome = await pay(() => fireEvent.press(screen.getByLabelText(DEMO_PAY_ABSENT)));
  expect(outcome.error).toBeInstanceOf(PaymentNotImplementedError);
  await expect(appPay([{}], { invoke: async () => Promise.reject(outcome.error) })).resolves.toEqual({
    code: 'fail',
    message: '当前客户端不支持 APP 支付',
  });
});
