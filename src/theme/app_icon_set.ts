/** The glyphs of the app's cut-down icon font (tools/make_icons.ts writes both). */
import glyphMap from './app_icon_glyphs.json';

export type AppIconName = keyof typeof glyphMap;

export const APP_ICON_FONT = 'app-icons';

export function hasAppIcon(name: string): name is AppIconName {
  return Object.prototype.hasOwnProperty.call(glyphMap, name);
}

/** The text that draws `name` in the icon font; "?" for a name it lacks, which in
 *  development throws instead and says what to do. */
export function appIconGlyph(name: string): string {
  if (hasAppIcon(name)) return String.fromCodePoint(glyphMap[name]);
  if (__DEV__ && name) {
    throw new Error(`icon "${name}" is not in the app's icon font: add it in tools/make_icons.ts and run it`);
  }
  return name ? '?' : '';
}

export { glyphMap };
