/*
 * Runs the web page screen against a double of its web view and follows bridge calls in both
 * directions. The page script the screen gives its web view runs in a bridge page, where
 * `callHandler` posts messages. `deliver` carries those messages to the screen, and the controller
 * double runs the screen's answering script in the same page. A test therefore goes in a fixed
 * order: `open`, make the call, `deliver`, `flush`, then look at the settled promise. The payment
 * record and the list of live cameras are shared by the tests and emptied before each one.
 */
import { act } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter } from 'react-native';

import { AppConfig } from '../src/app_config';
import { openScreenCount, popScreen } from '../src/ui/overlay';
import { WebPage } from '../src/pages/web_page';
import { PaymentNotImplementedError, type PaymentChannel } from '../src/platform/payment';
import { installServices } from '../src/platform/services';
import { bridgePage, settle, type BridgePage } from './support/bridge_page';
import { renderScreen } from './support/screen_harness';
import { WebControllerDouble } from './support/web_controller_double';
import { host } from './support/web_view_host_double';

/* eslint-disable @typescript-eslint/no-require-imports -- module factories may not import */
jest.mock('../src/pages/web_page/web_view_host', () => require('./support/web_view_host_double'));

// Each camera on screen, oldest first, with the props it was last given.
jest.mock('../src/ui/expo_camera', () => {
  const { View } = require('react-native');
  const ReactLib = require('react');
  const live: { props: unknown }[] = [];
  return {
    live,
    CameraView(props: unknown) {
      // The ref keeps one entry object for as long as the camera is mounted. Renders replace only
      // its `props`, so a test that reads `cameras[0].props` gets the latest handler, and the
      // cleanup can find the entry by identity.
      const entry = ReactLib.useRef({ props }).current;
      entry.props = props;
      ReactLib.useEffect(() => {
        live.push(entry);
        return () => {
          live.splice(live.indexOf(entry), 1);
        };
      }, [entry]);
      return ReactLib.createElement(View);
    },
    useCameraPermissions: () => [null, async () => ({ granted: true }), async () => ({ granted: true })],
  };
});
/* eslint-enable @typescript-eslint/no-require-imports */

const cameras = jest.requireMock('../src/ui/expo_camera').live as {
  props: { onBarcodeScanned(result: { type: string; data: string }): void };
}[];

const SITE = 'https://exam.example.com/';

/** The screen as the home screen; `shown` false takes it away. */
function Harness({ shown = true }: { shown?: boolean }) {
  return shown ? <WebPage config={new AppConfig(SITE, 'Morvia')} onConfigSaved={() => undefined} /> : null;
}

let payments: unknown[];
let restore: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  payments = [];
  // Emptied in place because the mocked module holds this same array; a new array would no longer
  // receive the cameras.
  cameras.splice(0);
});

afterEach(() => {
  restore?.();
  // The stack of open screens lives in the overlay module, so a screen left open would count in
  // the next test's `openScreenCount`.
  while (popScreen()) {
    // close whatever a test left open
  }
  // Pending timers must run while the fake clock is still installed, and inside `act` because they
  // may update React state.
  act(() => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

function usePayment(answer: () => Promise<unknown>) {
  const channel: PaymentChannel = {
    invoke: async (_channel, _method, argument) => {
      // Recorded before the answer is produced, so a call whose answer throws still shows that it
      // reached the module.
      payments.push(argument);
      return answer();
    },
  };
  restore = installServices({ payment: channel });
}

/** The screen with its web view created, showing a page of `href` that has the page script. */
function open(href = SITE) {
  const view = renderScreen(<Harness />);
  let page: BridgePage = bridgePage(href, host.props.pageScript ?? '');
  // `page` is read when a script runs, so after the setter below has replaced the page, later
  // scripts go to the new one.
  const controller = new WebControllerDouble((script) => page.run(script));
  act(() => host.props.onViewCreated(controller));
  return {
    view,
    get page() {
      return page;
    },
    set page(next: BridgePage) {
      page = next;
    },
    /** Hands what the page posted to the screen, as the web view reports it. */
    async deliver(url = page.context.location.href) {
      await act(async () => {
        // `splice(0)` empties the queue while reading it, so a second `deliver` does not send the
        // same messages again.
        for (const data of page.posted.splice(0)) host.props.onMessage?.({ url, data });
      });
    },
  };
}

/**
 * An empty async `act` lets promise chains that are already under way finish and applies the state
 * updates they cause.
 */
const flush = () => act(async () => undefined);

describe('the bridge on the web page', () => {
  it('gives the web view a page script for the site, which offers callHandler there only', async () => {
    const screenView = open();
    await flush();
    expect(screenView.page.context.morvia).toBeDefined();
    expect(
      bridgePage('https://accounts.example.org/', host.props.pageScript ?? '').context.morvia,
    ).toBeUndefined();
  });

  it('"appPay" reaches the payment module and the page gets the outcome', async () => {
    usePayment(async () => ({ errCode: -2, errStr: '用户取消' }));
    const s = open();
    // The third argument is surplus: the module must receive the first payload alone.
    const call = settle(s.page.context.morvia!.callHandler('appPay', { prepayId: 'wx1' }, 'extra'));
    await s.deliver();
    await flush();
    expect(payments).toEqual([{ prepayId: 'wx1' }]);
    expect(call).toEqual({ state: 'resolved', value: { code: 'cancel', errCode: -2, message: '用户取消' } });
  });

  it('"appPay" without a payment module answers that the client does not support it', async () => {
    usePayment(async () => {
      throw new PaymentNotImplementedError('morvia/app_pay', 'wechatPay');
    });
    const s = open();
    const call = settle(s.page.context.morvia!.callHandler('appPay', {}));
    await s.deliver();
    await flush();
    expect(call).toEqual({
      state: 'resolved',
      value: { code: 'fail', message: '当前客户端不支持 APP 支付' },
    });
  });

  it('refuses a call from a page of another host without reaching the module', async () => {
    usePayment(async () => ({ errCode: 0 }));
    const s = open();
    s.page.context.morvia!.callHandler('appPay', {});
    // The message itself is a proper one from the page script. Only the reported sender differs,
    // so the refusal has to come from the app side.
    await s.deliver('https://pay.other.example/cashier');
    await flush();
    expect(payments).toEqual([]);
  });

  it('two "scanQr" calls push two scan screens; each call gets its own screen\'s result', async () => {
    const s = open();
    const first = settle(s.page.context.morvia!.callHandler('scanQr'));
    const second = settle(s.page.context.morvia!.callHandler('scanQr'));
    await s.deliver();
    await flush();
    expect(openScreenCount()).toBe(2);
    // Only the top screen holds a camera.
    expect(cameras).toHaveLength(1);

    // The top screen (the second call's) is left by the system back action.
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(second).toEqual({ state: 'resolved', value: { code: 'cancel' } });
    expect(first.state).toBe('pending');
    // The screen below has its camera back.
    expect(cameras).toHaveLength(1);

    // The scanned text has spaces around it and capitals in scheme and host. The result is trimmed
    // and lower-cased there, with path and query kept.
    act(() =>
      cameras[0].props.onBarcodeScanned({ type: 'qr', data: ' HTTPS://Exam.Example.com/invite?c=9 ' }),
    );
    await flush();
    expect(first).toEqual({
      state: 'resolved',
      value: { code: 'success', url: 'https://exam.example.com/invite?c=9' },
    });
    expect(openScreenCount()).toBe(0);
  });

  it('a call after the screen is gone starts nothing', async () => {
    usePayment(async () => ({ errCode: 0 }));
    const s = open();
    s.page.context.morvia!.callHandler('appPay', {});
    // The call is posted while the screen is up but delivered after it has been removed.
    s.view.rerender(<Harness shown={false} />);
    await s.deliver();
    await flush();
    expect(payments).toEqual([]);
    expect(openScreenCount()).toBe(0);
  });
});
