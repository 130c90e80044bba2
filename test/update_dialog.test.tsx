import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, DeviceEventEmitter, StyleSheet, Text } from 'react-native';

import { AppUpdate, KEY_UPDATE_DISMISSED } from '../src/app_update';
import { openScreenCount, popScreen, pushScreen } from '../src/ui/overlay';
import { createMemoryPreferences } from '../src/platform/node/preferences';
import type { PreferenceStore } from '../src/platform/preferences';
import { installServices } from '../src/platform/services';
import { colors, readableText } from '../src/theme';
import { openUpdatePrompts } from '../src/pages/update_prompt';
import { parseUri } from '../src/address/uri';
import { renderScreen } from './support/screen_harness';

const SERVER = parseUri('https://exam.example.com/cet?x=1')!;
let undo: () => void;
let prefs: PreferenceStore;
let opened: string[];
/** The home screen's own back listener, registered before anything else, as the web page's is. */
let homeBack: jest.Mock;
let homeSubscription: { remove(): void };

function settle() {
  act(() => {
    jest.runOnlyPendingTimers();
  });
}

function pressBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  settle();
}

/** Renders the app with a screen pushed over home, then shows a prompt. */
function showPrompt(forced: boolean, latest: string) {
  homeBack = jest.fn(() => true);
  homeSubscription = BackHandler.addEventListener('hardwareBackPress', homeBack);
  renderScreen(<Text>home</Text>);
  act(() => {
    void pushScreen(() => <Text>pushed settings</Text>);
  });
  let closed = false;
  act(() => {
    void AppUpdate._showDialog({ attached: true }, SERVER, forced, latest).then(() => {
      closed = true;
    });
  });
  settle();
  return { closed: () => closed };
}

beforeEach(() => {
  jest.useFakeTimers();
  prefs = createMemoryPreferences();
  opened = [];
  undo = installServices({
    preferences: prefs,
    launcher: {
      openExternal: async (url) => {
        opened.push(url);
        return true;
      },
    },
  });
});

afterEach(() => {
  for (const prompt of [...openUpdatePrompts()]) prompt._updateNow();
  while (popScreen()) {
    // empty the stack for the next test
  }
  homeSubscription?.remove();
  undo();
  jest.useRealTimers();
});

test('the optional prompt shows above a pushed screen in the specified look', () => {
  showPrompt(false, '1.2.12');
  // The screen below is still drawn, but the screen reader has only the prompt.
  expect(screen.getByText('pushed settings', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByText('pushed settings')).toBeNull();
  expect(screen.getByText('最新版本 1.2.12 已发布（当前 1.2.11），建议更新获得更好体验。')).toBeTruthy();

  const title = StyleSheet.flatten(screen.getByText('发现新版本').props.style);
  expect(title).toMatchObject({ color: colors.heading, fontSize: 18, fontWeight: 'bold' });
  const message = StyleSheet.flatten(screen.getByText(/最新版本/).props.style);
  expect(message).toMatchObject({ color: readableText.midGreyOnDialog, fontSize: 14 });
  const surface = StyleSheet.flatten(screen.getByTestId('update-dialog-surface').props.style);
  expect(surface.borderRadius).toBe(16);

  const later = screen.getByLabelText('下次再说');
  const now = screen.getByLabelText('立即更新');
  expect(StyleSheet.flatten(screen.getByText('下次再说').props.style).color).toBe(
    readableText.midGreyOnDialog,
  );
  expect(StyleSheet.flatten(screen.getByText('立即更新').props.style)).toMatchObject({
    color: readableText.brandGreenOnDialog,
    fontWeight: 'bold',
  });
  // Left to right: "下次再说", then "立即更新".
  const buttons = screen.getAllByRole('button').filter((b) => b === later || b === now);
  expect(buttons).toEqual([later, now]);
});

test('the optional prompt: back closes it and stores nothing; the pushed screen stays', async () => {
  const shown = showPrompt(false, '1.2.12');
  pressBack();
  await act(async () => undefined);
  expect(shown.closed()).toBe(true);
  expect(screen.queryByText('发现新版本')).toBeNull();
  expect(openScreenCount()).toBe(1);
  expect(screen.getByText('pushed settings')).toBeTruthy();
  expect(homeBack).not.toHaveBeenCalled();
  expect(await prefs.getString(KEY_UPDATE_DISMISSED)).toBeNull();
});

test('the optional prompt: a tap outside closes it; "下次再说" stores the version', async () => {
  showPrompt(false, '1.2.12');
  fireEvent.press(screen.getByTestId('update-dialog-backdrop'));
  settle();
  expect(screen.queryByText('发现新版本')).toBeNull();

  act(() => {
    void AppUpdate._showDialog({ attached: true }, SERVER, false, '1.2.13');
  });
  settle();
  fireEvent.press(screen.getByLabelText('下次再说'));
  await act(async () => undefined);
  settle();
  expect(screen.queryByText('发现新版本')).toBeNull();
  expect(await prefs.getString(KEY_UPDATE_DISMISSED)).toBe('1.2.13');
  expect(opened).toEqual([]);
});

test('the forced prompt blocks back and outside taps until "立即更新", which opens the package link', async () => {
  const shown = showPrompt(true, '1.3.0');
  expect(screen.getByText('需要更新')).toBeTruthy();
  expect(screen.getByText('当前版本 1.2.11 已过旧，无法继续使用，请立即更新到 1.3.0。')).toBeTruthy();
  expect(screen.queryByLabelText('下次再说')).toBeNull();

  pressBack();
  pressBack();
  fireEvent.press(screen.getByTestId('update-dialog-backdrop'));
  settle();
  expect(screen.getByText('需要更新')).toBeTruthy();
  expect(openScreenCount()).toBe(1);
  expect(homeBack).not.toHaveBeenCalled();

  // A screen pushed after the prompt appeared does not take the back action from it either.
  act(() => {
    void pushScreen(() => <Text>scanner</Text>);
  });
  pressBack();
  expect(openScreenCount()).toBe(2);
  expect(screen.getByText('需要更新')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('立即更新'));
  await act(async () => undefined);
  settle();
  expect(shown.closed()).toBe(true);
  expect(screen.queryByText('需要更新')).toBeNull();
  expect(opened).toEqual(['https://exam.example.com/apk/latest?x=1']);

  // Afterwards the app is usable again: back reaches the pushed screens.
  pressBack();
  expect(openScreenCount()).toBe(1);
});
