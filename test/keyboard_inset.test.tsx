import { act, render } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter } from 'react-native';

import { keyboardOverlap, useKeyboardInset } from '../src/ui/keyboard_inset';

test.each([
  // view bottom, window bottom, IME inset, padding
  [800, 800, 300, 300], // the keyboard covers the lower 300 of a full-height view
  [752, 800, 348, 300], // a view that ends above the bottom bar
  [500, 800, 300, 0], // content resized to end at the keyboard's top: nothing to add
  [480, 800, 300, 0], // the view ends above the keyboard
  [800.4, 800, 300, 300],
  [800, 800, -24, 0], // an IME inset below the bars' (no keyboard over the page)
  [Number.NaN, 800, 300, 0],
])('view bottom %d, window bottom %d, IME inset %d: pad %d', (bottom, windowBottom, ime, pad) => {
  expect(keyboardOverlap(bottom, windowBottom, ime)).toBe(pad);
});

type Frame = [number, number, number, number];
const measurable = (frame: () => Frame) => ({
  current: { measureInWindow: (cb: (...n: number[]) => void) => cb(...frame()) },
});

test('pads while the keyboard is up, follows its height, drops back when it hides, and stops after unmount', () => {
  // A window 800 high whose lowest 48 are the navigation bar; the view ends above the bar.
  const root = measurable(() => [0, 0, 400, 800]);
  const body = measurable(() => [0, 24, 400, 728]);
  let inset = -1;
  function Probe() {
    inset = useKeyboardInset(body, root, 48).inset;
    return null;
  }
  const view = render(<Probe />);
  expect(inset).toBe(0);
  const show = (height: number) =>
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: 752 - height, width: 400, height },
      });
    });
  show(320);
  expect(inset).toBe(320);
  show(360); // a taller keyboard (the emoji panel)
  expect(inset).toBe(360);
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', null);
  });
  expect(inset).toBe(0);
  view.unmount();
  show(320); // no listener left after unmount
  expect(inset).toBe(0);
});
