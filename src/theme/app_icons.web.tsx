/**
 * The app's icon set in the web preview: the cut-down font (tools/make_icons.ts) loaded by
 * expo-font as a web font. metro.config.js resolves "@expo/vector-icons/MaterialCommunityIcons"
 * here on the web, for our screens and for react-native-paper alike.
 */
import createIconSet from '@expo/vector-icons/createIconSet';
import React from 'react';

import { APP_ICON_FONT, appIconGlyph, glyphMap, type AppIconName } from './app_icon_set';

const IconSet = createIconSet(glyphMap, APP_ICON_FONT, require('../../assets/fonts/app-icons.ttf'));

type Props = Omit<React.ComponentProps<typeof IconSet>, 'name'> & { name: string };

function AppIcon({ name, ...rest }: Props) {
  appIconGlyph(name); // a name the font lacks throws in development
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
