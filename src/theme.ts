/**
 * The app-wide theme: the Material 3 light scheme of the brand green (computed at build time
 * into theme_scheme.ts, so the colour library stays out of the app), plus the
 * component defaults every screen uses (big rounded buttons, white outlined fields, the top
 * bar's title and lift, floating message bars). Screens spread these and set only what differs.
 */
import { Platform, type SwitchProps, type TextStyle, type ViewStyle } from 'react-native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { brandColors, SEED_COLOR } from './theme/brand_colors';
import color from './theme/paper_color';
import { LIGHT_SCHEME } from './theme/theme_scheme';

export { SEED_COLOR };
export const colors = brandColors;

function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

function rgba(argb: number, alpha: number): string {
  return `rgba(${(argb >> 16) & 255}, ${(argb >> 8) & 255}, ${argb & 255}, ${alpha})`;
}

/** Mixes `over` onto `base` at `amount` (0..1), both opaque ARGB. */
function mix(base: number, over: number, amount: number): string {
  const channel = (shift: number) =>
    Math.round(((base >> shift) & 255) * (1 - amount) + ((over >> shift) & 255) * amount);
  return hex((channel(16) << 16) | (channel(8) << 8) | channel(0));
}

let cached: MD3Theme | null = null;

/** Builds the theme once and hands out the same object afterwards (it has no state). */
export function buildAppTheme(): MD3Theme {
  if (cached) return cached;
  const scheme = LIGHT_SCHEME;
  const surface = scheme.surface;
  const primary = scheme.primary;
  cached = {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      primary: hex(primary),
      onPrimary: hex(scheme.onPrimary),
      primaryContainer: hex(scheme.primaryContainer),
      onPrimaryContainer: hex(scheme.onPrimaryContainer),
      secondary: hex(scheme.secondary),
      onSecondary: hex(scheme.onSecondary),
      secondaryContainer: hex(scheme.secondaryContainer),
      onSecondaryContainer: hex(scheme.onSecondaryContainer),
      tertiary: hex(scheme.tertiary),
      onTertiary: hex(scheme.onTertiary),
      tertiaryContainer: hex(scheme.tertiaryContainer),
      onTertiaryContainer: hex(scheme.onTertiaryContainer),
      error: hex(scheme.error),
      onError: hex(scheme.onError),
      errorContainer: hex(scheme.errorContainer),
      onErrorContainer: hex(scheme.onErrorContainer),
      background: colors.pageBackground,
      onBackground: hex(scheme.onBackground),
      surface: hex(surface),
      onSurface: hex(scheme.onSurface),
      surfaceVariant: hex(scheme.surfaceVariant),
      onSurfaceVariant: hex(scheme.onSurfaceVariant),
      outline: hex(scheme.outline),
      outlineVariant: hex(scheme.outlineVariant),
      inverseSurface: hex(scheme.inverseSurface),
      inverseOnSurface: hex(scheme.inverseOnSurface),
      inversePrimary: hex(scheme.inversePrimary),
      shadow: hex(scheme.shadow),
      scrim: hex(scheme.scrim),
      surfaceDisabled: rgba(scheme.onSurface, 0.12),
      onSurfaceDisabled: rgba(scheme.onSurface, 0.38),
      backdrop: rgba(scheme.scrim, 0.4),
      elevation: {
        level0: 'transparent',
        level1: mix(surface, primary, 0.05),
        level2: mix(surface, primary, 0.08),
        level3: mix(surface, primary, 0.11),
        level4: mix(surface, primary, 0.12),
        level5: mix(surface, primary, 0.14),
      },
    },
  };
  return cached;
}

/**
 * Text colours that must read at 4.5:1 where they are drawn. Three brand colours fall short on
 * their backgrounds (dark green on the page background 3.51:1; on the update prompt's tinted
 * surface brand green 2.06:1 and mid grey 3.93:1), which low vision cannot read: each is
 * replaced there by the nearest shade of its own hue (same hue and saturation, lightness lowered
 * until 4.5:1 is reached).
 */
export const readableText = Object.freeze({
  /** For dark green 0xFF059669 on the page background: 4.50:1. */
  darkGreen: '#04825B',
  /** For brand green 0xFF10B981 on the dialog surface (elevation level 3): 4.52:1. */
  brandGreenOnDialog: '#0A7753',
  /** For mid grey 0xFF6B7280 on the dialog surface: 4.50:1. */
  midGreyOnDialog: '#626975',
});

const buttonShape: ViewStyle = { borderRadius: 12, alignSelf: 'stretch' };

/** Filled button: full width by 50, radius 12, white label 16/600 on the primary colour. */
export const filledButtonProps = {
  mode: 'contained' as const,
  textColor: colors.white,
  style: buttonShape,
  contentStyle: { minHeight: 50 } as ViewStyle,
  labelStyle: { fontSize: 16, fontWeight: '600' } as TextStyle,
};

/** Outlined button: full width by 48, radius 12, dark-green label (its readable shade), 1.5
 *  border in brand green at 45 %. */
export const outlinedButtonProps = {
  mode: 'outlined' as const,
  textColor: readableText.darkGreen,
  style: { ...buttonShape, borderWidth: 1.5, borderColor: 'rgba(16, 185, 129, 0.45)' } as ViewStyle,
  contentStyle: { minHeight: 48 } as ViewStyle,
};

export const INPUT_BORDER = {
  enabled: { color: 'rgba(0, 0, 0, 0.12)', width: 1 },
  focused: { color: colors.brandGreen, width: 1.6 },
  error: { color: colors.errorRed, width: 1 },
} as const;

/** The border an input field shows in its current state. */
export function inputBorderStyle(focused: boolean, error: boolean): ViewStyle {
  const border = error ? INPUT_BORDER.error : focused ? INPUT_BORDER.focused : INPUT_BORDER.enabled;
  return { borderRadius: 12, borderWidth: border.width, borderColor: border.color };
}

/** Input field (src/ui/outlined_field.tsx): white fill, radius 12, the borders of
 *  INPUT_BORDER, 56 high; the text 16 in the theme's body font with an inset of 16 on every
 *  side, and where an icon stands in front, the icon 16 from the border and the text 16 after
 *  it. The props below go to React Native's input as they are. */
export const textInputProps = {
  // The app's grey for hints, not onSurfaceVariant, which is nearly as dark as typed text and
  // would make an example address read as a filled-in one (4.8:1 on white, still readable).
  placeholderTextColor: colors.midGrey,
  cursorColor: INPUT_BORDER.focused.color,
  // On Android the colour also fills behind the selected text, so there it is the focus colour
  // at 54 %.
  selectionColor:
    Platform.OS === 'android'
      ? rgba(parseInt(INPUT_BORDER.focused.color.slice(1), 16), 0.54)
      : INPUT_BORDER.focused.color,
  underlineColorAndroid: 'transparent',
  style: {
    fontFamily: MD3LightTheme.fonts.bodyLarge.fontFamily,
    fontWeight: MD3LightTheme.fonts.bodyLarge.fontWeight,
    letterSpacing: MD3LightTheme.fonts.bodyLarge.letterSpacing,
    fontSize: 16,
    // The browser's input takes a line of 1.2; on Android the font's own.
    lineHeight: Platform.OS === 'web' ? 19.2 : undefined,
    color: hex(LIGHT_SCHEME.onSurface),
    height: 56,
    padding: 16,
    textAlignVertical: 'center',
  } as TextStyle,
};
/** The icon in front of a field's text: 20 in a box of 24, in onSurfaceVariant. */
export const fieldIconProps = { size: 20, box: 24, color: hex(LIGHT_SCHEME.onSurfaceVariant) };

/**
 * A switch's colours, as the Material 3 toolkit gives them on Android and in the browser: on,
 * a thumb in the primary colour on a track of it at half strength; off, a near-white thumb on
 * a grey track. The browser's switch takes its "on" colours under names of their own, and its
 * own grey for the track when off.
 */
export function switchColorProps(
  on: boolean,
): Pick<SwitchProps, 'thumbColor' | 'trackColor'> & { activeThumbColor?: string; activeTrackColor?: string } {
  const primary = hex(LIGHT_SCHEME.primary);
  const track = on ? rgba(LIGHT_SCHEME.primary, 0.5) : 'rgb(178, 175, 177)';
  const thumb = on ? primary : '#fafafa';
  return Platform.OS === 'web'
    ? { activeTrackColor: track, thumbColor: thumb, activeThumbColor: primary }
    : { thumbColor: thumb, trackColor: { true: track, false: track } };
}

/** Top bar title: the title-large type in the heading colour, on the left (src/ui/top_bar.tsx
 *  draws the white bar, flat at rest, with heading-coloured icons). */
export const topBarTitleStyle: TextStyle = {
  ...MD3LightTheme.fonts.titleLarge,
  color: colors.heading,
  textAlign: 'left',
};
/** Elevation once content scrolls under the top bar. */
export const TOP_BAR_SCROLLED_ELEVATION = 0.5;

/** The top bar's style where content scrolls under it: flat at rest, lifted by
 *  TOP_BAR_SCROLLED_ELEVATION while content is scrolled under it. */
export function topBarLiftStyle(scrolled: boolean): ViewStyle {
  return {
    backgroundColor: colors.white,
    zIndex: 1,
    elevation: scrolled ? TOP_BAR_SCROLLED_ELEVATION : 0,
    shadowColor: '#000000',
    shadowOpacity: scrolled ? 0.1 : 0,
    shadowRadius: TOP_BAR_SCROLLED_ELEVATION,
    shadowOffset: { width: 0, height: TOP_BAR_SCROLLED_ELEVATION },
  };
}

/** Message bars float above the content with a margin instead of hugging the bottom edge. */
export const snackbarStyle: ViewStyle = { marginHorizontal: 16, marginBottom: 16, borderRadius: 8 };

/** A raised surface's shadow at Material's elevation 3 (a dialog) or 6 (a menu, the message
 *  bar): Android's own elevation; in the browser preview the shadow the toolkit draws for it. */
export function raisedShadow(level: 3 | 6): ViewStyle {
  return Platform.OS === 'web'
    ? {
        shadowColor: '#000000',
        shadowOpacity: 0.3,
        shadowOffset: { width: 0, height: level === 3 ? 1 : 2 },
        shadowRadius: level === 3 ? 3 : 6,
      }
    : { elevation: level };
}

/** Material's pressed state layer: a control's content colour (any CSS colour) at 12 %, as a
 *  press ripple or the browser's pressed tint. */
export function pressedStateLayer(content: string): string {
  return color(content).alpha(0.12).rgb().string();
}
