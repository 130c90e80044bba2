/**
 * The app's promise-returning functions never throw at their caller, whatever a service does:
 * a service that throws at once (not rejects) comes out as the function's rejection, or as the
 * answer the function gives for that failure, exactly as from a service that rejects.
 */
import { _refreshCache, _saveMeta } from '../src/ad_sync';
import { AppConfig } from '../src/app_config';
import { fetchVersionInfo } from '../src/app_update';
import { _fetchConfig } from '../src/guide_sync';
import { prepareLaunch } from '../src/launch';
import { setLogSink } from '../src/platform/log';
import { createMemoryPreferences } from '../src/platform/node/preferences';
import { installServices, type Services } from '../src/platform/services';
import { removeStaleTempFiles } from '../src/sync/cache_support';
import { loadCertificatePin, storeCertificatePin } from '../src/trust/cert_trust';
import { parseUri, type Uri } from '../src/address/uri';

const SERVER = 'http://127.0.0.1:9/';
/**
 * Throws during the call instead of returning a rejected promise. An async function here would
 * reject and leave the synchronous case untested. The return type never lets it stand in for a
 * service function of any signature.
 */
const boom = (): never => {
  throw new Error('thrown at once');
};
const PIN = { sha256: 'AB'.repeat(32), subject: 'CN=a', issuer: 'CN=a', expiry: '2030-01-01T00:00:00.000Z' };

/**
 * The failing functions come after the spread, so they replace the working ones. The overridden
 * getters throw even though the server address is present in the store.
 */
const store = () => ({
  ...createMemoryPreferences({ 'server.url': SERVER }),
  getString: boom,
  getBool: boom,
  setString: boom,
  setAll: boom,
});
const dir = { path: boom } as unknown as Services['supportDir'];

let lines: string[];
let undo: (() => void)[];

beforeEach(() => {
  lines = [];
  // Each installer returns the function that undoes it, and these are collected for afterEach.
  undo = [
    setLogSink((line) => lines.push(line)),
    installServices({ preferences: store(), supportDir: dir, http: boom, sweepHttpStaging: boom }),
  ];
});
afterEach(() => {
  // Undone in reverse order, so the last installation is taken back first.
  for (const fn of undo.reverse()) fn();
});

// Each row wraps its call in a function, because the table is built before beforeEach has
// installed the failing services.
test.each<[string, () => Promise<unknown>, { resolves: unknown } | { rejects: string }]>([
  ['the advertisement metadata write answers false', () => _saveMeta('image'), { resolves: false }],
  ['the temporary file sweep removes nothing', () => removeStaleTempFiles(), { resolves: [] }],
  ['the background refresh still ends', () => _refreshCache(SERVER), { resolves: undefined }],
  ['the guide list request fails', () => _fetchConfig(SERVER), { rejects: 'thrown at once' }],
  [
    'the version request fails',
    () => fetchVersionInfo(parseUri(SERVER) as Uri),
    { rejects: 'thrown at once' },
  ],
  ['the pin read fails', () => loadCertificatePin(), { rejects: 'thrown at once' }],
  ['the pin write fails', () => storeCertificatePin(PIN), { rejects: 'thrown at once' }],
  ['the configuration save fails', () => new AppConfig().save(), { rejects: 'thrown at once' }],
  [
    'the launch falls back to the defaults',
    () => prepareLaunch(),
    { resolves: { config: new AppConfig(), guideShown: false, cachedAd: null } },
  ],
])('%s', async (_name, run, expected) => {
  let settled: Promise<unknown> | null = null;
  // The call is made inside the expectation without awaiting it, which separates a throw at the
  // caller from a rejection. The promise is kept outside so that its outcome can be checked next.
  expect(() => {
    settled = run();
  }).not.toThrow();
  // The test is for the key and not its value, since the expected answer may itself be false or
  // undefined.
  if ('resolves' in expected) await expect(settled).resolves.toEqual(expected.resolves);
  else await expect(settled).rejects.toThrow(expected.rejects);
});

test("the background refresh's failure is logged", async () => {
  // The refresh resolves even though it failed, so the log line is the trace of the failure
  // checked here.
  await _refreshCache(SERVER);
  expect(lines).toEqual(['[ad] background refresh failed: thrown at once']);
});
