/**
 * A control drawn only as a picture of itself, inside a larger control that does its work (a
 * switch inside its labelled row): the screen reader and the keyboard meet the row alone.
 */
import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { hiddenBehind } from './modal_focus';

export function HiddenControl({
  children,
  style,
}: {
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View
      style={style}
      pointerEvents="none"
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      {children}
    </View>
  );
}

/** What lies under a covering view (the web page under its error view): while `hidden`, the
 *  screen reader does not find it. */
export function HiddenWhile({
  hidden,
  children,
  style,
}: {
  hidden: boolean;
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={style} {...hiddenBehind(hidden)}>
      {children}
    </View>
  );
}
