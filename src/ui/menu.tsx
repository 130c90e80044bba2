/**
 * A pop-up menu: a raised card of items over the whole window, opened from its anchor (the
 * button drawn in its place) and laid over it, growing out of the anchor's corner. A tap
 * outside, the back action and a change of the window size close it; in the browser preview
 * focus goes back to the anchor once it has gone (its keys are `MenuKeys`, placed among the
 * items).
 */
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  BackHandler,
  Dimensions,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Portal, TouchableRipple, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pressedStateLayer, raisedShadow } from '../theme';
import { focusBack } from './menu_keys';

/** The least gap between the menu and the window's edges. */
const SCREEN_INDENT = 8;
const OPEN_MS = 250;
/** Material's standard easing. */
const EASING = Easing.bezier(0.4, 0, 0.2, 1);
const NATIVE_DRIVER = Platform.OS !== 'web';

interface Size {
  width: number;
  height: number;
}

interface Box extends Size {
  x: number;
  y: number;
}

export interface MenuPlace {
  left: number;
  top: number;
  /** Set when the window is too short for the whole menu, which then scrolls. */
  height?: number;
  /** The corner the menu grows from. */
  fromRight: boolean;
  fromBottom: boolean;
}

/**
 * Where the menu goes: over the anchor, its left edge on the anchor's, or its right edge on
 * the anchor's where it would not fit in the window; below the anchor's top where it fits (or
 * where there is more room below than above), otherwise ending at the anchor's bottom. On
 * Android the window measures below the status bar while the menu is drawn from the top of the
 * screen, so `statusBar` is added there.
 */
export function _placeMenu(anchor: Box, menu: Size, window: Size, statusBar: number): MenuPlace {
  const I = SCREEN_INDENT;
  let left = anchor.x;
  const fromRight = left > window.width - menu.width - I;
  if (!fromRight) left = Math.max(left, I);
  else left = Math.min(left + anchor.width - menu.width, window.width - I - menu.width);

  let top = anchor.y;
  const room = window.height - menu.height - I - statusBar;
  const overflows = top >= room;
  const moreBelow = top <= window.height - top;
  let height = 0;
  if (overflows && moreBelow) height = window.height - top - I - statusBar;
  else if (overflows && top <= menu.height - anchor.height + I - statusBar) {
    height = top + anchor.height - I + statusBar;
  }
  height = Math.min(height, window.height - 2 * I);

  const fromBottom = overflows && !moreBelow;
  if (!fromBottom) top = Math.max(top, I);
  else {
    top += anchor.height - (height || menu.height);
    if (top + (height || menu.height) + statusBar > window.height - I) {
      top = height === window.height - 2 * I ? -2 * I : window.height - menu.height - I - statusBar;
    }
  }
  return { left, top: top + statusBar, height: height || undefined, fromRight, fromBottom };
}

export function Menu(props: {
  visible: boolean;
  onDismiss: () => void;
  anchor: React.ReactNode;
  /** The name of the area outside the menu, a button that closes it. */
  closeLabel: string;
  children: React.ReactNode;
  /** Of the card that holds the items. */
  testID?: string;
}) {
  const { visible, anchor, closeLabel, children, testID } = props;
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const anchorView = useRef<View>(null);
  const dismiss = useRef(props.onDismiss);
  const open = useRef(visible);
  useLayoutEffect(() => {
    dismiss.current = props.onDismiss;
    open.current = visible;
  });
  const [rendered, setRendered] = useState(visible);
  if (visible && !rendered) setRendered(true);
  const [size, setSize] = useState<Size | null>(null);
  const [place, setPlace] = useState<MenuPlace | null>(null);
  const [shown] = useState(() => new Animated.Value(0));

  // Laid out (still unseen): measure the anchor, which may not be drawn yet on the first frame.
  const onLayout = ({ nativeEvent: { layout } }: LayoutChangeEvent) => {
    if (place || !visible) return;
    const menu = { width: layout.width, height: layout.height };
    const measure = () =>
      anchorView.current?.measureInWindow((x, y, width, height) => {
        if (!width || !height) {
          if (open.current) requestAnimationFrame(measure);
          return;
        }
        const statusBar = Platform.OS === 'android' ? insets.top : 0;
        setSize(menu);
        setPlace(_placeMenu({ x, y, width, height }, menu, Dimensions.get('window'), statusBar));
      });
    measure();
  };

  useEffect(() => {
    if (!visible) return;
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      dismiss.current();
      return true;
    });
    const resized = Dimensions.addEventListener('change', () => dismiss.current());
    return () => {
      back.remove();
      resized.remove();
    };
  }, [visible]);

  // Shown once placed; on closing it fades out, then leaves the tree.
  useEffect(() => {
    if (visible ? !place : !rendered) return;
    const animation = Animated.timing(shown, {
      toValue: visible ? 1 : 0,
      duration: OPEN_MS,
      easing: EASING,
      useNativeDriver: NATIVE_DRIVER,
    });
    animation.start(({ finished }) => {
      if (finished && !visible) {
        setRendered(false);
        setPlace(null);
      }
    });
    return () => animation.stop();
  }, [visible, place, rendered, shown]);

  // Closing: focus that was in the menu (or on the area around it) goes back to the anchor.
  const layer = useRef<View>(null);
  const wasVisible = useRef(visible);
  useEffect(() => {
    if (wasVisible.current && !visible) focusBack(layer.current, anchorView.current);
    wasVisible.current = visible;
  }, [visible]);

  const height = place?.height ?? size?.height ?? 0;
  const width = size?.width ?? 0;
  const grow = (distance: number) => shown.interpolate({ inputRange: [0, 1], outputRange: [distance, 0] });
  return (
    <View ref={anchorView} collapsable={false}>
      {anchor}
      {rendered && (
        <Portal>
          <View ref={layer} style={StyleSheet.absoluteFill} pointerEvents="box-none">
            <Pressable
              accessibilityLabel={closeLabel}
              accessibilityRole="button"
              onPress={() => dismiss.current()}
              pointerEvents={visible ? 'auto' : 'none'}
              style={styles.outside}
            />
            <Animated.View
              testID={testID}
              onLayout={onLayout}
              accessibilityViewIsModal={visible}
              onAccessibilityEscape={() => dismiss.current()}
              pointerEvents={visible ? 'box-none' : 'none'}
              style={[
                styles.card,
                {
                  backgroundColor: theme.colors.elevation.level2,
                  borderRadius: theme.roundness,
                  left: place?.left ?? 0,
                  top: place?.top ?? 0,
                  height: place?.height,
                  opacity: shown,
                  transform: [
                    { translateX: grow(((place?.fromRight ? 1 : -1) * width) / 2) },
                    { translateY: grow(((place?.fromBottom ? 1 : -1) * height) / 2) },
                    { scale: shown },
                  ],
                },
              ]}
            >
              {place?.height ? <ScrollView>{children}</ScrollView> : children}
            </Animated.View>
          </View>
        </Portal>
      )}
    </View>
  );
}

/** One command of a menu: its icon (drawn in the colour given) and its label, one line. */
export function MenuItem(props: {
  title: string;
  icon: (color: string) => React.ReactNode;
  onPress: () => void;
  testID?: string;
}) {
  const { colors, fonts } = useTheme();
  return (
    <TouchableRipple
      style={styles.item}
      onPress={props.onPress}
      testID={props.testID}
      accessibilityRole="menuitem"
      rippleColor={pressedStateLayer(colors.onSurfaceVariant)}
    >
      <View style={styles.row}>
        <View style={styles.icon} pointerEvents="box-none">
          {props.icon(colors.onSurfaceVariant)}
        </View>
        <View style={styles.label} pointerEvents="none">
          <Text
            selectable={false}
            numberOfLines={1}
            maxFontSizeMultiplier={1.5}
            style={[fonts.bodyLarge, { color: colors.onSurface }]}
          >
            {props.title}
          </Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

/** A hairline between groups of items. */
export function MenuDivider() {
  const { colors } = useTheme();
  return <View style={[styles.divider, { backgroundColor: colors.outlineVariant }]} />;
}

const ITEM_MIN_WIDTH = 112;
const ITEM_MAX_WIDTH = 280;
const ICON_WIDTH = 24;

const styles = StyleSheet.create({
  outside: { ...StyleSheet.absoluteFill, ...(Platform.OS === 'web' && { cursor: 'auto' }) },
  card: {
    position: 'absolute',
    paddingVertical: 8,
    ...raisedShadow(6),
  },
  item: {
    minWidth: ITEM_MIN_WIDTH,
    maxWidth: ITEM_MAX_WIDTH,
    height: 48,
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  row: { flexDirection: 'row' },
  icon: { width: ICON_WIDTH },
  label: {
    justifyContent: 'center',
    marginLeft: 12,
    minWidth: ITEM_MIN_WIDTH - 12,
    maxWidth: ITEM_MAX_WIDTH - (ICON_WIDTH + 24),
  },
  divider: { height: StyleSheet.hairlineWidth },
});
