/*
 * Tests the staged HTTP client, which has bodies written to a staging file and then reads, moves
 * or deletes that file. Most tests run the client on a fake transport that works with real files
 * in a temporary folder, so leftovers in staging can be seen directly. The fake answers each
 * request from a script and records requests, cancels and reads. The last tests turn to the
 * blob-util adapter itself, with the native package mocked, and check the options it sends and the
 * events it accepts. Deletions may finish after a request has settled, so tests wait before they
 * check the folder.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import {
  createStagedHttpClient,
  type StagedFetch,
  type StagedRequest,
  type StagedTransport,
} from '../src/platform/android/staged_http';
import type { CertificatePin } from '../src/trust/cert_pin';
import { blobUtilTransport, READY_STATE, trustyCertificateOf } from '../src/platform/android/http';
import { CertificateChangedError } from '../src/platform/http';
import { failure } from './support/loopback';

/** What the fake native side does for one URL. */
type Script =
  | {
      status: number;
      headers?: Record<string, string>;
      body?: Buffer | string;
      /**
       * The head arrives but the body never completes, which leaves a read pending until something
       * aborts it.
       */
      stall?: true;
      certificate?: CertificatePin;
    }
  | { fail: string }
  | { hang: true }
  /** The body keeps arriving into the staging file until the request is cancelled. */
  | { status: number; headers?: Record<string, string>; endless: true };

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvia-staged-'));
  // Staging is a subfolder so that a finished download saved in dir is not counted as a leftover.
  fs.mkdirSync(path.join(dir, 'staging'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A transport on real files: the body lands in the staging file the moment the head comes,
 *  as blob-util does. `script` picks the answer per URL and certificate mode. */
function transport(script: (request: StagedRequest) => Script) {
  const requests: StagedRequest[] = [];
  let cancels = 0;
  let reads = 0;
  let n = 0;
  const t: StagedTransport = {
    fetch(request): StagedFetch {
      // Recorded before the script answers, so failed and hanging requests appear in the list as
      // well.
      requests.push(request);
      const answer = script(request);
      if ('hang' in answer) {
        // Never settles, not even on cancel. The client therefore has to end the call itself and
        // cannot rely on the transport to reject.
        const never = new Promise<never>(() => {});
        return { ready: never, head: never, body: never, cancel: () => void cancels++ };
      }
      if ('fail' in answer) {
        const failed = Promise.reject(new Error(answer.fail));
        // Head and body share one rejected promise, while ready stays pending because no
        // connection was made. Nothing is written to staging either.
        return { ready: new Promise<never>(() => {}), head: failed, body: failed, cancel: () => {} };
      }
      if ('endless' in answer) {
        // Adds 16 KiB every 2 ms, so five writes already exceed the 64 KiB cap used below. The
        // append creates the file on the first tick.
        const grow = setInterval(() => fs.appendFileSync(request.stagingPath, Buffer.alloc(16 * 1024)), 2);
        const head = Promise.resolve({ status: answer.status, headers: answer.headers ?? {} });
        return {
          ready: Promise.resolve(),
          head,
          body: new Promise<void>(() => {}),
          cancel: () => {
            cancels++;
            // Without this the timer would create the file again after the client deleted it, and
            // waiting for an empty folder would never end.
            clearInterval(grow);
          },
        };
      }
      // Even a missing body creates an empty file, so a response that nobody cleans up is visible
      // in staging.
      fs.writeFileSync(request.stagingPath, answer.body ?? '');
      const head = Promise.resolve({
        status: answer.status,
        headers: answer.headers ?? {},
        certificate: answer.certificate ?? null,
      });
      // A normal body completes just after its head; a stalled one never does, although its bytes
      // are already on disk.
      const body = answer.stall ? new Promise<void>(() => {}) : head.then(() => undefined);
      return { ready: Promise.resolve(), head, body, cancel: () => void cancels++ };
    },
    // The number rises with every path handed out, whether or not a file is written, so names also
    // tell how many paths were taken.
    newStagingPath: () => path.join(dir, 'staging', `s${n++}`),
    readBase64: async (p) => {
      // Counts the bodies brought into JS, which lets the cap tests prove that an oversized one
      // never was.
      reads++;
      return fs.readFileSync(p).toString('base64');
    },
    move: async (from, to) => fs.renameSync(from, to),
    size: async (p) => fs.statSync(p).size,
    // With force a missing file is no error, which matters for failed and hanging requests that
    // never wrote one.
    remove: async (p) => fs.rmSync(p, { force: true }),
  };
  // The counters are returned as functions because plain numbers would be copied now, at 0, and
  // never change.
  return { t, requests, cancels: () => cancels, reads: () => reads };
}

const staging = () => fs.readdirSync(path.join(dir, 'staging'));
const settle = () => new Promise((r) => setTimeout(r, 10));
/** Waits until the staging folder is empty: deletions run on after a request settles. */
async function stagingEmptied(): Promise<void> {
  // Has no limit of its own: if a file is never deleted, Jest's timeout fails the test.
  while (staging().length > 0) await settle();
}

test('redirects are followed hop by hop; saveTo moves the staged body into place', async () => {
  // The Location is relative on purpose. Resolved against /x/y, whose folder is /x/, the path
  // ../b?q=1 becomes /b?q=1 on the same host.
  const { t, requests } = transport((r): Script =>
    r.url === 'http://a.test/x/y'
      ? { status: 302, headers: { Location: '../b?q=1' }, body: 'moved' }
      : { status: 200, headers: { 'Content-Type': 'image/jpeg' }, body: Buffer.from([1, 2, 3]) },
  );
  const client = createStagedHttpClient({ connectTimeoutMs: 8000 }, t);
  const res = await client.get('http://a.test/x/y');
  expect(requests.map((r) => r.url)).toEqual(['http://a.test/x/y', 'http://a.test/b?q=1']);
  expect(res).toMatchObject({
    status: 200,
    url: 'http://a.test/b?q=1',
    headers: { 'content-type': 'image/jpeg' },
  });
  const target = path.join(dir, 'ad.jpg');
  await settle();
  expect(fs.existsSync(target)).toBe(false);
  // One file is left, the final body: the body of the 302 was deleted along the way, and the
  // target does not exist until saveTo is called.
  expect(staging()).toHaveLength(1);
  // saveTo answers with the number of bytes, and moving the file empties staging.
  expect(await res.saveTo(target)).toBe(3);
  expect([...fs.readFileSync(target)]).toEqual([1, 2, 3]);
  expect(staging()).toEqual([]);
});

test('the certificate hook is asked per hop and only a hop it accepts is retried trusty', async () => {
  const { t, requests } = transport((r) => {
    // Every checked attempt fails with a trust error, so the outcome depends on the hook's answer
    // alone.
    if (!r.trusty)
      return {
        fail: 'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      };
    return r.url.startsWith('https://a.test')
      ? { status: 301, headers: { location: 'https://b.test:8443/' } }
      : { status: 200 };
  });
  const asked: string[] = [];
  const client = createStagedHttpClient(
    {
      connectTimeoutMs: 8000,
      acceptUntrustedCertificate: (host, port) => {
        asked.push(`${host}:${port}`);
        // Accepts one host and port. The redirect leads to another host, which shows that consent
        // does not carry over.
        return host === 'a.test' && port === 443;
      },
    },
    t,
  );
  const error = await failure(client.get('https://a.test/'));
  expect(error.kind).toBe('tls');
  expect(asked).toEqual(['a.test:443', 'b.test:8443']);
  // a.test is tried checked, then trusty. The next hop starts checked again, and since the hook
  // declines it, there is no fourth request.
  expect(requests.map((r) => [r.url, r.trusty])).toEqual([
    ['https://a.test/', null],
    ['https://a.test/', { host: 'a.test', port: 443 }],
    ['https://b.test:8443/', null],
  ]);
  await stagingEmptied();
});

test('with a pin the trusty retry carries it, and the refusal of another leaf is a changed certificate', async () => {
  const pin = 'c'.repeat(64);
  // Both attempts fail, with different texts. The first leads to the trusty retry, and the second
  // must be recognised as a pin mismatch rather than an ordinary trust failure.
  const { t, requests } = transport((r) => ({
    fail: r.trusty
      ? 'javax.net.ssl.SSLHandshakeException: java.security.cert.CertificateException: Certificate does not match the pinned fingerprint'
      : 'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
  }));
  const client = createStagedHttpClient(
    { connectTimeoutMs: 8000, acceptUntrustedCertificate: () => true, untrustedCertificatePin: pin },
    t,
  );
  const error = await failure(client.get('https://a.test:8443/'));
  expect(error).toBeInstanceOf(CertificateChangedError);
  expect(error.kind).toBe('tls');
  // The first request carries no pin because it is checked normally; the pin travels with the host
  // and port of the retry.
  expect(requests.map((r) => r.trusty)).toEqual([null, { host: 'a.test', port: 8443, pin }]);
  await settle();
});

test('the leaf a trusty hop accepted is reported once its head arrives, for that hop alone', async () => {
  const leaf = { sha256: 'd'.repeat(64), subject: 'CN=a.test', issuer: 'CN=a.test', expiry: '' };
  const { t } = transport((r) => {
    if (!r.trusty && r.url.startsWith('https://a.test'))
      return { fail: 'CertPathValidatorException: Trust anchor' };
    // Both hops report a certificate, with different fingerprints, so a report for the wrong hop
    // would show up in seen.
    return r.url.startsWith('https://a.test')
      ? { status: 302, headers: { location: 'https://b.test/' }, certificate: leaf }
      : { status: 200, certificate: { ...leaf, sha256: 'e'.repeat(64) } };
  });
  const seen: unknown[] = [];
  const client = createStagedHttpClient(
    {
      connectTimeoutMs: 8000,
      acceptUntrustedCertificate: (host) => host === 'a.test',
      onUntrustedCertificateAccepted: (host, port, certificate) => seen.push([host, port, certificate]),
    },
    t,
  );
  const res = await client.get('https://a.test/');
  // Releases the staged body, which would otherwise stay in the folder because the test never
  // reads it.
  await res.discard();
  // b.test was checked as usual: whatever the transport says of it is not an accepted certificate.
  expect(seen).toEqual([['a.test', 443, leaf]]);
  await settle();
});

// The fingerprint is lowercased and must be complete: a short one makes the whole report null,
// even with a subject present. Other missing fields become empty strings. Months count from 0 in
// Date.UTC, so (2031, 1, 3) is 3 February.
test.each([
  [
    {
      trustyCertificate: {
        sha256: 'AB'.repeat(32),
        subject: 'CN=x',
        issuer: 'CN=y',
        expiry: Date.UTC(2031, 1, 3),
      },
    },
    { sha256: 'ab'.repeat(32), subject: 'CN=x', issuer: 'CN=y', expiry: '2031-02-03T00:00:00.000Z' },
  ],
  [{ trustyCertificate: { sha256: 'short', subject: 'CN=x' } }, null],
  [
    { trustyCertificate: { sha256: 'ab'.repeat(32) } },
    { sha256: 'ab'.repeat(32), subject: '', issuer: '', expiry: '' },
  ],
  [{}, null],
  [undefined, null],
])("blob-util's report of a trusty leaf %j reads as %j", (info, pin) => {
  expect(trustyCertificateOf(info)).toEqual(pin);
});

test.each([
  ['refused', 'Failed to connect to /10.0.2.2:8080', 'socket'],
  ['bad UTF-8 body', null, 'other'],
])('failures keep their kind: %s', async (_name, failText, kind) => {
  // A null text selects the second case: the byte 0xff can never occur in valid UTF-8, so the
  // request succeeds and decoding fails.
  const { t } = transport(() => (failText ? { fail: failText } : { status: 200, body: Buffer.from([0xff]) }));
  const client = createStagedHttpClient({ connectTimeoutMs: 8000 }, t);
  // Chaining text() covers both rows, since the refused one rejects in get and the other one while
  // reading.
  const error = await failure(client.get('http://a.test/').then((res) => res.text()));
  expect(error.kind).toBe(kind);
});

test('a head that never comes times out and cancels; close() aborts a body and deletes staging', async () => {
  const hanging = transport((r) =>
    r.url.endsWith('/slow') ? { hang: true } : { status: 200, body: 'x', stall: true },
  );
  const client = createStagedHttpClient({ connectTimeoutMs: 8000 }, hanging.t);
  const error = await failure(client.get('http://a.test/slow', { openTimeoutMs: 20, headTimeoutMs: 40 }));
  expect(error.kind).toBe('timeout');
  expect(hanging.cancels()).toBe(1);

  const res = await client.get('http://a.test/fast');
  // The slow request had already taken s0, so the second one holds s1. Its file exists although
  // the body is still unfinished.
  expect(staging()).toEqual(['s1']);
  // The handler is attached before close(), so the rejection that close() causes is never
  // unhandled.
  const reading = failure(res.text());
  client.close();
  expect(await reading).toMatchObject({ kind: 'other', message: 'Client closed' });
  // One cancel came from the timeout and one from close(), which shows that the finished first
  // request is not cancelled again.
  expect(hanging.cancels()).toBe(2);
  await stagingEmptied();
});

test('an informational head handed up as final (OkHttp 4.9 after a lone "103 Early Hints") is a protocol error', async () => {
  const { t } = transport(() => ({ status: 103 }));
  const client = createStagedHttpClient({ connectTimeoutMs: 8000 }, t);
  expect(await failure(client.get('http://a.test/'))).toMatchObject({
    kind: 'protocol',
    message: 'Informational response 103 instead of a final one',
  });
  await settle();
  // The 103 still had a staging file, so the client must delete it although the caller never
  // received a response.
  expect(staging()).toEqual([]);
});

describe('byte cap', () => {
  // 65,536 bytes, small enough to pass quickly yet larger than a single write of the endless body.
  const CAP = 64 * 1024;
  const reads = ['text', 'saveTo', 'discard'] as const;

  // Each row exposes the excess differently: a declared length of 1,073,741,824 bytes whose body
  // never completes, a finished file of 65,537 bytes, and a file that keeps growing without a
  // length. The first and third would hang if the client waited for the body to end before
  // checking.
  test.each<[string, Script]>([
    ['declared past the cap', { status: 200, headers: { 'Content-Length': String(1 << 30) }, stall: true }],
    ['complete but past the cap, with no length', { status: 200, body: Buffer.alloc(CAP + 1) }],
    ['endless, with no length', { status: 200, endless: true }],
  ])('a body %s fails every read as a protocol error, never read into JS or moved', async (_name, script) => {
    for (const how of reads) {
      const fake = transport(() => script);
      const client = createStagedHttpClient({ connectTimeoutMs: 8000 }, fake.t);
      // get() resolves even for the oversized bodies; the cap is passed to the read, and that is
      // where the failure belongs.
      const res = await client.get('http://a.test/');
      const target = path.join(dir, 'media');
      const reading = how === 'saveTo' ? res.saveTo(target, { maxBytes: CAP }) : res[how]({ maxBytes: CAP });
      expect(await failure(reading)).toMatchObject({ kind: 'protocol' });
      expect(fake.reads()).toBe(0);
      // A partial file at the target could be taken for a finished download, so saveTo must fail
      // before it moves anything.
      expect(fs.existsSync(target)).toBe(false);
      await stagingEmptied();
    }
  });

  test('a body of exactly the cap is read', async () => {
    const { t } = transport(() => ({ status: 200, body: 'a'.repeat(CAP) }));
    const client = createStagedHttpClient({ connectTimeoutMs: 8000 }, t);
    // The limit is inclusive: 65,536 single-byte characters pass, while one byte more fails in the
    // test above.
    expect(await (await client.get('http://a.test/')).text({ maxBytes: CAP })).toHaveLength(CAP);
  });
});

// The adapter loads blob-util's request and file modules, not its index.
jest.mock('react-native-blob-util/fetch', () => {
  // A task that never settles, so whatever the adapter reports in these tests comes from the state
  // events. The same object is returned for every fetch, and its recorded calls add up across
  // tests.
  const task = Object.assign(new Promise<never>(() => {}), {
    taskId: 't1',
    stateChange: jest.fn(),
    cancel: () => {},
  });
  const fetch = jest.fn(() => task);
  return { __esModule: true, config: jest.fn(() => ({ fetch })) };
});
jest.mock('react-native-blob-util/fs', () => ({
  __esModule: true,
  default: { dirs: { CacheDir: '/cache' } },
}));

// The host is lowercased on its way to the native side: Exam.Test arrives as exam.test.
test.each([
  ['checked', null, { trusty: false }],
  [
    'unchecked for the named host and port alone',
    { host: 'Exam.Test', port: 8443 },
    { trusty: true, trustyHost: 'exam.test', trustyPort: 8443 },
  ],
  [
    'unchecked there for the pinned leaf alone',
    { host: 'exam.test', port: 8443, pin: 'c'.repeat(64) },
    { trusty: true, trustyHost: 'exam.test', trustyPort: 8443, trustyPin: 'c'.repeat(64) },
  ],
])('blob-util gets the certificate mode: %s', (_name, trusty, expected) => {
  const blobUtil = jest.requireMock('react-native-blob-util/fetch') as { config: jest.Mock };
  // Drops earlier calls, so index 0 below is the call made by this row.
  blobUtil.config.mockClear();
  blobUtilTransport.fetch({
    url: 'https://exam.test:8443/',
    headers: {},
    trusty,
    connectTimeoutMs: 8000,
    stagingPath: '/s',
  });
  const config = blobUtil.config.mock.calls[0][0];
  // Redirects stay off in every mode, because the client follows them itself and asks about the
  // certificate on each hop.
  expect(config).toMatchObject({ ...expected, followRedirect: false });
  // toMatchObject ignores extra properties, so a stray host or pin in a checked request has to be
  // ruled out separately.
  if (!trusty) expect(config).not.toHaveProperty('trustyHost');
  if (!(trusty && 'pin' in trusty)) expect(config).not.toHaveProperty('trustyPin');
});

test("blob-util's state events for this task alone: our patch's ready moment, then the head with the trusty leaf", async () => {
  const fetched = blobUtilTransport.fetch({
    url: 'https://exam.test/',
    headers: {},
    trusty: { host: 'exam.test', port: 443 },
    connectTimeoutMs: 8000,
    stagingPath: '/s',
  });
  // The mocks keep results from earlier tests, so the newest entry is the one that belongs to the
  // fetch above.
  const { fetch } = (
    jest.requireMock('react-native-blob-util/fetch') as { config: jest.Mock }
  ).config.mock.results.at(-1)!.value as { fetch: jest.Mock };
  const task = fetch.mock.results.at(-1)!.value as { stateChange: jest.Mock };
  // The listener the adapter registered on the task. Calling it plays the part of the native side
  // sending an event.
  const emit = task.stateChange.mock.calls.at(-1)![0] as (info: object) => void;
  let ready = false;
  void fetched.ready!.then(() => (ready = true));
  emit({ taskId: 'other', state: READY_STATE });
  // Promise callbacks run later, so without this wait ready would still be false even if the
  // foreign event had been accepted.
  await settle();
  expect(ready).toBe(false);
  emit({ taskId: 't1', state: READY_STATE });
  await settle();
  expect(ready).toBe(true);
  // Sent before the right head on purpose: a promise keeps its first value, so accepting this
  // event would leave status 500 in the result.
  emit({ taskId: 'other', state: '2', status: 500 });
  emit({
    taskId: 't1',
    state: '2',
    status: 200,
    headers: { A: 'b' },
    trustyCertificate: {
      sha256: 'ab'.repeat(32),
      subject: 'CN=x',
      issuer: 'CN=x',
      expiry: Date.UTC(2031, 0, 1),
    },
  });
  // The certificate comes out in the client's own form, with the expiry turned from milliseconds
  // into an ISO string.
  expect(await fetched.head).toEqual({
    status: 200,
    headers: { A: 'b' },
    certificate: {
      sha256: 'ab'.repeat(32),
      subject: 'CN=x',
      issuer: 'CN=x',
      expiry: '2031-01-01T00:00:00.000Z',
    },
  });
});
