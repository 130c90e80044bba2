/**
 * One table of server behaviours, each run against both HTTP adapters with the same limits,
 * request and reading:
 *
 * - the Node adapter against a real loopback server that behaves so;
 * - the Android adapter's JavaScript layer (the staged client) over a transport that plays
 *   what OkHttp, through our react-native-blob-util patch, hands up for that behaviour. Each
 *   row's `okhttp` says where that comes from: OkHttp 4.9 / 4.12 source (CallServerInterceptor,
 *   Http1ExchangeCodec, BridgeInterceptor, EventListener), blob-util's own code, or a run of the
 *   real OkHttp 4.12 jar against the same raw server.
 */
import { X509Certificate } from 'node:crypto';
import * as fs from 'node:fs';
import type * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { gzipSync } from 'node:zlib';

import { fingerprintOfDer, type CertificatePin } from '../src/trust/cert_pin';
import {
  createStagedHttpClient,
  type StagedFetch,
  type StagedRequest,
} from '../src/platform/android/staged_http';
import {
  BodyTooLargeError,
  HttpError,
  type HttpBodyOptions,
  type HttpClient,
  type HttpClientOptions,
  type HttpErrorKind,
  type HttpRequestOptions,
} from '../src/platform/http';
import { TOO_MANY_INFORMATIONAL_MESSAGE } from '../src/platform/http_tasks';
import { createNodeHttpClient, type NodeHttpClientOptions } from '../src/platform/node/http';
import { AMPLE_MS } from './support/ample_limits';
import * as loopback from './support/loopback';
import { runCleanups, selfSignedPem, type Cleanups, type Handler, type Pem } from './support/loopback';

/**
 * Servers, timers, clients and temporary directories push their undo step here as soon as they
 * exist, so a failing assertion still leaves nothing running for the next test.
 */
const cleanups: Cleanups = [];
afterEach(() => runCleanups(cleanups));

const pem: Pem = selfSignedPem();
/**
 * Hashed from the DER bytes of the same certificate the loopback HTTPS server presents, so one
 * expected fingerprint serves both adapters.
 */
const leaf: CertificatePin = {
  sha256: fingerprintOfDer(new Uint8Array(new X509Certificate(pem.cert).raw)),
  subject: 'CN=localhost',
  issuer: 'CN=localhost',
  expiry: '',
};

/** A phase that takes a while but stays inside its limit; two of them together do not. */
const SLOW_MS = 900;
/**
 * Must lie between one slow phase and two: 900 < 1500 < 1800. If a phase took longer than this, or
 * two fitted inside it, the slow connect and head row would prove nothing about separate limits.
 */
const LIMIT_MS = 1500;
/** A limit the row is about, against a server that never gets there. */
const SHORT_MS = 300;
const CAP = 64 * 1024;

/** What the Node adapter is pointed at: a loopback URL, and client options (a slow lookup). */
interface NodeTarget {
  url: string;
  /**
   * Spread after the shared client options, so a row's value here wins.
   */
  options?: Partial<NodeHttpClientOptions>;
}

/** What OkHttp hands up for one request (one hop). */
interface Native {
  /** When OkHttp's EventListener says requestHeadersStart (lookup, connect and TLS done): ms
   *  after the start, or never. Default 0. */
  ready?: number | 'never';
  /** The failure text blob-util's callback gives for the request, instead of a head. Comes
   *  after `ready`, or at once when that is never. */
  fail?: string;
  /** ms from `ready` until the head, or never. Default 0. */
  head?: number | 'never';
  status?: number;
  headers?: Record<string, string>;
  /**
   * Written to the staging file in one go, before the head is handed up; an absent body gives an
   * empty file.
   */
  body?: Buffer | string;
  /** After the head the body goes into the staging file: then it is complete, stalls, keeps
   *  arriving until cancelled, or fails with blob-util's text. */
  end?: 'complete' | 'stall' | 'grow' | { fail: string };
  certificate?: CertificatePin;
}

interface Row {
  name: string;
  request?: HttpRequestOptions;
  read?: HttpBodyOptions;
  https?: true;
  /** The certificate switch: accept a failing certificate for the request's host and port. */
  trustOnce?: true;
  /**
   * A function, so the server starts inside the test that uses it and the cleanup after that test
   * stops it.
   */
  node: () => Promise<NodeTarget>;
  /**
   * `from` ends up in the test's name. `answer` runs once per transport fetch, so a redirect hop
   * or a second attempt can be answered differently from the first.
   */
  okhttp: { from: string; answer: (request: StagedRequest) => Native };
  /**
   * Matched as a subset: a field left out is not checked. That suits texts that may differ between
   * adapters, such as the TLS failure, where just the kind is compared.
   */
  expected: Partial<Outcome>;
}

/**
 * Holds success and failure side by side; `outcome` fills one half. A row that expects a status
 * therefore fails on an error, because the status is missing from the result.
 */
interface Outcome {
  status: number;
  /**
   * Just the path of the final URL, since host and port differ between the loopback server and the
   * played transport.
   */
  path: string;
  body: string;
  /** Content-Encoding as the caller sees it. */
  encoding: string | null;
  /** Fingerprints of the failing certificates accepted, as reported. */
  accepted: string[];
  kind: HttpErrorKind;
  message: string;
  /** The cap a body went past, told as data (a `BodyTooLargeError`); null for other errors. */
  tooLarge: number | null;
}

/**
 * Writes the answer byte for byte and closes the socket, which allows answers with wrong lengths
 * or extra heads. `once` matters: a request arriving in several chunks must not end the socket
 * twice.
 */
const raw = async (answer: string): Promise<NodeTarget> => {
  const port = await loopback.rawServer((s) => s.once('data', () => s.end(answer)), cleanups);
  return { url: `http://127.0.0.1:${port}/start` };
};
const served = async (handler: Handler): Promise<NodeTarget> => ({
  url: `http://127.0.0.1:${await loopback.httpServer(handler, cleanups)}/start`,
});

/** A name lookup that answers 127.0.0.1 after `ms`, or never. */
function slowLookup(ms: number | 'never'): net.LookupFunction {
  return (_host, options, callback) => {
    // Leaving the callback uncalled keeps the connect phase pending, so the client's own limit has
    // to end it.
    if (ms === 'never') return;
    const timer = setTimeout(() => {
      // Node's connect code may ask for all addresses, and then the callback takes an array of
      // records; otherwise address and family come as separate arguments.
      if (options.all)
        (callback as unknown as (e: null, a: { address: string; family: number }[]) => void)(null, [
          { address: '127.0.0.1', family: 4 },
        ]);
      else callback(null, '127.0.0.1', 4);
    }, ms);
    cleanups.push(() => clearTimeout(timer));
  };
}
async function slowlyFound(ms: number | 'never', handler: Handler): Promise<NodeTarget> {
  const port = await loopback.httpServer(handler, cleanups);
  // The URL needs a host name: Node skips the lookup function for a literal IP address, and the
  // delay would be lost.
  return { url: `http://slow.test:${port}/start`, options: { lookup: slowLookup(ms) } };
}
const after = (ms: number, fn: () => void) => {
  const timer = setTimeout(fn, ms);
  cleanups.push(() => clearTimeout(timer));
};

const OK = 'HTTP/1.1 200 OK\r\nContent-Length: 2\r\nConnection: close\r\n\r\nok';
const CONTINUE = 'HTTP/1.1 100 Continue\r\n\r\n';
/**
 * Mixes a three-byte UTF-8 character with ASCII: 1000 characters but 1400 bytes, so a decoder that
 * treats bytes as characters gives a different text.
 */
const TEXT = '好 ok '.repeat(200);
/**
 * Inflates to 67,108,864 bytes, 1024 times the cap. Built once, when the file loads.
 */
const BOMB = gzipSync(Buffer.alloc(64 * 1024 * 1024));

const EVENT_LISTENER = 'OkHttp EventListener: requestHeadersStart once lookup, connect and TLS are done';
const TRUST_ANCHOR =
  'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.';

const rows: Row[] = [
  {
    name: 'a lookup and connect past the open limit',
    request: { openTimeoutMs: SHORT_MS, headTimeoutMs: AMPLE_MS },
    // The handler is not reached, as the name is not resolved. The ample head limit leaves the
    // open limit as the one that can fire.
    node: () => slowlyFound('never', (_req, res) => res.end('ok')),
    okhttp: { from: `${EVENT_LISTENER}; it never comes`, answer: () => ({ ready: 'never' }) },
    expected: { kind: 'timeout', message: `Opening the request timed out after ${SHORT_MS} ms` },
  },
  {
    name: 'a slow connect, then a slow head, each within its own limit',
    request: { openTimeoutMs: LIMIT_MS, headTimeoutMs: LIMIT_MS },
    // 900 ms of lookup, then 900 ms before the head. The total of 1800 ms exceeds either limit, so
    // the row passes only if the head's clock starts after the connection is open.
    node: () => slowlyFound(SLOW_MS, (_req, res) => after(SLOW_MS, () => res.end('ok'))),
    okhttp: {
      from: EVENT_LISTENER,
      answer: () => ({ ready: SLOW_MS, head: SLOW_MS, status: 200, body: 'ok' }),
    },
    expected: { status: 200, body: 'ok' },
  },
  {
    name: 'a head that does not come after a fast connect',
    request: { openTimeoutMs: LIMIT_MS, headTimeoutMs: SHORT_MS },
    // Accepts the connection and stays silent. The connect finishes well inside 1500 ms, so the
    // 300 ms head limit must be the one reported.
    node: async () => ({ url: `http://127.0.0.1:${await loopback.rawServer(() => {}, cleanups)}/start` }),
    okhttp: { from: EVENT_LISTENER, answer: () => ({ head: 'never' }) },
    expected: { kind: 'timeout', message: `Waiting for the response head timed out after ${SHORT_MS} ms` },
  },
  {
    name: 'a body that stalls',
    read: { timeoutMs: SHORT_MS },
    node: () =>
      served((_req, res) => {
        // Promises 100 bytes, sends 7 and leaves the response open, so the head arrives and the
        // body neither ends nor fails by itself.
        res.writeHead(200, { 'Content-Length': 100 });
        res.write('partial');
      }),
    okhttp: {
      from: 'blob-util streams the body into the file as it comes',
      answer: () => ({ status: 200, body: 'partial', end: 'stall' }),
    },
    expected: { kind: 'timeout', message: `Reading the response body timed out after ${SHORT_MS} ms` },
  },
  {
    name: 'one informational head',
    node: () => raw(CONTINUE + OK),
    okhttp: {
      from: 'CallServerInterceptor (4.9 and 4.12) reads past one 1xx head; a 4.12 jar run answered 200',
      answer: () => ({ status: 200, body: 'ok' }),
    },
    expected: { status: 200, body: 'ok' },
  },
  ...[2, 6].map((n): Row => ({
    name: `${n} informational heads`,
    // Two is the smallest count refused, as the row above shows one being read past; six shows the
    // result stays the same with more.
    node: () => raw(CONTINUE.repeat(n) + OK),
    okhttp: {
      from:
        'Http1ExchangeCodec throws IllegalStateException "state: 3" after a second 1xx head (4.12 jar run: ' +
        'the pristine request crashed the dispatcher thread after asking twice); our network interceptor ' +
        'turns it into this ProtocolException, which blob-util does not retry',
      answer: () => ({ fail: TOO_MANY_INFORMATIONAL_MESSAGE }),
    },
    expected: { kind: 'protocol', message: TOO_MANY_INFORMATIONAL_MESSAGE },
  })),
  {
    name: 'a gzip body',
    node: () =>
      served((req, res) => {
        const gzipped = gzipSync(TEXT);
        // A client that does not ask for exactly gzip gets 406, which fails the row's status
        // check, so the request header is tested too.
        if (req.headers['accept-encoding'] !== 'gzip') return void res.writeHead(406).end();
        res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': gzipped.length });
        res.end(gzipped);
      }),
    okhttp: {
      from: 'BridgeInterceptor asks for gzip when the request names no encoding (ours names none), decodes it and drops Content-Encoding and Content-Length',
      answer: (request) => {
        // OkHttp decodes gzip by itself only when the caller has not set this header; naming it
        // would leave compressed bytes in the staging file.
        expect(Object.keys(request.headers).map((h) => h.toLowerCase())).not.toContain('accept-encoding');
        return { status: 200, headers: { 'Content-Type': 'text/plain' }, body: TEXT };
      },
    },
    expected: { status: 200, body: TEXT, encoding: null },
  },
  {
    name: 'a gzip bomb',
    read: { maxBytes: CAP },
    node: () =>
      served((_req, res) => {
        res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': BOMB.length });
        res.end(BOMB);
      }),
    okhttp: {
      from: 'BridgeInterceptor decodes it into the staging file until the request is cancelled',
      // No length is given, so the cap can be noticed only from the growing file. At 16 KiB a
      // step, four steps make exactly 65,536 bytes, still allowed; the fifth goes past.
      answer: () => ({ status: 200, end: 'grow' }),
    },
    expected: { kind: 'protocol', message: `Response body larger than ${CAP} bytes`, tooLarge: CAP },
  },
  {
    name: 'a declared length past the cap',
    read: { maxBytes: CAP },
    node: () => served(loopback.flood({ declared: true }).handler),
    okhttp: {
      from: 'the head as sent',
      // 1 << 30 is 1,073,741,824 bytes, far past the cap, so the head alone is enough to refuse
      // the body.
      answer: () => ({ status: 200, headers: { 'Content-Length': String(1 << 30) }, end: 'grow' }),
    },
    expected: { kind: 'protocol', message: `Response body larger than ${CAP} bytes`, tooLarge: CAP },
  },
  {
    name: 'a length longer than the body',
    node: () => raw('HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\nabc'),
    okhttp: {
      from: 'FixedLengthSource fails "unexpected end of stream"; blob-util then reports the download incomplete',
      // The head succeeds and the failure comes with the body. `tooLarge: null` in the expectation
      // keeps a short body from being reported as one past the cap.
      answer: () => ({
        status: 200,
        headers: { 'Content-Length': '10' },
        body: 'abc',
        end: { fail: 'Download interrupted.' },
      }),
    },
    expected: { kind: 'protocol', tooLarge: null },
  },
  {
    name: 'a length shorter than the body',
    // Seven bytes follow a declared length of two; `EXTRA` must not reach the caller.
    node: () => raw('HTTP/1.1 200 OK\r\nContent-Length: 2\r\nConnection: close\r\n\r\nokEXTRA'),
    okhttp: {
      from: 'FixedLengthSource reads the declared length',
      answer: () => ({ status: 200, body: 'ok' }),
    },
    expected: { status: 200, body: 'ok' },
  },
  {
    name: 'a redirect',
    node: () =>
      served((req, res) =>
        req.url === '/start' ? res.writeHead(302, { Location: '/final' }).end() : res.end('ok'),
      ),
    okhttp: {
      from: 'blob-util with followRedirect off hands each 302 up',
      // The relative Location is resolved by the client, so the second request asks for a URL
      // ending in /final and gets the 200.
      answer: (r) =>
        r.url.endsWith('/start')
          ? { status: 302, headers: { Location: '/final' } }
          : { status: 200, body: 'ok' },
    },
    expected: { status: 200, path: '/final', body: 'ok' },
  },
  {
    name: 'a redirect loop',
    // Points back at the URL just asked for. The expected message is matched by its beginning
    // because the rest may vary with the adapter's URL.
    node: () => served((_req, res) => res.writeHead(302, { Location: '/start' }).end()),
    okhttp: {
      from: 'blob-util with followRedirect off hands each 302 up',
      answer: () => ({ status: 302, headers: { Location: '/start' } }),
    },
    expected: {
      kind: 'protocol',
      message: expect.stringMatching(/^Redirect loop detected: /) as unknown as string,
    },
  },
  {
    name: 'endless distinct redirects',
    // Adds an x per hop: /start, /startx, /startxx. No URL repeats, so loop detection cannot end
    // it and the hop limit has to.
    node: () => served((req, res) => res.writeHead(302, { Location: `${req.url ?? ''}x` }).end()),
    okhttp: {
      from: 'blob-util with followRedirect off hands each 302 up',
      answer: (r) => ({ status: 302, headers: { Location: `${new URL(r.url).pathname}x` } }),
    },
    expected: { kind: 'protocol', message: 'Redirect limit exceeded (10)' },
  },
  {
    name: 'a redirect to another scheme',
    node: () => served((_req, res) => res.writeHead(302, { Location: 'ftp://127.0.0.1/file' }).end()),
    okhttp: {
      from: 'blob-util with followRedirect off hands each 302 up',
      answer: () => ({ status: 302, headers: { Location: 'ftp://127.0.0.1/file' } }),
    },
    expected: { kind: 'protocol', message: 'Unsupported redirect location: ftp://127.0.0.1/file' },
  },
  {
    name: 'a failing certificate, the switch off',
    https: true,
    node: async () => ({
      url: `https://127.0.0.1:${await loopback.httpsServer(pem, (_req, res) => res.end('ok'), cleanups)}/start`,
    }),
    okhttp: {
      from: 'the platform trust manager rejects it',
      // The handshake fails before any request header is sent, so `ready` stays pending and the
      // failure is the first thing the client hears.
      answer: () => ({ ready: 'never', fail: TRUST_ANCHOR }),
    },
    expected: { kind: 'tls' },
  },
  {
    name: 'a failing certificate, the switch on',
    https: true,
    trustOnce: true,
    node: async () => ({
      url: `https://127.0.0.1:${await loopback.httpsServer(pem, (_req, res) => res.end('ok'), cleanups)}/start`,
    }),
    okhttp: {
      from: 'checked: rejected; trusty: our trust manager accepts it and hands its leaf up with the head',
      // The expected list has one fingerprint, and arrays must match in length, so reporting the
      // acceptance twice would fail the row.
      answer: (r) =>
        r.trusty ? { status: 200, body: 'ok', certificate: leaf } : { ready: 'never', fail: TRUST_ANCHOR },
    },
    expected: { status: 200, body: 'ok', accepted: [leaf.sha256] },
  },
];

function clientOptions(row: Row, accepted: string[]): HttpClientOptions {
  // With the switch off both callbacks are absent, not merely refusing. With it on, the reporting
  // callback fills the array that `outcome` later returns.
  return {
    connectTimeoutMs: AMPLE_MS,
    ...(row.trustOnce
      ? {
          acceptUntrustedCertificate: () => true,
          onUntrustedCertificateAccepted: (_host: string, _port: number, certificate: CertificatePin) =>
            accepted.push(certificate.sha256),
        }
      : {}),
  };
}

async function outcome(
  client: HttpClient,
  url: string,
  row: Row,
  accepted: string[],
): Promise<Partial<Outcome>> {
  try {
    const res = await client.get(url, row.request);
    // Inside the same `try` as the request, so a body timeout or an exceeded cap is reported in
    // the same shape as a failed head.
    const body = await res.text(row.read);
    return {
      status: res.status,
      path: new URL(res.url).pathname,
      body,
      encoding: res.headers['content-encoding'] ?? null,
      accepted,
    };
  } catch (error) {
    // Anything else is a fault in the test or the client, not a modelled result, and should
    // surface with its own stack.
    if (!(error instanceof HttpError)) throw error;
    return {
      kind: error.kind,
      message: error.message,
      tooLarge: error instanceof BodyTooLargeError ? error.maxBytes : null,
    };
  }
}

describe.each(rows.map((row) => [row.name, row] as const))('%s', (_name, row) => {
  test('Node adapter, loopback server', async () => {
    const target = await row.node();
    const accepted: string[] = [];
    const client = createNodeHttpClient({ ...clientOptions(row, accepted), ...target.options });
    cleanups.push(() => client.close());
    expect(await outcome(client, target.url, row, accepted)).toMatchObject(row.expected);
  });

  test(`Android adapter, native side: ${row.okhttp.from}`, async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvia-behaviour-'));
    cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
    let n = 0;
    const transport = {
      fetch: (request: StagedRequest): StagedFetch => played(row.okhttp.answer(request), request.stagingPath),
      // A fresh name per call (s0, s1, ...), so hops do not write over one another's file.
      newStagingPath: () => path.join(dir, `s${n++}`),
      readBase64: async (p: string) => fs.readFileSync(p).toString('base64'),
      move: async (from: string, to: string) => fs.renameSync(from, to),
      size: async (p: string) => fs.statSync(p).size,
      // `force` tolerates a missing file: a hop that fails before its head has written none.
      remove: async (p: string) => fs.rmSync(p, { force: true }),
    };
    const accepted: string[] = [];
    const client = createStagedHttpClient(clientOptions(row, accepted), transport);
    cleanups.push(() => client.close());
    const url = row.https ? 'https://a.test:8443/start' : 'http://a.test/start';
    expect(await outcome(client, url, row, accepted)).toMatchObject(row.expected);
  });
});

/** One hop as OkHttp and blob-util play it, on a real staging file. */
function played(native: Native, stagingPath: string): StagedFetch {
  const timers: ReturnType<typeof setTimeout>[] = [];
  let grow: ReturnType<typeof setInterval> | null = null;
  // Serves as both the client's cancel and the test's cleanup, so it must bear being called twice.
  // It stops further events but settles nothing: promises still pending stay pending.
  const stop = () => {
    timers.forEach(clearTimeout);
    if (grow) clearInterval(grow);
  };
  cleanups.push(stop);
  const at = (ms: number, fn: () => void) => timers.push(setTimeout(fn, ms));

  // A placeholder for the type checker; the promise executor runs synchronously and replaces it
  // before any timer can use it.
  let resolveReady: () => void = () => {};
  const ready = new Promise<void>((resolve) => (resolveReady = resolve));
  let settleHead: {
    resolve: (head: {
      status: number;
      headers: Record<string, string>;
      certificate: CertificatePin | null;
    }) => void;
    reject: (e: Error) => void;
  };
  const head = new Promise<{
    status: number;
    headers: Record<string, string>;
    certificate: CertificatePin | null;
  }>((resolve, reject) => (settleHead = { resolve, reject }));
  let settleBody: { resolve: () => void; reject: (e: Error) => void };
  const body = new Promise<void>((resolve, reject) => (settleBody = { resolve, reject }));

  const readyMs = native.ready ?? 0;
  if (readyMs !== 'never') at(readyMs, resolveReady);
  // Counted from the start of the hop: ready 900 and head 900 give 1800. When `ready` is never,
  // the result is 0, which lets a failure come at once.
  const answerAt = readyMs === 'never' ? 0 : readyMs + (native.head === 'never' ? 0 : (native.head ?? 0));
  if (native.fail !== undefined) {
    // Rejects both promises, so a client waiting on either one learns of the failure. `ready` was
    // scheduled earlier, so with equal delays it resolves first.
    at(answerAt, () => {
      settleHead.reject(new Error(native.fail));
      settleBody.reject(new Error(native.fail));
    });
  } else if (readyMs !== 'never' && native.head !== 'never') {
    at(answerAt, () => {
      // The file must exist before the head resolves, because the client may look at it as soon as
      // it has the head.
      fs.writeFileSync(stagingPath, native.body ?? '');
      settleHead.resolve({
        status: native.status ?? 200,
        headers: native.headers ?? {},
        certificate: native.certificate ?? null,
      });
      // For a stall no branch applies: the body promise is left pending and the file keeps what it
      // has.
      const end = native.end ?? 'complete';
      if (end === 'complete') settleBody.resolve();
      else if (end === 'grow')
        grow = setInterval(() => fs.appendFileSync(stagingPath, Buffer.alloc(16 * 1024)), 2);
      else if (end !== 'stall') settleBody.reject(new Error(end.fail));
    });
  }
  return { ready, head, body, cancel: stop };
}
