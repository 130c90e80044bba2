import type { UrlLauncher } from '../launcher';

/** A new tab stands in for the system's handler. With "noopener" the browser returns no
 *  window handle even on success, so only a blocked or failing call counts as not taken. */
export const webLauncher: UrlLauncher = {
  async openExternal(url) {
    try {
      window.open(url, '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  },
};
