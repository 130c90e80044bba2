import { PaymentNotImplementedError, type PaymentChannel } from '../payment';

/** There is no host app around Node, so no payment module answers. */
export const nodePayment: PaymentChannel = {
  invoke: async (channel, method) => {
    throw new PaymentNotImplementedError(channel, method);
  },
};
