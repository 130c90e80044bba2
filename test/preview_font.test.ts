import * as fs from 'node:fs';
import * as path from 'node:path';

import { execFileSync } from 'node:child_process';

import {
  FACES_CSS,
  FACES_FILE,
  facesModule,
  facesStylesheet,
  FONT_DIR,
  fontFileName,
  planFaces,
  previewCharacters,
  unicodeRange,
} from '../tools/make_preview_font';
import { cmapCodePoints, tableOffset } from './support/font_tables';

test('the preview font is cut for the Chinese texts written today (rerun the tool after adding one)', () => {
  const points = previewCharacters();
  // The texts of every screen, the demo site's pages among them.
  for (const char of '扫一扫闪光灯服务器地址测试连接立即更新下次再说开屏广告，：…') {
    expect([char, points.has(char.codePointAt(0)!)]).toEqual([char, true]);
  }
  expect(fs.readFileSync(FACES_FILE, 'utf8')).toBe(facesModule(planFaces(points)));
  expect(fs.readFileSync(path.join(FONT_DIR, FACES_CSS), 'utf8')).toBe(facesStylesheet(planFaces(points)));
});

/** The files as sfnt fonts. The WOFF2 decoder (the one the font cutter uses) loads its
 *  WebAssembly in a way Jest's module sandbox refuses, so plain Node decodes them. */
function decoded(files: string[]): Buffer[] {
  // One at a time: the decoder's calls share one buffer.
  const script = `
    const fs = require('node:fs');
    const { decompress } = require('wawoff2');
    (async () => {
      const fonts = [];
      for (const file of process.argv.slice(1)) {
        fonts.push(Buffer.from(await decompress(fs.readFileSync(file))).toString('base64'));
      }
      process.stdout.write(JSON.stringify(fonts));
    })();`;
  const out = execFileSync(process.execPath, ['-e', script, ...files], { encoding: 'utf8' });
  return (JSON.parse(out) as string[]).map((text) => Buffer.from(text, 'base64'));
}

test('each file draws the characters its face claims, at every weight', () => {
  const faces = planFaces(previewCharacters());
  expect(fs.readdirSync(FONT_DIR).sort()).toEqual(
    [FACES_CSS, ...faces.map((face) => fontFileName(face.name))].sort(),
  );
  const fonts = decoded(faces.map((face) => path.join(FONT_DIR, fontFileName(face.name))));
  for (const [i, face] of faces.entries()) {
    const font = fonts[i];
    const mapped = [...cmapCodePoints(font)];
    expect(face.points.every((point) => mapped.includes(point))).toBe(true);
    // Weight stays a variation axis, so bold and medium text are drawn, not faked.
    expect(tableOffset(font, 'fvar')).toBeGreaterThan(0);
  }
});

test.each([
  [[0x4e00], 'U+4e00'],
  [[0x4e01, 0x4e00, 0x4e02, 0x4e05, 0xff1a], 'U+4e00-4e02,U+4e05,U+ff1a'],
])('unicode-range of %j', (points, range) => {
  expect(unicodeRange(points)).toBe(range);
});
