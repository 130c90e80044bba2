/**
 * A short message at the bottom of the screen, Material's snackbar: a dark bar that fades in,
 * stays for `duration` and then asks its owner to take it away (`onDismiss`). The screen
 * reader reads it out as it appears (a live region). One bar shows one message: a new message
 * is a new bar (give it a new `key`).
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { raisedShadow } from '../theme';

const FADE_IN_MS = 200;

export function Snackbar(props: {
  text: string;
  duration: number;
  onDismiss: () => void;
  style?: ViewStyle;
}) {
  const { colors, fonts, roundness } = useTheme();
  const { bottom, left, right } = useSafeAreaInsets();
  const { duration } = props;
  const dismiss = useRef(props.onDismiss);
  useEffect(() => {
    dismiss.current = props.onDismiss;
  });
  const [shown] = useState(() => new Animated.Value(0));
  // Its time starts once it is fully there.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    Animated.timing(shown, {
      toValue: 1,
      duration: FADE_IN_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    }).start(({ finished }) => {
      if (finished) timer = setTimeout(() => dismiss.current(), duration);
    });
    return () => {
      shown.stopAnimation();
      clearTimeout(timer);
    };
  }, [shown, duration]);

  return (
    <View
      pointerEvents="box-none"
      style={[styles.wrapper, { paddingBottom: bottom, paddingHorizontal: Math.max(left, right) }]}
    >
      <Animated.View
        pointerEvents="box-none"
        accessibilityLiveRegion="polite"
        style={[
          styles.bar,
          {
            backgroundColor: colors.inverseSurface,
            borderRadius: roundness,
            opacity: shown,
            transform: [{ scale: shown.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] }) }],
          },
          props.style,
        ]}
      >
        <Text style={[fonts.bodyMedium, styles.text, { color: colors.inverseOnSurface }]}>{props.text}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', bottom: 0, width: '100%' },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    margin: 8,
    minHeight: 48,
    ...raisedShadow(6),
  },
  text: { marginHorizontal: 16, marginVertical: 14, flex: 1 },
});
