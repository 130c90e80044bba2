import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import {
  createFilePreferences,
  createMemoryPreferences,
  CorruptPreferencesError,
} from '../src/platform/node/preferences';
import { PreferenceTypeError } from '../src/platform/preferences';

let dir: string;
let file: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvia-prefs-'));
  file = path.join(dir, 'nested', 'prefs.json');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe.each([
  ['file', () => createFilePreferences(file)],
  ['memory', () => createMemoryPreferences()],
])('%s store', (_name, make) => {
  test('absent keys read as null; texts and booleans stay apart', async () => {
    const prefs = make();
    expect(await prefs.getString('server.url')).toBeNull();
    expect(await prefs.getBool('guide_shown')).toBeNull();
    await prefs.setString('text', 'true');
    await prefs.setBool('flag', true);
    expect(await prefs.getString('text')).toBe('true');
    expect(await prefs.getBool('flag')).toBe(true);
    await expect(prefs.getBool('text')).rejects.toBeInstanceOf(PreferenceTypeError);
    await expect(prefs.getString('flag')).rejects.toBeInstanceOf(PreferenceTypeError);
  });
});

test('values survive a new store on the same file; concurrent writes keep every key', async () => {
  const first = createFilePreferences(file);
  await Promise.all([first.setString('a', 'x'), first.setBool('b', false), first.setString('c', '')]);
  const second = createFilePreferences(file);
  expect(await second.getString('a')).toBe('x');
  expect(await second.getBool('b')).toBe(false);
  expect(await second.getString('c')).toBe('');
  expect(fs.readdirSync(path.dirname(file))).toEqual(['prefs.json']);
});

test.each(['{not json', '[1,2]', '{"a": true}'])(
  'a corrupt file (%s) is an error, never an empty store',
  async (content) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
    const prefs = createFilePreferences(file);
    await expect(prefs.getString('a')).rejects.toBeInstanceOf(CorruptPreferencesError);
    await expect(prefs.setString('a', 'x')).rejects.toBeInstanceOf(CorruptPreferencesError);
    expect(fs.readFileSync(file, 'utf8')).toBe(content);
  },
);
