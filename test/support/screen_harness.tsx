/** The providers a screen test renders in, as the app's root gives them: the window's safe
 *  area, the app theme, the stack of pushed screens and, above them all, the update prompts. */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import { OverlayHost } from '../../src/ui/overlay';
import { buildAppTheme } from '../../src/theme';
import { UpdatePromptHost } from '../../src/pages/update_dialog';

/** The test window: its size and the system bars' insets (none unless given). */
export interface TestWindow {
  width?: number;
  height?: number;
  insets?: Partial<EdgeInsets>;
}

function metricsOf({ width = 360, height = 640, insets = {} }: TestWindow) {
  return {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, left: 0, right: 0, bottom: 0, ...insets },
  };
}

export function ScreenHarness({
  children = null,
  window = {},
}: {
  children?: React.ReactNode;
  window?: TestWindow;
}) {
  return (
    <SafeAreaProvider initialMetrics={metricsOf(window)}>
      <PaperProvider theme={buildAppTheme()}>
        <OverlayHost>{children}</OverlayHost>
        <UpdatePromptHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Renders `home` as the screen under every pushed one (nothing when left out) in the harness;
 * the result's `rerender` keeps the harness and replaces only `home`.
 */
export function renderScreen(home: React.ReactElement = <></>, window: TestWindow = {}) {
  function Wrapper({ children }: { children: React.ReactNode }) {
    return <ScreenHarness window={window}>{children}</ScreenHarness>;
  }
  return render(home, { wrapper: Wrapper });
}

/**
 * `renderScreen`, then lets the work the first frame started end (a stored value read, a file
 * looked up), so no update of the screen lands outside the test's own steps.
 */
export async function renderSettledScreen(home: React.ReactElement, window: TestWindow = {}) {
  const view = renderScreen(home, window);
  await act(async () => undefined);
  return view;
}
