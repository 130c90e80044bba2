/**
 * A modal layer and Material 3's basic dialog on it, drawn through the portal above the whole
 * app (so they cover pushed screens too). The layer dims what lies behind, fades in and out
 * with its card, and while shown takes the system back action: it closes a dismissable one
 * and is kept by one that is not, which also ignores taps outside. The card's content decides
 * the rest; a dialog places `ModalFocus` as the card's last child.
 */
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Portal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { raisedShadow } from '../theme';

const FADE_MS = 220;
const NATIVE_DRIVER = Platform.OS !== 'web';
const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export interface ModalProps {
  visible: boolean;
  onDismiss: () => void;
  /** False: taps outside and the back action leave it open. */
  dismissable?: boolean;
  /** The name of the dimmed area around the card. */
  closeLabel?: string;
  /** Of the area that places the card: centred by default, inside the safe area's top and
   *  bottom. */
  style?: StyleProp<ViewStyle>;
  /** Of the card. */
  cardStyle?: StyleProp<ViewStyle>;
  /** Of the layer; its backdrop, placing area and card take it with `-backdrop`, `-wrapper` and
   *  `-surface`. */
  testID?: string;
  children: React.ReactNode;
}

export function Modal(props: ModalProps) {
  const { visible, dismissable = true, closeLabel, style, cardStyle, testID = 'modal', children } = props;
  const { colors } = useTheme();
  const { top, bottom } = useSafeAreaInsets();
  const dismiss = useRef(props.onDismiss);
  useLayoutEffect(() => {
    dismiss.current = props.onDismiss;
  });
  const [rendered, setRendered] = useState(visible);
  if (visible && !rendered) setRendered(true);
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));

  // Fades in on opening; on closing fades out, then leaves the tree.
  useEffect(() => {
    if (!rendered) return;
    const animation = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: FADE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    });
    animation.start(({ finished }) => {
      if (finished && !visible) setRendered(false);
    });
    return () => animation.stop();
  }, [visible, rendered, opacity]);

  useEffect(() => {
    if (!visible) return;
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      if (dismissable) dismiss.current();
      return true;
    });
    return () => back.remove();
  }, [visible, dismissable]);

  return (
    <Portal>
      {rendered && (
        <View
          pointerEvents={visible ? 'auto' : 'none'}
          accessibilityViewIsModal
          accessibilityLiveRegion="polite"
          style={StyleSheet.absoluteFill}
          onAccessibilityEscape={dismissable ? () => dismiss.current() : undefined}
          testID={testID}
        >
          {/* Not for the screen reader, which has the card and, for a dismissable one, the
              back action. */}
          <AnimatedPressable
            accessibilityLabel={closeLabel}
            accessibilityRole="button"
            disabled={!dismissable}
            onPress={dismissable ? () => dismiss.current() : undefined}
            importantForAccessibility="no"
            style={[styles.backdrop, { backgroundColor: colors.backdrop, opacity }]}
            testID={`${testID}-backdrop`}
          />
          <View
            style={[styles.wrapper, { marginTop: top, marginBottom: bottom }, style]}
            pointerEvents="box-none"
            testID={`${testID}-wrapper`}
          >
            <Animated.View testID={`${testID}-surface`} style={[styles.card, { opacity }, cardStyle]}>
              {children}
            </Animated.View>
          </View>
        </View>
      )}
    </Portal>
  );
}

/** Material 3's dialog: a card in the third elevation's tint, rounded 28 (or as `style`
 *  says), 26 from the window's sides or the larger side inset. Its content is a
 *  `DialogTitle`, then `DialogContent` and `DialogActions`. */
export function Dialog(props: Omit<ModalProps, 'cardStyle' | 'style'> & { style?: StyleProp<ViewStyle> }) {
  const { style, ...rest } = props;
  const { colors, roundness } = useTheme();
  const { left, right } = useSafeAreaInsets();
  return (
    <Modal
      {...rest}
      cardStyle={[
        {
          borderRadius: 7 * roundness,
          backgroundColor: colors.elevation.level3,
          marginHorizontal: Math.max(left, right, 26),
        },
        styles.dialog,
        style,
      ]}
    />
  );
}

/** The dialog's heading, at the top of the card: the headline-small type in onSurface. */
export function DialogTitle(props: { children: React.ReactNode; style?: StyleProp<TextStyle> }) {
  const { colors, fonts } = useTheme();
  return (
    <Text
      accessibilityRole="header"
      style={[styles.title, { color: colors.onSurface }, fonts.headlineSmall, props.style]}
    >
      {props.children}
    </Text>
  );
}

export function DialogContent(props: { children: React.ReactNode }) {
  return <View style={styles.content}>{props.children}</View>;
}

/** The dialog's buttons in a row at its end, 8 apart; each is a compact one. */
export function DialogActions(props: { children: React.ReactNode }) {
  return <View style={styles.actions}>{props.children}</View>;
}

const styles = StyleSheet.create({
  backdrop: { flex: 1 },
  wrapper: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  card: {
    justifyContent: 'center',
    ...raisedShadow(3),
  },
  // On Android the margin keeps the card's shadow from being cut off at the window's edge.
  dialog: { marginVertical: Platform.OS === 'android' ? 44 : 0, justifyContent: 'flex-start' },
  title: { textAlign: 'left', marginTop: 24, marginBottom: 16, marginHorizontal: 24 },
  content: { paddingBottom: 24, paddingHorizontal: 24 },
  actions: {
    flexDirection: 'row',
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 8,
    paddingBottom: 24,
    paddingHorizontal: 24,
  },
});
