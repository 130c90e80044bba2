/**
 * The Android adapter's staging files (response bodies under the cache directory's
 * "morvia_http/") follow the app's one rule for temporary files, and the sync's sweep removes
 * the ones a killed process left. blob-util's file module is a stand-in over node:fs that
 * answers as its Android code does (ls of a missing directory rejects, stat's numbers are
 * texts); the fetch module is never reached.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { removeStaleTempFiles, STALE_TEMP_MS } from '../src/sync/cache_support';
import { blobUtilTransport, sweepAndroidStaging } from '../src/platform/android/http';
import { createStagedHttpClient, type StagedTransport } from '../src/platform/android/staged_http';
import { createNodeSupportDir } from '../src/platform/node/support_dir';
import { installServices } from '../src/platform/services';
import { parseTempName } from '../src/platform/temp_files';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use an outer variable
 * only if its name begins with "mock", so the prefix has to stay.
 */
let mockCacheDir: string;

jest.mock('react-native-blob-util/fs', () => {
  const fsp = jest.requireActual<typeof import('node:fs/promises')>('node:fs/promises');
  return {
    __esModule: true,
    default: {
      dirs: {
        // A getter, because the factory runs while the adapter is being imported, before
        // beforeEach has set the directory. A plain property would keep undefined for the whole
        // run.
        get CacheDir() {
          return mockCacheDir;
        },
      },
      exists: (p: string) =>
        fsp.stat(p).then(
          () => true,
          () => false,
        ),
      unlink: (p: string) => fsp.rm(p, { recursive: true }),
      ls: (p: string) => fsp.readdir(p),
      stat: async (p: string) => {
        const info = await fsp.stat(p);
        // mtimeMs can have a fraction, so it is floored to give the text of a whole number.
        return { size: String(info.size), lastModified: String(Math.floor(info.mtimeMs)), path: p };
      },
    },
  };
});
jest.mock('react-native-blob-util/fetch', () => ({ __esModule: true, config: jest.fn() }));

let base: string;
let staging: string;
beforeEach(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'morvia-staging-'));
  // Only the path is set here; the directory itself appears when leave() first writes into it. The
  // test without a staging directory depends on that.
  mockCacheDir = path.join(base, 'cache');
  staging = path.join(mockCacheDir, 'morvia_http');
});
afterEach(() => fs.rmSync(base, { recursive: true, force: true }));

const MIN = 60_000;

/**
 * Puts a 12-byte file into the staging directory and sets its modification time to writtenAt. The
 * time in the name and the time on disk can therefore differ.
 */
function leave(name: string, writtenAt: number): string {
  fs.mkdirSync(staging, { recursive: true });
  const file = path.join(staging, name);
  fs.writeFileSync(file, 'partial body');
  fs.utimesSync(file, new Date(writtenAt), new Date(writtenAt));
  return file;
}

test('staging files are named by the rule of temporary files, each its own', () => {
  const names = [blobUtilTransport.newStagingPath(), blobUtilTransport.newStagingPath()];
  expect(new Set(names).size).toBe(2);
  for (const name of names) {
    expect(path.dirname(name)).toBe(staging);
    expect(parseTempName(path.basename(name))).toEqual({ name: 'download', millis: expect.any(Number) });
  }
});

test('the sync sweeps stale staging files, of this and earlier versions, and nothing else', async () => {
  const now = Date.now();
  const old = now - STALE_TEMP_MS - MIN;
  // Two shapes of name, with the time after "download.tmp" or at the front. The sweep has to
  // recognise both.
  const stale = [`download.tmp${old}`, `${old}-3`];
  const kept = [
    `download.tmp${now - MIN}`, // a transfer that may be running
    `download.tmp${now + STALE_TEMP_MS + MIN}`, // named before the clock was set back
    'download.tmp',
    `download.tmp${old}.part`,
    `other.tmp${old}`,
    'notes.txt',
  ];
  // Every file gets the old modification time, the kept ones too. A sweep that went by the time on
  // disk alone would delete them and fail the last check, so the names must decide.
  for (const name of [...stale, ...kept]) leave(name, old);
  const restore = installServices({
    supportDir: createNodeSupportDir(path.join(base, 'files')),
    sweepHttpStaging: sweepAndroidStaging,
  });
  try {
    expect((await removeStaleTempFiles(now)).sort()).toEqual([...stale].sort());
  } finally {
    restore();
  }
  expect(fs.readdirSync(staging).sort()).toEqual([...kept].sort());
});

test('no staging directory yet: nothing to sweep, no failure', async () => {
  await expect(sweepAndroidStaging(Date.now(), STALE_TEMP_MS)).resolves.toEqual([]);
});

test('a transfer of this run holds its staging file until it is moved into place', async () => {
  // The promise executor in fetch below runs at once and replaces this with the real resolver, so
  // the test decides when the body ends.
  let finishBody: () => void = () => {};
  let stagingPath = '';
  const transport: StagedTransport = {
    ...blobUtilTransport,
    fetch(request) {
      // The file is written as soon as the request starts, as if part of the body had already
      // arrived.
      stagingPath = leave(path.basename(request.stagingPath), Date.now());
      return {
        head: Promise.resolve({ status: 200, headers: {} }),
        body: new Promise<void>((resolve) => (finishBody = resolve)),
        cancel: () => {},
      };
    },
    move: async (from, to) => fs.renameSync(from, to),
    size: async (p) => fs.statSync(p).size,
  };
  const client = createStagedHttpClient({ connectTimeoutMs: 60_000 }, transport);
  const response = await client.get('http://127.0.0.1:1/picture.jpg');
  // By this clock the file is one minute past the stale limit, so its age alone would have it
  // swept. The empty result below comes from the client still holding it.
  const later = Date.now() + STALE_TEMP_MS + MIN; // the clock stepped forward meanwhile
  expect(await sweepAndroidStaging(later, STALE_TEMP_MS)).toEqual([]);
  const target = path.join(base, 'guide_1.jpg');
  // Saving starts while the body is still open, so saveTo has to wait for finishBody before it
  // moves the file.
  const saving = response.saveTo(target);
  finishBody();
  expect(await saving).toBe('partial body'.length);
  expect(fs.existsSync(stagingPath)).toBe(false);
  client.close();

  // Released: a leftover under the same name would now be swept.
  leave(path.basename(stagingPath), later - STALE_TEMP_MS - MIN);
  // The name still carries a time from this run, which is stale by the later clock. The first
  // sweep had the same name and clock, so the only difference is that the transfer has ended.
  expect(await sweepAndroidStaging(later, STALE_TEMP_MS)).toEqual([path.basename(stagingPath)]);
});
