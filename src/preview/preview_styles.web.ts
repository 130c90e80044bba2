/**
 * The page styles of the web preview, added once at start:
 *
 * - The Chinese font. The preview may run on a machine without one, where every Chinese
 *   character would draw as a box. The app's cut of Noto Sans SC (tools/make_preview_font.ts)
 *   is declared under the name "Arial", one face per cut, each limited by unicode-range to
 *   the characters it holds. Arial closes both font lists the page uses (the toolkit's text
 *   and react-native-web's system list) just before the generic family, so any character the
 *   named fonts before it lack is drawn from the cut, and Latin text, which no face covers,
 *   goes on to the generic sans-serif as it would without an Arial.
 * - The focus ring: the browser's own is near black, which vanishes on the scan screen's black
 *   bar. Dark green at 3:1 or more on every surface the app draws (white, the page
 *   background, the dialogs' tint and black), with a white band inside it that shows on the
 *   filled buttons' green. It is drawn inside the control's edge: the toolkit's icon buttons
 *   clip what lies outside theirs. Text fields show focus by their own border.
 */
import { Asset } from 'expo-asset';

import { PREVIEW_FONT_FACES } from './preview_font_faces';

/** Green at 3.8:1 on white, 3.5:1 on the page background, 5.6:1 on black. */
export const FOCUS_RING_COLOR = '#059669';
const STYLE_ID = 'morvia-preview-styles';

export function previewStyleSheet(): string {
  const faces = PREVIEW_FONT_FACES.map(
    ({ unicodeRange, source }) =>
      `@font-face { font-family: 'Arial'; font-style: normal; font-weight: 100 900; ` +
      `font-display: block; src: url('${Asset.fromModule(source).uri}') format('woff2'); ` +
      `unicode-range: ${unicodeRange}; }`,
  );
  const ring =
    `:focus-visible:not(input):not(textarea) { outline: 2px solid ${FOCUS_RING_COLOR}; ` +
    `outline-offset: -2px; box-shadow: inset 0 0 0 4px #ffffff; }`;
  return [...faces, ring].join('\n');
}

export function installPreviewStyles(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = previewStyleSheet();
  document.head.appendChild(style);
}
