/**
 * The Android support directory runs on react-native-blob-util's file module, which needs the
 * phone. Here that module is a stand-in over node:fs in a temporary directory that behaves as
 * blob-util's Android code does (the files directory as DocumentDir, writeFile creating the
 * parent directory and replacing the content, mv refusing a missing source or target directory,
 * readFile rejecting a missing file, stat's numbers as texts), so the adapter's own steps run for real.
 */
import * as nodeFs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { androidSupportDir, pathToFileUri } from '../src/platform/android/support_dir';
import { joinPath } from '../src/platform/support_dir';

let mockFilesDir: string;

jest.mock('react-native-blob-util/fs', () => {
  const fsp = jest.requireActual<typeof import('node:fs/promises')>('node:fs/promises');
  const pathLib = jest.requireActual<typeof import('node:path')>('node:path');
  const exists = (p: string) =>
    fsp.stat(p).then(
      () => true,
      () => false,
    );
  return {
    default: {
      dirs: {
        get DocumentDir() {
          return mockFilesDir;
        },
      },
      exists,
      isDir: (p: string) =>
        fsp.stat(p).then(
          (s) => s.isDirectory(),
          () => false,
        ),
      mkdir: (p: string) => fsp.mkdir(p, { recursive: true }),
      readFile: (p: string, encoding: string) => {
        if (encoding !== 'utf8') throw new Error(`unexpected encoding ${encoding}`);
        return fsp.readFile(p, 'utf8');
      },
      writeFile: async (p: string, data: string, encoding: string) => {
        if (encoding !== 'utf8') throw new Error(`unexpected encoding ${encoding}`);
        await fsp.mkdir(pathLib.dirname(p), { recursive: true });
        await fsp.writeFile(p, data);
      },
      unlink: (p: string) => fsp.rm(p, { recursive: true }),
      mv: async (from: string, to: string) => {
        if (!(await exists(from))) throw new Error(`Source file at path \`${from}\` does not exist`);
        if (!(await exists(pathLib.dirname(to)))) {
          throw new Error("mv failed because the destination directory doesn't exist");
        }
        await fsp.rename(from, to);
        return true;
      },
      // Size and time as blob-util's Java puts them: texts.
      stat: async (p: string) => {
        const info = await fsp.stat(p);
        return { size: String(info.size), lastModified: String(Math.floor(info.mtimeMs)), path: p };
      },
      ls: (p: string) => fsp.readdir(p),
    },
  };
});

let base: string;
beforeEach(() => {
  base = nodeFs.mkdtempSync(path.join(os.tmpdir(), 'morvia-android-support-'));
  mockFilesDir = path.join(base, 'files') + '/';
});
afterEach(() => nodeFs.rmSync(base, { recursive: true, force: true }));

test('the files directory, and the file operations the caches use', async () => {
  const dir = await androidSupportDir.path();
  expect(dir).toBe(path.join(base, 'files'));
  expect(nodeFs.statSync(dir).isDirectory()).toBe(true);

  const tmp = joinPath(dir, 'meta.json.tmp1');
  const meta = joinPath(dir, 'meta.json');
  expect(await androidSupportDir.exists(meta)).toBe(false);
  await androidSupportDir.writeText(tmp, '{"type":"图片"}');
  await androidSupportDir.writeText(meta, 'an older and longer text');
  await androidSupportDir.rename(tmp, meta);
  expect(await androidSupportDir.readText(meta)).toBe('{"type":"图片"}');
  expect(await androidSupportDir.length(meta)).toBe(Buffer.byteLength('{"type":"图片"}'));
  expect(await androidSupportDir.list(dir)).toEqual(['meta.json']);
  nodeFs.utimesSync(meta, new Date(1_700_000_000_000), new Date(1_700_000_000_000));
  expect(await androidSupportDir.modifiedAt(meta)).toBe(1_700_000_000_000);

  await androidSupportDir.remove(meta);
  await androidSupportDir.remove(meta); // a missing file is not an error
  expect(await androidSupportDir.exists(meta)).toBe(false);
  await expect(androidSupportDir.readText(meta)).rejects.toThrow();
  await expect(androidSupportDir.rename(tmp, meta)).rejects.toThrow();
});

test('a file in a directory that does not exist yet is created with it', async () => {
  const dir = await androidSupportDir.path();
  const nested = joinPath(joinPath(dir, 'guide'), 'guide_1.jpg.json');
  await androidSupportDir.writeText(nested, 'x');
  expect(nodeFs.readFileSync(nested, 'utf8')).toBe('x');
});

test.each([
  [
    '/data/user/0/cn.morvia.client/files/splash_ad.jpg',
    'file:///data/user/0/cn.morvia.client/files/splash_ad.jpg',
  ],
  ['/data/files/a b#1?.mp4', 'file:///data/files/a%20b%231%3F.mp4'],
])('the image and video components get %j as %j', async (file, uri) => {
  expect(pathToFileUri(file)).toBe(uri);
  await expect(androidSupportDir.uriFor(file)).resolves.toBe(uri);
});
