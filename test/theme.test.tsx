import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import {
  buildAppTheme,
  colors,
  inputBorderStyle,
  readableText,
  switchColorProps,
  textInputProps,
} from '../src/theme';
import { OutlinedField } from '../src/ui/outlined_field';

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

/** WCAG contrast of a #rrggbb colour against white. */
function contrastOnWhite(hex: string): number {
  const channel = (at: number) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
  return 1.05 / (luminance + 0.05);
}

test('a placeholder reads as a hint: lighter than typed text, still 4.5:1 on white', () => {
  const theme = buildAppTheme();
  const placeholder = textInputProps.placeholderTextColor.toLowerCase();
  expect(placeholder).not.toBe(theme.colors.onSurfaceVariant.toLowerCase());
  expect(contrastOnWhite(placeholder)).toBeGreaterThanOrEqual(4.5);
  expect(contrastOnWhite(placeholder)).toBeLessThan(contrastOnWhite(theme.colors.onSurfaceVariant) - 2);
});

/** Relative luminance (WCAG) of a #rrggbb colour. */
function luminance(hex: string): number {
  const channel = (at: number) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

function contrast(a: string, b: string): number {
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

/** Hue and saturation (HSL), and the colour with only its lightness changed. */
function hsl(hex: string): { h: number; s: number; l: number } {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  const s = d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1));
  const h = d === 0 ? 0 : max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return { h: h * 60, s, l };
}

test.each([
  [
    'dark green on the page background',
    colors.darkGreen,
    readableText.darkGreen,
    colors.pageBackground,
    3.51,
  ],
  [
    'brand green on the dialog',
    colors.brandGreen,
    readableText.brandGreenOnDialog,
    buildAppTheme().colors.elevation.level3,
    2.06,
  ],
  [
    'mid grey on the dialog',
    colors.midGrey,
    readableText.midGreyOnDialog,
    buildAppTheme().colors.elevation.level3,
    3.93,
  ],
])('%s: the nearest shade of the same hue that reads at 4.5:1', (_name, brand, shade, background, before) => {
  expect(contrast(brand, background)).toBeCloseTo(before, 2);
  expect(contrast(shade, background)).toBeGreaterThanOrEqual(4.5);
  const [was, now] = [hsl(brand), hsl(shade)];
  // Whole channels move a grey's hue by a degree or two.
  expect(Math.abs(now.h - was.h)).toBeLessThan(2.5);
  expect(Math.abs(now.s - was.s)).toBeLessThan(0.02);
  // Nearest: two steps of one per cent lighter (one step is lost to rounding to whole
  // channels) already falls short.
  expect(now.l).toBeGreaterThan(was.l - 0.2);
  const lighter = hslHex(now.h, now.s, now.l + 0.02);
  expect(contrast(lighter, background)).toBeLessThan(4.5);
});

function hslHex(h: number, s: number, l: number): string {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  return `#${[r, g, b]
    .map((v) =>
      Math.round((v + m) * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

test.each([true, false])('a switch (on: %s) has the colours the toolkit gives it', (on) => {
  // The toolkit's own reckoning for its Material 3 switch on Android, with the app's theme.
  const { getSwitchColor } = jest.requireActual('react-native-paper/lib/commonjs/components/Switch/utils');
  const { thumbTintColor, onTintColor } = getSwitchColor({
    theme: buildAppTheme(),
    value: on,
    disabled: false,
  });
  expect(switchColorProps(on)).toEqual({
    thumbColor: thumbTintColor,
    trackColor: { true: onTintColor, false: onTintColor },
  });
});

describe('a text field', () => {
  const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
  /** The padding that holds at one edge: the edge's own, else its axis', else the overall. */
  const inset = (testID: string) => {
    const style = flat(testID);
    const edge = (side: 'Top' | 'Bottom' | 'Left' | 'Right', axis: 'Vertical' | 'Horizontal') =>
      style[`padding${side}`] ?? style[`padding${axis}`] ?? style.padding ?? 0;
    return {
      top: edge('Top', 'Vertical'),
      bottom: edge('Bottom', 'Vertical'),
      left: edge('Left', 'Horizontal'),
      right: edge('Right', 'Horizontal'),
    };
  };

  test('has a content inset of 16 on every side; an icon in front stands 16 from the border, the text 16 after it', () => {
    render(
      <>
        <OutlinedField testID="plain" value="exam.example.com" />
        <OutlinedField testID="with-icon" value="exam.example.com" icon="server" />
      </>,
    );
    expect(inset('plain')).toEqual({ top: 16, bottom: 16, left: 16, right: 16 });
    expect(screen.queryByTestId('plain-icon')).toBeNull();
    expect(inset('with-icon')).toEqual({ top: 16, bottom: 16, left: 16, right: 16 });
    // The icon's box comes first in the row, its own width in from the border's 16.
    const icon = flat('with-icon-icon');
    expect(icon).toMatchObject({ marginLeft: 16, width: 24 });
    expect(icon.marginRight ?? 0).toBe(0);
  });
});
