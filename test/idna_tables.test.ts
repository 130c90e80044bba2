/* eslint-disable @typescript-eslint/no-require-imports -- tr46's data files are untyped CommonJS modules */
/** The compact copy of tr46's data that the app bundle carries in place of tr46's own files. */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { TR46_ROOT } from '../tools/make_idna_tables';

const metroConfig = require('../metro.config.js');

test("the mapping table read back is tr46's, entry for entry", () => {
  const original = require(path.join(TR46_ROOT, 'lib', 'mappingTable.json'));
  expect(require('../src/address/idna_mapping_table.js')).toEqual(original);
});

test("the regular expressions read back are tr46's, source and flags", () => {
  const original: Record<string, RegExp> = require(path.join(TR46_ROOT, 'lib', 'regexes.js'));
  const copy: Record<string, RegExp> = require('../src/address/idna_regexes.js');
  // Compares the names as lists, so a missing, extra or reordered expression fails here, before
  // the loop looks at each one.
  expect(Object.keys(copy)).toEqual(Object.keys(original));
  for (const name of Object.keys(original)) {
    // The name is in both arrays only so that a mismatch shows which expression differs.
    expect([name, copy[name].source, copy[name].flags]).toEqual([
      name,
      original[name].source,
      original[name].flags,
    ]);
  }
});

test('the copy names the installed tr46', () => {
  const { version } = JSON.parse(fs.readFileSync(path.join(TR46_ROOT, 'package.json'), 'utf8'));
  // Reads the file as text, because the version is looked for in its wording and not in what it
  // exports. The colon closes the match, so a longer version that merely begins with the same
  // characters does not pass.
  expect(fs.readFileSync(path.join(__dirname, '..', 'src', 'address', 'idna_tables.js'), 'utf8')).toContain(
    `from tr46 ${version}:`,
  );
});

describe('metro resolution', () => {
  const resolve = (origin: string, name: string) =>
    metroConfig.resolver.resolveRequest(
      { originModulePath: origin, resolveRequest: () => ({ type: 'sourceFile', filePath: 'original' }) },
      name,
      'android',
    ).filePath;
  const index = path.join(TR46_ROOT, 'index.js');
  // A second tr46 installed beneath another package. It makes the same request as the first row,
  // so only the importing file's path can tell the two apart, and it must keep its own table.
  const nested = path.join(path.dirname(TR46_ROOT), 'whatwg-url', 'node_modules', 'tr46', 'index.js');

  test.each([
    ['the table', index, './lib/mappingTable.json', 'idna_mapping_table.js'],
    ['the expressions', index, './lib/regexes.js', 'idna_regexes.js'],
    ['Punycode', index, 'punycode/', 'original'],
    ['a nested tr46 its own table', nested, './lib/mappingTable.json', 'original'],
  ])('tr46 asks for %s', (_name, origin, request, file) => {
    expect(path.basename(resolve(origin, request))).toBe(file);
  });
});
