/**
 * A control drawn only as a picture of itself, inside a larger control that does its work (a
 * switch inside its labelled row): in the browser it is inert, so neither Tab nor the screen
 * reader finds it; the row takes the clicks.
 */
import React, { useLayoutEffect, useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/** A ref for a view that is inert and hidden from the screen reader while `hidden`. */
function useInert(hidden: boolean) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (!element) return;
    element.inert = hidden;
    if (hidden) element.setAttribute('aria-hidden', 'true');
    else element.removeAttribute('aria-hidden');
  }, [hidden]);
  return ref;
}

export function HiddenControl({
  children,
  style,
}: {
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const ref = useInert(true);
  return (
    <View ref={ref} style={style} pointerEvents="none">
      {children}
    </View>
  );
}

/** What lies under a covering view (the web page under its error view): while `hidden`, it is
 *  inert, so neither Tab nor the screen reader finds it. */
export function HiddenWhile({
  hidden,
  children,
  style,
}: {
  hidden: boolean;
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const ref = useInert(hidden);
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
}
