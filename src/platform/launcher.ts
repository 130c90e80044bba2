/** Hands a link to the system (ACTION_VIEW on Android), never to an in-app browser.
 *  Resolves true when some app took it; false or a thrown error when none could. */
export interface UrlLauncher {
  openExternal(url: string): Promise<boolean>;
}
