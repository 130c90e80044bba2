/*
 * Renders single icons to check that a known name becomes its font character and an unknown one
 * throws.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';

import AppIcon from '../src/theme/app_icons';

test('draws an icon of the app font and refuses one the font lacks', async () => {
  const { toJSON } = render(<AppIcon name="refresh" size={20} color="#000" />);
  await act(async () => {}); // the font loads first
  expect(JSON.stringify(toJSON())).toContain(String.fromCodePoint(0xf0450));
  // React logs an error thrown while rendering, which would clutter the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<AppIcon name="account" size={20} />)).toThrow(/not in the app's icon font/);
});
