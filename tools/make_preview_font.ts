/**
 * Writes the Chinese font of the web preview: Noto Sans SC (variable weight, from the
 * @fontsource-variable/noto-sans-sc package) cut to the characters the app and the demo site
 * write, so the preview reads on a machine without a Chinese font. The package splits the font
 * into slices by unicode range; each slice that holds some of those characters is cut to them.
 * Outputs assets/fonts/preview/noto-sans-sc-<slice>.woff2 and src/preview/preview_font_faces.ts,
 * which src/preview/preview_styles.web.ts turns into @font-face rules, and assets/fonts/preview/faces.css,
 * the same rules for the demo site's pages (which the demo server serves under /fonts/preview/).
 * Nothing of it reaches the Android bundle.
 *
 * After adding a Chinese text: `npx tsx tools/make_preview_font.ts` (a test fails until then).
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import subsetFont from 'subset-font';

const root = path.resolve(__dirname, '..');
// The package's exports map every file to a stylesheet; its folder is found through its CSS.
const PACKAGE = path.dirname(require.resolve('@fontsource-variable/noto-sans-sc/index.css'));
export const FONT_DIR = path.join(root, 'assets', 'fonts', 'preview');
export const FACES_FILE = path.join(root, 'src', 'preview', 'preview_font_faces.ts');
/** Where the texts the preview shows are written: the app's TypeScript (its .js files are data
 *  tables, the IDNA mapping among them, which hold characters no screen shows) and the demo
 *  site's modules. */
const TEXT_DIRS: [string, RegExp][] = [
  [path.join(root, 'src'), /\.tsx?$/],
  [path.join(root, 'tools', 'demo'), /\.mjs$/],
];

type Range = [number, number];

/** The package's slices that hold Chinese (numbered; the Latin, Cyrillic and Vietnamese ones
 *  are left to the system's fonts), each with its code point ranges. */
export function fontSlices(): { name: string; ranges: Range[] }[] {
  const table = JSON.parse(fs.readFileSync(path.join(PACKAGE, 'unicode.json'), 'utf8')) as Record<
    string,
    string
  >;
  return Object.entries(table)
    .filter(([key]) => /^\[\d+\]$/.test(key))
    .map(([key, list]) => ({
      name: key.slice(1, -1),
      ranges: list.split(',').map((item): Range => {
        const [from, to] = item.trim().replace(/^U\+/i, '').split('-');
        return [parseInt(from, 16), parseInt(to ?? from, 16)];
      }),
    }));
}

function sourceFiles(dir: string, kind: RegExp, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(full, kind, out);
    else if (kind.test(entry.name) && !entry.name.endsWith('.d.ts') && full !== FACES_FILE) out.push(full);
  }
  return out.sort();
}

/** Every character of the app's and the demo site's sources that a Chinese slice covers. */
export function previewCharacters(): Set<number> {
  const covered = new Set<number>();
  for (const slice of fontSlices()) {
    for (const [from, to] of slice.ranges) for (let point = from; point <= to; point++) covered.add(point);
  }
  const points = new Set<number>();
  for (const [dir, kind] of TEXT_DIRS) {
    for (const file of sourceFiles(dir, kind)) {
      for (const char of fs.readFileSync(file, 'utf8')) {
        const point = char.codePointAt(0)!;
        if (point > 0x7f && covered.has(point)) points.add(point);
      }
    }
  }
  return points;
}

/** A unicode-range value for a set of code points, as runs. */
export function unicodeRange(points: Iterable<number>): string {
  const sorted = [...points].sort((a, b) => a - b);
  const runs: string[] = [];
  for (let i = 0; i < sorted.length; i++) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    const hex = (point: number) => point.toString(16);
    runs.push(i === j ? `U+${hex(sorted[i])}` : `U+${hex(sorted[i])}-${hex(sorted[j])}`);
    i = j;
  }
  return runs.join(',');
}

/** Which characters go into which slice's cut, in the slices' order. */
export function planFaces(points: Set<number>): { name: string; points: number[] }[] {
  const left = new Set(points);
  const faces: { name: string; points: number[] }[] = [];
  for (const slice of fontSlices()) {
    const mine = [...left].filter((point) => slice.ranges.some(([from, to]) => point >= from && point <= to));
    if (mine.length === 0) continue;
    for (const point of mine) left.delete(point);
    faces.push({ name: slice.name, points: mine.sort((a, b) => a - b) });
  }
  return faces;
}

export const fontFileName = (slice: string) => `noto-sans-sc-${slice}.woff2`;
export const FACES_CSS = 'faces.css';
/** The family the demo site's pages name. */
export const DEMO_FONT_FAMILY = 'Noto Sans SC Preview';

/** The stylesheet for the demo site's pages, beside the files it names. */
export function facesStylesheet(faces: { name: string; points: number[] }[]): string {
  return faces
    .map(
      (face) =>
        `@font-face { font-family: '${DEMO_FONT_FAMILY}'; font-weight: 100 900; font-display: block; ` +
        `src: url(${fontFileName(face.name)}) format('woff2'); unicode-range: ${unicodeRange(face.points)}; }\n`,
    )
    .join('');
}

/** The generated module: one entry per cut, its characters and its file. */
export function facesModule(faces: { name: string; points: number[] }[]): string {
  const entries = faces
    .map(
      (face) =>
        `  {\n    unicodeRange: '${unicodeRange(face.points)}',\n` +
        `    source: require('../../assets/fonts/preview/${fontFileName(face.name)}'),\n  },\n`,
    )
    .join('');
  return (
    '// Written by tools/make_preview_font.ts; do not edit. Imported by the web preview alone\n' +
    '// (src/preview/preview_styles.web.ts).\n' +
    '/* eslint-disable @typescript-eslint/no-require-imports */\n' +
    'export const PREVIEW_FONT_FACES: { unicodeRange: string; source: number }[] = [\n' +
    entries +
    '];\n'
  );
}

async function main(): Promise<void> {
  const faces = planFaces(previewCharacters());
  fs.rmSync(FONT_DIR, { recursive: true, force: true });
  fs.mkdirSync(FONT_DIR, { recursive: true });
  let bytes = 0;
  for (const face of faces) {
    const slice = fs.readFileSync(path.join(PACKAGE, 'files', `noto-sans-sc-${face.name}-wght-normal.woff2`));
    const cut = await subsetFont(slice, String.fromCodePoint(...face.points), { targetFormat: 'woff2' });
    fs.writeFileSync(path.join(FONT_DIR, fontFileName(face.name)), cut);
    bytes += cut.length;
  }
  fs.writeFileSync(FACES_FILE, facesModule(faces));
  fs.writeFileSync(path.join(FONT_DIR, FACES_CSS), facesStylesheet(faces));
  const count = faces.reduce((sum, face) => sum + face.points.length, 0);
  console.log(`${count} characters in ${faces.length} files, ${bytes} bytes`);
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
