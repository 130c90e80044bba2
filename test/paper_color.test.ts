/* eslint-disable @typescript-eslint/no-require-imports -- the libraries compared here are untyped CommonJS modules */
import * as fs from 'node:fs';
import * as path from 'node:path';

import color from '../src/theme/paper_color';
import { LIGHT_SCHEME } from '../src/theme/theme_scheme';
import {
  libraryPalette,
  PAPER_MODULES,
  PALETTE_FILE,
  paletteNamesIn,
  paletteSource,
} from '../tools/make_paper_palette';

// The library paper names, as installed beside it.
const library: (input?: unknown) => any = require(
  require.resolve('color', { paths: [path.dirname(require.resolve('react-native-paper/package.json'))] }),
);

/**
 * The real bundler configuration is loaded, so the resolution tests at the end exercise the rule
 * the build uses, not a copy of it.
 */
const metroConfig = require('../metro.config.js');

// Runs the same calls through the app's own colour module and the library paper depends on, and
// requires equal results. The library is the reference, so no expected colours are written down.
describe('paper colour calls', () => {
  const palette = Object.values(libraryPalette());
  // The app's scheme, as the theme hands it to paper.
  const themes = Object.values(LIGHT_SCHEME).map(
    (argb) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`,
  );
  // Covers the notations and their odd corners: short hex with alpha, space-separated values,
  // channels outside 0 to 255, a hue above 360, saturation above 100% and an hwb whose white and
  // black add up to more than 100%.
  const edges = [
    '#0f0',
    '#0f08',
    '#10B981',
    '#10b98180',
    'rgb(10, 20, 30)',
    'rgba(10, 20, 30, 0.5)',
    'rgba(10 20 30 / 50%)',
    'rgb(300, -5, 20)',
    'rgb(10%, 50%, 100%)',
    'hsl(120, 50%, 25%)',
    'hsla(400, 120%, 50%, 0.3)',
    'hwb(200, 20%, 30%)',
    'hwb(90, 70%, 60%, 0.5)',
    'white',
    'transparent',
    'rebeccapurple',
  ];
  // The Set drops repeats but keeps the order palette, theme, edges. The mix test takes the first
  // 60, so the order decides which colours it covers.
  const inputs = [...new Set([...palette, ...themes, ...edges])] as string[];
  // Each function accepts either implementation. Arguments include the ends of the range and, for
  // alpha, 1.2, which lies beyond it.
  const calls: [string, (c: any) => unknown][] = [
    ['alpha(a).rgb().string()', (c) => [0, 0.12, 0.38, 0.5, 1.2].map((a) => c.alpha(a).rgb().string())],
    ['alpha()', (c) => c.alpha()],
    ['rgb().string()', (c) => c.rgb().string()],
    ['string()', (c) => c.string()],
    ['fade(r).rgb().string()', (c) => [0, 0.32, 0.5].map((r) => c.fade(r).rgb().string())],
    [
      'lighten/darken',
      (c) => [0.06, 0.24].map((r) => [c.lighten(r).rgb().string(), c.darken(r).rgb().string()]),
    ],
    ['isLight/isDark', (c) => [c.isLight(), c.isDark()]],
    ['hex()', (c) => c.hex()],
  ];

  test.each(calls)('%s gives what the library gives', (_name, call) => {
    // The input sits on both sides of the comparison only so that a failure names the colour it
    // happened with.
    for (const input of inputs) expect([input, call(color(input))]).toEqual([input, call(library(input))]);
  });

  test('mix gives what the library gives, for surfaces with primaries and with white', () => {
    // At most 60 inputs with 3 partners make 180 pairs, and 3 weights make 540 mixes. One partner
    // is partly transparent, so the effect of alpha on mixing is compared too.
    const pairs = inputs
      .slice(0, 60)
      .flatMap((a) => ['white', '#10B981', 'rgba(0, 0, 0, 0.4)'].map((b) => [a, b]));
    for (const [a, b] of pairs) {
      for (const weight of [0.05, 0.5, 0.11]) {
        // Each side mixes with a colour built by its own implementation, as the objects are not
        // meant to be interchangeable.
        const ours = color(a).mix(color(b), weight);
        const theirs = library(a).mix(library(b), weight);
        expect([a, b, ours.rgb().string(), ours.hex()]).toEqual([a, b, theirs.rgb().string(), theirs.hex()]);
      }
    }
  });

  test('missing colours are black and unparsable ones throw, as in the library', () => {
    expect(color(undefined).rgb().string()).toBe(library(undefined).rgb().string());
    // A number is read as 0xRRGGBB, without alpha.
    expect(color(0x10b981).hex()).toBe(library(0x10b981).hex());
    for (const bad of ['', 'nocolor', '#12', 'rgb(1,2)']) {
      // The library is checked first, which ties the expected error text to what it really throws.
      expect(() => library(bad)).toThrow('Unable to parse color');
      expect(() => color(bad)).toThrow('Unable to parse color');
    }
  });

  test('paper only calls what this file provides', () => {
    // Every member call chained on color(...) in paper's modules, so a paper update that
    // starts calling something else fails here instead of on a phone.
    const provided = new Set(Object.getOwnPropertyNames(Object.getPrototypeOf(color('white'))));
    const used = new Set<string>();
    for (const entry of fs.readdirSync(PAPER_MODULES, { recursive: true, encoding: 'utf8' })) {
      if (!entry.endsWith('.js')) continue;
      const source = fs.readFileSync(path.join(PAPER_MODULES, entry), 'utf8');
      // Takes the local name of the default import, whatever it is, and skips modules without one.
      const local = /import (\w+) from 'color';/.exec(source)?.[1];
      if (!local) continue;
      // Looks from each use of that name up to the next semicolon and collects every '.name(' that
      // follows a closing parenthesis. From 'color(x).alpha(0.5).rgb()' it takes 'alpha' and
      // 'rgb'.
      for (const match of source.matchAll(new RegExp(`\\b${local}\\b([^;]*)`, 'g'))) {
        for (const member of match[1].matchAll(/\)\s*\.\s*(\w+)\(/g)) used.add(member[1]);
      }
    }
    // Guards the next line: if the patterns stopped matching paper's sources, the set would be
    // empty and the comparison would pass without checking anything.
    expect(used.size).toBeGreaterThan(5);
    expect([...used].filter((name) => !provided.has(name))).toEqual([]);
  });
});

describe('paper palette', () => {
  test('the shipped file holds what paper reads, with the library values', () => {
    // The palette file must equal the generator's output exactly, so a hand edit fails, as does a
    // change in paper's colours, until the file is generated again.
    expect(fs.readFileSync(PALETTE_FILE, 'utf8')).toBe(paletteSource());
    const shipped = require('../src/theme/paper_palette');
    const palette = libraryPalette();
    // Walks the shipped names only, because the file may hold fewer colours than the library's
    // palette.
    for (const [name, value] of Object.entries(shipped)) expect([name, value]).toEqual([name, palette[name]]);
    expect(Object.keys(shipped)).toEqual(expect.arrayContaining(['black', 'white', 'grey400']));
  });

  // Lies two folders below the module root, so '../../styles/themes/v2/colors' in the samples
  // points at paper's palette.
  const file = path.join(PAPER_MODULES, 'components', 'X', 'y.js');
  // For a renamed import the palette's own name counts: 'white as w' yields 'white'. Imports from
  // another module yield nothing.
  test.each([
    ['named', "import { black, white as w } from '../../styles/themes/v2/colors';", ['black', 'white']],
    [
      'namespace members',
      "import * as C from '../../styles/themes/v2/colors';\nC.black; C.grey50;",
      ['black', 'grey50'],
    ],
    ['other module', "import { black } from '../../styles/other';", []],
  ])('reads %s imports', (_name, source, names) => {
    expect(paletteNamesIn(file, source)).toEqual(names);
  });

  // In these forms the colours in use cannot be read off the import, so throwing prevents an
  // incomplete palette from being generated.
  test.each([
    ['a namespace used whole', "import * as C from '../../styles/themes/v2/colors';\nObject.keys(C);"],
    ['a re-export', "export { black } from '../../styles/themes/v2/colors';"],
  ])('refuses %s', (_name, source) => {
    expect(() => paletteNamesIn(file, source)).toThrow();
  });
});

describe('metro resolution', () => {
  const paperFile = path.join(PAPER_MODULES, 'components', 'Divider.js');
  const appFile = path.join(__dirname, '..', 'src', 'main.tsx');
  const palettePath = path.join(PAPER_MODULES, 'styles', 'themes', 'v2', 'colors.js');
  // Stands in for the bundler's context: the inner resolveRequest simply returns the given path,
  // so the test sees only whether the configuration keeps or replaces it, and the path need not
  // exist.
  const resolve = (origin: string, name: string, filePath: string) =>
    metroConfig.resolver.resolveRequest(
      { originModulePath: origin, resolveRequest: () => ({ type: 'sourceFile', filePath }) },
      name,
      'android',
    ).filePath;

  // Replacement depends on who asks. Paper's modules get the app's palette and colour module,
  // while the app gets the originals. Paper's index.js is the exception for the palette: it
  // receives the full original.
  test.each([
    ['paper asks for the palette', paperFile, '../styles/themes/v2/colors', palettePath, 'paper_palette.ts'],
    [
      "paper's entry asks for it",
      path.join(PAPER_MODULES, 'index.js'),
      './styles/themes/v2/colors',
      palettePath,
      'colors.js',
    ],
    [
      'the app asks for it',
      appFile,
      'react-native-paper/lib/module/styles/themes/v2/colors',
      palettePath,
      'colors.js',
    ],
    ['paper asks for color', paperFile, 'color', '/x/node_modules/color/index.js', 'paper_color.ts'],
    ['the app asks for color', appFile, 'color', '/x/node_modules/color/index.js', 'index.js'],
  ])('%s', (_name, origin, name, resolved, expected) => {
    expect(path.basename(resolve(origin, name, resolved))).toBe(expected);
  });
});
