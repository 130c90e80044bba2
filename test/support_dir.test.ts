/*
 * Checks the Node support directory against real files on disk: its basic operations, a text write
 * that fails at the last move, and the sweep that clears out leftover temporary files. Every test
 * works in its own temporary directory, made before it and deleted after it. The sweep tests also
 * install that directory as a service, because `removeStaleTempFiles` is given just the current
 * time and finds its files through the installed services. The last test ties the parts together:
 * the names that the writers produce must be ones `parseTempName` can read back.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { removeStaleTempFiles } from '../src/sync/cache_support';
import { createFilePreferences } from '../src/platform/node/preferences';
import { createNodeSupportDir } from '../src/platform/node/support_dir';
import { installServices } from '../src/platform/services';
import { joinPath, tempPathFor } from '../src/platform/support_dir';
import { holdTemp, parseTempName, releaseTemp } from '../src/platform/temp_files';

let base: string;
beforeEach(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'morvia-support-'));
});
afterEach(() => fs.rmSync(base, { recursive: true, force: true }));

test('creates the directory and runs the file operations the caches use', async () => {
  // The trailing slash is deliberate: `path()` must give the directory without it, so that joined
  // paths have a single separator.
  const support = createNodeSupportDir(path.join(base, 'support') + '/');
  const dir = await support.path();
  expect(dir).toBe(path.join(base, 'support'));
  expect(fs.statSync(dir).isDirectory()).toBe(true);

  const tmp = joinPath(dir, 'meta.json.tmp1');
  const meta = joinPath(dir, 'meta.json');
  expect(await support.exists(meta)).toBe(false);
  await support.writeText(tmp, '{"type":"图片"}');
  await support.writeText(meta, 'old');
  // The target already holds "old", so this shows that a rename replaces an existing file.
  await support.rename(tmp, meta);
  expect(await support.readText(meta)).toBe('{"type":"图片"}');
  // Length is in bytes, not characters: this text has 13 characters but takes 17 bytes, as each of
  // the two Chinese ones needs three in UTF-8.
  expect(await support.length(meta)).toBe(Buffer.byteLength('{"type":"图片"}'));
  expect(await support.list(dir)).toEqual(['meta.json']);
  fs.utimesSync(meta, new Date(1_700_000_000_000), new Date(1_700_000_000_000));
  expect(await support.modifiedAt(meta)).toBe(1_700_000_000_000);
  expect(await support.uriFor(meta)).toBe(`file://${meta}`);

  await support.remove(meta);
  // The second removal finds no file and must still resolve.
  await support.remove(meta);
  expect(await support.exists(meta)).toBe(false);
  await expect(support.readText(meta)).rejects.toThrow();
});

test('a text write that cannot be moved into place leaves the old entry and no temporary file', async () => {
  const support = createNodeSupportDir(base);
  const dir = await support.path();
  const target = joinPath(dir, 'meta.json');
  // A directory that is not empty stands where the file should go, so the final move fails
  // whatever rights the test runs with.
  fs.mkdirSync(target);
  fs.writeFileSync(path.join(target, 'inside'), 'x');
  await expect(support.writeText(target, '{}')).rejects.toThrow();
  expect(await support.list(dir)).toEqual(['meta.json']);
  expect(fs.readdirSync(target)).toEqual(['inside']);
});

describe('the sweep of temporary files', () => {
  const NOW = 1_800_000_000_000;
  const MIN = 60_000;
  let restore: () => void;
  beforeEach(() => {
    // `installServices` returns its own undo, which `afterEach` calls so that later tests don't
    // see this directory.
    restore = installServices({ supportDir: createNodeSupportDir(base), sweepHttpStaging: undefined });
  });
  afterEach(() => restore());

  // Name's time and the file's last write, in minutes from now (the limit is 10); in use: a
  // transfer or write of this run holds the file.
  test.each<[string, number, number, boolean, 'swept' | 'kept']>([
    ['a killed download', -11, -11, false, 'swept'],
    ['just past the limit, both', -10.001, -10.001, false, 'swept'],
    ['at the limit', -10, -11, false, 'kept'],
    ['a fresh download', -1, -1, false, 'kept'],
    ['written to since the clock was stepped forward', -11, -1, false, 'kept'],
    ['written to at the limit', -11, -10, false, 'kept'],
    ['held by a transfer of this run', -11, -11, true, 'kept'],
    ['a name from the future', 11, -11, false, 'kept'],
    ['a name and a write from the future', 11, 11, false, 'kept'],
    ['an old name written in the future', -11, 11, false, 'kept'],
  ])('%s (name %d min, file %d min, in use %s): %s', async (_case, nameAt, writtenAt, inUse, outcome) => {
    // For example, -10.001 minutes gives a name ending in `.tmp1799999399940`, 60 ms past the
    // limit.
    const name = `guide_3.jpg.tmp${NOW + nameAt * MIN}`;
    const target = path.join(base, name);
    fs.writeFileSync(target, 'partial');
    const written = new Date(NOW + writtenAt * MIN);
    // Must follow the write, which would otherwise set the file's time to the real clock's.
    fs.utimesSync(target, written, written);
    if (inUse) holdTemp(target);
    try {
      expect(await removeStaleTempFiles(NOW)).toEqual(outcome === 'swept' ? [name] : []);
    } finally {
      // Released even when the expectation fails, and before the second sweep below, which relies
      // on it.
      if (inUse) releaseTemp(target);
    }
    expect(fs.existsSync(target)).toBe(outcome === 'kept');
    // Released, the same file goes at the next sweep once both times are old.
    if (inUse) expect(await removeStaleTempFiles(NOW)).toEqual([name]);
  });

  test('files of other names are never touched, however old', async () => {
    const names = [
      'guide_3.jpg',
      'guide_meta.json',
      'splash_ad.mp4',
      'guide_3.jpg.tmp',
      'guide_3.jpg.tmp12x',
      'guide_3.jpg.tmp1.part',
      'GUIDE_3.jpg.tmp1',
      'splash_ad.gif.tmp1',
      'photo.jpg.tmp1',
      'download.tmp1',
      'preferences.json.tmp1',
    ];
    for (const name of names) {
      fs.writeFileSync(path.join(base, name), 'x');
      // Plain numbers are seconds here, so both times fall in 1970 and age alone cannot be what
      // keeps these files.
      fs.utimesSync(path.join(base, name), 1, 1);
    }
    expect(await removeStaleTempFiles(NOW)).toEqual([]);
    // Sorts a copy, as `sort` works in place and the directory's order is not guaranteed.
    expect(fs.readdirSync(base).sort()).toEqual([...names].sort());
  });

  test('one naming rule: the writes of the support directory and of the settings', async () => {
    const support = createNodeSupportDir(base);
    const renamed: string[] = [];
    const settings = createFilePreferences(path.join(base, 'preferences.json'), {
      writeFile: fs.promises.writeFile,
      // Notes the temporary name, then does the real rename; the list also shows that one save
      // makes exactly one move.
      rename: async (from, to) => (renamed.push(path.basename(String(from))), fs.promises.rename(from, to)),
    });
    await settings.setString('server.url', 'http://127.0.0.1:1');
    expect(renamed).toEqual([expect.stringMatching(/^preferences\.json\.tmp\d+$/)]);
    expect(parseTempName(renamed[0])).toEqual({ name: 'preferences.json', millis: expect.any(Number) });
    expect(
      parseTempName(path.basename(tempPathFor(joinPath(await support.path(), 'guide_meta.json')))),
    ).toEqual({
      name: 'guide_meta.json',
      millis: expect.any(Number),
    });
  });
});
