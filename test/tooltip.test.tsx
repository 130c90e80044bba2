import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable } from 'react-native';

import { _placeTooltip, Tooltip, TOOLTIP_LINGER_MS } from '../src/ui/tooltip';
import { renderScreen } from './support/screen_harness';

const WINDOW = { width: 360, height: 640 };
const LABEL = { width: 80, height: 32 };

test.each([
  ['in the middle', { x: 100, y: 0 }, { left: 84, top: 48 }],
  ['at the right edge', { x: 312, y: 0 }, { left: 280, top: 48 }],
  ['at the left edge', { x: 0, y: 0 }, { left: 0, top: 48 }],
  ['at the bottom', { x: 100, y: 600 }, { left: 84, top: 568 }], // above it
])('a button %s: its name goes to %o', (_case, at, expected) => {
  expect(_placeTooltip({ ...at, width: 48, height: 48 }, LABEL, WINDOW)).toEqual(expected);
});

test('a long press shows the name, for the screen reader too, until a while after the finger lifts; a tap presses', () => {
  jest.useFakeTimers();
  try {
    const onPress = jest.fn();
    renderScreen(
      <Tooltip title="闪光灯">
        <Pressable accessibilityRole="button" accessibilityLabel="闪光灯" onPress={onPress} />
      </Tooltip>,
    );
    const button = screen.getByRole('button', { name: '闪光灯' });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('闪光灯')).toBeNull();

    fireEvent(button, 'longPress');
    expect(screen.getByText('闪光灯').props.accessibilityLiveRegion).toBe('polite');
    fireEvent(button, 'pressOut');
    act(() => {
      jest.advanceTimersByTime(TOOLTIP_LINGER_MS - 1);
    });
    expect(screen.getByText('闪光灯')).toBeTruthy();
    act(() => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.queryByText('闪光灯')).toBeNull();
    expect(onPress).toHaveBeenCalledTimes(1);
  } finally {
    jest.useRealTimers();
  }
});
