/*
 * Runs the server checker against loopback servers and holds its exit code, JSON report, printed
 * text and leftover files to what is expected. Most tests take the routes of a healthy server,
 * spread one broken route over them, start the server and drive the checker in this process
 * through `run` or `report`. Both read the module variables `limits` and `network` at the moment
 * of the call, so a test that changes them must put them back in a `finally` or the next test
 * inherits them. A few tests start a child process instead, to see real exit codes and signals, or
 * call the package reader and the near-limit check directly.
 */
import { execFile, spawn } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import type http from 'node:http';
import type { LookupFunction } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Ajv from 'ajv';
import selfsigned from 'selfsigned';
import sharp from 'sharp';

import { NO_VERDICT_LINE, runCli, type CliNetwork } from '../tools/check_server';
import { toolEnv } from '../tools/tool_env';
import { MANIFEST_MAX_BYTES, readPackage } from '../tools/check_server/apk';
import {
  _nearLimits,
  CHECK_LIMITS,
  type CheckLimits,
  type CheckReport,
  type GuideReport,
} from '../tools/check_server/check';
import type { RequestRecord } from '../tools/check_server/recorder';
import schema from '../docs/check-server.schema.json';
import { fingerprintOfDer, formatFingerprint } from '../src/trust/cert_pin';
import { MSG_CERT_CHANGED } from '../src/trust/cert_trust';
import { withAmpleTimes } from './support/ample_limits';
import { binaryManifest, storedZip, tinyApk } from './support/apk_fixture';
import {
  type Cleanups,
  freePort,
  type Handler,
  httpServer,
  httpsServer,
  runCleanups,
  selfSignedPem,
} from './support/loopback';

const cleanups: Cleanups = [];
let tmp: string;
/**
 * Read while the module loads, before the first `beforeEach` points the variable elsewhere, so it
 * holds the value the process was started with.
 */
const savedTmp = process.env.TMPDIR;

beforeEach(async () => {
  // The checker's temporary support directory goes here, so a test can see it is gone.
  tmp = await mkdtemp(path.join(os.tmpdir(), 'check-server-test-'));
  // Set after `mkdtemp`, so the directory itself is made in the real temporary directory. From
  // here on `os.tmpdir()` gives this directory on POSIX systems, and tests can list it to see what
  // a run left behind.
  process.env.TMPDIR = tmp;
});

afterEach(async () => {
  // Assigning undefined to an environment variable stores the text "undefined", so a variable that
  // was not set before has to be deleted on the next line.
  process.env.TMPDIR = savedTmp;
  if (savedTmp === undefined) delete process.env.TMPDIR;
  await runCleanups(cleanups);
  await rm(tmp, { recursive: true, force: true });
});

/**
 * Filled in `beforeAll`, which runs after the `test.each` tables have been built. Table rows may
 * use it inside functions called later, such as handlers and verify callbacks, but not as a plain
 * value.
 */
let PICTURE: Buffer;
/**
 * Carries the same version, 1.2.12, as the version endpoint of `healthy()`. A package of another
 * version is reported as stale.
 */
const APK = tinyApk('1.2.12', 12);

beforeAll(async () => {
  PICTURE = await sharp({ create: { width: 48, height: 32, channels: 3, background: '#2a6' } })
    .jpeg()
    .toBuffer();
});

/** The tests check what the checker makes of the answers; a test about one limit sets that one
 *  small. */
const LIMITS: Partial<CheckLimits> = {
  test: withAmpleTimes(CHECK_LIMITS.test),
  ad: withAmpleTimes(CHECK_LIMITS.ad),
  guide: withAmpleTimes(CHECK_LIMITS.guide),
  update: withAmpleTimes(CHECK_LIMITS.update),
};

type Routes = Record<string, Handler>;

/**
 * Serialises the body at each request, so one handler can answer any number of them.
 */
const json =
  (body: unknown, status = 200): Handler =>
  (_req, res) =>
    res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
const picture: Handler = (_req, res) =>
  res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': PICTURE.length }).end(PICTURE);
const status =
  (code: number, body = '', type = 'text/plain'): Handler =>
  (_req, res) =>
    res.writeHead(code, { 'content-type': type }).end(body);
const HTML = status(200, '<!doctype html><title>站点</title>', 'text/html');

/** A server that answers everything the app asks for as the app needs. */
function healthy(): Routes {
  // A new object at each call, so a test can spread or change it without touching the next one.
  // The version 1.2.12 is one above the 1.2.11 the checker assumes to be installed, and the empty
  // `min` sets no minimum, so the expected decision is an optional update. The media addresses are
  // relative and have to be resolved against the server's address.
  return {
    '/': HTML,
    '/api/splash-ad': json({ data: { type: 'image', url: '/media/ad.jpg' } }),
    '/media/ad.jpg': picture,
    '/api/guide': json({
      data: {
        items: [1, 2, 3].map((n) => ({ image: `/media/g${n}.jpg`, title: `第${n}页`, subtitle: '说明' })),
      },
    }),
    '/media/g1.jpg': picture,
    '/media/g2.jpg': picture,
    '/media/g3.jpg': picture,
    '/apk/version': json({ version: '1.2.12', min: '' }),
    '/apk/latest': (_req, res) =>
      res.writeHead(200, { 'content-type': 'application/vnd.android.package-archive' }).end(APK),
  };
}

/**
 * Routes by the path alone: "/apk/version?x=1" finds '/apk/version', and "/?lang=zh/api/guide"
 * finds '/'. A path without a route gets an empty 404.
 */
function router(routes: Routes): Handler {
  return (req: http.IncomingMessage, res) => {
    const route = routes[(req.url ?? '/').split('?')[0]];
    if (route) route(req, res);
    else res.writeHead(404).end();
  };
}

/**
 * The address ends in a slash, and tests rely on it when they append "media/ad.jpg" or "?lang=zh".
 * The server is registered in `cleanups`, so `afterEach` takes it down.
 */
async function serve(routes: Routes): Promise<string> {
  return `http://127.0.0.1:${await httpServer(router(routes), cleanups)}/`;
}

/**
 * Passed to the checker by `run`. The default keeps ample times so that a slow machine does not
 * turn into a failed verdict; a test about one limit replaces just that group.
 */
let limits: Partial<CheckLimits> = LIMITS;
/**
 * Overrides for certificate authorities and name lookup. It is empty except in the tests that set
 * it, which reset it in a `finally`.
 */
let network: CliNetwork = {};

/** Every name resolves to loopback: a redirect to another party's host stays on this machine. */
const loopbackLookup = ((_host: string, options: unknown, callback: unknown) => {
  // The options argument of a lookup may be left out, and the callback then comes second.
  const done = (typeof options === 'function' ? options : callback) as (...args: unknown[]) => void;
  // Callers that ask for all addresses expect an array of objects; the others expect the address
  // and its family as separate arguments. Answering in the wrong shape would make the connection
  // fail.
  const all = typeof options === 'object' && options !== null && (options as { all?: boolean }).all;
  if (all) done(null, [{ address: '127.0.0.1', family: 4 }]);
  else done(null, '127.0.0.1', 4);
}) as unknown as LookupFunction;

/** A private authority (made with openssl in the test's directory) and a leaf for 127.0.0.1
 *  that it signed; a server given the leaf alone sends no certificate for its issuer. */
async function privateAuthority(): Promise<{ ca: string; leaf: { cert: string; key: string } }> {
  // Runs in the test's own directory, so the file names below can stay relative. It needs an
  // `openssl` program on the path, and a failing command rejects and ends the test.
  const openssl = (...args: string[]) =>
    new Promise<void>((resolve, reject) =>
      execFile('openssl', args, { cwd: tmp }, (error) => (error ? reject(error) : resolve())),
    );
  // `-nodes` leaves the private keys without a passphrase. Otherwise openssl would ask for one,
  // and the server could not load the leaf's key as it stands.
  const subject = ['-nodes', '-newkey', 'rsa:2048'];
  await openssl(
    'req',
    '-x509',
    ...subject,
    '-keyout',
    'ca.key',
    '-out',
    'ca.crt',
    '-subj',
    '/CN=Morvia Test CA',
    '-days',
    '2',
  );
  await openssl('req', ...subject, '-keyout', 'leaf.key', '-out', 'leaf.csr', '-subj', '/CN=localhost');
  // The leaf's common name is `localhost`, but the tests connect to 127.0.0.1. The address must be
  // listed as an alternative name, or the certificate would fail the host check even with its
  // authority trusted.
  await writeFile(path.join(tmp, 'leaf.ext'), 'subjectAltName=IP:127.0.0.1\n');
  // The leaf is valid for 40 days, beyond the 30 days within which the checker warns about expiry.
  // With a shorter life, the test that expects a single warning would find a second one.
  await openssl(
    'x509',
    '-req',
    '-in',
    'leaf.csr',
    '-CA',
    'ca.crt',
    '-CAkey',
    'ca.key',
    '-CAcreateserial',
    '-out',
    'leaf.crt',
    '-days',
    '40',
    '-sha256',
    '-extfile',
    'leaf.ext',
  );
  const read = (name: string) => readFile(path.join(tmp, name), 'utf8');
  const pem = {
    ca: await read('ca.crt'),
    leaf: { cert: await read('leaf.crt'), key: await read('leaf.key') },
  };
  // Removes the files once they are in memory, so the directory again holds just what the checker
  // puts there. `ca.srl` is a by-product of `-CAcreateserial`; `force` tolerates a name that does
  // not exist.
  for (const name of ['ca.key', 'ca.crt', 'ca.srl', 'leaf.key', 'leaf.csr', 'leaf.crt', 'leaf.ext'])
    await rm(path.join(tmp, name), { force: true });
  return pem;
}

/**
 * Calls the checker in this process and collects both output streams as text. The exit code is the
 * value `runCli` returns, so a failing verdict does not end the test process.
 */
async function run(...argv: string[]) {
  let stdout = '';
  let stderr = '';
  const code = await runCli(
    argv,
    {
      stdout: (text) => (stdout += text),
      stderr: (text) => (stderr += text),
      stderrIsTty: false,
    },
    limits,
    network,
  );
  return { code, stdout, stderr };
}

/**
 * Adds `--json` and parses the whole of stdout, so anything printed beside the report fails the
 * test here. `code` and `stderr` are put next to the report's own fields; the schema tests have to
 * take them out again.
 */
async function report(...argv: string[]): Promise<CheckReport & { code: number; stderr: string }> {
  const { code, stdout, stderr } = await run(...argv, '--json');
  return { ...(JSON.parse(stdout) as CheckReport), code, stderr };
}

test('a healthy server: exit 0, every block says what the app will do, and the temporary directory is gone', async () => {
  const address = await serve(healthy());
  const { code, stdout, stderr } = await run(address);
  expect(code).toBe(0);
  expect(stdout).toContain('开屏广告（/api/splash-ad） — 正常');
  expect(stdout).toContain(`媒体地址：${address}media/ad.jpg`);
  expect(stdout).toContain(`大小：${PICTURE.length} 字节`);
  expect(stdout).toContain('下次启动会显示该图片');
  expect(stdout).toContain('第 2 页：网络「第2页」');
  expect(stdout).toContain('可选更新提示');
  expect(stdout).toContain(`下载链接 ${address}apk/latest：200`);
  expect(stdout).toContain('证书：无（HTTP）');
  expect(stdout).toContain('结论：各端点均按应用的要求工作');
  // The progress line of each media download: its start and its end.
  expect(stderr).toContain(`下载 ${address}media/ad.jpg：0 / ${PICTURE.length} 字节`);
  // Progress goes to stderr, which leaves stdout to the report. The line at full size shows that
  // the download was counted to its last byte.
  expect(stderr).toContain(`下载 ${address}media/ad.jpg：${PICTURE.length} / ${PICTURE.length} 字节`);
  // The checker downloads media and the package into a temporary directory; an empty listing shows
  // that it removed it.
  expect(await readdir(tmp)).toEqual([]);

  const english = await run(address, '--lang', 'en');
  expect(english.stdout).toContain('Splash advertisement (/api/splash-ad) — OK');
  expect(english.stdout).toContain('Verdict: every endpoint works as the app needs');
});

test('the JSON report parses back with the requests, their limits and timings', async () => {
  const address = await serve(healthy());
  // The app's own limits, which the report names.
  limits = {};
  // Reset in `finally`, so a failing run does not leave the following tests on the app's short
  // limits. The server is started before the change and does not depend on it.
  const parsed = await report(address).finally(() => (limits = LIMITS));
  expect(parsed.code).toBe(0);
  expect(parsed.exitCode).toBe(0);
  // The report names the address without the trailing slash that `serve` gives it.
  expect(parsed.url).toBe(address.replace(/\/$/, ''));
  expect(parsed.ad).toMatchObject({ ok: true, verdict: 'shown', kind: 'image', bytes: PICTURE.length });
  expect(parsed.ad?.media).toMatchObject({
    kind: 'picture',
    format: 'jpeg',
    width: 48,
    height: 32,
    playable: true,
  });
  expect(parsed.update?.package).toMatchObject({ versionName: '1.2.12', versionCode: 12 });
  expect(parsed.causes).toEqual([]);
  expect(parsed.schemaVersion).toBe(2);
  expect(parsed.guide?.positions.map((p) => p.source)).toEqual(['network', 'network', 'network']);
  expect(parsed.update).toMatchObject({
    ok: true,
    installed: '1.2.11',
    info: { latest: '1.2.12', minimum: '' },
    decision: { kind: 'optional' },
  });
  // The head limit of this request counts from its start, so connecting uses up part of the same
  // 4,000 ms. For the media request below it counts from the connection, with a separate limit of
  // 15,000 ms for opening one.
  const version = parsed.requests.find((r) => r.url.endsWith('/apk/version'));
  expect(version).toMatchObject({
    phase: 'update',
    status: 200,
    connectLimitMs: 4000,
    headLimitMs: 4000,
    headLimitFrom: 'start',
    bodyLimitMs: 4000,
  });
  expect(version?.headMs).toEqual(expect.any(Number));
  const media = parsed.requests.find((r) => r.url.endsWith('/media/ad.jpg'));
  expect(media).toMatchObject({
    phase: 'ad',
    openLimitMs: 15000,
    headLimitMs: 15000,
    headLimitFrom: 'connection',
    bodyLimitMs: 120000,
    bytes: PICTURE.length,
  });
});

describe('an endpoint broken in a typical way: the verdict and exit 1', () => {
  // Each row names the routes to break and a callback that checks the part of the report
  // concerned. Exit 1 and a working connection are checked for all rows in the test body, because
  // none of them touches the site root.
  test.each<[string, Routes, (r: CheckReport) => void]>([
    [
      'the advertisement 404',
      { '/api/splash-ad': status(404) },
      (r) => {
        expect(r.ad).toMatchObject({ ok: false, verdict: 'failed', reason: 'ad api http 404' });
      },
    ],
    [
      'an HTML page instead of the advertisement JSON',
      { '/api/splash-ad': HTML },
      (r) => {
        expect(r.ad?.verdict).toBe('failed');
        expect(r.ad?.reason).toMatch(/JSON/);
      },
    ],
    [
      '"data" missing',
      { '/api/splash-ad': json({ type: 'image', url: '/media/ad.jpg' }) },
      (r) => {
        expect(r.ad).toMatchObject({ verdict: 'failed', reason: 'ad api body has no "data" object' });
      },
    ],
    [
      'an advertisement picture that does not download',
      { '/media/ad.jpg': status(404) },
      (r) => {
        expect(r.ad).toMatchObject({ verdict: 'failed', reason: 'ad media http 404' });
        expect(r.ad?.mediaUrl).toMatch(/\/media\/ad\.jpg$/);
      },
    ],
    [
      'a kind the cache will not show',
      { '/api/splash-ad': json({ data: { type: 'gif', url: '/media/ad.jpg' } }) },
      (r) => {
        // Unlike the rows above, the download succeeds and `bytes` is the full size. The
        // advertisement is hidden for its kind alone, and that still counts as not ok.
        expect(r.ad).toMatchObject({ ok: false, verdict: 'hidden', kind: 'gif', bytes: PICTURE.length });
      },
    ],
    [
      'the guide 404',
      { '/api/guide': status(404) },
      (r) => {
        expect(r.guide?.listError).toBe('guide api http 404');
        // Without a list there is nothing to fill any position with, so all three fall back to the
        // built-in pages.
        expect(r.guide?.positions.map((p) => p.source)).toEqual(['builtin', 'builtin', 'builtin']);
      },
    ],
    [
      'a guide picture that does not download',
      { '/media/g2.jpg': status(404) },
      (r) => {
        // One missing picture costs just its own position; the neighbours stay on the network. The
        // positions are indexed from 0 while the reason counts from 1, so `positions[1]` speaks of
        // image 2.
        expect(r.guide?.positions.map((p) => p.source)).toEqual(['network', 'builtin', 'network']);
        expect(r.guide?.positions[1].reason).toBe('image 2 http 404');
      },
    ],
    [
      'the version endpoint 404',
      { '/apk/version': status(404) },
      (r) => {
        expect(r.update).toMatchObject({ ok: false, decision: null, error: 'version api http 404' });
      },
    ],
    [
      'a version below the minimum',
      { '/apk/version': json({ version: '1.2.0', min: '1.3.0' }) },
      (r) => {
        // The installed 1.2.11 is below the minimum 1.3.0, so the update is forced. The 1.2.0 on
        // offer is below that minimum too, so installing it would not satisfy the server, and
        // `belowMinimum` says so.
        expect(r.update).toMatchObject({ ok: false, belowMinimum: true, decision: { kind: 'forced' } });
      },
    ],
    [
      'a prompt whose download link does not answer',
      { '/apk/latest': status(404) },
      (r) => {
        // The decision stays optional because it comes from the version numbers alone. The dead
        // link makes the section not ok, since a user who follows the prompt would get a 404.
        expect(r.update).toMatchObject({
          ok: false,
          decision: { kind: 'optional' },
          latestLink: { status: 404 },
        });
      },
    ],
  ])('%s', async (_name, broken, verify) => {
    // The broken routes are spread last, so they replace the healthy ones of the same path and
    // everything else keeps working.
    const parsed = await report(await serve({ ...healthy(), ...broken }));
    expect(parsed.code).toBe(1);
    expect(parsed.connection?.ok).toBe(true);
    verify(parsed);
  });

  test('the text names the fallback and why', async () => {
    const { code, stdout } = await run(await serve({ ...healthy(), '/media/g2.jpg': status(404) }));
    expect(code).toBe(1);
    expect(stdout).toContain('引导页（api/guide） — 会回退');
    expect(stdout).toContain('第 2 页：内置页面（或手机上此前缓存的页面）');
    expect(stdout).toContain('原因：第 2 张引导页图片返回 HTTP 404');
    expect(stdout).toContain('结论：有端点会让应用回退');
  });

  test('no advertisement and no newer version are answers, not faults', async () => {
    // The server's version equals the assumed installed 1.2.11, so nobody is prompted. The package
    // link may then answer 404 without changing the exit code, while the same 404 gives exit 1
    // when a prompt is shown.
    const parsed = await report(
      await serve({
        ...healthy(),
        '/api/splash-ad': json({ data: { type: 'none' } }),
        '/apk/version': json({ version: '1.2.11' }),
        '/apk/latest': status(404),
      }),
    );
    expect(parsed.code).toBe(0);
    expect(parsed.ad?.verdict).toBe('none');
    expect(parsed.update?.decision).toEqual({ kind: 'none', reason: 'notNewer' });
  });
});

describe('exit 2', () => {
  test("an unreachable server, with the app's own wording", async () => {
    // Nothing listens on the port, so the system refuses the connection at once and the test does
    // not wait for a time-out.
    const parsed = await report(`http://127.0.0.1:${await freePort()}`);
    expect(parsed.code).toBe(2);
    expect(parsed.connection).toEqual({
      ok: false,
      message: '服务器拒绝连接：服务未启动，或端口不正确',
      status: null,
    });
    // The endpoints are asked anyway, as the app asks them at launch.
    expect(parsed.ad?.verdict).toBe('failed');
    expect(await readdir(tmp)).toEqual([]);
  });

  // Three ways to be unusable: no host at all, a blank inside the host, and a scheme other than
  // HTTP. The verdict still goes to stdout and the exit code is 2, not the 64 of wrong usage.
  test.each([['http:'], ['http://exa mple.com/%zz'], ['ftp://example.com']])(
    'an address that does not normalise: %s',
    async (address) => {
      const { code, stdout, stderr } = await run(address);
      expect(code).toBe(2);
      expect(stdout).toContain('地址无效：');
      expect(stdout).toContain('结论：无法连接服务器');
      expect(stderr.trim()).not.toBe('');
    },
  );
});

describe('usage', () => {
  // Each row is wrapped twice because `test.each` spreads a row into arguments: the outer array is
  // the row, the inner one is the `argv` handed over whole.
  test.each([
    [[]],
    [['--lang', 'fr', 'x']],
    [['a', 'b']],
    [['--bogus', 'a']],
    [['-x', 'http://127.0.0.1:1']],
    [['--pin', 'abc', 'http://127.0.0.1:1']],
    [['--installed']],
    // The next word is an option, not the version.
    [['--installed', '--json', 'http://127.0.0.1:1']],
  ])('bad arguments %j: exit 64 with the usage, nothing checked', async (argv) => {
    const { code, stdout, stderr } = await run(...argv);
    expect(code).toBe(64);
    // Usage errors leave stdout empty, so a script that reads the report from it never takes the
    // usage text for one.
    expect(stdout).toBe('');
    expect(stderr).toContain('usage: check-server');
  });

  // The flag wins over an address given before it: the usage is printed and the exit code is 0,
  // although an address was there to check.
  test.each([['--help'], ['-h']])('%s prints the usage on stdout and exits 0', async (flag) => {
    const { code, stdout } = await run('http://127.0.0.1:1', flag);
    expect(code).toBe(0);
    expect(stdout).toContain('usage: check-server');
    expect(stdout).toContain('--installed');
  });
});

describe('a self-signed server', () => {
  // Starts a new server with a new certificate at each call, so two runs in one test do not share
  // an address or a fingerprint.
  async function selfSigned(): Promise<string> {
    return `https://127.0.0.1:${await httpsServer(selfSignedPem(), router(healthy()), cleanups)}/`;
  }

  test('without --insecure the connection test fails on the certificate: exit 2, with its facts', async () => {
    const parsed = await report(await selfSigned());
    expect(parsed.code).toBe(2);
    expect(parsed.connection?.message).toContain('HTTPS 证书校验失败');
    // The first record belongs to the connection test. Inside this function the name hides the
    // runner's `test`.
    const [test] = parsed.requests;
    // The two flags answer separate questions about one certificate: would the app accept it with
    // the switch off, and would it with the switch on. A self-signed site certificate gives false
    // and true.
    expect(test.certificates).toEqual([
      expect.objectContaining({
        issuer: 'CN=localhost',
        trusted: false,
        reason: 'DEPTH_ZERO_SELF_SIGNED_CERT',
        acceptedWithoutSwitch: false,
        acceptedWithSwitch: true,
      }),
    ]);
    // Also shows that `validTo` can be read as a date: an unreadable text gives NaN, and NaN is
    // not greater than any number.
    expect(new Date(test.certificates[0].validTo).getTime()).toBeGreaterThan(Date.now());
    expect(parsed.causes.map((c) => c.code)).toContain('connection.tls');

    // In a terminal the remedy is the option, not the setup screen's switch "below".
    const english = await run(await selfSigned(), '--lang', 'en');
    // The next two runs look at the wording for a terminal in both languages, which the JSON
    // report does not show.
    expect(english.stdout).toContain('run again with --insecure');
    // Chinese only in the built-in pages' titles.
    expect(
      english.stdout.split('\n').filter((l) => /[\u4e00-\u9fff]/.test(l) && !/page \d: /.test(l)),
    ).toEqual([]);
    const chinese = await run(await selfSigned());
    expect(chinese.stdout).toContain('失败：HTTPS 证书校验失败：换用有效证书，或用 --insecure');
  });

  test('with --insecure the site passes, but the app still refuses the certificate for its endpoints: exit 1', async () => {
    // The option lets the connection test and the site page through but not the endpoint requests.
    // That is why the exit code is 1, for fallbacks, and not the 2 given when the connection test
    // itself fails.
    const parsed = await report(await selfSigned(), '--insecure');
    expect(parsed.code).toBe(1);
    expect(parsed.connection?.ok).toBe(true);
    expect(parsed.ad?.verdict).toBe('failed');
    expect(parsed.guide?.listError).toMatch(/Certificate rejected/);
    expect(parsed.update?.error).toMatch(/Certificate rejected/);
    const ad = parsed.requests.find((r) => r.phase === 'ad');
    // Both flags are false here, while the same kind of certificate on the site request has
    // `acceptedWithSwitch` true: for the endpoints the switch makes no difference.
    expect(ad?.certificates[0]).toMatchObject({ acceptedWithoutSwitch: false, acceptedWithSwitch: false });

    // Both lines must appear in one output, the first from the site requests and the second from
    // the endpoint requests.
    const { stdout } = await run(await selfSigned(), '--insecure');
    expect(stdout).toContain('签发者 CN=localhost');
    expect(stdout).toContain('应用：开关关闭时拒绝，开启「忽略 HTTPS 证书校验」时接受');
    expect(stdout).toContain('应用：开关关闭时拒绝，开启「忽略 HTTPS 证书校验」时拒绝');
  });
});

describe('--pin speaks like the app: it is consulted only for a certificate that fails validation', () => {
  test("the site certificate's fingerprint; with --insecure a matching pin passes, another fails as a changed certificate", async () => {
    const pem = selfSignedPem();
    const address = `https://127.0.0.1:${await httpsServer(pem, router(healthy()), cleanups)}/`;
    // Computed from the certificate's DER bytes, independently of what the checker reports, and in
    // the form that the report prints.
    const expected = formatFingerprint(fingerprintOfDer(new X509Certificate(pem.cert).raw));
    // Given in lower case while the report shows `expected` as formatted, so the comparison must
    // not depend on the case of the letters.
    const matching = await report(address, '--insecure', '--pin', expected.toLowerCase());
    const site = matching.requests.find((r) => r.phase === 'site');
    expect(site?.certificates[0]).toMatchObject({ sha256: expected, pinMatches: true });
    expect(matching.connection?.ok).toBe(true);
    expect(matching.site?.ok).toBe(true);
    expect(matching.causes.map((c) => c.code)).not.toContain('cert.pinMismatch');

    // 32 bytes in hexadecimal is the length of a SHA-256 fingerprint, so the option is accepted
    // and merely does not match. The "abc" in the usage table is refused before anything is
    // checked.
    const other = await report(address, '--insecure', '--pin', '00'.repeat(32));
    expect(other.connection).toEqual({ ok: false, message: MSG_CERT_CHANGED, status: null });
    // The endpoint sections are left out because they refuse a self-signed certificate with or
    // without a pin. What remains must be exactly the two causes that the mismatch adds.
    expect(
      other.causes.filter((c) => c.section !== 'ad' && c.section !== 'guide' && c.section !== 'update'),
    ).toEqual([
      expect.objectContaining({ code: 'connection.certChanged', severity: 'fallback' }),
      expect.objectContaining({ code: 'site.failed', detail: expect.stringMatching(/changed certificate/) }),
    ]);
    // A changed certificate fails the connection test itself, so this is exit 2 although the
    // server answers. The verdict line below makes that distinction in words.
    expect(other.code).toBe(2);
    const { stdout } = await run(address, '--insecure', '--lang', 'en', '--pin', '00'.repeat(32));
    expect(stdout).toContain(`SHA-256 fingerprint: ${expected}`);
    expect(stdout).toContain('does NOT match the fingerprint given with --pin');
    expect(stdout).toContain('failed: the certificate is not the one given with --pin');
    expect(stdout).toContain('Verdict: the server answers, but the app refuses its certificate');
    const chinese = await run(address, '--insecure', '--pin', '00'.repeat(32));
    expect(chinese.stdout).toContain(`应用显示：「${MSG_CERT_CHANGED}」`);
    expect(chinese.stdout).toContain('应用：开关关闭时拒绝，开启「忽略 HTTPS 证书校验」时拒绝');
    // With a pin that does not match, the accepting line may not appear for any request, not even
    // those of the site.
    expect(chinese.stdout).not.toContain('应用：开关关闭时拒绝，开启「忽略 HTTPS 证书校验」时接受');
  });

  test('a valid certificate with another --pin: a note, and everything passes', async () => {
    const { ca, leaf } = await privateAuthority();
    // Makes the private authority trusted for this run, so the leaf passes validation. The pin is
    // then not needed to accept it, and a mismatch is worth a warning but no refusal.
    network = { ca };
    try {
      const address = `https://127.0.0.1:${await httpsServer(leaf, router(healthy()), cleanups)}/`;
      const parsed = await report(address, '--insecure', '--pin', '00'.repeat(32));
      expect(parsed.code).toBe(0);
      expect(parsed.connection?.ok).toBe(true);
      // The whole list is compared: an expiry or chain warning for this leaf would fail the test
      // as well.
      expect(parsed.causes).toEqual([
        expect.objectContaining({ code: 'cert.pinMismatch', severity: 'warning' }),
      ]);
    } finally {
      network = {};
    }
  });
});

test('the bin entry runs the checker from a checkout, answers --help at once and exits 64 on a bad option', async () => {
  const address = await serve(healthy());
  const bin = path.join(__dirname, '..', 'tools', 'morvia-check.cjs');
  // Resolves for a non-zero exit too, because the exit status is the result the test wants.
  // `execFile` reports it as `error.code`, and a missing error means 0.
  const runBin = (...argv: string[]) =>
    new Promise<{ code: number; stdout: string }>((resolve) => {
      execFile(process.execPath, [bin, ...argv], { env: toolEnv() }, (error, out) =>
        resolve({ code: error ? Number(error.code) : 0, stdout: out }),
      );
    });
  const { code, stdout } = await runBin(address, '--json');
  expect(code).toBe(0);
  expect((JSON.parse(stdout) as CheckReport).exitCode).toBe(0);
  const help = await runBin('-h');
  // The text must equal what `runCli` prints in this process, so the entry script cannot carry a
  // usage text of its own.
  expect(help).toEqual({ code: 0, stdout: (await run('--help')).stdout });
  expect((await runBin('--bogus', address)).code).toBe(64);
}, 60_000);

describe('the process always ends with an exit status and without its temporary folder', () => {
  const root = path.join(__dirname, '..');

  test('Node running out of work before a verdict: exit 2 with a line saying so, the folder removed', async () => {
    // The prefix matters: the listing at the end looks for names that start with it, because other
    // tools also leave folders here.
    const dir = await mkdtemp(path.join(tmp, 'morvia-check-'));
    // The child waits for a promise that never settles, and nothing else keeps its event loop
    // alive, so Node ends the process by itself. `settleProcess` has to turn that silent end into
    // a message and exit 2. `JSON.stringify` makes the path a valid string literal inside the
    // script, also when it contains backslashes.
    const script = `
      require('tsx/cjs');
      require('./tools/check_server/temp_dirs.ts').registerTemporaryDir(${JSON.stringify(dir)});
      require('./tools/check_server.ts').settleProcess(new Promise(() => {}), (t) => process.stderr.write(t));
    `;
    const outcome = await new Promise<{ code: number; stderr: string }>((resolve) =>
      execFile(process.execPath, ['-e', script], { cwd: root, env: toolEnv() }, (error, _out, stderr) =>
        resolve({ code: error ? Number(error.code) : 0, stderr }),
      ),
    );
    // An exact comparison: one line on stderr and nothing besides it, such as a warning or a stack
    // trace.
    expect(outcome).toEqual({ code: 2, stderr: `${NO_VERDICT_LINE}\n` });
    // tsx keeps its own cache there too.
    expect((await readdir(tmp)).filter((name) => name.startsWith('morvia-check-'))).toEqual([]);
  }, 60_000);

  test('a signal while a download runs: the line, exit 128 + its number, the downloads gone', async () => {
    // The package's head and first bytes go out, the rest never does.
    const address = await serve({
      ...healthy(),
      '/apk/latest': (_req, res) => {
        // Promises 1,000,000 bytes and sends 1,000, so the download is certain to be still open
        // when the signal arrives.
        res.writeHead(200, { 'content-length': 1_000_000 });
        res.write(Buffer.alloc(1000));
      },
    });
    // A separate process is needed, because a signal sent to this one would end the test run.
    // `TMPDIR` is passed explicitly so that the child's folder appears where the test looks for
    // it.
    const child = spawn(process.execPath, [path.join(root, 'tools', 'morvia-check.cjs'), address], {
      cwd: root,
      env: toolEnv({ TMPDIR: tmp }),
    });
    let stderr = '';
    // Listens before the signal is sent, so the exit event cannot be missed.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    await new Promise<void>((resolve) =>
      child.stderr.on('data', (chunk: Buffer) => {
        // Collects the chunks, because a progress line may arrive split over two of them and would
        // not be found in either one.
        stderr += chunk.toString();
        if (stderr.includes(`下载 ${address}apk/latest`)) resolve();
      }),
    );
    // tsx keeps its own cache there too.
    const downloads = async () => (await readdir(tmp)).filter((name) => name.startsWith('morvia-check-'));
    // Checked before the signal: without a folder to remove, the empty listing at the end would
    // prove nothing.
    expect(await downloads()).toHaveLength(1);
    child.kill('SIGTERM');
    // SIGTERM is number 15, so the status is 143. A process that the signal killed outright would
    // give a null code here; a number shows that the checker handled the signal and exited by
    // itself.
    expect(await exited).toBe(128 + 15);
    expect(stderr).toContain('stopped by SIGTERM: no verdict');
    expect(await downloads()).toEqual([]);
  }, 60_000);
});

describe('what an operator must fix: exit code and cause codes, every report valid against the schema', () => {
  // Compiled once for the table. `allErrors` makes the validator collect all violations instead of
  // stopping at the first.
  const validate = new Ajv({ allErrors: true }).compile(schema);
  // Answers after `ms` milliseconds. The timer is cleared when the connection closes, so a checker
  // that has given up does not leave a handler writing to a finished response.
  const slow =
    (handler: Handler, ms: number): Handler =>
    (req, res) => {
      const timer = setTimeout(() => handler(req, res), ms);
      res.on('close', () => clearTimeout(timer));
    };

  // Columns: label, broken routes, changed limits, text appended to the address, exit code, and
  // the codes of the causes that are fallbacks. The stale row serves a 1.2.10 package while the
  // version endpoint says 1.2.12.
  test.each<[string, Routes, Partial<CheckLimits>, string, number, string[]]>([
    ['an HTML page posing as the picture', { '/media/ad.jpg': HTML }, {}, '', 1, ['ad.media.undecodable']],
    [
      'a stale package behind the download link',
      { '/apk/latest': (_req, res) => res.writeHead(200).end(tinyApk('1.2.10')) },
      {},
      '',
      1,
      ['update.package.stale'],
    ],
    [
      'a download link that serves no package',
      { '/apk/latest': status(200, 'apk', 'application/vnd.android.package-archive') },
      {},
      '',
      1,
      ['update.package.notApk'],
    ],
    [
      // The list is held far past the first launch's (small) wait: late on any machine.
      'a guide that arrives after the first launch stopped waiting',
      { '/api/guide': slow(healthy()['/api/guide'], 600) },
      { guide: { ...LIMITS.guide!, serverWaitMs: 100 } },
      '',
      1,
      ['guide.late'],
    ],
    [
      'a root answering 500 while the endpoints are healthy',
      { '/': status(500) },
      {},
      '',
      1,
      ['connection.status', 'site.status'],
    ],
    [
      'an address whose query swallows the guide path',
      {},
      {},
      '?lang=zh',
      1,
      ['guide.address.query', 'guide.list.failed'],
    ],
    [
      'a site page that redirects off the site',
      { '/': (_req, res) => res.writeHead(302, { location: 'http://example.invalid/' }).end() },
      {},
      '',
      1,
      // The connection test follows the redirect too, to a host that does not resolve.
      ['site.redirect.external', 'connection.failed'],
    ],
  ])('%s', async (_name, broken, extra, suffix, exit, codes) => {
    // The spread replaces whole groups: a row that sets `guide` must bring the other guide limits
    // along, which is why such rows spread `LIMITS.guide` first.
    limits = { ...LIMITS, ...extra };
    try {
      const address = (await serve({ ...healthy(), ...broken })) + suffix;
      const parsed = await report(address);
      // `report` added `code` and `stderr`, which are not part of the checker's output. Set to
      // undefined, they disappear in the round trip through JSON, so the schema sees the report as
      // it was printed.
      expect(validate(JSON.parse(JSON.stringify({ ...parsed, code: undefined, stderr: undefined })))).toBe(
        true,
      );
      expect(parsed.code).toBe(exit);
      // Warnings are dropped, so they may come and go without failing a row. Both sides are sorted
      // because the order of the causes is not at issue, and `codes` is copied first because
      // `sort` works in place.
      expect(
        parsed.causes
          .filter((c) => c.severity === 'fallback')
          .map((c) => c.code)
          .sort(),
      ).toEqual([...codes].sort());
    } finally {
      limits = LIMITS;
    }
  });

  test('a late guide: the first launch shows the built-in pages, and the guide never shows again', async () => {
    // The first launch waits 100 ms and the list comes after 600 ms, so the guide is late by a
    // wide margin and does not depend on the speed of the machine.
    limits = { ...LIMITS, guide: { ...LIMITS.guide!, serverWaitMs: 100 } };
    try {
      const parsed = await report(
        await serve({ ...healthy(), '/api/guide': slow(healthy()['/api/guide'], 600) }),
      );
      // The server's list was complete and correct in the end, yet all three positions show
      // built-in titles: arriving late costs the whole guide, not single pages.
      expect(parsed.guide?.positions.map((p) => [p.source, p.title])).toEqual([
        ['builtin', '四六级装进口袋'],
        ['builtin', '过级拿证 · 推广赚佣'],
        ['builtin', '永久免费 · 持续更新'],
      ]);
      // "guide_shown" is stored before the guide shows: the late pages are never seen.
      expect(parsed.guide?.laterLaunchesShowGuide).toBe(false);
      const { stdout } = await run(
        await serve({ ...healthy(), '/api/guide': slow(healthy()['/api/guide'], 600) }),
        '--lang',
        'en',
      );
      expect(stdout).toContain('[guide.late]');
      expect(stdout).toContain('the guide never shows again');
      expect(stdout).not.toMatch(/later launch(es)? \(cache/);
    } finally {
      limits = LIMITS;
    }
  });

  test('the query case names the address the app asks, and the text is English throughout with --lang en', async () => {
    // The app appends its path to the address as text, so the guide request becomes
    // "/?lang=zh/api/guide". The router cuts it at the question mark and answers with the HTML of
    // '/', which is why the text quotes the start of an HTML page.
    const address = `${await serve(healthy())}?lang=zh`;
    const parsed = await report(address);
    expect(parsed.guide?.endpoint).toMatch(/\?lang=zh\/api\/guide$/);
    const { stdout } = await run(address, '--lang', 'en');
    expect(stdout).toContain(`address the app asks: ${parsed.guide?.endpoint}`);
    expect(stdout).toContain('a correct answer looks like:');
    expect(stdout).toContain('first bytes the server sent: "<!doctype html>');
    // Only texts the server or the app shows as they are (page titles, the bytes sent) are Chinese.
    const chinese = stdout.split('\n').filter((line) => /[\u4e00-\u9fff]/.test(line));
    // Lines with page titles or with the first bytes received are excused, because they repeat
    // what the app or the server shows. Any other line with a Chinese character is listed here and
    // fails the test.
    expect(chinese.filter((line) => !/page \d: |first bytes the server sent: /.test(line))).toEqual([]);
  });

  test('a version below "min" with no prompt for this release says so, not that a prompt shows', async () => {
    // The installed 1.2.11 is neither below the minimum 1.1.0 nor older than 1.0.0, so no prompt
    // shows. The exit code is still 1, because the server offers a version below its own minimum.
    const { code, stdout } = await run(
      await serve({ ...healthy(), '/apk/version': json({ version: '1.0.0', min: '1.1.0' }) }),
      '--lang',
      'en',
    );
    expect(code).toBe(1);
    expect(stdout).toContain('this release sees no prompt');
    expect(stdout).toContain('[update.version.belowMin]');
  });

  test('--installed decides for users of an older release', async () => {
    // With a latest version of 1.2.12 and a minimum of 1.2.0, a user on 1.1.9 is below the minimum
    // and is forced, while a user on 1.2.12 already has the latest and sees nothing.
    const address = await serve({ ...healthy(), '/apk/version': json({ version: '1.2.12', min: '1.2.0' }) });
    expect((await report(address, '--installed', '1.1.9')).update?.decision).toEqual({
      kind: 'forced',
      reason: 'belowMinimum',
    });
    expect((await report(address, '--installed', '1.2.12')).update?.decision).toEqual({
      kind: 'none',
      reason: 'notNewer',
    });
  });

  test('a video advertisement: container, codec and size, and the Android versions that play it', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const ffmpeg = require('@ffmpeg-installer/ffmpeg') as { path: string };
    const file = path.join(tmp, 'ad.mp4');
    // Makes a real one-second clip of 64 by 48 pixels, so that the reported codec and size have to
    // come from the file's own contents.
    await new Promise<void>((resolve, reject) =>
      execFile(
        ffmpeg.path,
        ['-v', 'error', '-f', 'lavfi', '-i', 'color=c=green:s=64x48:d=1', '-c:v', 'mpeg4', '-y', file],
        (error) => (error ? reject(error) : resolve()),
      ),
    );
    const video = await readFile(file);
    // Removed once it is in memory, so the test directory is left to the checker.
    await rm(file);
    const parsed = await report(
      await serve({
        ...healthy(),
        '/api/splash-ad': json({ data: { type: 'video', url: '/media/ad.mp4' } }),
        '/media/ad.mp4': (_req, res) => res.writeHead(200, { 'content-type': 'video/mp4' }).end(video),
      }),
    );
    expect(parsed.code).toBe(0);
    // The size stays far below the cap of 209,715,200 bytes, so no warning about size comes into
    // play and the exit code is 0.
    expect(parsed.ad?.media).toMatchObject({
      kind: 'video',
      videoCodec: 'mpeg4',
      width: 64,
      height: 48,
      bytes: video.length,
      capBytes: 200 * 1024 * 1024,
      playable: true,
      androidFrom: '7.0',
    });
  }, 60_000);
});

describe('every run ends with a verdict the phone would reach: exit code, causes and the decision line', () => {
  const validate = new Ajv({ allErrors: true }).compile(schema);
  // A valid manifest with the version that `healthy()` announces. The rows damage the zip around
  // it or cut the manifest itself, so each has one fault.
  const manifest = binaryManifest('com.example.exam', 12, '1.2.12');
  const serveApk =
    (bytes: Buffer): Handler =>
    (_req, res) =>
      res.writeHead(200, { 'content-type': 'application/vnd.android.package-archive' }).end(bytes);
  /** A redirect of the site root to `host` on this server's own port (names resolve to loopback). */
  const redirectTo =
    (host: string): Handler =>
    (req, res) =>
      res.writeHead(302, { location: `http://${host}:${req.socket.localPort}/login` }).end();
  const held =
    (handler: Handler, ms: number): Handler =>
    (req, res) => {
      const timer = setTimeout(() => handler(req, res), ms);
      res.on('close', () => clearTimeout(timer));
    };

  // Columns: label, broken routes, changed limits, exit code, causes, and a piece of the Chinese
  // text that must be printed. Here the causes include the warnings, unlike in the table above,
  // which is why a row can name a cause and still expect exit 0.
  test.each<[string, Routes, Partial<CheckLimits>, number, string[], string]>([
    [
      // The zip says 100 bytes; the entry inflates to more. The APK reader alone never settles.
      'a package whose zip gives its manifest the wrong size',
      {
        '/apk/latest': serveApk(
          storedZip({ 'AndroidManifest.xml': manifest }, true, { 'AndroidManifest.xml': 100 }),
        ),
      },
      {},
      1,
      ['update.package.notApk'],
      '安装包无法读取：其 AndroidManifest.xml 解压后超过 zip 声明的 100 字节',
    ],
    [
      // A chunk of size zero keeps the manifest parser on the same spot for ever.
      'a manifest that never finishes parsing',
      {
        '/apk/latest': serveApk(
          storedZip({
            'AndroidManifest.xml': Buffer.concat([
              manifest.subarray(0, 8),
              Buffer.from([0, 0, 8, 0, 0, 0, 0, 0]),
            ]),
          }),
        ),
      },
      { manifestMs: 300 },
      1,
      ['update.package.notApk'],
      '其 AndroidManifest.xml 没有在 300 ms 内读完（解析无法结束）',
    ],
    [
      'a versionName given as a resource reference',
      {
        '/apk/latest': serveApk(
          storedZip({ 'AndroidManifest.xml': binaryManifest('com.example.exam', 12, 0x7f0e0001) }),
        ),
      },
      {},
      0,
      ['update.package.versionUnknown'],
      'versionName 引用了资源 resourceId:0x7f0e0001：只有手机能解析，无法判断是否与 "version" 一致',
    ],
    [
      // Nobody is prompted by this release's check, so nobody is told of a prompt coming back.
      'a stale package when this release is not prompted',
      { '/apk/version': json({ version: '1.2.11' }), '/apk/latest': serveApk(tinyApk('1.2.10')) },
      {},
      0,
      ['update.package.stale'],
      '[update.package.stale] 安装包的 versionName 与服务器的 "version" 不一致：此版本不会收到更新提示；',
    ],
    [
      'a site root that redirects to a sign-in page',
      { '/': redirectTo('accounts.google.com') },
      {},
      0,
      [],
      '/login → -（登录页面：留在应用内显示）',
    ],
    [
      'a site root that redirects to the payment cashier',
      { '/': redirectTo('wx.tenpay.com') },
      {},
      0,
      [],
      '/login → -（支付页面：留在应用内显示）',
    ],
    [
      'a site root that redirects to itself',
      { '/': (_req, res) => res.writeHead(302, { location: '/' }).end() },
      {},
      1,
      ['connection.failed', 'site.failed'],
      '失败：连接失败：Redirect loop detected',
    ],
    [
      // The browser waits; the version request's own limit is no measure of the link.
      'a download link slower than the version request may take',
      { '/apk/version': status(404), '/apk/latest': held(healthy()['/apk/latest'], 600) },
      { update: { connectMs: 100, headMs: 100, bodyMs: 100 } },
      1,
      ['update.version.failed'],
      '由系统浏览器打开（没有应用的 4 秒限制）：响应头用时',
    ],
    [
      'a guide list that misses the first launch',
      { '/api/guide': held(healthy()['/api/guide'], 600) },
      { guide: { ...LIMITS.guide!, serverWaitMs: 100 } },
      1,
      ['guide.late'],
      '引导页不会再次显示：首次启动在显示前就记下了 "guide_shown"，未能及时显示服务器页面的用户看到的是内置页面',
    ],
  ])('%s', async (_name, broken, extra, exit, codes, line) => {
    limits = { ...LIMITS, ...extra };
    // Set for all rows, though it matters for the redirects to other hosts: their names resolve to
    // this machine, and `redirectTo` keeps the server's own port, so such a redirect ends at the
    // test server.
    network = { lookup: loopbackLookup };
    try {
      const address = await serve({ ...healthy(), ...broken });
      const parsed = await report(address);
      expect(validate(JSON.parse(JSON.stringify({ ...parsed, code: undefined, stderr: undefined })))).toBe(
        true,
      );
      expect(parsed.code).toBe(exit);
      // Compares every cause, so an unexpected warning fails the row as well.
      expect(parsed.causes.map((c) => c.code).sort()).toEqual([...codes].sort());
      // The same server is checked a second time for the text form, which must reach the same exit
      // code as the JSON form.
      const { code, stdout } = await run(address);
      expect(code).toBe(exit);
      expect(stdout).toContain(line);
      expect(stdout).not.toContain('没有应答');
      // Holds for the row whose manifest never finishes parsing too: giving up on the parser must
      // not leave the downloaded package behind.
      expect(await readdir(tmp)).toEqual([]);
    } finally {
      limits = LIMITS;
      network = {};
    }
  });

  test('an incomplete chain without --insecure: the missing intermediate named, the chain shown, the server not called unreachable', async () => {
    // The authority is not handed to `network` here, so the leaf can neither be validated nor
    // completed from what the server sends.
    const { leaf } = await privateAuthority();
    const address = `https://127.0.0.1:${await httpsServer(leaf, router(healthy()), cleanups)}/`;
    const parsed = await report(address);
    expect(parsed.code).toBe(2);
    // Keeps the causes of the connection and of the requests; the endpoints fail on the same
    // certificate and would add their own. One missing certificate thus gives a fallback for the
    // connection and a warning for the certificate.
    expect(parsed.causes.filter((c) => c.section === 'connection' || c.section === 'requests')).toEqual([
      expect.objectContaining({ code: 'connection.chainIncomplete', severity: 'fallback' }),
      expect.objectContaining({ code: 'cert.chainIncomplete', severity: 'warning' }),
    ]);
    const { stdout } = await run(address);
    expect(stdout).toContain('失败：服务器发送的证书链缺少中间证书');
    // The issuer appears in the chain line although the server never sent it, because its name is
    // written in the leaf.
    expect(stdout).toContain('  链：CN=localhost ← CN=Morvia Test CA');
    expect(stdout).toContain('结论：服务器有应答，但应用拒绝其证书，无法使用该服务器');
    expect(stdout).not.toContain('无法连接服务器');
    // One warning per certificate, however many requests met it.
    expect(stdout.match(/\[cert\.chainIncomplete\]/g)).toHaveLength(1);
  });

  test('--lang en is English throughout: no Han character outside the quoted server content', async () => {
    // Breaks most endpoints at once so that many different messages are printed in a single run. A
    // sentence left untranslated in any of them would show up below.
    const address = await serve({
      ...healthy(),
      '/': status(500),
      '/api/splash-ad': status(404),
      '/media/g2.jpg': status(404),
      '/apk/version': json({ version: '1.2.0', min: '1.3.0' }),
      '/apk/latest': serveApk(
        storedZip({ 'AndroidManifest.xml': manifest }, true, { 'AndroidManifest.xml': 100 }),
      ),
    });
    // One reachable server with faults and three addresses that end in exit 2, so the texts of
    // both kinds of verdict are covered.
    const outputs = [
      await run(address, '--lang', 'en'),
      await run('http://exa mple.com/', '--lang', 'en'),
      await run('ftp://example.com', '--lang', 'en'),
      await run('http://0x7f.1/', '--lang', 'en'),
    ];
    expect(outputs.map((o) => o.code)).toEqual([1, 2, 2, 2]);
    expect(outputs[0].stdout).toContain(
      '[connection.status] the site root answers 5xx: the site root answers 500',
    );
    // The server's texts are quoted ("第1页", the first bytes it sent); nothing else is Chinese.
    const unquoted = outputs.map((o) => o.stdout.replace(/"(?:[^"\\]|\\.)*"/g, '""')).join('\n');
    // Quoted text was emptied beforehand, and the pattern used for it steps over escaped quotes,
    // so "a\"b" counts as one piece. `Script=Han` covers more characters than the fixed range used
    // in the tests above, and it needs the `u` flag.
    expect(unquoted.split('\n').filter((l) => /\p{Script=Han}/u.test(l))).toEqual([]);
  });
});

describe('the package behind the download link is read within bounds', () => {
  // The reader takes a path, so the bytes are written to a file first. It lies in the test's
  // directory and goes away with it in `afterEach`.
  const write = async (bytes: Buffer) => {
    const file = path.join(tmp, 'latest.apk');
    await writeFile(file, bytes);
    return file;
  };
  const manifest = binaryManifest('com.example.exam', 12, '1.2.12');

  // The bytes are given as functions so that the 64 MiB buffer is built when its row runs and not
  // while the table is read. The third column is the cap, and null in the last one means the
  // package must be read. The cap is inclusive: a manifest of exactly that length passes, and a
  // cap one byte lower refuses it.
  test.each<[string, () => Buffer, number, RegExp | null]>([
    [
      'a deflated manifest',
      () => storedZip({ 'AndroidManifest.xml': manifest }, true),
      MANIFEST_MAX_BYTES,
      null,
    ],
    ['a manifest at its cap', () => storedZip({ 'AndroidManifest.xml': manifest }), manifest.length, null],
    [
      'a manifest one byte past its cap',
      () => storedZip({ 'AndroidManifest.xml': manifest }),
      manifest.length - 1,
      new RegExp(`declares ${manifest.length} bytes`),
    ],
    [
      // 64 KiB on the wire that would inflate into 64 MiB of memory.
      'a manifest that inflates far past the cap',
      () => storedZip({ 'AndroidManifest.xml': Buffer.alloc(64 * 1024 * 1024) }, true),
      MANIFEST_MAX_BYTES,
      new RegExp(`declares ${64 * 1024 * 1024} bytes, more than the ${MANIFEST_MAX_BYTES}`),
    ],
    [
      'a zip without a manifest',
      () => storedZip({ 'classes.dex': Buffer.from('dex') }),
      MANIFEST_MAX_BYTES,
      /holds no/,
    ],
  ])('%s', async (_name, bytes, cap, failure) => {
    // Not awaited here, because the promise may be meant to reject; one of the two expectations
    // below takes it up at once.
    const read = readPackage(await write(bytes()), cap);
    if (failure) await expect(read).rejects.toThrow(failure);
    else
      await expect(read).resolves.toEqual({
        packageName: 'com.example.exam',
        versionName: '1.2.12',
        versionNameReference: null,
        versionCode: 12,
      });
  });

  test('a manifest may hold 8 MiB', () => {
    expect(MANIFEST_MAX_BYTES).toBe(8 * 1024 * 1024);
    // The checker's limit and the reader's own constant must stay equal, so changing one of them
    // alone fails here.
    expect(CHECK_LIMITS.manifestMaxBytes).toBe(MANIFEST_MAX_BYTES);
  });
});

describe('what the operator sees besides the verdicts', () => {
  test('the checks run side by side: every first request is in before any is answered', async () => {
    // The server holds each answer until the connection test, the site page and the three
    // endpoints have all asked; checks run one after another would never get there.
    const first = ['/', '/api/splash-ad', '/api/guide', '/apk/version', '/apk/latest'];
    const waiting: (() => void)[] = [];
    const seen = new Set<string>();
    const routes = healthy();
    // Holds a request until all five paths have been asked. The one that completes the set
    // releases the others and is answered itself; later requests, such as those for the media,
    // find the set full and pass straight through.
    const gate: Handler = (req, res) => {
      const route = router(routes);
      const path = (req.url ?? '/').split('?')[0];
      seen.add(path);
      if (first.every((p) => seen.has(p))) {
        // `splice(0)` empties the list while handing it over, so no held answer is sent twice when
        // a further request comes in.
        for (const release of waiting.splice(0)) release();
        route(req, res);
      } else waiting.push(() => route(req, res));
    };
    const parsed = await report(`http://127.0.0.1:${await httpServer(gate, cleanups)}/`);
    expect(parsed.code).toBe(0);
  });

  test('the update check names its own time-out on the request, and shows each limit apart', async () => {
    // Just the head limit is short. With 4,000 ms for connecting and for the body, the time-out
    // can come from nothing but the missing response head.
    limits = { ...LIMITS, update: { connectMs: 4000, headMs: 300, bodyMs: 4000 } };
    try {
      // The version endpoint never answers.
      const parsed = await report(await serve({ ...healthy(), '/apk/version': () => undefined }));
      const version = parsed.requests.find((r) => r.url.endsWith('/apk/version'));
      expect(parsed.update?.error).toBe('No response head within 300 ms');
      // The request record repeats the error that the update section shows, with the limit that
      // caused it. `openLimitMs` is null because the update requests, unlike the media downloads,
      // have no separate limit for opening a connection.
      expect(version).toMatchObject({
        error: 'No response head within 300 ms',
        headLimitMs: 300,
        openLimitMs: null,
      });
      expect(parsed.causes.map((c) => c.code)).toContain('update.version.failed');
    } finally {
      limits = LIMITS;
    }
  });

  test('a picture close to its cap is a warning, not a fallback', async () => {
    // Sets the cap so that the picture fills about nine tenths of it: a picture of 900 bytes would
    // get a cap of 1,000. Rounding up keeps the picture within the cap, so the download itself
    // succeeds.
    limits = { ...LIMITS, ad: { ...LIMITS.ad!, imageMaxBytes: Math.ceil(PICTURE.length / 0.9) } };
    try {
      const parsed = await report(await serve(healthy()));
      expect(parsed.code).toBe(0);
      expect(parsed.causes).toEqual([
        expect.objectContaining({
          code: 'near.size',
          severity: 'warning',
          url: expect.stringMatching(/ad\.jpg$/),
        }),
      ]);
    } finally {
      limits = LIMITS;
    }
  });

  test.each<[string, Partial<RequestRecord>, number | null, string[]]>([
    // [case, the request's times, the guide's time of a 1,000 ms first-launch wait, warnings]
    ['a head at 79 % of its limit', { headMs: 790, headLimitMs: 1000 }, null, []],
    ['a head at 80 % of its limit', { headMs: 800, headLimitMs: 1000 }, null, ['head after 800 ms']],
    ['a body at 85 % of its limit', { bodyMs: 850, bodyLimitMs: 1000 }, null, ['body took 850 ms']],
    ['a failed request (its error says it all)', { headMs: 990, headLimitMs: 1000, error: 'x' }, null, []],
    ['a guide at 79 % of the wait', {}, 790, []],
    ['a guide at 90 % of the wait', {}, 900, ['the guide took 900 ms']],
  ])('times: %s', (_name, times, guideMs, warnings) => {
    // The row's values are spread last and replace the nulls. A null time or limit stands for a
    // measurement that does not exist, and no warning may come from it.
    const request = {
      url: 'https://exam.example.com/api/splash-ad',
      headMs: null,
      headLimitMs: null,
      bodyMs: null,
      bodyLimitMs: null,
      bytes: null,
      maxBytes: null,
      error: null,
      certificates: [],
      ...times,
    } as RequestRecord;
    // Rows without a guide time pass null, so that the request alone is judged.
    const guide = guideMs === null ? null : ({ ok: true, elapsedMs: guideMs, endpoint: 'g' } as GuideReport);
    const found: { code: string; detail: string; severity: string }[] = [];
    // A small collector takes the place of the checker's list of causes and keeps the three fields
    // the test compares. The wait of 1,000 ms makes the percentages easy to read: 790 ms is 79 %
    // and 900 ms is 90 %.
    _nearLimits(
      { requests: [request], guide },
      { add: (_section, code, detail, _url, severity) => found.push({ code, detail, severity: severity! }) },
      { serverWaitMs: 1000 },
    );
    // For a row without warnings the expected list is empty, so this also proves that nothing was
    // reported.
    expect(found).toEqual(
      warnings.map((text) => ({
        code: 'near.time',
        detail: expect.stringContaining(text),
        severity: 'warning',
      })),
    );
  });

  test('a certificate that expires within 30 days is a warning, with its chain and fingerprint', async () => {
    const made = selfsigned.generate([{ name: 'commonName', value: 'localhost' }], {
      keySize: 2048,
      days: 10,
      algorithm: 'sha256',
      extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
    });
    const address = `https://127.0.0.1:${await httpsServer({ cert: made.cert, key: made.private }, router(healthy()), cleanups)}/`;
    const parsed = await report(address, '--insecure');
    // One warning for the certificate, though every request met it.
    expect(parsed.causes.filter((c) => c.code === 'cert.expiresSoon')).toEqual([
      expect.objectContaining({ severity: 'warning' }),
    ]);
    const [test] = parsed.requests;
    // A self-signed certificate is its own issuer, so the chain has a single entry with the same
    // fingerprint as the certificate itself.
    expect(test.certificates[0].chain).toEqual([
      expect.objectContaining({
        subject: 'CN=localhost',
        issuer: 'CN=localhost',
        sha256: test.certificates[0].sha256,
      }),
    ]);
  });

  test('a server that sends its certificate without the issuing one: a warning, and the chain as sent', async () => {
    // A leaf signed by a private authority that the server does not send.
    const { leaf: pem } = await privateAuthority();
    const address = `https://127.0.0.1:${await httpsServer(pem, router(healthy()), cleanups)}/`;
    // With `--insecure` the connection goes through in spite of the gap, so the missing
    // certificate is a warning here. Without the option the same server fails its connection test.
    const parsed = await report(address, '--insecure');
    const [test] = parsed.requests;
    expect(test.certificates[0]).toMatchObject({
      subject: 'CN=localhost',
      issuer: 'CN=Morvia Test CA',
      trusted: false,
      chainIncomplete: true,
    });
    // Asks just that the warning is among the causes, since the endpoints refuse this certificate
    // and add causes of their own.
    expect(parsed.causes).toContainEqual(
      expect.objectContaining({ code: 'cert.chainIncomplete', severity: 'warning' }),
    );
  });

  // Both rows answer 200 with a complete body, so the download succeeds and the fault shows when
  // the content is examined. A picture behind a "video" entry fails although the picture itself is
  // sound.
  test.each<[string, Routes, string[]]>([
    ['a guide picture that is an HTML page', { '/media/g2.jpg': HTML }, ['guide.picture.undecodable']],
    [
      'an advertisement "video" that is a picture',
      { '/api/splash-ad': json({ data: { type: 'video', url: '/media/ad.jpg' } }) },
      ['ad.media.undecodable'],
    ],
  ])('%s', async (_name, broken, codes) => {
    const parsed = await report(await serve({ ...healthy(), ...broken }));
    expect(parsed.code).toBe(1);
    expect(parsed.causes.filter((c) => c.severity === 'fallback').map((c) => c.code)).toEqual(codes);
  });

  test('an AVIF picture shows, but only from Android 12: a warning naming the version', async () => {
    const avif = await sharp({ create: { width: 32, height: 32, channels: 3, background: '#a26' } })
      .avif()
      .toBuffer();
    // Served under a path that ends in ".jpg", so the reported format cannot have been taken from
    // the name.
    const parsed = await report(
      await serve({
        ...healthy(),
        '/media/ad.jpg': (_req, res) => res.writeHead(200, { 'content-type': 'image/avif' }).end(avif),
      }),
    );
    expect(parsed.code).toBe(0);
    expect(parsed.ad?.media).toMatchObject({ format: 'avif', playable: true, androidFrom: '12' });
    expect(parsed.causes).toEqual([
      expect.objectContaining({ code: 'media.newerAndroid', severity: 'warning' }),
    ]);
  });

  test('the reports of exit 2 follow the schema too', async () => {
    const validate = new Ajv({ allErrors: true }).compile(schema);
    // Two ways to reach exit 2: an address that is refused before any request, and a server that
    // nobody runs. Either way the report must be complete enough for the schema and name at least
    // one cause.
    for (const address of ['ftp://example.com', `http://127.0.0.1:${await freePort()}`]) {
      // Uses `run` and not `report`, so the parsed object has no added fields and can be validated
      // as it is.
      const { code, stdout } = await run(address, '--json');
      expect(code).toBe(2);
      const parsed = JSON.parse(stdout) as CheckReport;
      expect(validate(parsed)).toBe(true);
      expect(parsed.causes.length).toBeGreaterThan(0);
    }
  });
});
