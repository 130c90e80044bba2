/*
 * Writes small source trees to a temporary directory and checks which import circles `findCycles`
 * reports for them, and on which platforms. Each table row maps file paths to their text and gives
 * the expected result; `tree` writes the files and the search then starts from `index.ts` and
 * `src`. A circle is listed as paths relative to the base with its first file repeated at the end.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { findCycles } from '../tools/import_cycles';

let base: string;
// A new directory for each case, so that files of one tree cannot add imports to the next.
beforeEach(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'morvia-cycles-'));
});
afterEach(() => fs.rmSync(base, { recursive: true, force: true }));

function tree(files: Record<string, string>): void {
  for (const [name, text] of Object.entries(files)) {
    // Names may contain folders, as `src/sub/b.ts` does; the recursive form also accepts a folder
    // that an earlier file has already created.
    fs.mkdirSync(path.dirname(path.join(base, name)), { recursive: true });
    fs.writeFileSync(path.join(base, name), text);
  }
}

type Case = { what: string; files: Record<string, string>; found: ReturnType<typeof findCycles> };

// The same import can lead to different files: './sub/b' is `b.web.ts` on the web, which imports
// back, but plain `b.ts` elsewhere, which imports nothing. Likewise './d' inside `d.native.ts` is
// that very file on Android, a circle of one. In the last row `tools/t.ts` does import `src/a.ts`,
// yet no circle is expected, as it lies outside the places searched.
test.each<Case>([
  {
    what: 'a type-only import back',
    files: {
      'src/a.ts': "import { b } from './b';\nexport type A = number;\nexport const a = b;\n",
      'src/b.ts': "import type { A } from './a';\nexport const b: A = 1;\n",
    },
    found: [{ cycle: ['src/a.ts', 'src/b.ts', 'src/a.ts'], platforms: ['android', 'web', 'node'] }],
  },
  {
    what: "a web file's import, on the web only",
    files: {
      'src/a.ts': "export { b } from './sub/b';\n",
      'src/sub/b.ts': 'export const b = 1;\n',
      'src/sub/b.web.ts': "import '../a';\nexport const b = 2;\n",
    },
    found: [{ cycle: ['src/a.ts', 'src/sub/b.web.ts', 'src/a.ts'], platforms: ['web'] }],
  },
  {
    what: "a lazy require of a native file, on Android only; the entry's import",
    files: {
      'index.ts': "import { a } from './src/a';\na();\n",
      'src/a.ts': "import './c';\nexport const a = () => require('./b').b;\n",
      'src/b.native.ts': "export * from '../index';\nexport const b = 1;\n",
      'src/b.ts': 'export const b = 1;\n',
      'src/c.ts': "export type C = typeof import('./b');\n",
    },
    found: [{ cycle: ['index.ts', 'src/a.ts', 'src/b.native.ts', 'index.ts'], platforms: ['android'] }],
  },
  {
    what: 'a suffixed file that imports its own base name',
    files: {
      'src/d.native.ts': "export { lazy } from './d';\n",
      'src/d.ts': 'export const lazy = 1;\n',
    },
    found: [{ cycle: ['src/d.native.ts', 'src/d.native.ts'], platforms: ['android'] }],
  },
  {
    what: 'no circle: a chain, a folder index, a package and a file outside',
    files: {
      'src/a.ts': "import './b';\nimport 'react';\nimport '../assets/x.png';\n",
      'src/b.ts': "import { c } from './lib';\nexport const b = c;\n",
      'src/lib/index.ts': "import { a } from '../../tools/t';\nexport const c = a;\n",
      'tools/t.ts': "import '../src/a';\nexport const a = 1;\n",
      'assets/x.png': '',
    },
    found: [],
  },
])('$what', ({ files, found }) => {
  tree(files);
  // Only one of the trees has an `index.ts`, so a starting point that does not exist must be
  // tolerated.
  expect(findCycles(base, ['index.ts', 'src'])).toEqual(found);
});
