/**
 * Writes src/idna_tables.js: tr46's own data (its UTS 46 mapping table and its regular
 * expressions), written compactly. As tr46 ships them, Hermes compiles the table's 9,000
 * array literals and the expressions' character classes into some 390 KB of bytecode;
 * written here as text that is read back into the very same values when tr46 loads, they
 * cost a fraction of that (src/idna_mapping_table.js and src/idna_regexes.js read them). metro.config.js hands tr46 these in place of its two files. Run
 * `npx tsx tools/make_idna_tables.ts` after updating tr46; test/idna_tables.test.ts fails
 * while the values differ from the library's.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

export const TR46_ROOT = path.dirname(require.resolve('tr46/package.json'));
export const TABLES_FILE = path.resolve(__dirname, '../src/idna_tables.js');

type Entry = [number | [number, number], number, string?];

/** Each entry as its status (a letter, "A" for 1) and, for a range, its length less one in
 *  base 36; the mappings in order, each followed by "\0". */
export function encodeTable(table: Entry[]): { entries: string; mappings: string } {
  let entries = '';
  let mappings = '';
  for (const [points, status, mapping] of table) {
    entries += String.fromCharCode(64 + status);
    if (Array.isArray(points)) entries += (points[1] - points[0]).toString(36);
    entries += mapping === undefined ? '' : '+';
    if (mapping !== undefined) mappings += `${mapping}\0`;
  }
  return { entries, mappings };
}

export function tablesSource(): string {
  const table = JSON.parse(fs.readFileSync(path.join(TR46_ROOT, 'lib', 'mappingTable.json'), 'utf8'));
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const regexes = require(path.join(TR46_ROOT, 'lib', 'regexes.js')) as Record<string, RegExp>;
  const { version } = JSON.parse(fs.readFileSync(path.join(TR46_ROOT, 'package.json'), 'utf8'));
  const { entries, mappings } = encodeTable(table);
  const patterns = Object.entries(regexes)
    .map(([name, re]) => `  ${name}: [${JSON.stringify(re.source)}, ${JSON.stringify(re.flags)}],`)
    .join('\n');
  return `// Written by tools/make_idna_tables.ts from tr46 ${version}: its mapping table and its
// regular expressions, the same values written compactly. Do not edit.
'use strict';

const ENTRIES = ${JSON.stringify(entries)};
const MAPPINGS = ${JSON.stringify(mappings)};
const PATTERNS = {
${patterns}
};

/** The table as tr46's lib/mappingTable.json holds it. */
function mappingTable() {
  const table = [];
  const mappings = MAPPINGS.split('\\0');
  let next = 0;
  let mapping = 0;
  let i = 0;
  while (i < ENTRIES.length) {
    const status = ENTRIES.charCodeAt(i) - 64;
    i += 1;
    let j = i;
    while (j < ENTRIES.length && /[0-9a-z]/.test(ENTRIES[j])) j += 1;
    const points = j > i ? [next, next + parseInt(ENTRIES.slice(i, j), 36)] : next;
    i = j;
    const entry = [points, status];
    if (ENTRIES[i] === '+') {
      entry.push(mappings[mapping]);
      mapping += 1;
      i += 1;
    }
    table.push(entry);
    next = (Array.isArray(points) ? points[1] : points) + 1;
  }
  return table;
}

/** The expressions as tr46's lib/regexes.js exports them. */
function regexes() {
  const out = {};
  for (const name of Object.keys(PATTERNS)) out[name] = new RegExp(PATTERNS[name][0], PATTERNS[name][1]);
  return out;
}

module.exports = { mappingTable, regexes };
`;
}

if (require.main === module) {
  fs.writeFileSync(TABLES_FILE, tablesSource());
  console.log(`wrote ${path.relative(process.cwd(), TABLES_FILE)}`);
}
