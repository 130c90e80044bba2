// Expo's Metro config, with one substitution: the full Material Community icon set (a 1.3 MB
// font and a 200 KB glyph map) gives way to the app's own cut-down set (src/app_icons.tsx),
// for our screens and for react-native-paper, which looks the set up by name.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const APP_ICONS = path.join(__dirname, 'src', 'app_icons.tsx');

// Our screens and paper's first choice ask for this name: it resolves to the app's set.
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@expo/vector-icons/MaterialCommunityIcons') {
    return { type: 'sourceFile', filePath: APP_ICONS };
  }
  return context.resolveRequest(context, moduleName, platform);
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
