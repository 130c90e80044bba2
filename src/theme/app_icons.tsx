/**
 * The app's icon set: the Material Community icons it draws, from a font cut down to just
 * those glyphs (tools/make_icons.ts). metro.config.js resolves
 * "@expo/vector-icons/MaterialCommunityIcons" here, for our screens and for
 * react-native-paper alike, so the full 1.3 MB font and its glyph map stay out of the app.
 *
 * On Android the font is part of the app (expo-font's config plugin puts it in the APK's
 * assets/fonts, where React Native finds a font family by its file name), so a glyph is plain
 * text in that family: nothing is loaded at run time and no icon draws empty first. The web
 * preview loads the font instead (app_icons.web.tsx).
 */
import React from 'react';
import { Text, type TextProps } from 'react-native';

import { APP_ICON_FONT, appIconGlyph } from './app_icon_set';

type Props = TextProps & { name: string; size?: number; color?: string };

/** The size react-native-vector-icons gives an icon without one. */
const DEFAULT_SIZE = 12;

function AppIcon({
  name,
  size = DEFAULT_SIZE,
  color,
  style,
  children,
  allowFontScaling = false,
  ...rest
}: Props) {
  return (
    // A glyph is a private-use character, never part of a control's name: hidden from screen
    // readers (the control names itself).
    <Text
      selectable={false}
      allowFontScaling={allowFontScaling}
      aria-hidden
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      {...rest}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: APP_ICON_FONT, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {appIconGlyph(name)}
      {children}
    </Text>
  );
}

export default AppIcon;
