/**
 * A pop-up menu's keyboard in the browser preview, as the platform's menus have it. Placed as
 * the last child of the menu, beside its items: their common parent becomes the menu (role and
 * name), and its first item takes the focus when it opens; the arrow keys move between the items (wrapping), Home and End go to the first and the
 * last; Tab closes the menu instead of leaving it for the controls under its overlay. Escape
 * closes it through the back action (platform/web/back_handler.ts); either way the menu gives
 * focus back to the button that opened it (`focusBack`).
 */
import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

const ITEM = '[role="menuitem"]';
const CONTROL = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** A menu closing: the focus in it (or on the area around it that closes it), or lost to the
 *  page, goes to the first control of its anchor. */
export function focusBack(menu: unknown, anchor: unknown): void {
  if (!(anchor instanceof HTMLElement)) return;
  const active = document.activeElement;
  const lost = !active || active === document.body;
  if (!lost && !(menu instanceof HTMLElement && menu.contains(active))) return;
  const control = anchor.matches(CONTROL) ? anchor : anchor.querySelector<HTMLElement>(CONTROL);
  control?.focus({ preventScroll: true });
}

export function MenuKeys({ label, onClose }: { label: string; onClose: () => void }) {
  const ref = useRef<View>(null);
  const close = useRef(onClose);
  useLayoutEffect(() => {
    close.current = onClose;
  });
  useLayoutEffect(() => {
    const marker = ref.current as unknown as HTMLElement | null;
    const menu = marker?.parentElement;
    if (!menu) return;
    menu.setAttribute('role', 'menu');
    menu.setAttribute('aria-label', label);
    const onKeyDown = (event: KeyboardEvent) => {
      const items = Array.from(menu.querySelectorAll<HTMLElement>(ITEM));
      if (items.length === 0) return;
      const at = items.indexOf(document.activeElement as HTMLElement);
      let next: number;
      switch (event.key) {
        case 'ArrowDown':
          next = at < 0 ? 0 : (at + 1) % items.length;
          break;
        case 'ArrowUp':
          next = at < 0 ? items.length - 1 : (at - 1 + items.length) % items.length;
          break;
        case 'Home':
          next = 0;
          break;
        case 'End':
          next = items.length - 1;
          break;
        case 'Tab':
          event.preventDefault();
          close.current();
          return;
        default:
          return;
      }
      event.preventDefault();
      items[next].focus({ preventScroll: true });
    };
    menu.addEventListener('keydown', onKeyDown);
    // Drawn means opened: the first item takes the focus (the button that opened the menu may
    // be drawn anew meanwhile, which must not take it back).
    const first = menu.querySelector<HTMLElement>(ITEM);
    if (first && !menu.contains(document.activeElement)) first.focus({ preventScroll: true });
    return () => menu.removeEventListener('keydown', onKeyDown);
  }, [label]);
  return <View ref={ref} style={{ display: 'none' }} />;
}
