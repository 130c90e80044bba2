/**
 * Keeps a view's content above the on-screen keyboard. The app draws edge to edge, and from
 * Android 15 the window no longer shrinks for the keyboard (adjustResize only reports it), so
 * the view pads its bottom by the part of it the keyboard covers.
 *
 * Everything is worked out in window coordinates. React Native's keyboard event carries the
 * keyboard's top in screen coordinates (`screenY`), which differs from the window's own in
 * split-screen, freeform and pop-up windows; its `height` comes from the window's IME inset
 * less the system bars, so the keyboard's top in the window is the window's bottom less that
 * height and the bottom bar. The window's bottom is the bottom of a view that fills it (the
 * screen's root). Both views are measured again on every layout while the keyboard is up, so a
 * toolbar that comes or goes or a rotation is followed.
 *
 * The IME inset is the window's (React Native reads the root window insets), so it stays the
 * keyboard's height when the content above it is resized for the keyboard (adjustResize where
 * the app does not draw edge to edge). The root's bottom while the keyboard is up then lies
 * above the window's; the window's bottom is taken from the root as last measured with the
 * keyboard down, as long as it has the same width (a rotation changes the width), so nothing is
 * added twice.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { Keyboard, type KeyboardEvent } from 'react-native';

/** How much of a view ending at `viewBottom` lies under a keyboard that covers the lowest
 *  `imeInset` of a window ending at `windowBottom` (all in window coordinates, dp). */
export function keyboardOverlap(viewBottom: number, windowBottom: number, imeInset: number): number {
  if (![viewBottom, windowBottom, imeInset].every(Number.isFinite)) return 0;
  return Math.max(0, Math.round(viewBottom - (windowBottom - Math.max(0, imeInset))));
}

interface Measurable {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

function measureInWindow(
  ref: RefObject<Measurable | null>,
  callback: (x: number, y: number, width: number, height: number) => void,
): void {
  ref.current?.measureInWindow(callback);
}

export interface KeyboardInset {
  /** The bottom padding that keeps the view clear of the keyboard; 0 while it is hidden. */
  inset: number;
  /** Give to `onLayout` of the view and of the window's view: both are measured again. */
  onLayout: () => void;
}

/**
 * The padding for the view of `view`, inside `root` (a view filling the app's window) whose
 * lowest `bottomBar` dp are the system bars (the safe-area inset the screen already pads by).
 */
export function useKeyboardInset(
  view: RefObject<Measurable | null>,
  root: RefObject<Measurable | null>,
  bottomBar: number,
): KeyboardInset {
  const [inset, setInset] = useState(0);
  // The keyboard's height above the system bars while it is up, else null.
  const keyboard = useRef<number | null>(null);
  const bar = useRef(bottomBar);
  // Counts measurements, so a late answer to an older one is dropped.
  const generation = useRef(0);
  // The root as last measured with the keyboard down: its width and bottom, in the window.
  const rootDown = useRef<{ width: number; bottom: number } | null>(null);

  const measure = useCallback(() => {
    const mine = ++generation.current;
    const height = keyboard.current;
    if (height === null) {
      setInset(0);
      measureInWindow(root, (_x, y, width, windowHeight) => {
        if (mine === generation.current) rootDown.current = { width, bottom: y + windowHeight };
      });
      return;
    }
    const target = view.current;
    const frame = root.current;
    if (!target || !frame) return;
    frame.measureInWindow((_wx, windowY, windowWidth, windowHeight) => {
      if (mine !== generation.current) return;
      const down = rootDown.current;
      const sameWindow = down !== null && down.width === windowWidth;
      const windowBottom = Math.max(windowY + windowHeight, sameWindow ? down.bottom : -Infinity);
      target.measureInWindow((_x, y, _width, viewHeight) => {
        if (mine !== generation.current) return;
        setInset(keyboardOverlap(y + viewHeight, windowBottom, height + bar.current));
      });
    });
  }, [view, root]);

  useEffect(() => {
    const onShow = (event: KeyboardEvent) => {
      keyboard.current = event.endCoordinates.height;
      measure();
    };
    const onHide = () => {
      keyboard.current = null;
      measure();
    };
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', onShow),
      Keyboard.addListener('keyboardDidHide', onHide),
    ];
    return () => {
      subscriptions.forEach((s) => s.remove());
      keyboard.current = null;
      generation.current += 1;
    };
  }, [measure]);

  // A new bottom bar (rotation, gesture navigation switched on) moves the keyboard's top.
  useEffect(() => {
    bar.current = bottomBar;
    if (keyboard.current !== null) measure();
  }, [bottomBar, measure]);

  // With the keyboard down a layout measures the root only (the window's bottom, for later).
  const onLayout = useCallback(() => measure(), [measure]);
  return { inset, onLayout };
}
