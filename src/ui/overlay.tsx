/**
 * A tiny stack of screens pushed over the home screen (the setup screen and the scan screen
 * over the web page). `pushScreen` resolves with the value the screen closes with, or
 * undefined when it is closed without one (back arrow, system back, cancel).
 */
import React, { useEffect, useSyncExternalStore } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { hiddenBehind, ModalFocus } from './modal_focus';
import { openUpdatePrompts, subscribeUpdatePrompts } from '../pages/update_prompt';

export type CloseScreen<T> = (value?: T) => void;

interface Entry {
  id: number;
  render: (close: CloseScreen<unknown>) => React.ReactNode;
  close: CloseScreen<unknown>;
  /** The screen's name for the screen reader (its title). */
  label?: string;
}

let entries: readonly Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of [...listeners]) listener();
}

export function pushScreen<T>(render: (close: CloseScreen<T>) => React.ReactNode): Promise<T | undefined> {
  return pushNamedScreen(undefined, render);
}

/** `pushScreen` with the screen's name for the screen reader (its title). */
export function pushNamedScreen<T>(
  label: string | undefined,
  render: (close: CloseScreen<T>) => React.ReactNode,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let closed = false;
    const close: CloseScreen<unknown> = (value) => {
      if (closed) return;
      closed = true;
      entries = entries.filter((entry) => entry.id !== id);
      emit();
      resolve(value as T | undefined);
    };
    entries = [...entries, { id, render: render as Entry['render'], close, label }];
    emit();
  });
}

/** Closes the top screen without a value; false when none is open. */
export function popScreen(): boolean {
  const top = entries[entries.length - 1];
  if (!top) return false;
  top.close(undefined);
  return true;
}

export function openScreenCount(): number {
  return entries.length;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const getEntries = () => entries;

/** Draws the pushed screens above `children`, each covering the whole window, and routes the
 *  system back action to the top one before anything below sees it. What lies under the top
 *  screen, and everything under an update prompt, is hidden from the screen reader (and, in the
 *  browser, from the keyboard). */
export function OverlayHost({ children }: { children: React.ReactNode }) {
  const stack = useSyncExternalStore(subscribe, getEntries, getEntries);
  // An update prompt lies over everything here, the screens too.
  const prompted =
    useSyncExternalStore(subscribeUpdatePrompts, openUpdatePrompts, openUpdatePrompts).length > 0;
  useEffect(() => {
    if (stack.length === 0) return;
    // An update prompt over the screens answers the back action itself (a forced one ignores
    // it), even when a screen was pushed after it appeared.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () =>
      openUpdatePrompts().length > 0 ? false : popScreen(),
    );
    return () => subscription.remove();
  }, [stack.length]);
  // Only the top screen is there for the keyboard and the screen reader, and none while an
  // update prompt is open.
  return (
    <View style={styles.fill}>
      <View style={styles.fill} {...hiddenBehind(stack.length > 0 || prompted)}>
        {children}
      </View>
      {stack.map((entry, index) => (
        <View
          key={entry.id}
          style={StyleSheet.absoluteFill}
          accessibilityViewIsModal
          {...hiddenBehind(index < stack.length - 1 || prompted)}
        >
          {entry.render(entry.close)}
          <ModalFocus label={entry.label} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
