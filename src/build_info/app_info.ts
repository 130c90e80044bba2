/** Facts about the build that several screens show or compare. */
export const APP_NAME = 'Morvia';
/** The installed version: shown in the about dialog, compared by the update check; the Android
 *  versionName, and the versionCode is derived from it (app.config.ts). */
export const APP_VERSION = '1.2.11';
export const ANDROID_PACKAGE = 'cn.morvia.client';
