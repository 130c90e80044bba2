/**
 * The system back action in the browser preview, in place of the browser's stand-in that
 * ignores every listener (react-native-web's and react-native-paper's): listeners are asked
 * newest first until one returns true, as on Android. Escape and the preview's back control
 * press it. Escape in a text field only leaves the field, as the first back press on a phone
 * only hides the keyboard.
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

function isTextField(target: EventTarget | null): target is HTMLElement {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target.tagName === 'INPUT' || target.tagName === 'TEXTAREA';
}

if (typeof document !== 'undefined') {
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.repeat || event.defaultPrevented) return;
    if (isTextField(event.target)) {
      event.target.blur();
      return;
    }
    if (pressBack()) event.preventDefault();
  });
}
