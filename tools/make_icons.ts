/**
 * Writes the app's icon font: only the Material Community glyphs the app and its toolkit draw,
 * cut from the full font that @expo/vector-icons ships (1.3 MB), with their glyph map.
 * Outputs assets/fonts/app-icons.ttf and src/theme/app_icon_glyphs.json; src/theme/app_icons.tsx draws
 * them, and metro.config.js hands that set to react-native-paper in place of the full one.
 *
 * To use another icon: add its Material Community name to ICON_NAMES and run
 * `npx tsx tools/make_icons.ts`.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import subsetFont from 'subset-font';

export const ICON_NAMES = [
  // Setup screen
  'access-point',
  'alert-circle-outline',
  'chat-outline',
  'check-circle-outline',
  'server',
  // Web page: toolbar, menu, sheet, error view
  'cloud-off-outline',
  'cog',
  'dots-horizontal',
  'dots-vertical',
  'home-outline',
  'information-outline',
  'open-in-new',
  'power',
  'refresh',
  // Scan screen
  'camera-outline',
  'flashlight',
  'flashlight-off',
  // Drawn by react-native-paper itself (back action, message bar close)
  'arrow-left',
  'close',
] as const;

const VENDOR = path.dirname(
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
);
export const FULL_GLYPH_MAP = path.join(VENDOR, 'MaterialCommunityIcons.json');
export const FULL_FONT = path.join(VENDOR, '../Fonts/MaterialCommunityIcons.ttf');
export const FONT_FILE = path.resolve(__dirname, '../assets/fonts/app-icons.ttf');
export const GLYPH_FILE = path.resolve(__dirname, '../src/theme/app_icon_glyphs.json');

/** name → code point of each wanted icon, from the full map; unknown names are an error. */
export function glyphMapFor(names: readonly string[]): Record<string, number> {
  const full = JSON.parse(fs.readFileSync(FULL_GLYPH_MAP, 'utf8')) as Record<string, number>;
  const missing = names.filter((name) => typeof full[name] !== 'number');
  if (missing.length) throw new Error(`not Material Community icons: ${missing.join(', ')}`);
  return Object.fromEntries([...names].sort().map((name) => [name, full[name]]));
}

export async function buildIconFont(glyphs: Record<string, number>): Promise<Buffer> {
  const text = String.fromCodePoint(...Object.values(glyphs));
  return subsetFont(fs.readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
}

async function main(): Promise<void> {
  const glyphs = glyphMapFor(ICON_NAMES);
  const font = await buildIconFont(glyphs);
  fs.mkdirSync(path.dirname(FONT_FILE), { recursive: true });
  fs.writeFileSync(FONT_FILE, font);
  fs.writeFileSync(GLYPH_FILE, `${JSON.stringify(glyphs, null, 2)}\n`);
  console.log(`${Object.keys(glyphs).length} icons, font ${font.length} bytes`);
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
