/** A pop-up menu's keyboard in the browser preview (menu_keys.web.tsx); a phone's menus get
 *  their keys from TalkBack. */
export function MenuKeys(_props: { label: string; onClose: () => void }): null {
  return null;
}
