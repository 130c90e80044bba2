/**
 * Keeps a view's content above the on-screen keyboard. The app draws edge to edge, and from
 * Android 15 the window no longer shrinks for the keyboard (adjustResize only reports it), so
 * the view pads its bottom by the part of it the keyboard covers. The keyboard's top comes
 * from React Native's keyboard events (Android's IME insets); the view's bottom is measured in
 * window coordinates, so where an older Android still shrinks the window the overlap is zero
 * and nothing is added twice.
 */
import { useEffect, useState, type RefObject } from 'react';
import { Keyboard, type KeyboardEvent } from 'react-native';

/** How much of a view ending at `viewBottom` lies below a keyboard whose top is at
 *  `keyboardTop` (both in window coordinates, dp). */
export function keyboardOverlap(viewBottom: number, keyboardTop: number): number {
  if (!Number.isFinite(viewBottom) || !Number.isFinite(keyboardTop)) return 0;
  return Math.max(0, Math.round(viewBottom - keyboardTop));
}

interface Measurable {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

/** The bottom padding that keeps the view of `ref` clear of the keyboard; 0 while it is hidden. */
export function useKeyboardInset(ref: RefObject<Measurable | null>): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    let shown = 0; // counts show events, so a late measurement of an old one is dropped
    const onShow = (event: KeyboardEvent) => {
      const mine = ++shown;
      const view = ref.current;
      if (!view) return;
      view.measureInWindow((_x, y, _width, height) => {
        if (mine === shown) setInset(keyboardOverlap(y + height, event.endCoordinates.screenY));
      });
    };
    const onHide = () => {
      shown += 1;
      setInset(0);
    };
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', onShow),
      Keyboard.addListener('keyboardDidHide', onHide),
    ];
    return () => subscriptions.forEach((s) => s.remove());
  }, [ref]);
  return inset;
}
