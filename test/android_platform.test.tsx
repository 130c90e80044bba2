/*
 * Checks the Android versions of payment, permissions, link opening and the bridge token against
 * fakes of the native side. Each test installs the native behaviour it needs, as an entry in
 * NativeModules or a spy on a React Native API, then calls the app's wrapper and checks the
 * translated result. NativeModules is shared by the whole file, so the payment entry has to be
 * removed after each test.
 */
import { Linking, NativeModules, PermissionsAndroid } from 'react-native';

import { appPay } from '../src/pages/web_page/bridge';
import { newBridgeToken } from '../src/pages/web_page/bridge_script';
import { androidLauncher } from '../src/platform/android/launcher';
import { androidPayment } from '../src/platform/android/payment';
import { androidPermissions } from '../src/platform/android/permissions';
import { PaymentNotImplementedError, PaymentPlatformError } from '../src/platform/payment';

// The native random module stands in with bytes the test knows (it fills the array in place,
// as the native module does); getRandomBytes (which falls back to Math.random in development)
// must not be what the app uses, and nor may the package's entry, which the bundle leaves out.
jest.mock('expo-crypto/build/ExpoCrypto', () => ({
  __esModule: true,
  default: {
    getRandomValues: jest.fn((array: Uint8Array) => {
      // Byte i becomes 0xf0 + i, so a 16-byte array reads f0, f1 and so on up to ff. Distinct
      // bytes also reveal a wrong order or a skipped byte.
      array.forEach((_, i) => (array[i] = 0xf0 + i));
    }),
  },
}));
// The factory runs when something first requires the package entry, so an import of it anywhere in
// the code under test fails at once.
jest.mock('expo-crypto', () => {
  throw new Error('the app takes random bytes from the native module itself');
});

afterEach(() => {
  jest.restoreAllMocks();
  // restoreAllMocks does not undo a plain assignment. A module left behind would be found by the
  // next test that expects none.
  delete (NativeModules as Record<string, unknown>).MorviaAppPay;
});

describe('payment channel', () => {
  test('no module registered: not implemented', async () => {
    await expect(androidPayment.invoke('morvia/app_pay', 'wechatPay', {})).rejects.toBeInstanceOf(
      PaymentNotImplementedError,
    );
  });

  test('a module without the method: not implemented', async () => {
    (NativeModules as Record<string, unknown>).MorviaAppPay = { aliPay: jest.fn() };
    await expect(androidPayment.invoke('morvia/app_pay', 'wechatPay', {})).rejects.toBeInstanceOf(
      PaymentNotImplementedError,
    );
    delete (NativeModules as Record<string, unknown>).MorviaAppPay;
  });

  test('the module answers, or rejects with a code', async () => {
    // The two queued answers are used in order: the first invoke resolves and the second rejects,
    // so swapping the calls below would break both checks.
    const wechatPay = jest
      .fn()
      .mockResolvedValueOnce({ code: 'success' })
      .mockRejectedValueOnce(Object.assign(new Error('user left'), { code: 'CANCELLED' }));
    (NativeModules as Record<string, unknown>).MorviaAppPay = { wechatPay };
    await expect(androidPayment.invoke('morvia/app_pay', 'wechatPay', { prepayId: 'p1' })).resolves.toEqual({
      code: 'success',
    });
    expect(wechatPay).toHaveBeenCalledWith({ prepayId: 'p1' });
    // The rejection is caught into a value so that its class and its fields can both be checked on
    // one error, without a second call that would find the queue empty.
    const error = await androidPayment.invoke('morvia/app_pay', 'wechatPay', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PaymentPlatformError);
    expect(error).toMatchObject({ code: 'CANCELLED', detail: 'user left' });
  });

  // React Native's Promise on Android fills in "Error not specified." when the module rejects
  // with a code alone; the page then gets the code.
  test.each([
    ['no message', 'Error not specified.', 'PAY_DENIED'],
    ['an empty message', '', 'PAY_DENIED'],
    ['a message of its own', '签名错误', '签名错误'],
  ])(
    'a rejection with a code and %s reaches the page as the code or the message',
    async (_name, text, shown) => {
      // The code is attached to an ordinary Error, the shape in which a native rejection arrives
      // in JS. Only the message varies between the rows.
      const wechatPay = jest.fn().mockRejectedValue(Object.assign(new Error(text), { code: 'PAY_DENIED' }));
      (NativeModules as Record<string, unknown>).MorviaAppPay = { wechatPay };
      expect(await appPay([{ prepayId: 'p1' }], androidPayment)).toEqual({ code: 'fail', message: shown });
    },
  );
});

test('permissions are asked for as one set and mapped onto our states', async () => {
  const { CAMERA, RECORD_AUDIO } = PermissionsAndroid.PERMISSIONS;
  // The cast is needed because the declared result has an entry for every permission, while this
  // answer holds just the two that were asked for.
  const spy = jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({
    [CAMERA]: PermissionsAndroid.RESULTS.GRANTED,
    [RECORD_AUDIO]: PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN,
  } as never);
  await expect(androidPermissions.request(['camera', 'microphone'])).resolves.toEqual({
    camera: 'granted',
    microphone: 'never_ask_again',
  });
  expect(spy).toHaveBeenCalledWith([CAMERA, RECORD_AUDIO]);
});

test('the launcher reports whether the system took the link', async () => {
  // First the system accepts the link, then it refuses. The refusal must come back as false, not
  // as a rejection the caller would have to catch.
  jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true).mockRejectedValueOnce(new Error('No Activity'));
  await expect(androidLauncher.openExternal('weixin://pay')).resolves.toBe(true);
  await expect(androidLauncher.openExternal('unknown://x')).resolves.toBe(false);
});

test("the bridge's token comes from the native random module, never from Math.random", () => {
  // Throwing, rather than returning a fixed number, makes any use of Math.random fail where it
  // happens.
  const random = jest.spyOn(Math, 'random').mockImplementation(() => {
    throw new Error('Math.random used for the token');
  });
  // Sixteen bytes written as two lowercase hex digits each give 32 characters, in array order.
  expect(newBridgeToken()).toBe('f0f1f2f3f4f5f6f7f8f9fafbfcfdfeff');
  expect(jest.requireMock('expo-crypto/build/ExpoCrypto').default.getRandomValues).toHaveBeenCalledTimes(1);
  expect(random).not.toHaveBeenCalled();
});
