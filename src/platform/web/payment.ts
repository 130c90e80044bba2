/**
 * The browser preview has no host app, so no real payment module. In its place a demo module
 * asks the tester, on a small screen over the page, how this payment ends: paid, cancelled,
 * failed with a message, or no payment module at all.
 */
import { createElement } from 'react';

import { pushNamedScreen } from '../../ui/overlay';
import { PaymentNotImplementedError, type PaymentChannel } from '../payment';
import { DEMO_PAY_TITLE, DemoPaymentChooser, type DemoPaymentChoice } from './payment_chooser';

export type { DemoPaymentChoice } from './payment_chooser';

/** What the host app's module would answer for the tester's choice; null: no module. Leaving
 *  the chooser without a choice counts as the user cancelling. */
export function demoPaymentReply(choice: DemoPaymentChoice | undefined): Record<string, unknown> | null {
  if (!choice) return { errCode: -2, errStr: '用户取消' };
  switch (choice.outcome) {
    case 'paid':
      return { errCode: 0 };
    case 'cancelled':
      return { errCode: -2, errStr: '用户取消' };
    case 'failed':
      return { errCode: -1, errStr: choice.message };
    case 'absent':
      return null;
  }
}

export const webPayment: PaymentChannel = {
  async invoke(channel, method, argument) {
    const choice = await pushNamedScreen<DemoPaymentChoice>(DEMO_PAY_TITLE, (close) =>
      createElement(DemoPaymentChooser, { channel, method, argument, onChoice: close }),
    );
    const reply = demoPaymentReply(choice);
    if (reply === null) throw new PaymentNotImplementedError(channel, method);
    return reply;
  },
};
