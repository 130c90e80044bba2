/**
 * What a dialog or a pushed screen does for the keyboard and the screen reader. On a phone,
 * the modal layer (dialog.tsx) and the screens themselves mark the view as modal, and the
 * content behind is hidden from TalkBack with `hiddenBehind`; focus follows TalkBack's own
 * rules, so `ModalFocus` draws nothing. The browser preview's variant (modal_focus.web.tsx)
 * moves focus in, keeps it there and gives it back.
 */
import type { ViewProps } from 'react-native';

/** Placed as the last child of a dialog's or screen's own view. */
export function ModalFocus(_props: { label?: string }): null {
  return null;
}

/** Props for the content behind an open dialog or pushed screen. */
export function hiddenBehind(hidden: boolean): ViewProps {
  return hidden
    ? { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true }
    : { importantForAccessibility: 'auto', accessibilityElementsHidden: false };
}
