// Expo's Metro config, with these substitutions: the full Material Community icon set (a 1.3 MB
// font and a 200 KB glyph map) gives way to the app's own cut-down set (src/theme/app_icons.tsx),
// for our screens and for react-native-paper, which looks the set up by name (on Android the
// font is built into the app, on the web it is loaded: src/theme/app_icons.web.tsx); paper's
// modules get the few colours they read from its Material 2 palette (src/theme/paper_palette.ts,
// written by tools/make_paper_palette.ts) instead of the whole 257-colour module; and they
// get the colour calls they make (src/theme/paper_color.ts) instead of the "color" library with
// all its colour models; react-native-blob-util's response class gets
// base64 from the engine's own btoa and atob (src/platform/android/base64_builtin.ts) instead of the "base-64"
// library; tr46's mapping table and regular expressions are
// read from their compact copy (src/address/idna_tables.js, written by tools/make_idna_tables.ts); and in the web preview, react-native-web's and
// paper's back handlers, which ignore every listener, give way to one that works
// (src/platform/web/back_handler.ts).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The camera scanner's barcode decoder in the web preview (src/pages/scan_page_camera.web.ts).
// The web preview's Chinese font (src/preview/preview_font_faces.ts), required by the web bundle alone.
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm', 'woff2'];
const APP_ICONS = path.join(__dirname, 'src', 'theme', 'app_icons.tsx');
const APP_ICONS_WEB = path.join(__dirname, 'src', 'theme', 'app_icons.web.tsx');
const PAPER_PALETTE = path.join(__dirname, 'src', 'theme', 'paper_palette.ts');
const PAPER_COLOR = path.join(__dirname, 'src', 'theme', 'paper_color.ts');
const BASE64_BUILTIN = path.join(__dirname, 'src', 'platform', 'android', 'base64_builtin.ts');
const blobUtilModule = /[\\/]node_modules[\\/]react-native-blob-util[\\/]/;
const WEB_BACK_HANDLER = path.join(__dirname, 'src', 'platform', 'web', 'back_handler.ts');
// Expo hands out react-native-web's as a virtual "\0shim:" module of its own.
const browserBackHandler =
  /(^\0shim:|[\\/]node_modules[\\/])(react-native-web[\\/]dist[\\/](cjs[\\/])?exports[\\/]BackHandler[\\/]index\.js|react-native-paper[\\/](lib[\\/](module|commonjs)|src)[\\/]utils[\\/]BackHandler[\\/]BackHandler\.(js|tsx))$/;
const paperModule = /[\\/]node_modules[\\/]react-native-paper[\\/]lib[\\/]module[\\/]/;
const paperIndex = /[\\/]node_modules[\\/]react-native-paper[\\/]lib[\\/]module[\\/]index\.js$/;
// The app's own tr46 only: not a copy nested inside another package, whose data differ.
const tr46Index =
  /^(?!.*[\\/]node_modules[\\/].*[\\/]node_modules[\\/]).*[\\/]node_modules[\\/]tr46[\\/]index\.js$/;
const TR46_DATA = {
  './lib/mappingTable.json': path.join(__dirname, 'src', 'address', 'idna_mapping_table.js'),
  './lib/regexes.js': path.join(__dirname, 'src', 'address', 'idna_regexes.js'),
};
const paperPalette =
  /[\\/]node_modules[\\/]react-native-paper[\\/]lib[\\/]module[\\/]styles[\\/]themes[\\/]v2[\\/]colors\.js$/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  // Our screens and paper's first choice ask for this name: it resolves to the app's set.
  if (moduleName === '@expo/vector-icons/MaterialCommunityIcons') {
    return { type: 'sourceFile', filePath: platform === 'web' ? APP_ICONS_WEB : APP_ICONS };
  }
  const origin = context.originModulePath;
  if (tr46Index.test(origin) && Object.hasOwn(TR46_DATA, moduleName)) {
    return { type: 'sourceFile', filePath: TR46_DATA[moduleName] };
  }
  if (moduleName === 'color' && paperModule.test(origin)) {
    return { type: 'sourceFile', filePath: PAPER_COLOR };
  }
  if (moduleName === 'base-64' && blobUtilModule.test(origin)) {
    return { type: 'sourceFile', filePath: BASE64_BUILTIN };
  }
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (
    platform === 'web' &&
    resolution.type === 'sourceFile' &&
    browserBackHandler.test(resolution.filePath)
  ) {
    return { type: 'sourceFile', filePath: WEB_BACK_HANDLER };
  }
  // Only paper's own modules, whose imports the generated file covers; the library's entry
  // (and any import of ours) hands the palette out whole, so it keeps the original.
  if (
    resolution.type === 'sourceFile' &&
    paperPalette.test(resolution.filePath) &&
    paperModule.test(origin) &&
    !paperIndex.test(origin)
  ) {
    return { type: 'sourceFile', filePath: PAPER_PALETTE };
  }
  return resolution;
};

// Paper also tries "react-native-vector-icons/MaterialCommunityIcons" (inside a try, so it is
// optional), which Expo aliases to the full set before the resolver above is asked. Hiding
// the full set's modules leaves that fallback unresolved, and so out of the bundle.
const fullSet = /[\\/]node_modules[\\/]@expo[\\/]vector-icons[\\/](build[\\/])?MaterialCommunityIcons\.js$/;
const blockList = config.resolver.blockList;
config.resolver.blockList = [
  ...(Array.isArray(blockList) ? blockList : blockList ? [blockList] : []),
  fullSet,
];

module.exports = config;
