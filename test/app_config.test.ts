/*
 * Exercises loading and saving the settings of AppConfig against a real preference file. Each test
 * gets a temporary directory, a file store in it and the services installed over that store;
 * afterEach calls the undo function and deletes the directory. Tests go through AppConfig for
 * normal use and through `store` or the file itself to plant values that a save would not write.
 * The failure cases put a second store with a broken file operation over the same prefs.json and
 * compare the file's text before and after.
 */
import * as fs from 'node:fs';
import * as fsPromises from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { AppConfig } from '../src/app_config';
import { DEFAULT_SERVER_URL } from '../src/build_info/build_settings';
import { createFilePreferences } from '../src/platform/node/preferences';
import type { PreferenceStore } from '../src/platform/preferences';
import { installServices } from '../src/platform/services';

let dir: string;
let store: PreferenceStore;
let restore: () => void;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvia-config-'));
  store = createFilePreferences(path.join(dir, 'prefs.json'));
  restore = installServices({ preferences: store });
});
afterEach(() => {
  restore();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('a fresh install loads the defaults and counts as configured', async () => {
  const config = await AppConfig.load();
  expect(config).toMatchObject({
    serverUrl: DEFAULT_SERVER_URL,
    title: 'Morvia',
    allowInsecureTls: false,
    showToolbar: true,
  });
  // The pattern asks for https, a host of at least one character and a slash at the end.
  expect(DEFAULT_SERVER_URL).toMatch(/^https:\/\/[^/]+.*\/$/);
  expect(config.isConfigured).toBe(true);
});

test('each key defaults on its own and stored values are returned untrimmed', async () => {
  // The three blanks are a present value, so load returns them instead of the default, yet
  // isConfigured is false for them.
  await store.setString('server.url', '   ');
  await store.setBool('app.showToolbar', false);
  const config = await AppConfig.load();
  expect(config).toMatchObject({
    serverUrl: '   ',
    title: 'Morvia',
    allowInsecureTls: false,
    showToolbar: false,
  });
  expect(config.isConfigured).toBe(false);
});

test('save writes the four keys in one atomic write, and load reads them back', async () => {
  const writes: unknown[] = [];
  installServices({
    preferences: {
      ...store,
      // Only setAll is intercepted. A save that wrote key by key through the other methods would
      // leave `writes` empty and fail the comparison below.
      setAll: async (values) => {
        writes.push(values);
        await store.setAll(values);
      },
    },
  });
  await new AppConfig('http://192.168.1.10:8080', '刷题', true, false).save();
  expect(writes).toEqual([
    {
      'server.url': 'http://192.168.1.10:8080',
      'server.title': '刷题',
      'app.allowInsecureTls': true,
      'app.showToolbar': false,
    },
  ]);
  // toEqual ignores the order of keys, so the order is compared separately as a list.
  expect(Object.keys(writes[0] as object)).toEqual([
    'server.url',
    'server.title',
    'app.allowInsecureTls',
    'app.showToolbar',
  ]);
  expect(await AppConfig.load()).toMatchObject({
    serverUrl: 'http://192.168.1.10:8080',
    title: '刷题',
    allowInsecureTls: true,
    showToolbar: false,
  });
  // The same keys and value forms as single writes give: JSON texts and booleans.
  expect(JSON.parse(fs.readFileSync(path.join(dir, 'prefs.json'), 'utf8'))).toEqual({
    'server.url': '"http://192.168.1.10:8080"',
    'server.title': '"刷题"',
    'app.allowInsecureTls': 'true',
    'app.showToolbar': 'false',
  });
});

describe('a save that fails leaves the previous configuration whole', () => {
  const previous = new AppConfig('https://old.example.com', '旧', false, true);
  const next = new AppConfig('https://new.example.com', '新', true, false);

  test.each(['writeFile', 'rename'] as const)('the file store failing at %s', async (step) => {
    // A good save comes first, so that there is a whole file the failed one could damage.
    await previous.save();
    const before = fs.readFileSync(path.join(dir, 'prefs.json'), 'utf8');
    // Both operations start as the real ones and one is replaced per run, so the rename case has a
    // complete temporary file on disk when it fails.
    const io = { writeFile: fsPromises.writeFile, rename: fsPromises.rename };
    // The temporary file is written (partly, for writeFile) before the step fails.
    io[step] = (async (target: string) => {
      if (step === 'writeFile') await fsPromises.writeFile(target, '{"server.url": "\\"https://ha');
      throw new Error('EIO: disk failed');
    }) as never;
    installServices({ preferences: createFilePreferences(path.join(dir, 'prefs.json'), io) });
    await expect(next.save()).rejects.toThrow('disk failed');
    expect(fs.readFileSync(path.join(dir, 'prefs.json'), 'utf8')).toBe(before);
    // The temporary file has to be gone after either failure, not just left unused.
    expect(fs.readdirSync(dir)).toEqual(['prefs.json']);
    expect(await AppConfig.load()).toEqual(previous);
  });

  test('a temporary file left by a save that was killed is never read', async () => {
    await previous.save();
    // The text is cut off inside the object, so reading it as JSON would throw.
    fs.writeFileSync(path.join(dir, 'prefs.json.tmp123-1-0'), '{"server.url": "\\"https://half"');
    expect(await AppConfig.load()).toEqual(previous);
  });
});

test.each([
  ['server.url', 'a boolean', true, { serverUrl: DEFAULT_SERVER_URL }],
  ['server.title', 'a boolean', false, { title: 'Morvia' }],
  ['app.allowInsecureTls', 'a text', 'yes', { allowInsecureTls: false }],
  ['app.showToolbar', 'a text', 'false', { showToolbar: true }],
])('%s stored as %s counts as absent for that key alone', async (key, _what, value, defaulted) => {
  // Each value differs from its default, so a key that wrongly fell back shows up in the
  // comparison.
  const stored = {
    serverUrl: 'https://kept.example.com',
    title: '留',
    allowInsecureTls: true,
    showToolbar: false,
  };
  await new AppConfig(stored.serverUrl, stored.title, stored.allowInsecureTls, stored.showToolbar).save();
  // Writing through the store gets past the types of AppConfig. The text 'false' under
  // app.showToolbar, for example, gives the default true and is not converted to a boolean.
  await store.setAll({ [key]: value });
  expect({ ...(await AppConfig.load()) }).toEqual({ ...stored, ...defaulted });
});

test('a clone is independent of its original', () => {
  const original = new AppConfig('https://a.example.com/', 'A', false, true);
  const copy = original.clone();
  copy.serverUrl = 'https://b.example.com';
  copy.allowInsecureTls = true;
  expect(original).toMatchObject({ serverUrl: 'https://a.example.com/', allowInsecureTls: false });
});

test('store failures reach the caller', async () => {
  fs.writeFileSync(path.join(dir, 'prefs.json'), '{not json');
  await expect(AppConfig.load()).rejects.toThrow();
  // Saving rejects as well, so an unreadable file is not quietly taken for an empty one.
  await expect(new AppConfig().save()).rejects.toThrow();
});
