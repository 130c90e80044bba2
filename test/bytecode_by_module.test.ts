import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { bytecodeByModule, bytecodeBySource } from '../bench/bytecode_by_module';

test('each segment of a bytecode map counts for its source, up to the next segment', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvia-map-'));
  const file = path.join(dir, 'index.hbc.map');
  // Offsets 0 to 4 from a, 4 to 9 from b, 9 to 11 from a, 11 to 43 and 43 to 45 from @s/c (a
  // step of two digits: 32 is "gC"), then a segment without a source, after which nothing counts.
  const sources = ['/p/node_modules/a/i.js', '/p/src/pages/b.ts', '/p/node_modules/@s/c/x.js'];
  fs.writeFileSync(file, JSON.stringify({ version: 3, sources, mappings: 'AAAA,ICAA,KDAA,EEAA,gCAAA,E' }));
  try {
    expect(Object.fromEntries(bytecodeBySource(file))).toEqual({
      [sources[0]]: 6,
      [sources[1]]: 5,
      [sources[2]]: 34,
    });
    expect(Object.fromEntries(bytecodeByModule(file))).toEqual({ a: 6, 'src/pages': 5, '@s/c': 34 });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
