/*
 * Renders the app's root with its pages and loads replaced by doubles, and checks what a user
 * would see from the brand splash to the web page or the guide. One test goes through `main` and
 * the stored preferences; others hand `VelkinApp` its launch inputs as props and so skip that
 * step. The breathing animation is tested on `_SplashPageState` alone, without rendering. All
 * timing runs on the fake clock.
 */
import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import React from 'react';
import { Text } from 'react-native';

import { AppConfig } from '../src/app_config';
import { loadGuideItems } from '../src/guide_sync';
import { KEY_GUIDE_SHOWN } from '../src/launch';
import { main, _SplashPageState, VelkinApp } from '../src/main';
import { createMemoryPreferences } from '../src/platform/node/preferences';
import { installServices } from '../src/platform/services';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
// The library's own Jest double is a default export, so it is unwrapped here to stand in for the
// module itself.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// Both doubles return promises, as the real functions do, so code that awaits or chains them keeps
// working.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('../src/pages/web_page', () => {
  // Mock factories run before this file's imports are ready and may not use them, so the text
  // component is required inside.
  const { Text: T } = jest.requireActual('react-native');
  const webProps: { current: unknown } = { current: null };
  return {
    webProps,
    WebPage: (props: { config: AppConfig }) => {
      // Keeps the props of the latest render, so that a test can look at callbacks that leave no
      // trace on the screen.
      webProps.current = props;
      return <T>{`web ${props.config.serverUrl}`}</T>;
    },
  };
});
jest.mock('../src/pages/setup_page', () => {
  const { Text: T } = jest.requireActual('react-native');
  return { SetupPage: () => <T>setup</T> };
});
jest.mock('../src/ad_sync', () => ({
  ...jest.requireActual('../src/ad_sync'),
  peekCachedSplashAd: jest.fn(async () => null),
  loadSplashAd: jest.fn(async () => null),
}));
jest.mock('../src/guide_sync', () => ({
  ...jest.requireActual('../src/guide_sync'),
  loadGuideItems: jest.fn(),
}));

const SERVER = 'https://exam.example.com/';
let undo: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  // Only `hideAsync` is cleared. The call to `preventAutoHideAsync` is made while the modules
  // load, and clearing it here would lose it before the first test looks.
  jest.mocked(SplashScreen.hideAsync).mockClear();
  jest.mocked(loadGuideItems).mockImplementation(async () => {
    const { builtinGuideItems } = jest.requireActual('../src/guide_sync');
    return builtinGuideItems;
  });
  // The stored flag makes a repeat launch the default, which leads past the guide to the web page.
  undo = installServices({
    preferences: createMemoryPreferences({ 'server.url': SERVER, [KEY_GUIDE_SHOWN]: true }),
  });
});

afterEach(() => {
  undo();
  jest.useRealTimers();
});

test('the native splash is held from the start', () => {
  expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();
});

test('main registers the root at once and draws its first home screen once the launch inputs are in', async () => {
  await main();
  // The mocked registration mounts nothing; it only records the component, which the test then
  // renders itself.
  const Root = jest.mocked(registerRootComponent).mock.calls[0][0] as React.ComponentType;
  render(<Root />);
  // Lets the promises behind the launch inputs settle without moving the clock, so the splash is
  // seen at its very start.
  await act(async () => undefined);
  expect(screen.getByTestId('brand-splash')).toBeTruthy();

  await act(() => jest.advanceTimersByTimeAsync(1600));
  expect(screen.getByText(`web ${SERVER}`)).toBeTruthy();
  expect(screen.queryByTestId('brand-splash')).toBeNull();
  // The web page is handed the hook that starts the update check after its first frame.
  const { webProps } = jest.requireMock('../src/pages/web_page');
  expect(typeof webProps.current.onFirstFrame).toBe('function');
});

test('a first launch goes from the splash to the guide, and the native splash is let go after the first layout', async () => {
  // The props decide here, not the store: the flag in the store is `true`, and this is still a
  // first launch.
  render(<VelkinApp config={new AppConfig(SERVER)} guideShown={false} cachedAd={null} />);
  const root = screen.getByTestId('brand-splash').parent;
  expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  // The first layout pass of the home screen's container.
  let node = root;
  // The test renderer does no layout, so the event is sent by hand to the nearest ancestor of the
  // splash that listens for it.
  while (node && !node.props.onLayout) node = node.parent;
  act(() => node!.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } }));
  expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);

  await act(() => jest.advanceTimersByTimeAsync(1600));
  expect(screen.getByText('下一步')).toBeTruthy();
  expect(screen.getByText('四六级装进口袋')).toBeTruthy();
});

describe('the brand splash', () => {
  test('breathes from 1.0 to 1.035 and back, 900 ms each way, and stops when it goes', () => {
    const state = new _SplashPageState(false);
    // `__getValue` reads the current number of an `Animated` value. It is not in the public types,
    // hence the cast.
    const scale = () => (state._scale as unknown as { __getValue(): number }).__getValue();
    state.attach();
    // Ease-in-out: slow at first (a straight line would be at 1.00875 after a quarter)...
    jest.advanceTimersByTime(225);
    expect(scale()).toBeLessThan(1.007);
    // ...and half-way at half time.
    jest.advanceTimersByTime(225);
    // 450 of 900 ms is half of the way up: 1 + 0.035 / 2 = 1.0175.
    expect(scale()).toBeCloseTo(1.0175, 3);
    jest.advanceTimersByTime(450);
    expect(scale()).toBeCloseTo(1.035, 3);
    jest.advanceTimersByTime(900);
    expect(scale()).toBeCloseTo(1.0, 3);
    // 2700 ms in all: up at 900, down at 1800 and up again, so the movement repeats and does not
    // end after one round.
    jest.advanceTimersByTime(900);
    expect(scale()).toBeCloseTo(1.035, 3);

    state.detach();
    const stopped = scale();
    // Had it gone on, the scale would now be about half-way down, near 1.0175, and not still at
    // the peak.
    jest.advanceTimersByTime(450);
    expect(scale()).toBe(stopped);
  });

  test('shows the splash picture over the brand green, with no text', () => {
    render(<VelkinApp config={new AppConfig(SERVER)} guideShown cachedAd={null} />);
    const splash = screen.getByTestId('brand-splash');
    expect(splash).toHaveStyle({ backgroundColor: '#10B981' });
    // The double of the web page draws text, so a count of zero also shows that the page is not up
    // behind the splash.
    expect(screen.UNSAFE_queryAllByType(Text)).toHaveLength(0);
  });
});
