/** A pop-up menu's keyboard in the browser preview (menu_keys.web.tsx); a phone's menus get
 *  their keys from TalkBack. */
export function MenuKeys(_props: { label: string; onClose: () => void }): null {
  return null;
}

/** TalkBack keeps its own place when a menu closes. */
export function focusBack(_menu: unknown, _anchor: unknown): void {}
