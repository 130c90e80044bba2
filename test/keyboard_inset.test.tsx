import { act, render } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter } from 'react-native';

import { keyboardOverlap, useKeyboardInset } from '../src/keyboard_inset';

test.each([
  [800, 500, 300], // the keyboard covers the lower 300 of a full-height view
  [500, 500, 0], // the window already shrank above the keyboard
  [480, 500, 0],
  [800.4, 500, 300],
  [Number.NaN, 500, 0],
])('view bottom %d, keyboard top %d: pad %d', (bottom, top, pad) => {
  expect(keyboardOverlap(bottom, top)).toBe(pad);
});

test('pads while the keyboard is up, follows its height, and drops back when it hides', () => {
  // A view from y 48 to 800 in the window.
  const ref = { current: { measureInWindow: (cb: (...n: number[]) => void) => cb(0, 48, 400, 752) } };
  let inset = -1;
  function Probe() {
    inset = useKeyboardInset(ref);
    return null;
  }
  const view = render(<Probe />);
  expect(inset).toBe(0);
  const show = (screenY: number) =>
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY, width: 400, height: 800 - screenY },
      });
    });
  show(480);
  expect(inset).toBe(320);
  show(440); // a taller keyboard (suggestions row)
  expect(inset).toBe(360);
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', null);
  });
  expect(inset).toBe(0);
  view.unmount();
  show(480); // no listener left after unmount
  expect(inset).toBe(0);
});
