/*
 * Tests the scan screen at three levels: the rendered page over a fake camera, the state class
 * alone, and several states sharing one CameraTurns. The page tests drive the screen through the
 * props it last gave the camera and through a captured app-state listener, then read the results
 * with which the screen closed. The fake counts mounted cameras, which shows whether the device is
 * held or released. Closing and permission answers arrive through promises, so results are read
 * only after an async act has let those settle.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { AppState, DeviceEventEmitter, StyleSheet, Text } from 'react-native';

import { openScreenCount, popScreen, pushScreen } from '../src/ui/overlay';
import {
  _errorText,
  _ScanPageState,
  ALL_BARCODE_TYPES,
  DIM_COLOR,
  HINT_BOTTOM,
  SCAN_WINDOW_RADIUS,
  SCAN_WINDOW_SIZE,
  ScanPage,
  TEXT_BACK,
  TEXT_SCAN_HINT,
  TEXT_TORCH,
  TITLE_SCAN,
} from '../src/pages/scan_page';
import { CameraTurns, TEXT_PERMISSION_DENIED } from '../src/pages/scan_page_state';
import { renderScreen } from './support/screen_harness';

/* eslint-disable @typescript-eslint/no-require-imports -- module factories may not import */
// The camera is a double that keeps the props the screen gave it and counts its mounts.
jest.mock('../src/ui/expo_camera', () => {
  // Jest hoists the mock above the imports, so the factory has to require what it needs itself.
  const { View } = require('react-native');
  const ReactLib = require('react');
  const camera: { props: unknown; mounted: number; request: () => Promise<unknown> } = {
    props: null,
    mounted: 0,
    request: async () => ({ granted: true }),
  };
  return {
    camera,
    CameraView(props: unknown) {
      // Props are kept on every render, so a test always calls the latest callbacks. With stacked
      // screens they belong to whichever camera rendered last.
      camera.props = props;
      // The empty dependency list makes this run once per mount, with the cleanup on unmount, so
      // the count is the number of cameras currently on screen and not the number ever created.
      ReactLib.useEffect(() => {
        camera.mounted++;
        return () => {
          camera.mounted--;
        };
      }, []);
      return ReactLib.createElement(View, { testID: 'fake-camera' });
    },
    // The request goes through the shared object at call time, so a test can replace
    // camera.request without mocking the module again. The third function answers "not granted",
    // so a screen relying on it instead of the request would show no camera.
    useCameraPermissions: () => [null, () => camera.request(), async () => ({ granted: false })],
  };
});
/* eslint-enable @typescript-eslint/no-require-imports */

interface CameraProps {
  facing: string;
  enableTorch: boolean;
  barcodeScannerSettings: { barcodeTypes: string[] };
  onBarcodeScanned(result: { type: string; data: string; raw?: string }): void;
  onMountError(event: { message: string }): void;
}
const camera = jest.requireMock('../src/ui/expo_camera').camera as {
  props: CameraProps;
  mounted: number;
  request: () => Promise<{ granted: boolean }>;
};

let appStateListener: ((status: string) => void) | null;

beforeEach(() => {
  jest.useFakeTimers();
  camera.props = null as never;
  camera.mounted = 0;
  camera.request = async () => ({ granted: true });
  appStateListener = null;
  // Only the latest listener is kept, and removing it clears the variable. Tests therefore call it
  // with "?.", which does nothing once the screen has unsubscribed.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (status: string) => void;
    return { remove: () => (appStateListener = null) } as never;
  });
});

afterEach(() => {
  // The screen stack outlives a single test, so leftover screens are popped until popScreen
  // reports none. This comes before the timers are flushed, so that timers started by closing run
  // too, while fake timers are still installed.
  while (popScreen()) {
    // close whatever a test left open
  }
  act(() => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Opens the scan screen as the bridge does and records how it closes. */
async function openScan() {
  renderScreen();
  const results: (string | undefined)[] = [];
  await act(async () => {
    // The promise is not awaited, because it settles only when the screen closes. An empty results
    // list therefore means still open, and [undefined] means closed without a text.
    void pushScreen<string>((close) => <ScanPage close={close} />).then((text) => results.push(text));
  });
  return results;
}

describe('the scan screen', () => {
  it('shows the camera behind the dimmed layer, the title and the hint', async () => {
    await openScan();
    expect(screen.getByText(TITLE_SCAN)).toBeTruthy();
    expect(screen.getByText(TEXT_SCAN_HINT)).toHaveStyle({
      fontSize: 14,
      lineHeight: 14 * 1.6,
      bottom: HINT_BOTTOM,
    });
    expect(camera.mounted).toBe(1);
    expect(camera.props.facing).toBe('back');
    expect(camera.props.enableTorch).toBe(false);
    expect(camera.props.barcodeScannerSettings.barcodeTypes).toEqual(ALL_BARCODE_TYPES);
    expect(ALL_BARCODE_TYPES).toHaveLength(13);

    // The test renderer computes no layout, so the body's size is supplied by hand, on the parent
    // of the dimmed layer.
    fireEvent(screen.getByTestId('scan-dim').parent!, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 560 } },
    });
    const window = StyleSheet.flatten(screen.getByTestId('scan-window').props.style);
    // The clear square is what the dimming border leaves inside, centred in the body.
    expect(window.width - 2 * window.borderWidth).toBe(SCAN_WINDOW_SIZE);
    // The element's own edge lies far outside the body. Adding the border width gives the inner
    // edge, which is what has to be centred across the 360 wide body.
    expect(window.left + window.borderWidth).toBe((360 - SCAN_WINDOW_SIZE) / 2);
    expect(window.top + window.borderWidth).toBe((560 - SCAN_WINDOW_SIZE) / 2);
    // A border's inner corner radius is the outer radius less the border width, so the outer one
    // must be larger by exactly that much.
    expect(window.borderRadius - window.borderWidth).toBe(SCAN_WINDOW_RADIUS);
    // The border must be at least as thick as the body's longer side, 560, or a strip at the edge
    // could stay undimmed.
    expect(window.borderWidth).toBeGreaterThanOrEqual(560);
    expect(window.borderColor).toBe(DIM_COLOR);
  });

  it.each([
    ['the back arrow', TEXT_BACK],
    ['the torch', TEXT_TORCH],
  ])('draws %s white on the black bar', async (_name, label) => {
    await openScan();
    // The icon is the glyph text inside the button.
    const glyphs = within(screen.getAllByLabelText(label)[0]).UNSAFE_getAllByType(Text);
    expect(glyphs.map((glyph) => StyleSheet.flatten(glyph.props.style).color)).toEqual(['white']);
  });

  it('closes once with the first text, however many detections follow', async () => {
    const results = await openScan();
    // Both detections arrive in one act, before a render could take the camera away, so the screen
    // itself has to drop the second. The result is the raw text with its blanks, not the "data"
    // field.
    act(() => {
      camera.props.onBarcodeScanned({ type: 'qr', data: 'shown', raw: ' https://exam.example.com/i?c=1 ' });
      camera.props.onBarcodeScanned({ type: 'qr', data: 'second', raw: 'second' });
    });
    // An empty async act lets the closing promise run its callback before the results are read.
    await act(async () => undefined);
    expect(results).toEqual([' https://exam.example.com/i?c=1 ']);
    expect(openScreenCount()).toBe(0);
  });

  it('ignores a detection without text', async () => {
    const results = await openScan();
    act(() => camera.props.onBarcodeScanned({ type: 'qr', data: '', raw: '' }));
    await act(async () => undefined);
    expect(results).toEqual([]);
    expect(openScreenCount()).toBe(1);
  });

  it.each([
    ['the back arrow', () => fireEvent.press(screen.getByLabelText(TEXT_BACK))],
    ['the system back action', () => DeviceEventEmitter.emit('hardwareBackPress')],
  ])('closes with no result by %s, and releases the camera', async (_name, leave) => {
    const results = await openScan();
    // The camera has to be gone by the time the result is delivered, so the mount count is checked
    // right after this.
    await act(async () => leave());
    expect(results).toEqual([undefined]);
    expect(camera.mounted).toBe(0);
  });

  it('shows the permission sentence with its line break, and "返回" closes with nothing', async () => {
    // The answer must be replaced before opening, because the screen asks for permission as it
    // opens.
    camera.request = async () => ({ granted: false });
    const results = await openScan();
    expect(screen.getByText('相机权限被拒绝。\n请到系统设置中允许Morvia使用摄像头。')).toBeTruthy();
    expect(camera.mounted).toBe(0);
    // Coming back from the background does not ask again.
    let asked = 0;
    // The replacement counts requests and would grant them, so a screen that asked again on return
    // would be caught by the count.
    camera.request = async () => {
      asked++;
      return { granted: true };
    };
    await act(async () => {
      appStateListener?.('background');
      appStateListener?.('active');
    });
    expect(asked).toBe(0);
    // The top bar's arrow has the same label as the button in the error view, so the last match is
    // the one pressed.
    const backs = screen.getAllByLabelText(TEXT_BACK);
    await act(async () => fireEvent.press(backs[backs.length - 1]));
    expect(results).toEqual([undefined]);
  });

  it('shows a camera failure in place of the preview, under the same top bar', async () => {
    await openScan();
    act(() => camera.props.onMountError({ message: 'Camera is in use' }));
    expect(screen.getByText('相机不可用：Camera is in use')).toBeTruthy();
    expect(screen.getByTestId('scan-error-view')).toBeTruthy();
    expect(screen.getByText(TITLE_SCAN)).toBeTruthy();
    expect(camera.mounted).toBe(0);
  });

  it('toggles the torch only while the camera runs', async () => {
    let grant!: (answer: { granted: boolean }) => void;
    // Holding the answer back keeps the screen waiting for permission, the time when a press on
    // the torch must have no effect.
    camera.request = () => new Promise((resolve) => (grant = resolve));
    await openScan();
    fireEvent.press(screen.getByLabelText(TEXT_TORCH));
    await act(async () => grant({ granted: true }));
    // The early press is dropped, not remembered: the camera starts with the torch off, and the
    // next press turns it on.
    expect(camera.props.enableTorch).toBe(false);
    fireEvent.press(screen.getByLabelText(TEXT_TORCH));
    expect(camera.props.enableTorch).toBe(true);
    fireEvent.press(screen.getByLabelText(TEXT_TORCH));
    expect(camera.props.enableTorch).toBe(false);
  });

  it('releases the camera in the background and starts it again on return', async () => {
    await openScan();
    // The torch is switched on first, so the last check proves that a restarted camera comes back
    // with it off.
    fireEvent.press(screen.getByLabelText(TEXT_TORCH));
    await act(async () => appStateListener?.('background'));
    expect(camera.mounted).toBe(0);
    await act(async () => appStateListener?.('active'));
    expect(camera.mounted).toBe(1);
    expect(camera.props.enableTorch).toBe(false);
  });
});

describe('_onDetect and _errorText', () => {
  // Builds the state without a component. The first argument supplies the props, here only a close
  // that records each call.
  function state() {
    const closes: (string | undefined)[] = [];
    const s = new _ScanPageState(
      () => ({ close: (text) => closes.push(text) }),
      async () => null,
    );
    return { s, closes };
  }

  it.each([
    ['an empty capture', [], []],
    ['a first barcode without text, text in the second', [{ rawValue: null }, { rawValue: 'x' }], []],
    ['an empty first barcode, text in the second', [{ rawValue: '' }, { rawValue: 'x' }], []],
    ['a product bar code, passed on like any text', [{ rawValue: '6901234567892' }], ['6901234567892']],
    ['text kept as read, blanks and all', [{ rawValue: '  x ' }, { rawValue: 'y' }], ['  x ']],
  ])('%s', (_name, barcodes, expected) => {
    const { s, closes } = state();
    // The same capture is delivered twice: one with text must close only once, and one without
    // must still not close the second time. Only the first barcode counts, so an empty one
    // followed by "x" gives nothing.
    s._onDetect({ barcodes });
    s._onDetect({ barcodes });
    expect(closes).toEqual(expected);
  });

  it.each([
    [{ kind: 'permissionDenied' }, TEXT_PERMISSION_DENIED],
    [{ kind: 'cameraError', details: { message: 'boom' } }, '相机不可用：boom'],
    [{ kind: 'cameraError', details: { message: '' } }, '相机不可用：cameraError'],
    [{ kind: 'noCamera' }, '相机不可用：noCamera'],
  ])('words %j', (error, text) => {
    // An empty details message counts as missing, so the error's kind is shown instead of a
    // sentence that stops after the colon.
    expect(_errorText(error)).toBe(text);
  });
});

describe('stacked scan screens', () => {
  // States given the same CameraTurns compete for one camera. The start function's null lets the
  // camera come on, and attach is what enters the state into the turns.
  function scanState(turns: CameraTurns) {
    const s = new _ScanPageState(
      () => ({ close: () => undefined }),
      async () => null,
      turns,
    );
    s.attach();
    return s;
  }
  const shown = (s: _ScanPageState) => s.getSnapshot().cameraOn;

  it('only the top screen holds a camera, and the one below takes it back when it is the top again', async () => {
    const turns = new CameraTurns();
    const lower = scanState(turns);
    await act(async () => undefined);
    expect(shown(lower)).toBe(true);
    // No component is rendered here, so the test reports by hand that the camera view has appeared
    // or gone.
    lower._onCameraView(true);

    const upper = scanState(turns);
    await act(async () => undefined);
    expect(shown(lower)).toBe(false);
    // The new screen's camera waits until the lower one's view is gone: a camera view that is
    // destroyed after another has bound unbinds that one too.
    expect(shown(upper)).toBe(false);
    lower._onCameraView(false);
    expect(shown(upper)).toBe(true);
    upper._onCameraView(true);

    // The upper state leaves without first reporting its view as gone. Detaching alone must give
    // up its turn, or the lower screen would wait forever.
    upper.detach();
    expect(shown(lower)).toBe(true);
    lower.detach();
  });

  it('closing the lower screen first leaves the top one its camera', async () => {
    const turns = new CameraTurns();
    const lower = scanState(turns);
    const upper = scanState(turns);
    await act(async () => undefined);
    upper._onCameraView(true);
    // The lower state has no camera at this point, so its leaving must not disturb the holder.
    lower.detach();
    expect(shown(upper)).toBe(true);
    upper.detach();
  });

  it('on screen: two scans in a row show one camera at a time', async () => {
    renderScreen();
    const results: (string | undefined)[] = [];
    const open = () =>
      act(async () => {
        void pushScreen<string>((close) => <ScanPage close={close} />).then((text) => results.push(text));
      });
    await open();
    expect(camera.mounted).toBe(1);
    await open();
    // The handover takes several steps: the lower view unmounts and reports it, and only then may
    // the upper one mount. This extra flush lets them finish.
    await act(async () => undefined);
    expect(openScreenCount()).toBe(2);
    expect(camera.mounted).toBe(1);

    act(() => camera.props.onBarcodeScanned({ type: 'qr', data: 'top' }));
    await act(async () => undefined);
    expect(results).toEqual(['top']);
    // The lower screen has its camera again, and it reads.
    expect(camera.mounted).toBe(1);
    // The fake now holds the lower screen's props, so this detection reaches the lower screen and
    // closes it with its own text.
    act(() => camera.props.onBarcodeScanned({ type: 'qr', data: 'lower' }));
    await act(async () => undefined);
    expect(results).toEqual(['top', 'lower']);
    expect(camera.mounted).toBe(0);
  });
});
