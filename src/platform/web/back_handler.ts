/**
 * The system back action in the browser preview, in place of the browser's stand-in that
 * ignores every listener (react-native-web's and react-native-paper's): listeners are asked
 * newest first until one returns true, as on Android. Escape and the preview's back control
 * press it, in the app and in the site's frame. Escape in a text field only leaves the field,
 * as the first back press on a phone only hides the keyboard.
 */
import { exitPreview } from './exit';

type BackListener = () => boolean | null | undefined;

const listeners: BackListener[] = [];

/** Runs the back action; true when a listener took it. */
export function pressBack(): boolean {
  for (const listener of [...listeners].reverse()) {
    if (listener()) return true;
  }
  return false;
}

export const BackHandler = {
  exitApp: exitPreview,
  addEventListener(_event: 'hardwareBackPress', listener: BackListener): { remove(): void } {
    listeners.push(listener);
    return {
      remove() {
        const at = listeners.indexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      },
    };
  },
  removeEventListener(_event: 'hardwareBackPress', listener: BackListener): void {
    const at = listeners.indexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  },
};

export default BackHandler;

/** Also for elements of the site's frame, which belong to another window (so `instanceof`
 *  against this window's classes is false for them). */
function isTextField(target: EventTarget | null): target is HTMLElement {
  const element = target as HTMLElement | null;
  if (!element || element.nodeType !== 1) return false;
  return element.isContentEditable || element.tagName === 'INPUT' || element.tagName === 'TEXTAREA';
}

/** Escape, wherever focus is: caught on its way down (the capture phase), before a text field
 *  or anything else in the document can stop it. */
function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.repeat) return;
  if (isTextField(event.target)) {
    event.target.blur();
    return;
  }
  if (pressBack()) event.preventDefault();
}

/** Makes Escape the back key in `doc`: the app's document, and each document of the site that
 *  the preview's frame shows (one of another origin cannot be reached). */
export function listenForBackKey(doc: Document): void {
  doc.addEventListener('keydown', onKeyDown, true);
}

if (typeof document !== 'undefined') listenForBackKey(document);
