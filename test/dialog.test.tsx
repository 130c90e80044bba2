/*
 * Renders a Dialog inside a small harness that owns its open state, and checks its styling, the
 * ways it can be dismissed and its closing phase. The clock is faked before each test, so
 * animations move only when settle() advances it. A back listener registered before the dialog
 * mounts plays the screen underneath, and its call count tells whether a back press got past the
 * dialog.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { BackHandler, DeviceEventEmitter, Pressable, StyleSheet, Text } from 'react-native';

import { Dialog, DialogActions, DialogContent, DialogTitle } from '../src/ui/dialog';
import { buildAppTheme } from '../src/theme';
import { renderScreen } from './support/screen_harness';

const { colors } = buildAppTheme();

let homeBack: jest.Mock;
let home: { remove(): void };

beforeEach(() => {
  jest.useFakeTimers();
  // The screen's own back listener, there before the dialog's.
  homeBack = jest.fn(() => true);
  home = BackHandler.addEventListener('hardwareBackPress', homeBack);
});

afterEach(() => {
  home.remove();
  jest.useRealTimers();
});

/**
 * One second is taken as longer than the closing animation: after it the tests expect a closed
 * dialog to have left the tree.
 */
function settle() {
  act(() => {
    jest.advanceTimersByTime(1000);
  });
}

/**
 * The void drops emit's return value, so act sees a callback that returns nothing and stays
 * synchronous.
 */
const pressBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));

/**
 * There are two ways to close: a dismissal goes through onDismiss, which tests can count, while
 * the action button only sets the state.
 */
function Harness({ dismissable, onDismiss }: { dismissable: boolean; onDismiss: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <Dialog
      visible={open}
      dismissable={dismissable}
      onDismiss={() => {
        onDismiss();
        setOpen(false);
      }}
      testID="dialog"
    >
      <DialogTitle>标题</DialogTitle>
      <DialogContent>
        <Text>正文</Text>
      </DialogContent>
      <DialogActions>
        <Pressable accessibilityRole="button" accessibilityLabel="好" onPress={() => setOpen(false)} />
      </DialogActions>
    </Dialog>
  );
}

test("Material 3's card, inside the larger side inset and the top and bottom ones, over the dimmed window", () => {
  // Only the left inset is 40, yet the card must get a margin of 40 on both sides, which keeps it
  // centred.
  renderScreen(<Harness dismissable onDismiss={() => {}} />, { insets: { top: 24, bottom: 16, left: 40 } });
  expect(StyleSheet.flatten(screen.getByTestId('dialog-surface').props.style)).toMatchObject({
    borderRadius: 28,
    backgroundColor: colors.elevation.level3,
    marginHorizontal: 40,
  });
  expect(StyleSheet.flatten(screen.getByTestId('dialog-wrapper').props.style)).toMatchObject({
    marginTop: 24,
    marginBottom: 16,
    justifyContent: 'center',
  });
  const backdrop = screen.getByTestId('dialog-backdrop', { includeHiddenElements: true });
  expect(StyleSheet.flatten(backdrop.props.style).backgroundColor).toBe(colors.backdrop);
  expect(screen.getByTestId('dialog').props.accessibilityViewIsModal).toBe(true);
  const title = screen.getByRole('header', { name: '标题' });
  expect(StyleSheet.flatten(title.props.style)).toMatchObject({
    fontSize: 24,
    lineHeight: 32,
    color: colors.onSurface,
  });
});

const tapOutside = () =>
  fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));

test.each([
  ['a tap outside closes a dismissable one', tapOutside, true],
  ['back closes a dismissable one', pressBack, true],
  ['a tap outside leaves one that is not', tapOutside, false],
  ['back leaves one that is not', pressBack, false],
])('%s, and nothing below hears of it', (_case, how, dismissable) => {
  const onDismiss = jest.fn();
  renderScreen(<Harness dismissable={dismissable} onDismiss={onDismiss} />);
  how();
  settle();
  expect(onDismiss).toHaveBeenCalledTimes(dismissable ? 1 : 0);
  // One comparison serves both cases: the title must be gone exactly when the dialog was
  // dismissable.
  expect(screen.queryByText('标题') === null).toBe(dismissable);
  expect(homeBack).not.toHaveBeenCalled();
});

test('closing, it fades out untouchable and then leaves; back is the screen’s again at once', () => {
  renderScreen(<Harness dismissable onDismiss={() => {}} />);
  settle();
  fireEvent.press(screen.getByLabelText('好'));
  // No time has passed since the press, so the dialog is still mounted here; getByTestId would
  // throw if it had already left.
  expect(screen.getByTestId('dialog').props.pointerEvents).toBe('none');
  pressBack();
  expect(homeBack).toHaveBeenCalledTimes(1);
  settle();
  expect(screen.queryByTestId('dialog')).toBeNull();
});
