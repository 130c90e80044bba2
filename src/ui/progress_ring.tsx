/**
 * A small spinning progress ring with a stroke of its own width. Paper's ActivityIndicator
 * always strokes size / 10, which is too thin for a ring the size of an icon.
 */
import React from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

/** One full turn of the ring. */
export const PROGRESS_RING_TURN_MS = 1000;

export interface ProgressRingProps {
  size: number;
  strokeWidth: number;
  color: string;
  testID?: string;
}

/** Three quarters of a circle in `color`, turning once a second while it is shown. */
export function ProgressRing({ size, strokeWidth, color, testID }: ProgressRingProps) {
  const [{ turn, rotate }] = React.useState(() => {
    const value = new Animated.Value(0);
    return {
      turn: value,
      rotate: value.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
    };
  });
  React.useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: PROGRESS_RING_TURN_MS,
        easing: Easing.linear,
        isInteraction: false,
        // The browser's Animated runs a native-driven loop only once.
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  return (
    <View
      style={[styles.box, { width: size, height: size }]}
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
    >
      <Animated.View
        testID={testID}
        style={{
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: strokeWidth,
          borderColor: color,
          borderLeftColor: 'transparent',
          transform: [{ rotate }],
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
