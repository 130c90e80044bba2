/*
 * Checks when the snackbar asks to be removed: once, a full duration after its fade-in, and not at
 * all after an early unmount. The fake clock starts before each render and is put back in
 * `finally`, so a failed assertion does not leave it running.
 */
import { act, screen, within } from '@testing-library/react-native';
import React from 'react';

import { Snackbar } from '../src/ui/snackbar';
import { renderScreen } from './support/screen_harness';

const DURATION = 3000;

test('shows its text, read out as it appears, and asks to go once it has been there its full time', () => {
  jest.useFakeTimers();
  try {
    const onDismiss = jest.fn();
    renderScreen(<Snackbar text="无法打开链接：tel:1" duration={DURATION} onDismiss={onDismiss} />);
    const bar = screen.UNSAFE_getByProps({ accessibilityLiveRegion: 'polite' });
    expect(within(bar).getByText('无法打开链接：tel:1')).toBeTruthy();
    // Its time starts after it has faded in.
    act(() => {
      jest.advanceTimersByTime(DURATION);
    });
    expect(onDismiss).not.toHaveBeenCalled();
    act(() => {
      // The first 3000 ms included the fade-in, so some of the duration is left; 1000 ms more
      // covers it.
      jest.advanceTimersByTime(1000);
    });
    expect(onDismiss).toHaveBeenCalledTimes(1);
  } finally {
    jest.useRealTimers();
  }
});

test('gone early, it asks nothing afterwards', () => {
  jest.useFakeTimers();
  try {
    const onDismiss = jest.fn();
    const view = renderScreen(<Snackbar text="已保存" duration={DURATION} onDismiss={onDismiss} />);
    act(() => {
      jest.advanceTimersByTime(1000);
    });
    view.unmount();
    act(() => {
      // Ten durations, far beyond the point where a leftover timer would fire.
      jest.advanceTimersByTime(10 * DURATION);
    });
    expect(onDismiss).not.toHaveBeenCalled();
  } finally {
    jest.useRealTimers();
  }
});
