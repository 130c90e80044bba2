/**
 * A control drawn only as a picture of itself, inside a larger control that does its work (a
 * switch inside its labelled row): the screen reader and the keyboard meet the row alone.
 */
import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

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
