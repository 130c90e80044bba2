/**
 * A button's name shown on a long press, as Android shows a toolbar button's: a small dark
 * label below the button (above it at the bottom of the window), there while the finger stays
 * and for a moment after. The screen reader reads it as it appears.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Dimensions, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Portal, useTheme } from 'react-native-paper';

/** How long the finger rests before the name shows. */
const TOOLTIP_DELAY_MS = 500;
/** How long the name stays once the finger is lifted. */
export const TOOLTIP_LINGER_MS = 1500;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Centred under the button, kept inside the window's sides; above the button where it
 *  would run past the window's bottom. */
export function _placeTooltip(
  button: Box,
  label: { width: number; height: number },
  window: { width: number; height: number },
): { left: number; top: number } {
  let left = button.x + (button.width - label.width) / 2;
  if (left < 0) left = button.x;
  else if (left + label.width > window.width) left = button.x + button.width - label.width;
  const below = button.y + button.height;
  return { left, top: below + label.height > window.height ? button.y - label.height : below };
}

/** Press handlers the wrapped button takes. */
interface Pressed {
  onLongPress?: () => void;
  onPressOut?: () => void;
  delayLongPress?: number;
}

export function Tooltip({ title, children }: { title: string; children: React.ReactElement<Pressed> }) {
  const { colors, fonts, roundness } = useTheme();
  const button = useRef<View>(null);
  const [shown, setShown] = useState(false);
  const [held, setHeld] = useState(false);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  useEffect(() => {
    if (!shown) return;
    const hide = () => {
      setShown(false);
      setPlace(null);
    };
    // Gone a while after the finger lifts, and at once when the window turns.
    const timer = held ? undefined : setTimeout(hide, TOOLTIP_LINGER_MS);
    const resized = Dimensions.addEventListener('change', hide);
    return () => {
      clearTimeout(timer);
      resized.remove();
    };
  }, [shown, held]);

  const show = () => {
    setHeld(true);
    setShown(true);
  };
  const release = () => setHeld(false);
  // Drawn unseen first, to learn its size.
  const onLayout = ({ nativeEvent: { layout } }: LayoutChangeEvent) =>
    button.current?.measure((_x, _y, width, height, x, y) =>
      setPlace(_placeTooltip({ x, y, width, height }, layout, Dimensions.get('window'))),
    );

  return (
    <>
      {shown && (
        <Portal>
          <View
            onLayout={onLayout}
            style={[
              styles.label,
              { backgroundColor: colors.onSurface, borderRadius: roundness, opacity: place ? 1 : 0 },
              place,
            ]}
          >
            <Text
              accessibilityLiveRegion="polite"
              numberOfLines={1}
              selectable={false}
              style={[fonts.labelLarge, { color: colors.surface }]}
            >
              {title}
            </Text>
          </View>
        </Portal>
      )}
      <View ref={button} collapsable={false}>
        {React.cloneElement(children, {
          onLongPress: show,
          onPressOut: release,
          delayLongPress: TOOLTIP_DELAY_MS,
        })}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  label: {
    position: 'absolute',
    alignSelf: 'flex-start',
    justifyContent: 'center',
    paddingHorizontal: 16,
    height: 32,
  },
});
