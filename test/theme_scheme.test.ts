import * as fs from 'node:fs';
import * as path from 'node:path';

import { SEED_COLOR } from '../src/theme/brand_colors';
import { LIGHT_SCHEME } from '../src/theme/theme_scheme';
import { computeScheme, SCHEME_FILE, schemeSource } from '../tools/make_theme_scheme';

test('the shipped colour scheme is what the colour library computes from the seed', () => {
  expect(LIGHT_SCHEME).toEqual(computeScheme(SEED_COLOR));
  // The file as committed, so a stale regeneration shows up as well.
  expect(fs.readFileSync(SCHEME_FILE, 'utf8')).toBe(schemeSource(SEED_COLOR));
  // Tone 40 of the seed's hue: a deep green, not the seed itself.
  expect(LIGHT_SCHEME.primary).toBe(0xff226a4c);
});

test('the app itself never loads the colour library', () => {
  const sources = fs
    .readdirSync(path.join(__dirname, '../src'), { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file));
  const importers = sources.filter((file) =>
    fs
      .readFileSync(path.join(__dirname, '../src', file), 'utf8')
      .includes('@material/material-color-utilities'),
  );
  expect(importers).toEqual([]);
});
