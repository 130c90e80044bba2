/**
 * The app's button, Material 3's common button as the app draws it: filled ("contained"),
 * outlined or text, a one-line label in the label-large type, optionally an icon before it.
 * Android's own ripple on the phone, a tint in the browser on hover and press; greyed out and
 * announced as unavailable while disabled. The box (colours, border, corners, margins, width)
 * takes `style`, the row inside it `contentStyle` (a taller button), the label `labelStyle`.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import { pressedStateLayer } from '../theme';
import type { AppIconName } from '../theme/app_icon_set';
import color from '../theme/paper_color';

export type ButtonMode = 'contained' | 'outlined' | 'text';

export type ButtonProps = {
  /** Filled in the primary colour, outlined, or a label alone; text by default. */
  mode?: ButtonMode;
  /** The label. */
  children: React.ReactNode;
  onPress?: (event: GestureResponderEvent) => void;
  disabled?: boolean;
  /** The label's (and the icon's) colour while enabled, in place of the mode's own. */
  textColor?: string;
  /** An icon of the app's set, or one drawn in the size and colour given. */
  icon?: AppIconName | ((props: { size: number; color: string }) => React.ReactNode);
  /** Narrower, for a row of buttons (a dialog's). */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  testID?: string;
};

/** Material 3's fully rounded corner for a button 40 high. */
const RADIUS = 20;
const ICON_SIZE = 18;
const OUTLINE_WIDTH = 1;
/** From Android P on the ripple is drawn in front of the content, where the rounded clip
 *  holds it; behind it, it would spill past the corners. */
const RIPPLE_IN_FRONT = Platform.OS === 'android' && (Platform.Version as number) >= 28;

export function Button({
  mode = 'text',
  children,
  onPress,
  disabled = false,
  textColor,
  icon,
  compact = false,
  style,
  contentStyle,
  labelStyle,
  accessibilityLabel,
  accessibilityHint,
  testID,
}: ButtonProps) {
  const { colors, fonts } = useTheme();
  const filled = mode === 'contained';
  const outlined = mode === 'outlined';
  const backgroundColor = filled ? (disabled ? colors.surfaceDisabled : colors.primary) : 'transparent';
  const labelColor = disabled
    ? colors.onSurfaceDisabled
    : (textColor ?? (filled ? colors.onPrimary : colors.primary));
  const stateLayer = pressedStateLayer(labelColor);
  // Hovering in the browser shows half of it.
  const hoverLayer = color(stateLayer).fade(0.5).rgb().string();

  const box: ViewStyle = StyleSheet.flatten<ViewStyle>([
    styles.box,
    compact && styles.compact,
    {
      backgroundColor,
      borderColor: outlined ? (disabled ? colors.surfaceDisabled : colors.outline) : 'transparent',
      borderWidth: outlined ? OUTLINE_WIDTH : 0,
      borderRadius: RADIUS,
    },
    style,
  ]);
  // The pressable fills the box inside its border and clips the ripple to its corners, the
  // box's less the mode's own border (a wider one given in `style` moves them no further).
  const radius = typeof box.borderRadius === 'number' ? box.borderRadius : RADIUS;
  const inner: ViewStyle = { borderRadius: Math.max(radius - (outlined ? OUTLINE_WIDTH : 0), 0) };

  const { color: labelStyleColor, fontSize: labelSize } = StyleSheet.flatten(labelStyle) ?? {};
  const iconColor = typeof labelStyleColor === 'string' ? labelStyleColor : labelColor;
  const iconSize = labelSize ?? ICON_SIZE;
  const text = mode === 'text';

  return (
    <View style={box} testID={testID === undefined ? undefined : `${testID}-container`}>
      <Pressable
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        accessibilityLabel={accessibilityLabel}
        accessibilityHint={accessibilityHint}
        testID={testID}
        android_ripple={{ color: stateLayer, borderless: true, foreground: RIPPLE_IN_FRONT }}
        style={(state) => {
          // The browser also reports hovering.
          const { pressed, hovered } = state as typeof state & { hovered?: boolean };
          return [
            styles.pressable,
            inner,
            webTransition,
            Platform.OS === 'web' &&
              (pressed || hovered) && { backgroundColor: pressed ? stateLayer : hoverLayer },
          ];
        }}
      >
        <View style={[styles.content, contentStyle]}>
          {icon !== undefined && (
            <View
              style={[
                text ? styles.textModeIcon : styles.icon,
                compact && (text ? styles.textModeIconCompact : styles.iconCompact),
              ]}
            >
              {typeof icon === 'function' ? (
                icon({ size: iconSize, color: iconColor })
              ) : (
                <MaterialCommunityIcons
                  name={icon}
                  size={iconSize}
                  color={iconColor}
                  style={{ lineHeight: iconSize }}
                  pointerEvents="none"
                />
              )}
            </View>
          )}
          <Text
            selectable={false}
            numberOfLines={1}
            style={[
              styles.label,
              text
                ? icon !== undefined
                  ? styles.textModeLabelWithIcon
                  : styles.textModeLabel
                : styles.boxedLabel,
              compact && styles.compactLabel,
              fonts.labelLarge,
              { color: labelColor },
              labelStyle,
            ]}
          >
            {children}
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { minWidth: 64, borderStyle: 'solid' },
  compact: { minWidth: 'auto' },
  pressable: { overflow: 'hidden' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  // The icon's negative end margin draws the label towards it.
  icon: { marginLeft: 16, marginRight: -16 },
  iconCompact: { marginLeft: 8, marginRight: 0 },
  textModeIcon: { marginLeft: 12, marginRight: -8 },
  textModeIconCompact: { marginLeft: 6, marginRight: 0 },
  // 40 high for a filled or outlined button (its 20 line and 10 either side), 38 for a text one.
  label: { textAlign: 'center', marginVertical: 9 },
  boxedLabel: { marginVertical: 10, marginHorizontal: 24 },
  textModeLabel: { marginHorizontal: 12 },
  textModeLabelWithIcon: { marginHorizontal: 16 },
  compactLabel: { marginHorizontal: 8 },
});

// In the browser the tint fades in and out (React Native's style type has no transitions: only
// the browser reads these).
const webTransition =
  Platform.OS === 'web'
    ? ({ transitionProperty: 'background-color', transitionDuration: '150ms' } as unknown as ViewStyle)
    : null;
