/**
 * The host app's payment module, looked up among the native modules at run time. The host
 * registers it under the channel's name ("morvia/app_pay") or a bridge-friendly form of it
 * ("MorviaAppPay"); each method takes the argument and returns a promise of the reply.
 */
import { NativeModules } from 'react-native';

import { PaymentNotImplementedError, PaymentPlatformError, type PaymentChannel } from '../payment';
import { promiseTry } from '../promise_try';

type NativeMethod = (argument: unknown) => Promise<unknown>;

/** "morvia/app_pay" → ["morvia/app_pay", "MorviaAppPay"]. */
export function moduleNamesFor(channel: string): string[] {
  const pascal = channel
    .split(/[^A-Za-z0-9]+/)
    .filter(Boolean)
    .map((part) => part[0].toUpperCase() + part.slice(1))
    .join('');
  return [channel, pascal];
}

export function findPaymentMethod(
  modules: Record<string, unknown>,
  channel: string,
  method: string,
): NativeMethod | null {
  for (const name of moduleNamesFor(channel)) {
    const module = modules[name] as Record<string, unknown> | undefined;
    const fn = module?.[method];
    if (typeof fn === 'function') return fn.bind(module) as NativeMethod;
  }
  return null;
}

/**
 * What React Native on Android puts in a rejection that the module gave a code and no message
 * (`promise.reject(code, null as String?)`): it stands for no message at all.
 */
export const ANDROID_NO_MESSAGE = 'Error not specified.';

/** A native rejection with a code becomes a PaymentPlatformError (without a message when it
 *  brought none, or only the platform's stand-in); others pass unchanged. */
export function toPaymentError(error: unknown): unknown {
  if (error && typeof error === 'object' && typeof (error as { code?: unknown }).code === 'string') {
    const { code, message } = error as { code: string; message?: unknown };
    const given = typeof message === 'string' && message !== '' && message !== ANDROID_NO_MESSAGE;
    return new PaymentPlatformError(code, given ? message : undefined);
  }
  return error;
}

export const androidPayment: PaymentChannel = {
  invoke(channel, method, argument) {
    return promiseTry(() => {
      const fn = findPaymentMethod(NativeModules as Record<string, unknown>, channel, method);
      if (!fn) throw new PaymentNotImplementedError(channel, method);
      return promiseTry(() => fn(argument)).catch((error: unknown) => {
        throw toPaymentError(error);
      });
    });
  },
};
