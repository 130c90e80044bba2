/** The brand colours, shared by the theme and the Android build settings (splash, icon). The
 *  app config reads this file untranspiled, so it stays free of TypeScript-only syntax. */
export const brandColors = Object.freeze({
  brandGreen: '#10B981',
  darkGreen: '#059669',
  errorRed: '#DC2626',
  pageBackground: '#F5F7FB',
  heading: '#1F2937',
  midGrey: '#6B7280',
  white: '#FFFFFF',
});

/** Seed of the colour scheme: the brand green as ARGB. */
export const SEED_COLOR = 0xff10b981;
