/**
 * The app's icon set: the Material Community icons it draws, from a font cut down to just
 * those glyphs (tools/make_icons.ts). metro.config.js resolves
 * "@expo/vector-icons/MaterialCommunityIcons" here, for our screens and for
 * react-native-paper alike, so the full 1.3 MB font and its glyph map stay out of the app.
 */
import createIconSet from '@expo/vector-icons/createIconSet';
import React from 'react';

import glyphMap from './app_icon_glyphs.json';

export type AppIconName = keyof typeof glyphMap;

const IconSet = createIconSet(glyphMap, 'app-icons', require('../assets/fonts/app-icons.ttf'));

type Props = Omit<React.ComponentProps<typeof IconSet>, 'name'> & { name: string };

export function hasAppIcon(name: string): name is AppIconName {
  return Object.prototype.hasOwnProperty.call(glyphMap, name);
}

function AppIcon({ name, ...rest }: Props) {
  if (__DEV__ && name && !hasAppIcon(name)) {
    // A release build would draw "?"; in development say what to do instead.
    throw new Error(`icon "${name}" is not in the app's icon font: add it in tools/make_icons.ts and run it`);
  }
  // A glyph is a private-use character, never part of a control's name: hidden from screen
  // readers (the control names itself).
  return (
    <IconSet
      name={name as AppIconName}
      aria-hidden
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      {...rest}
    />
  );
}

export default AppIcon;
