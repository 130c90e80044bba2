/**
 * A thin bar of how far a load has come, on a clear track, as Material's linear progress
 * indicator: it fades in, then either fills to `progress` (0 to 1) or, while nothing is known
 * (`progress` null), runs a short stroke across again and again.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

const FADE_IN_MS = 200;
const FILL_MS = 200;
/** One run of the stroke across the bar. */
const RUN_MS = 2000;
/** The stroke's greatest length, as a part of the bar. */
const RUN_LENGTH = 0.6;
const NATIVE_DRIVER = Platform.OS !== 'web';

export function ProgressBar(props: {
  progress: number | null;
  color: string;
  height: number;
  testID?: string;
}) {
  const { progress, color, height, testID } = props;
  const [width, setWidth] = useState(0);
  const [{ fade, timer }] = useState(() => ({ fade: new Animated.Value(0), timer: new Animated.Value(0) }));
  const running = progress === null;

  useEffect(() => {
    Animated.timing(fade, {
      toValue: 1,
      duration: FADE_IN_MS,
      useNativeDriver: NATIVE_DRIVER,
      isInteraction: false,
    }).start();
  }, [fade]);

  useEffect(() => {
    if (!running) {
      const fill = Animated.timing(timer, {
        toValue: progress,
        duration: FILL_MS,
        useNativeDriver: NATIVE_DRIVER,
        isInteraction: false,
      });
      fill.start();
      return () => fill.stop();
    }
    timer.setValue(0);
    const run = Animated.loop(
      Animated.timing(timer, {
        toValue: 1,
        duration: RUN_MS,
        useNativeDriver: NATIVE_DRIVER,
        isInteraction: false,
      }),
    );
    run.start();
    return () => run.stop();
  }, [running, progress, timer]);

  // The fill is the bar's whole width, moved in from the left (and, running, shrunk).
  const transform = running
    ? [
        {
          translateX: timer.interpolate({
            inputRange: [0, 0.5, 1],
            outputRange: [-0.5 * width, -0.5 * RUN_LENGTH * width, 0.7 * width],
          }),
        },
        { scaleX: timer.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0.0001, RUN_LENGTH, 0.0001] }) },
      ]
    : [{ translateX: timer.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] }) }];
  return (
    <View
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      accessibilityValue={running ? {} : { min: 0, max: 100, now: Math.round(progress * 100) }}
      testID={testID}
    >
      <Animated.View style={[styles.track, { height, opacity: fade }]}>
        <Animated.View
          testID={testID && `${testID}-fill`}
          style={[styles.fill, { width, backgroundColor: color, transform }]}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  track: { overflow: 'hidden' },
  fill: { flex: 1 },
});
