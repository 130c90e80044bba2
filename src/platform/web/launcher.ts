import type { UrlLauncher } from '../launcher';
import { parseUri } from '../../address/uri';

/** Schemes a browser opens itself: web pages in a new tab, and the two it hands to the
 *  machine's own protocol handler (which reports no failure back). */
const BROWSER_SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);

/**
 * A new tab stands in for the system's handler. A browser has no way to launch an app by its
 * scheme ("weixin:", "intent:", a site's own "myapp:") nor to tell whether one is installed,
 * so such links count as not taken, and the caller's fallback (an intent's browser address,
 * or its message) runs as on a phone without that app. With "noopener" the browser returns no
 * window handle even on success, so only a blocked or failing call counts as not taken.
 */
export const webLauncher: UrlLauncher = {
  async openExternal(url) {
    const scheme = parseUri(url)?.scheme.toLowerCase();
    if (scheme === undefined || !BROWSER_SCHEMES.has(scheme)) return false;
    try {
      window.open(url, '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  },
};
