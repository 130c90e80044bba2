import { buildAppTheme, colors, inputBorderStyle } from '../src/theme';

test('the scheme comes from the brand seed and the page background is fixed', () => {
  const theme = buildAppTheme();
  expect(theme.isV3).toBe(true);
  expect(theme.colors.background).toBe(colors.pageBackground);
  // Material 3 tonal-spot light primary for this seed is a deep green (tone 40), not the seed.
  const primary = parseInt(theme.colors.primary.slice(1), 16);
  const [r, g, b] = [(primary >> 16) & 255, (primary >> 8) & 255, primary & 255];
  expect(g).toBeGreaterThan(r);
  expect(g).toBeGreaterThan(b);
  expect(theme.colors.primary).not.toBe(colors.brandGreen);
  expect(buildAppTheme()).toBe(theme);
});

test.each([
  [false, false, 1, 'rgba(0, 0, 0, 0.12)'],
  [true, false, 1.6, colors.brandGreen],
  [true, true, 1, colors.errorRed],
  [false, true, 1, colors.errorRed],
])('input border focused=%s error=%s', (focused, error, width, color) => {
  expect(inputBorderStyle(focused, error)).toEqual({
    borderRadius: 12,
    borderWidth: width,
    borderColor: color,
  });
});
