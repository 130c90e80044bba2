import * as fs from 'node:fs';

import { FONT_FILE, FULL_FONT, GLYPH_FILE, glyphMapFor, ICON_NAMES } from '../tools/make_icons';

/** The code points a TrueType font maps, from its format 12 (or 4) cmap subtable. */
function cmapCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const points = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(sub);
    if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(sub + 12); g++) {
        const group = sub + 16 + g * 12;
        for (let c = font.readUInt32BE(group); c <= font.readUInt32BE(group + 4); c++) points.add(c);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(sub + 6) / 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(sub + 14 + s * 2);
        const start = font.readUInt16BE(sub + 16 + segments * 2 + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) points.add(c);
      }
    }
  }
  return points;
}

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
    expect([name, points.has(code)]).toEqual([name, true]);
  }
  // The parser reads the full font too, which maps thousands of icons.
  expect(cmapCodePoints(fs.readFileSync(FULL_FONT)).size).toBeGreaterThan(5000);
  expect(font.length).toBeLessThan(fs.statSync(FULL_FONT).size / 50);
});

test('an unknown icon name is refused', () => {
  expect(() => glyphMapFor(['refresh', 'no-such-icon'])).toThrow(/no-such-icon/);
});
