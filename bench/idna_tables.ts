/**
 * tr46's data in the app: what the compact copy (src/address/idna_tables.js) costs in Hermes bytecode
 * against tr46's own two files, each compiled alone by the hermesc the export uses (with its
 * flags, as a module function; less an empty module), and what it costs to read back on first
 * use: the first call of each reader in this process (cold, as on the phone) and the median
 * of later calls, with the parse of tr46's own JSON table for scale. Node's JIT runs these
 * faster than Hermes's interpreter does; the ratio is the figure to watch.
 *
 * `npm run bench -- idna_tables`
 */
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';

import { TABLES_FILE, TR46_ROOT } from '../tools/make_idna_tables';

const RUNS = 25;
const PLATFORM_BIN: Partial<Record<NodeJS.Platform, string>> = {
  linux: 'linux64-bin/hermesc',
  darwin: 'osx-bin/hermesc',
  win32: 'win64-bin/hermesc.exe',
};

/** Bytes of Hermes bytecode for the given module bodies, each as the module function Metro
 *  wraps it in, less those of an empty module. */
function hermesBytes(bodies: string[]): number | null {
  const bin = PLATFORM_BIN[process.platform];
  if (bin === undefined) return null;
  const hermesc = path.join(path.dirname(require.resolve('hermes-compiler/package.json')), 'hermesc', bin);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvia-idna-'));
  try {
    const compile = (name: string, source: string): number => {
      fs.writeFileSync(path.join(dir, `${name}.js`), source);
      const result = spawnSync(hermesc, [
        '-emit-binary',
        '-O',
        '-out',
        path.join(dir, `${name}.hbc`),
        path.join(dir, `${name}.js`),
      ]);
      if (result.status !== 0) throw new Error(`hermesc: ${result.stderr}`);
      return fs.statSync(path.join(dir, `${name}.hbc`)).size;
    };
    const wrap = (body: string) => `__d(function (module, exports, require) {\n${body}\n});\n`;
    return compile('data', bodies.map(wrap).join('')) - compile('empty', wrap(''));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function timings(read: () => unknown): { first: number; median: number } {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    read();
    times.push(performance.now() - started);
  }
  const first = times[0];
  const rest = times.slice(1).sort((a, b) => a - b);
  return { first, median: rest[Math.floor(rest.length / 2)] };
}

export async function run(): Promise<void> {
  const tableJson = fs.readFileSync(path.join(TR46_ROOT, 'lib', 'mappingTable.json'), 'utf8');
  const own = hermesBytes([
    `module.exports = ${tableJson};`,
    fs.readFileSync(path.join(TR46_ROOT, 'lib', 'regexes.js'), 'utf8'),
  ]);
  const copy = hermesBytes([fs.readFileSync(TABLES_FILE, 'utf8')]);
  if (own !== null && copy !== null) {
    console.log(`Hermes bytecode: tr46's own files ${own} bytes, the compact copy ${copy} bytes`);
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const tables = require(TABLES_FILE) as { mappingTable: () => unknown; regexes: () => unknown };
  const cases: [string, () => unknown][] = [
    ['mapping table read back', tables.mappingTable],
    ['expressions read back', tables.regexes],
    ["tr46's own table parsed (JSON.parse)", () => JSON.parse(tableJson)],
  ];
  for (const [name, read] of cases) {
    const { first, median } = timings(read);
    console.log(
      `${name.padEnd(38)} first ${first.toFixed(2).padStart(6)} ms, then median ${median.toFixed(2).padStart(6)} ms`,
    );
  }
}
