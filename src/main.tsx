/**
 * The app's entry routine and its root: `main()` holds the native splash, gathers the launch
 * inputs (configuration, guide flag, cached advertisement) and starts the user interface with
 * `VelkinApp`, which shows exactly one home screen at a time as the launch state decides
 * (src/launch.ts), and the breathing brand splash `_SplashPage`.
 */
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { promiseTry } from './platform/promise_try';
import { prepareLaunch, _VelkinAppState, type HomeScreen, type VelkinAppInputs } from './launch';
import { OverlayHost } from './ui/overlay';
import { AdPage } from './pages/ad_page';
import { GuidePage } from './pages/guide_page';
import { SetupPage } from './pages/setup_page';
import { WebPage } from './pages/web_page';
import { _SplashPageState } from './pages/splash_page_state';
import { buildAppTheme, colors } from './theme';
import { UpdatePromptHost } from './pages/update_dialog';
import { useScreenState } from './ui/use_screen_state';

export { prepareLaunch, _VelkinAppState } from './launch';
export type { HomeScreen, VelkinAppInputs } from './launch';
export { _SplashPageState, SPLASH_BREATH_MS, SPLASH_BREATH_SCALE } from './pages/splash_page_state';

// The native splash stays up until the first home screen has been laid out.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

/** Brand green filled by the splash picture, gently breathing; no text, no taps. */
function SplashPage() {
  const [state] = useScreenState<null, _SplashPageState>(() => new _SplashPageState());
  return (
    <View style={styles.splash} testID="brand-splash" pointerEvents="none">
      <Animated.Image
        source={require('../assets/splash.jpg')}
        resizeMode="cover"
        style={[StyleSheet.absoluteFill, styles.fullSize, { transform: [{ scale: state._scale }] }]}
      />
    </View>
  );
}

export const _SplashPage = SplashPage;

function renderHome(home: HomeScreen): React.ReactElement {
  switch (home.kind) {
    case 'splash':
      return <_SplashPage />;
    case 'ad':
      return <AdPage ad={home.ad} onDone={home.onDone} />;
    case 'guide':
      return <GuidePage items={home.items} onDone={home.onDone} />;
    case 'web':
      return (
        <WebPage config={home.config} onConfigSaved={home.onConfigSaved} onFirstFrame={home.onFirstFrame} />
      );
    case 'setup':
      return <SetupPage config={home.config} onSaved={home.onSaved} firstRun={home.firstRun} />;
  }
}

/** The root: one home screen, replaced at once (no transition) whenever the launch state says. */
export function VelkinApp(props: VelkinAppInputs) {
  const [, home] = useScreenState<HomeScreen, _VelkinAppState>(() => new _VelkinAppState(props));
  const splashHidden = useRef(false);
  const onFirstLayout = () => {
    if (splashHidden.current) return;
    splashHidden.current = true;
    SplashScreen.hideAsync().catch(() => undefined);
  };
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={buildAppTheme()}>
        <StatusBar style="dark" />
        <OverlayHost>
          <View style={styles.fill} onLayout={onFirstLayout}>
            {/* Keyed by kind: a new stage is a new screen, while the web page survives a
                configuration change with its state kept. */}
            <React.Fragment key={home.kind}>{renderHome(home)}</React.Fragment>
          </View>
        </OverlayHost>
        {/* Above the home screen and every pushed screen. */}
        <UpdatePromptHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Draws nothing (the native splash still covers the window) until the launch inputs are in. */
function LaunchRoot({ launch }: { launch: Promise<VelkinAppInputs> }) {
  const [inputs, setInputs] = useState<VelkinAppInputs | null>(null);
  useEffect(() => {
    let live = true;
    void launch.then((value) => {
      if (live) setInputs(value);
    });
    return () => {
      live = false;
    };
  }, [launch]);
  return inputs ? <VelkinApp {...inputs} /> : null;
}

/**
 * The entry routine. The root component is registered at once, because the native side asks
 * for it as soon as the bundle has run; it shows its first frame only when the configuration,
 * the guide flag and (on a repeat launch) the cached advertisement are in.
 */
export function main(): Promise<void> {
  return promiseTry(() => {
    // Edge-to-edge: the status bar is transparent over the app; its icons are dark.
    StatusBar.setStyle('dark');
    const launch = prepareLaunch();
    registerRootComponent(function MorviaRoot() {
      return <LaunchRoot launch={launch} />;
    });
    return launch;
  }).then(() => undefined);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  splash: { flex: 1, backgroundColor: colors.brandGreen, overflow: 'hidden' },
  fullSize: { width: '100%', height: '100%' },
});
