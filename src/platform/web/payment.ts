import { PaymentNotImplementedError, type PaymentChannel } from '../payment';

/** A browser has no host app and so no payment module. */
export const webPayment: PaymentChannel = {
  invoke: async (channel, method) => {
    throw new PaymentNotImplementedError(channel, method);
  },
};
