/**
 * The screens' top bar: Material 3's small top app bar as the app draws it. A row 64 high
 * (or as given) below the status bar, padded at the sides by the larger side inset, holding
 * an optional back arrow, the title on the left in the title-large type and icon buttons at
 * the end. Each button is a 24 icon on a 40 round state layer (Android's own ripple on the
 * phone, a pressed tint in the browser), inside a 48 by 48 target on the phone.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { forwardRef } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableProps,
  type StyleProp,
  type TextStyle,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, pressedStateLayer, topBarTitleStyle } from '../theme';
import type { AppIconName } from '../theme/app_icon_set';

export const TOP_BAR_HEIGHT = 64;
/** The row's own padding at each side. */
const EDGE_PADDING = 4;
const ICON_SIZE = 24;
/** The round state layer behind a pressed icon. */
const STATE_LAYER_SIZE = 40;
/** A button's target, centred on its state layer: Android's minimum of 48 on the phone. In the
 *  browser, where a pointer needs no more, the state layer itself, so that the focus ring
 *  outlines the round button and not a larger circle. */
const TARGET_SIZE = Platform.OS === 'web' ? STATE_LAYER_SIZE : 48;
/** What a button takes of the row: its state layer and 6 either side. */
const BUTTON_SLOT = 52;
/** The touch area reaches 6 past the target: 60 across. */
const HIT_SLOP = 6;
/** Before the title, after the back arrow's slot or the row's padding: the title starts 68
 *  from the bar's edge after the arrow, 16 without one. */
const TITLE_SPACING = 12;

export function TopBar({
  height = TOP_BAR_HEIGHT,
  style,
  children,
  ...rest
}: ViewProps & { height?: number; style?: StyleProp<ViewStyle> }) {
  const { top, left, right } = useSafeAreaInsets();
  return (
    <View
      {...rest}
      style={[styles.bar, { paddingTop: top, paddingHorizontal: Math.max(left, right) }, style]}
    >
      <View style={[styles.row, { height }]}>{children}</View>
    </View>
  );
}

/** The title: one line, cut short with an ellipsis, read as the screen's heading. */
export function TopBarTitle({ title, style }: { title: string; style?: StyleProp<TextStyle> }) {
  return (
    <View style={styles.titleBox}>
      <Text style={[topBarTitleStyle, style]} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

export type TopBarActionProps = Omit<PressableProps, 'children' | 'style'> & {
  icon: AppIconName;
  color: string;
  accessibilityLabel: string;
};

/** An icon button. The other props reach the pressable (a tooltip hands it its own). */
export const TopBarAction = forwardRef<View, TopBarActionProps>(function TopBarAction(
  { icon, color: iconColor, ...rest },
  ref,
) {
  const stateLayer = pressedStateLayer(iconColor);
  return (
    <Pressable
      {...rest}
      ref={ref}
      accessibilityRole="button"
      hitSlop={HIT_SLOP}
      android_ripple={{
        color: stateLayer,
        borderless: true,
        radius: STATE_LAYER_SIZE / 2,
        foreground: true,
      }}
      style={({ pressed }) => [
        styles.action,
        pressed && Platform.OS !== 'android' && { backgroundColor: stateLayer },
      ]}
    >
      <MaterialCommunityIcons name={icon} size={ICON_SIZE} color={iconColor} style={styles.icon} />
    </Pressable>
  );
});

/** The back arrow, at the start of the bar. */
export function TopBarBack(props: Omit<TopBarActionProps, 'icon'>) {
  return <TopBarAction {...props} icon="arrow-left" />;
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.white },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: EDGE_PADDING },
  titleBox: { flex: 1, marginLeft: TITLE_SPACING },
  action: {
    width: TARGET_SIZE,
    height: TARGET_SIZE,
    margin: (BUTTON_SLOT - TARGET_SIZE) / 2,
    borderRadius: TARGET_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { lineHeight: ICON_SIZE },
});
