/**
 * Which page-initiated navigations the web view may follow on its own. Web links (and the
 * blank page) stay in the web view; a link with any other scheme (tel:, mailto:, intent:, an
 * app's own scheme) is something the web view cannot show, so it is cancelled here and left
 * to the hand-over to the system.
 */

const IN_VIEW_SCHEMES = new Set(['http', 'https']);
const BLANK_PAGE = 'about:blank';
const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

/** True to let the web view follow the navigation. Only the scheme is read: the engine has
 *  already resolved the address, and a strict parse would refuse escapes it accepts. */
export function mayLoadInWebView(url: string): boolean {
  if (!url || url === BLANK_PAGE) return true;
  const scheme = SCHEME.exec(url.trim())?.[1]?.toLowerCase();
  return scheme !== undefined && IN_VIEW_SCHEMES.has(scheme);
}
