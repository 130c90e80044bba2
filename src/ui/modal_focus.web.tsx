/**
 * Dialogs and pushed screens in the browser preview. `ModalFocus`, placed as the last child of
 * a dialog's or screen's own view, makes that view the dialog (role and aria-modal), marks
 * everything outside the newest open one inert while it is shown (no focus, no screen reader,
 * no clicks, so Tab never lands behind it), moves focus to its first control and, once it
 * goes, back to where focus was before. Escape goes through the back action
 * (platform/web/back_handler.ts), which closes a dialog wherever a tap outside it does.
 */
import { useLayoutEffect, useRef } from 'react';
import { View, type ViewProps } from 'react-native';

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The elements focused lately, newest last: where focus goes back to when a dialog closes
 *  (the one focused when it opened may have gone meanwhile, a menu item that opened it say). */
const focusHistory: HTMLElement[] = [];

function remember(element: HTMLElement): void {
  const at = focusHistory.indexOf(element);
  if (at >= 0) focusHistory.splice(at, 1);
  focusHistory.push(element);
  if (focusHistory.length > 20) focusHistory.shift();
}
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLElement) remember(event.target);
  });
}

/** The open dialogs, oldest first; only the newest is outside the inert part. */
const open: HTMLElement[] = [];
/** What the newest dialog made inert (and hidden, unless it was hidden already). */
let madeInert: { element: HTMLElement; hid: boolean }[] = [];

function release(): void {
  for (const { element, hid } of madeInert) {
    element.inert = false;
    if (hid) element.removeAttribute('aria-hidden');
  }
  madeInert = [];
}

/** Everything beside the newest dialog and beside each of its ancestors, up to the body. */
function isolateNewest(): void {
  release();
  const dialog = open[open.length - 1];
  if (!dialog) return;
  for (let node: HTMLElement = dialog; node.parentElement; node = node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      // inert keeps focus and clicks out; aria-hidden also tells tools that read the tree
      // without honouring inert.
      const hid = !sibling.hasAttribute('aria-hidden');
      sibling.inert = true;
      if (hid) sibling.setAttribute('aria-hidden', 'true');
      madeInert.push({ element: sibling, hid });
    }
    if (node.parentElement === document.body) break;
  }
}

function focusInto(dialog: HTMLElement, skip: HTMLElement): void {
  const first = Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE)).find(
    (element) => element !== skip && !element.closest('[inert]'),
  );
  (first ?? dialog).focus({ preventScroll: true });
}

/** What had the focus when a dialog opened. Focus inside the site's frame shows here only as
 *  the frame (the document sees no focus event for it), so the frame's own focused element is
 *  kept beside it, while the frame's page is of the app's origin. */
function focusedNow(): { element: HTMLElement; inFrame: HTMLElement | null } | null {
  const element = document.activeElement;
  if (!(element instanceof HTMLElement) || element === document.body) return null;
  let inFrame: HTMLElement | null = null;
  if (element instanceof HTMLIFrameElement) {
    try {
      const inner = element.contentDocument?.activeElement as HTMLElement | null | undefined;
      if (inner && inner !== element.contentDocument?.body) inFrame = inner;
    } catch {
      // a page of another origin: the frame alone
    }
  }
  return { element, inFrame };
}

/** Where focus was before each open dialog, by dialog. */
const openedFrom = new WeakMap<HTMLElement, { element: HTMLElement; inFrame: HTMLElement | null }>();

function focusBack(leaving: HTMLElement): void {
  const from = openedFrom.get(leaving);
  for (let i = focusHistory.length - 1; i >= 0; i--) {
    const element = focusHistory[i];
    if (!element.isConnected || leaving.contains(element) || element.closest('[inert]')) continue;
    element.focus({ preventScroll: true });
    if (document.activeElement !== element) continue;
    // Back into the frame: to the site's element that had it.
    if (from?.element === element && from.inFrame?.isConnected) from.inFrame.focus({ preventScroll: true });
    return;
  }
  // Nothing it came from is left: the first control of what is now in front, never the body.
  const first = Array.from(document.querySelectorAll<HTMLElement>(FOCUSABLE)).find(
    (element) => !element.closest('[inert]') && !leaving.contains(element),
  );
  first?.focus({ preventScroll: true });
}

export function ModalFocus({ label }: { label?: string }) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const marker = ref.current as unknown as HTMLElement | null;
    const dialog = marker?.parentElement;
    if (!marker || !dialog) return;
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    if (label) dialog.setAttribute('aria-label', label);
    if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1');
    const from = focusedNow();
    if (from && !dialog.contains(from.element)) {
      openedFrom.set(dialog, from);
      remember(from.element);
    }
    open.push(dialog);
    isolateNewest();
    focusInto(dialog, marker);

    return () => {
      const at = open.indexOf(dialog);
      if (at >= 0) open.splice(at, 1);
      const wasNewest = at === open.length;
      isolateNewest();
      if (!wasNewest) return;
      const active = document.activeElement;
      if (active && active !== document.body && !dialog.contains(active)) return;
      focusBack(dialog);
      const now = document.activeElement;
      const below = open[open.length - 1];
      if (below && (!now || now === document.body || dialog.contains(now))) focusInto(below, marker);
    };
  }, [label]);
  return <View ref={ref} style={{ display: 'none' }} />;
}

/** The browser hides what lies behind through `ModalFocus`; nothing to add here. */
export function hiddenBehind(_hidden: boolean): ViewProps {
  return {};
}
