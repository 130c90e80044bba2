/*
 * Runs the file-backed and in-memory preference stores through one shared contract, then checks
 * what is particular to the file store and to the AsyncStorage store. Each test gets its own
 * temporary directory, so the stores it makes share state only through the path they are given.
 * The file tests plant raw content before creating a store, to separate a file that cannot be used
 * at all from one bad entry in a good file. The AsyncStorage tests share a single mocked module,
 * which has to be emptied before each of them.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import {
  createFilePreferences,
  createMemoryPreferences,
  CorruptPreferencesError,
} from '../src/platform/node/preferences';
import { PreferenceTypeError } from '../src/platform/preferences';

// The library's own in-memory stand-in for the native module.
jest.mock('@react-native-async-storage/async-storage', () => {
  const mock = jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock');
  return { __esModule: true, default: mock };
});

let dir: string;
let file: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvia-prefs-'));
  // The "nested" folder is not created here, so the first write also has to make the parent
  // directory.
  file = path.join(dir, 'nested', 'prefs.json');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

// The table is built while tests are being collected, before beforeEach has set the path, so each
// row holds a function that reads it later.
describe.each([
  ['file', () => createFilePreferences(file)],
  ['memory', () => createMemoryPreferences()],
])('%s store', (_name, make) => {
  test('absent keys read as null; texts and booleans stay apart', async () => {
    const prefs = make();
    expect(await prefs.getString('server.url')).toBeNull();
    expect(await prefs.getBool('guide_shown')).toBeNull();
    // The text "true" and the boolean true are the pair most easily confused: stored without their
    // type, both would read back the same.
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
  // The three writes start without waiting for each other. If each read the file and wrote it back
  // independently, the last one would drop the others' keys.
  await Promise.all([first.setString('a', 'x'), first.setBool('b', false), first.setString('c', '')]);
  const second = createFilePreferences(file);
  expect(await second.getString('a')).toBe('x');
  expect(await second.getBool('b')).toBe(false);
  // An empty text is a stored value and must not come back as null, which means absent.
  expect(await second.getString('c')).toBe('');
  // The listing also proves that writing leaves no temporary file beside the real one.
  expect(fs.readdirSync(path.dirname(file))).toEqual(['prefs.json']);
});

// The second content is valid JSON but a list, so parsing alone is not enough: the top level must
// be an object.
test.each(['{not json', '[1,2]'])(
  'a corrupt file (%s) is an error, never an empty store',
  async (content) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
    const prefs = createFilePreferences(file);
    await expect(prefs.getString('a')).rejects.toBeInstanceOf(CorruptPreferencesError);
    // Writing has to refuse as well, because saving one key over an unreadable file would destroy
    // whatever it still holds.
    await expect(prefs.setString('a', 'x')).rejects.toBeInstanceOf(CorruptPreferencesError);
    expect(fs.readFileSync(file, 'utf8')).toBe(content);
  },
);

test('a file entry that is not a stored form is a type error of that key alone; a write replaces it', async () => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // A stored value is itself JSON text inside the file's JSON: b holds the quoted text "kept" and
  // is valid, while a holds a bare boolean and fails for both getters.
  fs.writeFileSync(file, JSON.stringify({ a: true, b: '"kept"' }));
  const prefs = createFilePreferences(file);
  await expect(prefs.getString('a')).rejects.toBeInstanceOf(PreferenceTypeError);
  await expect(prefs.getBool('a')).rejects.toBeInstanceOf(PreferenceTypeError);
  expect(await prefs.getString('b')).toBe('kept');
  // The write does not need the old value of a to be readable, and it carries b over unchanged.
  await prefs.setAll({ a: 'x', c: false });
  expect([await prefs.getString('a'), await prefs.getString('b'), await prefs.getBool('c')]).toEqual([
    'x',
    'kept',
    false,
  ]);
});

describe('the AsyncStorage store', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const AsyncStorage = require('@react-native-async-storage/async-storage')
    .default as typeof import('@react-native-async-storage/async-storage').default;
  const { asyncStoragePreferences: prefs } =
    require('../src/platform/async_storage_preferences') as typeof import('../src/platform/async_storage_preferences');
  /* eslint-enable @typescript-eslint/no-require-imports */

  const multiSet = AsyncStorage.multiSet as jest.Mock;
  beforeEach(async () => {
    await AsyncStorage.clear();
    // This forgets recorded calls but keeps the mock's behaviour, so the call count below starts
    // at zero for each test.
    multiSet.mockClear();
  });

  test('setAll is one multiSet of JSON-encoded values; a failed one changes nothing', async () => {
    await prefs.setAll({ 'server.url': 'https://a.example.com', 'app.showToolbar': false });
    expect(multiSet).toHaveBeenCalledTimes(1);
    expect(multiSet.mock.calls[0][0]).toEqual([
      ['server.url', '"https://a.example.com"'],
      ['app.showToolbar', 'false'],
    ]);
    // Only the next call fails. Both old values must remain afterwards, so the address and the
    // flag can never be saved one without the other.
    multiSet.mockRejectedValueOnce(new Error('database is locked'));
    await expect(
      prefs.setAll({ 'server.url': 'https://b.example.com', 'app.showToolbar': true }),
    ).rejects.toThrow('locked');
    expect([await prefs.getString('server.url'), await prefs.getBool('app.showToolbar')]).toEqual([
      'https://a.example.com',
      false,
    ]);
  });

  test('a raw value that is not a stored form is a type error of that key alone', async () => {
    // Writing through AsyncStorage directly skips the store's encoding, which is how text that is
    // not JSON gets in.
    await AsyncStorage.multiSet([
      ['a', 'not json'],
      ['b', '"text"'],
    ]);
    await expect(prefs.getString('a')).rejects.toBeInstanceOf(PreferenceTypeError);
    expect(await prefs.getString('b')).toBe('text');
  });
});
