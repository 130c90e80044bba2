import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { AppConfig } from '../src/app_config';
import { DEFAULT_SERVER_URL } from '../src/build_settings';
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
  expect(DEFAULT_SERVER_URL).toMatch(/^https:\/\/[^/]+.*\/$/);
  expect(config.isConfigured).toBe(true);
});

test('each key defaults on its own and stored values are returned untrimmed', async () => {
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

test('save writes the four keys in order and load reads them back', async () => {
  const writes: string[] = [];
  installServices({
    preferences: {
      ...store,
      getString: (k) => store.getString(k),
      getBool: (k) => store.getBool(k),
      setString: async (k, v) => {
        writes.push(k);
        await store.setString(k, v);
      },
      setBool: async (k, v) => {
        writes.push(k);
        await store.setBool(k, v);
      },
    },
  });
  await new AppConfig('http://192.168.1.10:8080', '刷题', true, false).save();
  expect(writes).toEqual(['server.url', 'server.title', 'app.allowInsecureTls', 'app.showToolbar']);
  expect(await AppConfig.load()).toMatchObject({
    serverUrl: 'http://192.168.1.10:8080',
    title: '刷题',
    allowInsecureTls: true,
    showToolbar: false,
  });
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
  await expect(new AppConfig().save()).rejects.toThrow();
});
