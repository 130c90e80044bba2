/*
 * Tests the menu in two parts. `_placeMenu` is checked as plain arithmetic on an anchor, a menu
 * size and a window. The rest renders `Harness`, which owns the open state, and follows the menu
 * from the press on its button to a choice, a tap outside or the back action. Sizes come from a
 * mocked measurement and a hand-sent layout event, since the test renderer lays nothing out.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { BackHandler, DeviceEventEmitter, Dimensions, Pressable, StyleSheet } from 'react-native';

import { _placeMenu, Menu, MenuDivider, MenuItem } from '../src/ui/menu';
import { renderScreen } from './support/screen_harness';

/* eslint-disable @typescript-eslint/no-require-imports -- the views' shared measuring double */
const nativeMethods = require('@react-native/jest-preset/jest/MockNativeMethods').default as {
  measureInWindow: jest.Mock;
};
/* eslint-enable @typescript-eslint/no-require-imports */

const MENU = { width: 200, height: 257 };
const PHONE = { width: 360, height: 640 };
const STATUS_BAR = 24;

test.each([
  ['the top bar’s last button', { x: 312, y: 0 }, PHONE, { left: 152, top: 32, fromRight: true }],
  ['a button at the top left', { x: 0, y: 0 }, PHONE, { left: 8, top: 32, fromRight: false }],
  ['a button low in the window', { x: 100, y: 560 }, PHONE, { left: 100, top: 375, fromBottom: true }],
  [
    'a window too short for it',
    { x: 592, y: 0 },
    { width: 640, height: 280 },
    { left: 432, top: 32, height: 248, fromRight: true },
  ],
])('placed from %s', (_case, at, window, expected) => {
  // The expected numbers leave a margin of 8. At the right edge, left is 360 - 200 - 8 = 152;
  // under the status bar, top is 24 + 8 = 32; low in the window, top is 640 - 257 - 8 = 375. In
  // the window 280 high, the 257 of the menu do not fit below 32, so its height is cut to 280 - 32
  // = 248.
  const place = _placeMenu({ ...at, width: 48, height: 48 }, MENU, window, STATUS_BAR);
  // The defaults come first, so a row names only what differs, and a flag it leaves out must be
  // `false`.
  expect(place).toMatchObject({ fromRight: false, fromBottom: false, height: undefined, ...expected });
});

function Harness({ onChoose }: { onChoose: (item: string) => void }) {
  const [open, setOpen] = useState(false);
  const choose = (item: string) => {
    // A choice is reported before the menu closes; dismissing the menu reports nothing.
    onChoose(item);
    setOpen(false);
  };
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      closeLabel="关闭菜单"
      testID="card"
      anchor={
        <Pressable accessibilityRole="button" accessibilityLabel="更多" onPress={() => setOpen(true)} />
      }
    >
      <MenuItem title="重新加载" icon={() => null} onPress={() => choose('reload')} />
      <MenuDivider />
      <MenuItem title="关于" icon={() => null} onPress={() => choose('about')} />
    </Menu>
  );
}

/** The menu's items by their labels, in order. */
const items = () =>
  screen.queryAllByRole('menuitem').map((item) => within(item).getByText(/./).props.children as string);

/**
 * Moves the clock on by a second inside `act`, so timed work and the renders it causes are done
 * before the items are counted.
 */
function settle() {
  act(() => {
    jest.advanceTimersByTime(1000);
  });
}

let homeBack: jest.Mock;
let home: { remove(): void };

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(Dimensions, 'get').mockReturnValue({ ...PHONE, scale: 2, fontScale: 1 });
  // Answers at once with the frame of the top bar's last button, the same as in the first row of
  // the placement table.
  nativeMethods.measureInWindow.mockImplementation((done: (...frame: number[]) => void) =>
    done(312, 0, 48, 48),
  );
  // The screen's own back listener, there before the menu's.
  homeBack = jest.fn(() => true);
  // React Native asks back listeners from the newest to the oldest and stops at the first that
  // returns `true`. This one is therefore reached only if the menu's lets the action pass.
  home = BackHandler.addEventListener('hardwareBackPress', homeBack);
});

afterEach(() => {
  home.remove();
  nativeMethods.measureInWindow.mockReset();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function open() {
  fireEvent.press(screen.getByLabelText('更多'));
  // The card exists only after the press, and this event is how it learns its size of 200 by 257.
  fireEvent(screen.getByTestId('card'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...MENU } } });
}

test('opens over its anchor, kept inside the window, with its items in order; a choice closes it', () => {
  const chosen: string[] = [];
  renderScreen(<Harness onChoose={(item) => chosen.push(item)} />, { ...PHONE, insets: { top: STATUS_BAR } });
  open();
  // Same anchor, window and status bar as the first row of the table, so the same place is
  // expected.
  expect(StyleSheet.flatten(screen.getByTestId('card').props.style)).toMatchObject({ left: 152, top: 32 });
  expect(items()).toEqual(['重新加载', '关于']);
  fireEvent.press(screen.getByRole('menuitem', { name: '关于' }));
  settle();
  expect(chosen).toEqual(['about']);
  expect(items()).toEqual([]);
});

test.each([
  // A tap lands wherever the finger is; the screen reader is not asked.
  [
    'a tap outside',
    () => fireEvent.press(screen.getByLabelText('关闭菜单', { includeHiddenElements: true })),
  ],
  ['the back action', () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'))],
])('%s closes it, and goes no further', (_how, close) => {
  const chosen: string[] = [];
  renderScreen(<Harness onChoose={(item) => chosen.push(item)} />, PHONE);
  open();
  close();
  settle();
  expect(items()).toEqual([]);
  expect(chosen).toEqual([]);
  expect(homeBack).not.toHaveBeenCalled();
  // Closed, the back action is the screen's again.
  act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
  // The count covers the whole test: exactly one means the menu kept the first back action to
  // itself and stopped listening once closed.
  expect(homeBack).toHaveBeenCalledTimes(1);
});
