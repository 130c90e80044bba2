import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { AD_SYNC_LIMITS } from '../src/ad_sync';
import { GUIDE_LIMITS } from '../src/guide_sync';
import { runCli } from '../tools/check_server';
import { APP_LIMITS, type CheckLimits, type CheckReport } from '../tools/check_server/check';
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
const savedTmp = process.env.TMPDIR;

beforeEach(async () => {
  // The checker's temporary support directory goes here, so a test can see it is gone.
  tmp = await mkdtemp(path.join(os.tmpdir(), 'check-server-test-'));
  process.env.TMPDIR = tmp;
});

afterEach(async () => {
  process.env.TMPDIR = savedTmp;
  if (savedTmp === undefined) delete process.env.TMPDIR;
  await runCleanups(cleanups);
  await rm(tmp, { recursive: true, force: true });
});

const PICTURE = Buffer.alloc(2048, 7);

type Routes = Record<string, Handler>;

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
    '/apk/latest': status(200, 'apk', 'application/vnd.android.package-archive'),
  };
}

function router(routes: Routes): Handler {
  return (req: http.IncomingMessage, res) => {
    const route = routes[(req.url ?? '/').split('?')[0]];
    if (route) route(req, res);
    else res.writeHead(404).end();
  };
}

async function serve(routes: Routes): Promise<string> {
  return `http://127.0.0.1:${await httpServer(router(routes), cleanups)}/`;
}

/** Limits no loopback answer comes near, however busy the machine: the tests below check what
 *  the checker makes of the answers. The one on the JSON report runs under the app's own. */
const AMPLE_MS = 60_000;
const AMPLE: CheckLimits = {
  connection: { connectTimeoutMs: AMPLE_MS, openTimeoutMs: AMPLE_MS, headTimeoutMs: AMPLE_MS },
  ad: {
    ...AD_SYNC_LIMITS,
    connectMs: AMPLE_MS,
    apiOpenMs: AMPLE_MS,
    apiHeadMs: AMPLE_MS,
    apiBodyMs: AMPLE_MS,
    mediaOpenMs: AMPLE_MS,
    mediaHeadMs: AMPLE_MS,
    liveFetchDeadlineMs: AMPLE_MS,
  },
  guide: {
    ...GUIDE_LIMITS,
    configConnectMs: AMPLE_MS,
    configOpenMs: AMPLE_MS,
    configHeadMs: AMPLE_MS,
    configBodyMs: AMPLE_MS,
    imageConnectMs: AMPLE_MS,
    imageOpenMs: AMPLE_MS,
    imageHeadMs: AMPLE_MS,
    imageBodyMs: AMPLE_MS,
    imageWaitMs: AMPLE_MS,
    serverWaitMs: AMPLE_MS,
  },
  update: { connectMs: AMPLE_MS, headMs: AMPLE_MS, bodyMs: AMPLE_MS },
};

async function runWith(limits: CheckLimits, argv: string[]) {
  let stdout = '';
  let stderr = '';
  const code = await runCli(argv, {
    stdout: (text) => (stdout += text),
    stderr: (text) => (stderr += text),
    stderrIsTty: false,
    limits,
  });
  return { code, stdout, stderr };
}

const run = (...argv: string[]) => runWith(AMPLE, argv);

async function reportWith(
  limits: CheckLimits,
  argv: string[],
): Promise<CheckReport & { code: number; stderr: string }> {
  const { code, stdout, stderr } = await runWith(limits, [...argv, '--json']);
  return { ...(JSON.parse(stdout) as CheckReport), code, stderr };
}

const report = (...argv: string[]) => reportWith(AMPLE, argv);

test('a healthy server: exit 0, every block says what the app will do, and the temporary directory is gone', async () => {
  const address = await serve(healthy());
  const { code, stdout, stderr } = await run(address);
  expect(code).toBe(0);
  expect(stdout).toContain('开屏广告（/api/splash-ad） — 正常');
  expect(stdout).toContain(`媒体地址：${address}media/ad.jpg`);
  expect(stdout).toContain('大小：2048 字节');
  expect(stdout).toContain('下次启动会显示该图片');
  expect(stdout).toContain('第 2 页：网络「第2页」');
  expect(stdout).toContain('可选更新提示');
  expect(stdout).toContain(`下载链接 ${address}apk/latest：200`);
  expect(stdout).toContain('证书：无（HTTP）');
  expect(stdout).toContain('结论：各端点均按应用的要求工作');
  // The progress line of each media download: its start and its end.
  expect(stderr).toContain(`download ${address}media/ad.jpg: 0 / 2048 B`);
  expect(stderr).toContain(`download ${address}media/ad.jpg: 2048 / 2048 B`);
  expect(await readdir(tmp)).toEqual([]);

  const english = await run(address, '--lang', 'en');
  expect(english.stdout).toContain('Splash advertisement (/api/splash-ad) — OK');
  expect(english.stdout).toContain('Verdict: every endpoint works as the app needs');
});

test('the JSON report parses back with the requests, their limits and timings', async () => {
  const address = await serve(healthy());
  const parsed = await reportWith(APP_LIMITS, [address]);
  expect(parsed.code).toBe(0);
  expect(parsed.exitCode).toBe(0);
  expect(parsed.url).toBe(address.replace(/\/$/, ''));
  expect(parsed.ad).toMatchObject({ ok: true, verdict: 'shown', kind: 'image', bytes: 2048 });
  expect(parsed.guide?.positions.map((p) => p.source)).toEqual(['network', 'network', 'network']);
  expect(parsed.update).toMatchObject({
    ok: true,
    installed: '1.2.11',
    info: { latest: '1.2.12', minimum: '' },
    decision: { kind: 'optional' },
  });
  const version = parsed.requests.find((r) => r.url.endsWith('/apk/version'));
  expect(version).toMatchObject({
    phase: 'update',
    status: 200,
    connectLimitMs: 4000,
    headLimitMs: 4000,
    bodyLimitMs: 4000,
  });
  expect(version?.headMs).toEqual(expect.any(Number));
  const media = parsed.requests.find((r) => r.url.endsWith('/media/ad.jpg'));
  expect(media).toMatchObject({ phase: 'ad', headLimitMs: 30000, bodyLimitMs: 120000, bytes: 2048 });
});

describe('an endpoint broken in a typical way: the verdict and exit 1', () => {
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
        expect(r.ad).toMatchObject({ ok: false, verdict: 'hidden', kind: 'gif', bytes: 2048 });
      },
    ],
    [
      'the guide 404',
      { '/api/guide': status(404) },
      (r) => {
        expect(r.guide?.listError).toBe('guide api http 404');
        expect(r.guide?.positions.map((p) => p.source)).toEqual(['builtin', 'builtin', 'builtin']);
      },
    ],
    [
      'a guide picture that does not download',
      { '/media/g2.jpg': status(404) },
      (r) => {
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
        expect(r.update).toMatchObject({ ok: false, belowMinimum: true, decision: { kind: 'forced' } });
      },
    ],
    [
      'a prompt whose download link does not answer',
      { '/apk/latest': status(404) },
      (r) => {
        expect(r.update).toMatchObject({
          ok: false,
          decision: { kind: 'optional' },
          latestLink: { status: 404 },
        });
      },
    ],
  ])('%s', async (_name, broken, verify) => {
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
    expect(stdout).toContain('原因：image 2 http 404');
    expect(stdout).toContain('结论：有端点会让应用回退');
  });

  test('no advertisement and no newer version are answers, not faults', async () => {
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
    const parsed = await report(`http://127.0.0.1:${await freePort()}`);
    expect(parsed.code).toBe(2);
    expect(parsed.connection).toEqual({ ok: false, message: '服务器拒绝连接：服务未启动，或端口不正确' });
    expect(parsed.ad).toBeNull();
    expect(await readdir(tmp)).toEqual([]);
  });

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

  test.each([[[]], [['--lang', 'fr', 'x']], [['a', 'b']], [['--bogus', 'a']]])(
    'bad arguments %j',
    async (argv) => {
      const { code, stderr } = await run(...argv);
      expect(code).toBe(2);
      expect(stderr).toContain('usage: check-server');
    },
  );
});

describe('a self-signed server', () => {
  async function selfSigned(): Promise<string> {
    return `https://127.0.0.1:${await httpsServer(selfSignedPem(), router(healthy()), cleanups)}/`;
  }

  test('without --insecure the connection test fails on the certificate: exit 2, with its facts', async () => {
    const parsed = await report(await selfSigned());
    expect(parsed.code).toBe(2);
    expect(parsed.connection?.message).toContain('HTTPS 证书校验失败');
    const [test] = parsed.requests;
    expect(test.certificates).toEqual([
      expect.objectContaining({
        issuer: 'CN=localhost',
        trusted: false,
        reason: 'DEPTH_ZERO_SELF_SIGNED_CERT',
        acceptedWithoutSwitch: false,
        acceptedWithSwitch: true,
      }),
    ]);
    expect(new Date(test.certificates[0].validTo).getTime()).toBeGreaterThan(Date.now());
  });

  test('with --insecure the site passes, but the app still refuses the certificate for its endpoints: exit 1', async () => {
    const parsed = await report(await selfSigned(), '--insecure');
    expect(parsed.code).toBe(1);
    expect(parsed.connection?.ok).toBe(true);
    expect(parsed.ad?.verdict).toBe('failed');
    expect(parsed.guide?.listError).toMatch(/Certificate rejected/);
    expect(parsed.update?.error).toMatch(/Certificate rejected/);
    const ad = parsed.requests.find((r) => r.phase === 'ad');
    expect(ad?.certificates[0]).toMatchObject({ acceptedWithoutSwitch: false, acceptedWithSwitch: false });

    const { stdout } = await run(await selfSigned(), '--insecure');
    expect(stdout).toContain('签发者 CN=localhost');
    expect(stdout).toContain('应用：开关关闭时拒绝，开启「忽略 HTTPS 证书校验」时接受');
    expect(stdout).toContain('应用：开关关闭时拒绝，开启「忽略 HTTPS 证书校验」时拒绝');
  });
});

test('the bin entry runs the checker from a checkout', async () => {
  const address = await serve(healthy());
  const bin = path.join(__dirname, '..', 'tools', 'morvia-check.cjs');
  const { code, stdout } = await new Promise<{ code: number; stdout: string }>((resolve) => {
    execFile(process.execPath, [bin, address, '--json'], (error, out) =>
      resolve({ code: error ? Number(error.code) : 0, stdout: out }),
    );
  });
  expect(code).toBe(0);
  expect((JSON.parse(stdout) as CheckReport).exitCode).toBe(0);
}, 30_000);
