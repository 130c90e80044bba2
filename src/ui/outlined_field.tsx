/**
 * The app's text field: outlined, on white, with no floating label (the screen names it with a
 * text above and the field with `accessibilityLabel`; a placeholder may show an example). An
 * optional icon in front only pictures what the field holds: it is no control of its own for
 * the keyboard or the screen reader, and a tap on it focuses the field. The border follows
 * focus (inputBorderStyle); everything else is React Native's own input, with the props given.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TargetedEvent,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, fieldIconProps, inputBorderStyle, textInputProps } from '../theme';

export type OutlinedFieldProps = Omit<TextInputProps, 'style'> & {
  /** The icon's name in the app's icon set. */
  icon?: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  /** The field's place on the screen (margins, width). */
  style?: StyleProp<ViewStyle>;
};

export function OutlinedField({ icon, style, testID, onFocus, onBlur, ...input }: OutlinedFieldProps) {
  const [focused, setFocused] = React.useState(false);
  const ref = React.useRef<TextInput>(null);
  const focus = (event: NativeSyntheticEvent<TargetedEvent>) => {
    setFocused(true);
    onFocus?.(event);
  };
  const blur = (event: NativeSyntheticEvent<TargetedEvent>) => {
    setFocused(false);
    onBlur?.(event);
  };
  return (
    // A touch the input itself does not take (on the icon or beside it) focuses the input.
    <View
      style={[styles.field, style]}
      onStartShouldSetResponder={() => true}
      onResponderRelease={() => ref.current?.focus()}
    >
      {icon !== undefined && (
        <View
          testID={testID === undefined ? undefined : `${testID}-icon`}
          style={styles.iconBox}
          pointerEvents="none"
        >
          <MaterialCommunityIcons
            name={icon}
            size={fieldIconProps.size}
            color={fieldIconProps.color}
            style={styles.icon}
          />
        </View>
      )}
      <TextInput
        {...textInputProps}
        {...input}
        ref={ref}
        testID={testID}
        onFocus={focus}
        onBlur={blur}
        style={[textInputProps.style, styles.input, noFocusRing]}
      />
      {/* The border lies over the box rather than round it, so a wider border on focus moves
          nothing inside; the text keeps clear of it by its inset. */}
      <View
        testID={testID === undefined ? undefined : `${testID}-border`}
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, inputBorderStyle(focused, false)]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: inputBorderStyle(false, false).borderRadius,
  },
  iconBox: {
    width: fieldIconProps.box,
    height: fieldIconProps.box,
    marginLeft: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { lineHeight: fieldIconProps.size },
  input: { flex: 1 },
});

// The field shows focus by its border, so the browser's own ring round the input stays off
// (React Native's style type has no "none" outline: only the browser reads this one).
const noFocusRing = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;
