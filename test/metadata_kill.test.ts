/**
 * Kill tests of the cache and settings writes: a child process writes through the real code
 * and is killed with SIGKILL at a step the test picks (a fixed pseudo-random sequence), never
 * after a sleep. Whatever the step, the next launch finds the previous state or the new one,
 * whole (for the advertisement: its metadata and the media it names; for the settings: the four
 * keys with the certificate pin saved with them), and the next sweep,
 * once the leftovers are old, leaves no temporary file.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { buildSync } from 'esbuild';

import { _loadCached as loadCachedAd } from '../src/ad_sync';
import { AppConfig } from '../src/app_config';
import { serializePin } from '../src/trust/cert_pin';
import { KEY_INSECURE_TLS_PIN, loadCertificatePin } from '../src/trust/cert_trust';
import { _loadCached as loadCachedGuide } from '../src/guide_sync';
import { removeStaleTempFiles, STALE_TEMP_MS } from '../src/sync/cache_support';
import { setLogSink } from '../src/platform/log';
import { createFilePreferences, removeStalePreferenceTemps } from '../src/platform/node/preferences';
import { createNodeSupportDir } from '../src/platform/node/support_dir';
import { encodeStored } from '../src/platform/preferences';
import { installServices } from '../src/platform/services';

const RUNS = 30;
/** Children running at once. */
const PARALLEL = 4;

// Each run is a fresh Node process; the runs take some seconds in all on a busy machine.
jest.setTimeout(120_000);
const PREVIOUS_AD_META = JSON.stringify({ type: 'image', savedAt: '2025-12-31T23:59:59.000' });
const PREVIOUS_GUIDE_META = JSON.stringify({
  savedAt: '2025-12-31T23:59:59.000',
  items: [1, 2, 3, 4].map((n) => ({ title: `旧标题${n}`, subtitle: '' })),
});

let work: string;
let child: string;
beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'morvia-kill-'));
  child = path.join(work, 'child.js');
  buildSync({
    entryPoints: [path.join(__dirname, 'support', 'meta_write_child.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile: child,
    logLevel: 'error',
  });
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

type Mode = 'ad' | 'guide' | 'admedia' | 'prefs' | 'inplace' | 'oldorder' | 'splitprefs';

/** Runs the child in `dir`, killing it when it reaches its `killAt`-th step (1-based; past
 *  its last step it runs to the end). Resolves with the steps it reached. */
function runChild(mode: Mode, dir: string, killAt: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, [child, mode, dir], { stdio: ['pipe', 'pipe', 'inherit'] });
    const steps: string[] = [];
    let pending = '';
    proc.stdout.setEncoding('utf8');
    proc.stdout.on('data', (chunk: string) => {
      pending += chunk;
      let newline: number;
      while ((newline = pending.indexOf('\n')) !== -1) {
        const line = pending.slice(0, newline);
        pending = pending.slice(newline + 1);
        if (!line.startsWith('step ')) continue;
        steps.push(line.slice(5));
        if (steps.length === killAt) proc.kill('SIGKILL');
        else proc.stdin.write('go\n');
      }
    });
    proc.stdin.on('error', () => {}); // the child may be gone when "go" is written
    proc.once('error', reject);
    proc.once('exit', () => resolve(steps));
  });
}

/** The settings before the save: another server, with its certificate pinned. */
const PREVIOUS_SETTINGS = JSON.stringify(
  Object.fromEntries(
    Object.entries({
      'server.url': 'http://127.0.0.1:8090/old',
      'app.allowInsecureTls': true,
      [KEY_INSECURE_TLS_PIN]: serializePin({
        sha256: 'a'.repeat(64),
        subject: 'CN=old',
        issuer: 'CN=old',
        expiry: '',
      }),
    }).map(([key, value]) => [key, encodeStored(value)]),
  ),
);

function freshDir(mode: Mode): string {
  const dir = fs.mkdtempSync(path.join(work, 'run-'));
  if (mode === 'prefs' || mode === 'splitprefs') {
    fs.writeFileSync(path.join(dir, 'preferences.json'), PREVIOUS_SETTINGS);
  } else if (mode === 'admedia' || mode === 'oldorder') {
    fs.writeFileSync(path.join(dir, 'splash_ad_meta.json'), PREVIOUS_AD_META);
    fs.writeFileSync(path.join(dir, 'splash_ad.jpg'), 'picture');
    if (mode === 'oldorder') fs.writeFileSync(path.join(dir, 'next_clip'), 'new clip');
  } else if (mode === 'guide') {
    fs.writeFileSync(path.join(dir, 'guide_meta.json'), PREVIOUS_GUIDE_META);
    for (const n of [1, 2, 3, 4]) fs.writeFileSync(path.join(dir, `guide_${n}.jpg`), 'picture');
  } else {
    fs.writeFileSync(path.join(dir, 'splash_ad_meta.json'), PREVIOUS_AD_META);
    fs.writeFileSync(path.join(dir, 'splash_ad.jpg'), 'picture');
    fs.writeFileSync(path.join(dir, 'splash_ad.mp4'), 'clip');
  }
  return dir;
}

/** What the next launch makes of what was left in `dir`: "previous", "new", or the problem it
 *  meets; then what a sweep once the leftovers are old leaves of temporary files. */
async function nextLaunchReads(mode: Mode, dir: string): Promise<string> {
  const read = await nextLaunchFinds(mode, dir);
  const later = Date.now() + STALE_TEMP_MS + 60_000;
  const restore = installServices({ supportDir: createNodeSupportDir(dir) });
  try {
    if (mode === 'prefs' || mode === 'splitprefs')
      await removeStalePreferenceTemps(path.join(dir, 'preferences.json'), later);
    else await removeStaleTempFiles(later);
  } finally {
    restore();
  }
  const left = fs.readdirSync(dir).filter((name) => name.includes('.tmp'));
  return left.length === 0 ? read : `${read}, left ${left.join(' ')}`;
}

async function nextLaunchFinds(mode: Mode, dir: string): Promise<string> {
  const lines: string[] = [];
  const restoreLog = setLogSink((line) => lines.push(line));
  const restore = installServices({ supportDir: createNodeSupportDir(dir) });
  try {
    if (mode === 'prefs' || mode === 'splitprefs') {
      installServices({ preferences: createFilePreferences(path.join(dir, 'preferences.json')) });
      const { serverUrl: url, showToolbar: toolbar } = await AppConfig.load();
      const pin = (await loadCertificatePin())?.sha256[0] ?? 'none';
      if (url === 'http://127.0.0.1:8090/old' && toolbar && pin === 'a') return 'previous';
      if (url === 'http://127.0.0.1:8090/new' && !toolbar && pin === 'b') return 'new';
      return `settings read ${url} ${toolbar} with pin ${pin}`;
    }
    if (mode === 'guide') {
      const titles = (await loadCachedGuide()).map((item) => item?.title ?? '');
      if (titles.every((title) => title.startsWith('旧标题'))) return 'previous';
      if (titles.length === 4 && titles.every((title) => title.startsWith('新标题'))) return 'new';
      return `guide cache read ${JSON.stringify(titles)}`;
    }
    const ad = await loadCachedAd();
    // Where the media change too, the one named must be whole.
    const whole = (expected: string) =>
      (mode !== 'admedia' && mode !== 'oldorder') || fs.readFileSync(ad!.file, 'utf8') === expected;
    if (ad?.type === 'image' && whole('picture')) return 'previous';
    if (ad?.type === 'video' && whole('new clip')) return 'new';
    return lines.join('; ');
  } finally {
    restore();
    restoreLog();
  }
}

/** A fixed walk over the kill points 1 … steps + 1, so every run of the suite kills at the
 *  same places. */
function killPoints(steps: number, runs: number): number[] {
  let seed = 24;
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    out.push(1 + (Math.floor(seed / 65536) % (steps + 1)));
  }
  return out;
}

async function stepsOf(mode: Mode): Promise<string[]> {
  const dir = freshDir(mode);
  const steps = await runChild(mode, dir, Infinity);
  expect(await nextLaunchReads(mode, dir)).toBe('new');
  return steps;
}

test.each<Mode>(['ad', 'guide', 'admedia', 'prefs'])(
  'the %s write survives a kill at any step: previous or new, never empty or partial',
  async (mode) => {
    const steps = await stepsOf(mode);
    // Written under a temporary name, then renamed onto the metadata file.
    expect(steps.filter((s) => s.startsWith('open'))).toEqual([expect.stringMatching(/\.json\.tmp\d+$/)]);
    expect(steps).toContain('rename');
    // The picture the video replaces goes last.
    if (mode === 'admedia') expect(steps.slice(-2)).toEqual(['remove splash_ad.jpg', 'done']);

    const points = killPoints(steps.length - 1, RUNS);
    // The walk reaches every step before the rename and the rename itself.
    expect(new Set(points).size).toBe(steps.length);
    const outcomes: string[] = [];
    for (let i = 0; i < points.length; i += PARALLEL) {
      const batch = points.slice(i, i + PARALLEL).map(async (killAt) => {
        const dir = freshDir(mode);
        return { dir, reached: await runChild(mode, dir, killAt) };
      });
      // Read one at a time: the services and the log sink are global.
      for (const { dir, reached } of await Promise.all(batch)) {
        outcomes.push(`killed at ${reached[reached.length - 1]}: ${await nextLaunchReads(mode, dir)}`);
      }
    }
    expect(outcomes.filter((outcome) => !/: (previous|new)$/.test(outcome))).toEqual([]);
    expect(outcomes).toContainEqual(expect.stringMatching(/: previous$/));
    expect(outcomes).toContainEqual(expect.stringMatching(/: new$/));
  },
);

test('the check catches a picture deleted before the video that replaces it is in place', async () => {
  const steps = await stepsOf('oldorder');
  const dir = freshDir('oldorder');
  await runChild('oldorder', dir, steps.indexOf('rename') + 1);
  expect(await nextLaunchReads('oldorder', dir)).toMatch(/cache miss: meta=image but file missing/);
});

test('the check catches a metadata file written in place and killed half-way', async () => {
  const steps = await stepsOf('inplace');
  const seen: string[] = [];
  for (const name of ['write first half', 'write second half']) {
    const dir = freshDir('inplace');
    await runChild('inplace', dir, steps.indexOf(name) + 1);
    seen.push(await nextLaunchReads('inplace', dir));
  }
  expect(seen).toEqual([
    expect.stringMatching(/^\[ad\] cache read error: /),
    expect.stringMatching(/^\[ad\] cache read error: /),
  ]);
});

test('the check catches the settings and the pin saved in two writes and killed between them', async () => {
  const steps = await runChild('splitprefs', freshDir('splitprefs'), Infinity);
  // Killed as the second write opens its file: the first, the pin cleared, is in place.
  const dir = freshDir('splitprefs');
  await runChild('splitprefs', dir, steps.lastIndexOf(steps.filter((s) => s.startsWith('open')).pop()!) + 1);
  expect(await nextLaunchReads('splitprefs', dir)).toBe(
    'settings read http://127.0.0.1:8090/old true with pin none',
  );
});
