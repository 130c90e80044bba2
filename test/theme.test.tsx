import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider, TextInput } from 'react-native-paper';

import { buildAppTheme, colors, inputBorderStyle, textInputProps } from '../src/theme';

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

describe('a text field', () => {
  /** The padding that holds at one edge: the edge's own, else its axis', else the overall. */
  const inset = (testID: string) => {
    const style = StyleSheet.flatten(screen.getByTestId(testID).props.style);
    const edge = (side: 'Top' | 'Bottom' | 'Left' | 'Right', axis: 'Vertical' | 'Horizontal') =>
      style[`padding${side}`] ?? style[`padding${axis}`] ?? style.padding ?? 0;
    return {
      top: edge('Top', 'Vertical'),
      bottom: edge('Bottom', 'Vertical'),
      left: edge('Left', 'Horizontal'),
      right: edge('Right', 'Horizontal'),
    };
  };

  test('has a content inset of 16 on every side; an icon in front takes the left edge', () => {
    render(
      <PaperProvider theme={buildAppTheme()}>
        <TextInput {...textInputProps} testID="plain" value="exam.example.com" />
        <TextInput
          {...textInputProps}
          testID="with-icon"
          value="exam.example.com"
          left={<TextInput.Icon icon="server" size={20} />}
        />
      </PaperProvider>,
    );
    expect(inset('plain')).toEqual({ top: 16, bottom: 16, left: 16, right: 16 });
    expect(inset('with-icon')).toMatchObject({ top: 16, bottom: 16, right: 16 });
  });
});
