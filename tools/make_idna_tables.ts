/**
 * Writes src/address/idna_tables.js: tr46's own data (its UTS 46 mapping table and its regular
 * expressions), written compactly. As tr46 ships them, Hermes compiles the table's 9,000
 * array literals and the expressions' character classes into some 380 KB of bytecode; written
 * here as two strings of printable ASCII (one byte a character in the bytecode's string table)
 * that are read back into the very same values when tr46 loads, they cost about 26 KB with
 * their reader (`npm run bench -- idna_tables`; src/address/idna_mapping_table.js and
 * src/address/idna_regexes.js read them). metro.config.js hands tr46 these in place of its two files.
 * Run `npx tsx tools/make_idna_tables.ts` after updating tr46: it refuses to write a copy that
 * does not read back to the library's values, and test/idna_tables.test.ts fails while the
 * copy differs from the installed tr46.
 *
 * Both strings are sequences of numbers, each written in a variable number of digits drawn
 * from the printable ASCII characters other than the quotes and the backslash: the last digit
 * of a number is one of the first TERMINAL digits, the digits before it (most significant
 * first) are the others.
 *
 * The table, entry by entry in code point order (each starts where the last ended): a head,
 * the range's length less one times KINDS plus the entry's kind (its status, and for the
 * statuses that carry a mapping the mapping's length in code points, up to MAX_LENGTH; a
 * longer one is followed by the rest of its length); then the mapping's code points, the
 * first as its distance (zigzag) from where the last mapping's offset would put it (a run of
 * letters mapped to their lower case costs a digit each), the others as the distance from the
 * code point before. A run of entries written exactly as the one before them (or as the two
 * before, in turn) is written as one head of a repeat kind, the run's length less one in
 * place of the range's.
 *
 * The expressions: each expression's source with its character classes left empty, and each
 * class as the set of code points it matches, which the reader writes out again as tr46's
 * generator did (single code points, pairs and ranges; \0, \xHH, \uHHHH, \u{H...} and plain
 * ASCII). A set is a sorted list of boundaries (the first code point in, the first out, ...);
 * it is written as the symmetric difference from earlier sets (the bidi classes are unions of
 * the same few Unicode classes) or their complements: the number of earlier sets, each as its
 * index times 2 plus 1 for its complement, the number of boundaries that differ and their gaps.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as vm from 'node:vm';

export const TR46_ROOT = path.dirname(require.resolve('tr46/package.json'));
export const TABLES_FILE = path.resolve(__dirname, '../src/address/idna_tables.js');

type Entry = [number | [number, number], number, string?];

/** The digits, in order: printable ASCII without the two quotes and the backslash. */
const DIGITS = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i))
  .filter((c) => c !== '"' && c !== "'" && c !== '\\')
  .join('');
const TERMINAL = 60;
const END = 0x110000;

export function writeNumber(value: number): string {
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`cannot write ${value}`);
  let out = DIGITS[value % TERMINAL];
  const continuation = DIGITS.length - TERMINAL;
  for (let rest = Math.floor(value / TERMINAL); rest > 0; rest = Math.floor(rest / continuation)) {
    out = DIGITS[TERMINAL + (rest % continuation)] + out;
  }
  return out;
}

const zigzag = (n: number): number => (n >= 0 ? 2 * n : -2 * n - 1);
/** The kinds of entry: the statuses without a mapping, then each status with a mapping by its
 *  mapping's length (0 to MAX_LENGTH, the last for that length or more), then the repeats. */
const PLAIN_STATUSES = [2, 3, 4, 7];
const MAPPED_STATUSES = [1, 5, 6];
const MAX_LENGTH = 5;
const REPEAT = PLAIN_STATUSES.length + MAPPED_STATUSES.length * (MAX_LENGTH + 1);
const KINDS = REPEAT + 2;

export function encodeTable(table: Entry[]): string {
  // Each entry as the numbers that write it.
  const entries: number[][] = [];
  let next = 0;
  let offset = 0;
  for (const [points, status, mapping] of table) {
    const [first, last] = Array.isArray(points) ? points : [points, points];
    if (first !== next) throw new Error(`the table skips from ${next} to ${first}`);
    next = last + 1;
    const mapped = MAPPED_STATUSES.indexOf(status);
    if (mapped >= 0 !== (mapping !== undefined) || (mapped < 0 && !PLAIN_STATUSES.includes(status))) {
      throw new Error(`entry ${first}: status ${status} with mapping ${JSON.stringify(mapping)}`);
    }
    if (mapping === undefined) {
      entries.push([(last - first) * KINDS + PLAIN_STATUSES.indexOf(status)]);
      continue;
    }
    const codePoints = Array.from(mapping, (c) => c.codePointAt(0) as number);
    const length = Math.min(codePoints.length, MAX_LENGTH);
    const numbers = [(last - first) * KINDS + PLAIN_STATUSES.length + mapped * (MAX_LENGTH + 1) + length];
    if (length === MAX_LENGTH) numbers.push(codePoints.length - MAX_LENGTH);
    codePoints.forEach((codePoint, i) => {
      if (i === 0) {
        numbers.push(zigzag(codePoint - first - offset));
        offset = codePoint - first;
      } else {
        numbers.push(zigzag(codePoint - codePoints[i - 1]));
      }
    });
    entries.push(numbers);
  }
  if (next !== END) throw new Error(`the table ends at ${next}`);
  // Runs of entries written as the one or two before them are written as a repeat.
  const keys = entries.map((numbers) => numbers.join());
  const cost = (from: number, to: number) =>
    entries.slice(from, to).reduce((sum, numbers) => sum + numbers.map(writeNumber).join('').length, 0);
  let out = '';
  for (let i = 0; i < entries.length;) {
    let best: { code: string; length: number } | null = null;
    for (const period of [1, 2]) {
      let j = i;
      while (j < entries.length && j >= period && keys[j] === keys[j - period]) j += 1;
      if (j === i) continue;
      const code = writeNumber((j - i - 1) * KINDS + REPEAT + period - 1);
      if (
        code.length < cost(i, j) &&
        (best === null || j - i - code.length > best.length - best.code.length)
      ) {
        best = { code, length: j - i };
      }
    }
    if (best !== null) {
      out += best.code;
      i += best.length;
    } else {
      out += entries[i].map(writeNumber).join('');
      i += 1;
    }
  }
  return out;
}

/** The code points a character class of tr46's expressions names, as boundaries. */
export function parseClass(body: string): number[] {
  const token = /\\u\{([0-9A-F]+)\}|\\u([0-9A-F]{4})|\\x([0-9A-F]{2})|\\0|\\([^0-9a-zA-Z])|([^\\-])/gy;
  const point = (): number => {
    const m = token.exec(body);
    if (m === null) throw new Error(`unexpected class text at ${token.lastIndex}: ${body.slice(0, 40)}`);
    const hex = m[1] ?? m[2] ?? m[3];
    if (hex !== undefined) return parseInt(hex, 16);
    return m[0] === '\\0' ? 0 : (m[4] ?? m[5]).codePointAt(0)!;
  };
  const bounds: number[] = [];
  while (token.lastIndex < body.length) {
    const first = point();
    let last = first;
    if (body[token.lastIndex] === '-') {
      token.lastIndex += 1;
      last = point();
    }
    const end = bounds.length > 0 ? bounds[bounds.length - 1] : -1;
    if (first < end) throw new Error('unsorted class');
    // A pair is written as two single code points.
    if (first === end) bounds[bounds.length - 1] = last + 1;
    else bounds.push(first, last + 1);
  }
  return bounds;
}

const xor = (a: number[], b: number[]): number[] => {
  const out: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    if (j >= b.length || (i < a.length && a[i] < b[j])) out.push(a[i++]);
    else if (i >= a.length || b[j] < a[i]) out.push(b[j++]);
    else {
      i += 1;
      j += 1;
    }
  }
  return out;
};

const writeBounds = (bounds: number[]): string =>
  writeNumber(bounds.length) +
  bounds.map((b, i) => writeNumber(i === 0 ? b : b - bounds[i - 1] - 1)).join('');

/** Each set as the symmetric difference from the earlier sets (or complements) that shorten it
 *  most, chosen greedily. */
export function encodeSets(sets: number[][]): string {
  let out = '';
  sets.forEach((set, index) => {
    const refs: number[] = [];
    let diff = set;
    for (;;) {
      let best: { ref: number; diff: number[]; size: number } | null = null;
      for (let ref = 0; ref < 2 * index; ref += 1) {
        if (refs.includes(ref)) continue;
        const other = ref % 2 ? xor(sets[ref >> 1], [0, END]) : sets[ref >> 1];
        const candidate = xor(diff, other);
        const size = writeBounds(candidate).length + writeNumber(ref).length;
        if (size < (best?.size ?? writeBounds(diff).length)) best = { ref, diff: candidate, size };
      }
      if (best === null) break;
      refs.push(best.ref);
      diff = best.diff;
    }
    out += writeNumber(refs.length) + refs.map(writeNumber).join('') + writeBounds(diff);
  });
  return out;
}

/** The reader, as it stands in the written file (plain JavaScript: it is not compiled). */
const READER = String.raw`
const DIGITS = ${JSON.stringify(DIGITS)};
const TERMINAL = ${TERMINAL};
const END = 0x110000;
const KINDS = ${KINDS};
const PLAIN = ${JSON.stringify(PLAIN_STATUSES)};
const MAPPED = ${JSON.stringify(MAPPED_STATUSES)};
const MAX_LENGTH = ${MAX_LENGTH};

/** The numbers a string writes. */
function numbers(text) {
  const value = new Uint8Array(128);
  for (let d = 0; d < DIGITS.length; d += 1) value[DIGITS.charCodeAt(d)] = d;
  const out = [];
  let n = 0;
  for (let i = 0; i < text.length; i += 1) {
    const d = value[text.charCodeAt(i)];
    if (d < TERMINAL) {
      out.push(n * TERMINAL + d);
      n = 0;
    } else {
      n = n * (DIGITS.length - TERMINAL) + d - TERMINAL;
    }
  }
  return out;
}

/** The table as tr46's lib/mappingTable.json holds it. */
function mappingTable() {
  const read = numbers(TABLE);
  const table = [];
  let at = 0;
  let next = 0;
  let offset = 0;
  // Where the last two entries were written (a run writes them again).
  let before = 0;
  let last = 0;
  // One entry, from the numbers from read[at] on; returns where they start.
  const entry = () => {
    const start = at;
    const head = read[at++];
    const kind = head % KINDS;
    const first = next;
    next = first + (head - kind) / KINDS + 1;
    const points = next - 1 === first ? first : [first, next - 1];
    if (kind < PLAIN.length) {
      table.push([points, PLAIN[kind]]);
      return start;
    }
    const status = MAPPED[Math.floor((kind - PLAIN.length) / (MAX_LENGTH + 1))];
    let length = (kind - PLAIN.length) % (MAX_LENGTH + 1);
    if (length === MAX_LENGTH) length += read[at++];
    let mapping = '';
    let codePoint = 0;
    for (let k = 0; k < length; k += 1) {
      const n = read[at++];
      const step = n & 1 ? -(n + 1) / 2 : n / 2;
      if (k === 0) {
        codePoint = first + offset + step;
        offset = codePoint - first;
      } else {
        codePoint += step;
      }
      mapping += String.fromCodePoint(codePoint);
    }
    table.push([points, status, mapping]);
    return start;
  };
  while (next < END) {
    const head = read[at];
    const kind = head % KINDS;
    if (kind < KINDS - 2) {
      before = last;
      last = entry();
      continue;
    }
    // A run: the entry before (or the two before, in turn) again, as many times as the head says.
    const resume = at + 1;
    const pattern = kind === KINDS - 2 ? [last] : [before, last];
    for (let n = (head - kind) / KINDS + 1, k = 0; k < n; k += 1) {
      at = pattern[k % pattern.length];
      before = last;
      last = entry();
    }
    at = resume;
  }
  return table;
}

const SPECIAL = '$()*+-./?[\\]^{|}';
const hex = (d) => (d < 10 ? 48 + d : 55 + d);
/** Appends the character codes that write code point c in a class as tr46's expressions do. */
function writePoint(c, out) {
  if (c === 0) out.push(92, 48);
  else if (c < 0x20 || (c > 0x7e && c < 0x100)) out.push(92, 120, hex(c >> 4), hex(c & 15));
  else if (c < 0x7f) {
    if (SPECIAL.includes(String.fromCharCode(c))) out.push(92);
    out.push(c);
  } else if (c < 0x10000) out.push(92, 117, hex(c >> 12), hex((c >> 8) & 15), hex((c >> 4) & 15), hex(c & 15));
  else {
    out.push(92, 117, 123);
    if (c >= 0x100000) out.push(hex(c >> 20));
    out.push(hex((c >> 16) & 15), hex((c >> 12) & 15), hex((c >> 8) & 15), hex((c >> 4) & 15), hex(c & 15), 125);
  }
}

/** The expressions as tr46's lib/regexes.js exports them. */
function regexes() {
  const read = numbers(SETS);
  let at = 0;
  const sets = [];
  const xor = (a, b) => {
    const out = [];
    let i = 0;
    let j = 0;
    while (i < a.length || j < b.length) {
      if (j >= b.length || (i < a.length && a[i] < b[j])) out.push(a[i++]);
      else if (i >= a.length || b[j] < a[i]) out.push(b[j++]);
      else {
        i += 1;
        j += 1;
      }
    }
    return out;
  };
  const classText = () => {
    const refs = [];
    for (let n = read[at++]; n > 0; n -= 1) refs.push(read[at++]);
    let set = [];
    for (let n = read[at++], b = -1; n > 0; n -= 1) {
      b += read[at++] + 1;
      set.push(b);
    }
    for (const ref of refs) set = xor(set, ref & 1 ? xor(sets[ref >> 1], [0, END]) : sets[ref >> 1]);
    sets.push(set);
    const codes = [91];
    for (let k = 0; k < set.length; k += 2) {
      const first = set[k];
      const last = set[k + 1] - 1;
      writePoint(first, codes);
      if (last > first + 1) codes.push(45);
      if (last > first) writePoint(last, codes);
    }
    codes.push(93);
    let text = '';
    for (let k = 0; k < codes.length; k += 4096) text += String.fromCharCode.apply(null, codes.slice(k, k + 4096));
    return text;
  };
  const out = {};
  for (const name of Object.keys(PATTERNS)) {
    out[name] = new RegExp(PATTERNS[name][0].replace(/\[\]/g, classText), PATTERNS[name][1]);
  }
  return out;
}

module.exports = { mappingTable, regexes };
`;

export function tablesSource(): string {
  const table = JSON.parse(fs.readFileSync(path.join(TR46_ROOT, 'lib', 'mappingTable.json'), 'utf8'));
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const regexes = require(path.join(TR46_ROOT, 'lib', 'regexes.js')) as Record<string, RegExp>;
  const { version } = JSON.parse(fs.readFileSync(path.join(TR46_ROOT, 'package.json'), 'utf8'));
  const sets: number[][] = [];
  const patterns = Object.entries(regexes).map(([name, re]) => {
    const template = re.source.replace(/\[([^\]]*)\]/g, (_, body: string) => {
      sets.push(parseClass(body));
      return '[]';
    });
    return `  ${name}: [${JSON.stringify(template)}, ${JSON.stringify(re.flags)}],`;
  });
  const source = `// Written by tools/make_idna_tables.ts from tr46 ${version}: its mapping table and its
// regular expressions, the same values written compactly (the tool says how). Do not edit.
'use strict';

const TABLE = ${JSON.stringify(encodeTable(table))};
const SETS = ${JSON.stringify(encodeSets(sets))};
const PATTERNS = {
${patterns.join('\n')}
};
${READER}`;
  // Refuse to write a copy that reads back to anything but the library's values.
  const module = { exports: {} as { mappingTable: () => unknown; regexes: () => Record<string, RegExp> } };
  vm.runInNewContext(source, { module, String, Uint8Array, RegExp, Object });
  if (JSON.stringify(module.exports.mappingTable()) !== JSON.stringify(table)) {
    throw new Error('the table does not read back');
  }
  const copy = module.exports.regexes();
  for (const [name, re] of Object.entries(regexes)) {
    if (copy[name].source !== re.source || copy[name].flags !== re.flags) {
      throw new Error(`${name} does not read back`);
    }
  }
  return source;
}

if (require.main === module) {
  (async () => {
    // Written as the project's formatter would write it.
    const prettier = await import('prettier');
    const options = await prettier.resolveConfig(TABLES_FILE);
    fs.writeFileSync(
      TABLES_FILE,
      await prettier.format(tablesSource(), { ...options, filepath: TABLES_FILE }),
    );
    console.log(`wrote ${path.relative(process.cwd(), TABLES_FILE)}`);
  })().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
