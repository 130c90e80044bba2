/*
 * Checks that the shipped glyph map and the shipped font agree with the icon list of the build
 * tool. The map is compared with what glyphMapFor gives for that list, then its code points are
 * looked up in the font, so a name added to the list without a new map fails here.
 */
import * as fs from 'node:fs';

import { FONT_FILE, FULL_FONT, GLYPH_FILE, glyphMapFor, ICON_NAMES } from '../tools/make_icons';
import { cmapCodePoints } from './support/font_tables';

test('the glyph map holds exactly the listed icons, with the code points of the full set', () => {
  const shipped = JSON.parse(fs.readFileSync(GLYPH_FILE, 'utf8')) as Record<string, number>;
  expect(shipped).toEqual(glyphMapFor(ICON_NAMES));
  expect(Object.keys(shipped).sort()).toEqual([...ICON_NAMES].sort());
});

test('the font carries a glyph for every icon in the map and is a small cut of the full one', () => {
  const shipped = JSON.parse(fs.readFileSync(GLYPH_FILE, 'utf8')) as Record<string, number>;
  const font = fs.readFileSync(FONT_FILE);
  const points = cmapCodePoints(font);
  for (const [name, code] of Object.entries(shipped)) {
    // Comparing a pair puts the icon's name into the failure message.
    expect([name, points.has(code)]).toEqual([name, true]);
  }
  // The parser reads the full font too, which maps thousands of icons.
  expect(cmapCodePoints(fs.readFileSync(FULL_FONT)).size).toBeGreaterThan(5000);
  expect(font.length).toBeLessThan(fs.statSync(FULL_FONT).size / 50);
});

test('an unknown icon name is refused', () => {
  expect(() => glyphMapFor(['refresh', 'no-such-icon'])).toThrow(/no-such-icon/);
});
