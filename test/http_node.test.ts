/*
 * Runs the Node HTTP client against servers on the loopback interface and checks what a caller
 * sees: status, headers, final URL, body bytes, and the kind, reason and message of a failure. A
 * typical test starts a server through one of the wrappers below, builds a client with `client()`,
 * makes a request and then reads the body by `text`, `saveTo` or `discard`. What has to be undone
 * goes into one shared `cleanups` list, which is run after each test. `failure` turns an expected
 * rejection into a value, so a test can start an operation, disturb it, and look at the error
 * afterwards.
 */
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { gzipSync } from 'node:zlib';

import { SocketError, type HttpClient, type SocketReason } from '../src/platform/http';
import {
  createNodeHttpClient,
  MAX_INFORMATIONAL_RESPONSES,
  type NodeHttpClientOptions,
} from '../src/platform/node/http';
import { TOO_MANY_INFORMATIONAL_MESSAGE } from '../src/platform/http_tasks';
import * as loopback from './support/loopback';
import {
  failure,
  freePort,
  runCleanups,
  selfSignedPem,
  type Cleanups,
  type Handler,
  type Pem,
} from './support/loopback';

/**
 * Shared by the wrappers below that open something. The tests of a file run one after another, so
 * the entries belong to the test at hand.
 */
const cleanups: Cleanups = [];
afterEach(() => runCleanups(cleanups));

let pem: Pem;
// Made once, since each HTTPS server here can present the same certificate. A client trusts it
// only when a test passes `pem.cert` as `ca` or a hook accepts it.
beforeAll(() => {
  pem = selfSignedPem();
});

/**
 * The address has no trailing slash, so tests append their own path. It is numeric, so no host
 * lookup takes part unless a test asks for another name.
 */
const httpServer = async (handler: Handler) =>
  `http://127.0.0.1:${await loopback.httpServer(handler, cleanups)}`;
/**
 * The port comes back as a number as well, because the certificate hook is given a port to
 * compare, not a URL.
 */
async function httpsServer(handler: Handler): Promise<{ url: string; port: number }> {
  const port = await loopback.httpsServer(pem, handler, cleanups);
  return { url: `https://127.0.0.1:${port}`, port };
}
/**
 * Hands the test a bare socket, for answers that a real HTTP server would not produce: malformed
 * heads, early closes, silence.
 */
const rawServer = (onSocket: (socket: net.Socket) => void) => loopback.rawServer(onSocket, cleanups);

/** Limits no loopback answer comes near, however busy the machine; the rows about a limit set
 *  that one short, against a server that never gets there. */
const AMPLE_MS = 60_000;

/**
 * The options are spread last, so a test's own `connectTimeoutMs` replaces the ample one. Closing
 * is registered here even though some tests close the client themselves, so `close()` has to bear
 * a second call.
 */
function client(options: Partial<NodeHttpClientOptions> = {}): HttpClient {
  const c = createNodeHttpClient({ connectTimeoutMs: AMPLE_MS, ...options });
  cleanups.push(() => c.close());
  return c;
}

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvia-http-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('plain requests', () => {
  test('status, lower-case headers, text body and the request headers sent', async () => {
    let seen: http.IncomingHttpHeaders = {};
    // Mixed-case header names and a non-ASCII body make lower-casing and UTF-8 decoding both
    // visible in the result. The 404 shows that an error status resolves like any other answer.
    const base = await httpServer((req, res) => {
      seen = req.headers;
      res.writeHead(404, { 'X-Thing': 'a', 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('没有 here');
    });
    const res = await client().get(`${base}/x/y?q=1`, { headers: { 'X-Extra': 'yes' } });
    expect(res.status).toBe(404);
    expect(res.headers['x-thing']).toBe('a');
    expect(res.url).toBe(`${base}/x/y?q=1`);
    expect(await res.text()).toBe('没有 here');
    expect(seen.host).toBe(base.replace('http://', ''));
    expect(seen['x-extra']).toBe('yes');
  });

  test('malformed UTF-8 in text() is an error of kind other', async () => {
    // A brace, two bytes that can occur nowhere in UTF-8, and a brace. A lenient decoder would put
    // replacement characters in the middle; `text()` has to reject instead.
    const base = await httpServer((_req, res) => res.end(Buffer.from([0x7b, 0xff, 0xfe, 0x7d])));
    const res = await client().get(base);
    expect((await failure(res.text())).kind).toBe('other');
  });

  test('saveTo writes the exact bytes, creates no file before it is called', async () => {
    // 3 MiB and 17 bytes is 3,145,745 bytes, too much for a single small chunk and no multiple of
    // a power-of-two buffer size, so a lost last piece would show.
    const body = randomBytes(3 * 1024 * 1024 + 17);
    const base = await httpServer((_req, res) => res.end(body));
    const dir = tempDir();
    const file = path.join(dir, 'media.bin');
    const res = await client().get(base);
    // Leaves time for a file opened too early to appear; without the pause the check below could
    // pass merely by being quick.
    await new Promise((r) => setTimeout(r, 50));
    expect(fs.existsSync(file)).toBe(false);
    expect(await res.saveTo(file, { timeoutMs: AMPLE_MS })).toBe(body.length);
    expect(fs.readFileSync(file).equals(body)).toBe(true);
  });

  test('a body can be read only once', async () => {
    const base = await httpServer((_req, res) => res.end('x'));
    const res = await client().get(base);
    // `discard` counts as the one read, so `text()` fails even though nobody has seen the body.
    await res.discard();
    expect((await failure(res.text())).kind).toBe('other');
  });

  // The rows fail for different causes: a scheme that is not HTTP, no URL at all, and no host. The
  // error must come as a rejected promise, because a synchronous throw from `get` would escape
  // `failure`.
  test.each(['ftp://127.0.0.1/', 'not a url', 'http://'])('bad address %s is kind other', async (url) => {
    expect((await failure(client().get(url))).kind).toBe('other');
  });
});

describe('redirects', () => {
  test('relative and absolute hops are followed, http to https included', async () => {
    const secure = await httpsServer((req, res) => res.end(`secure ${req.url}`));
    // The path is /a, then /b?x=1 on the same server, then /c on the HTTPS one. Anything else gets
    // a 500, so a hop resolved wrongly, such as one that drops the query, shows up in the status.
    const base = await httpServer((req, res) => {
      if (req.url === '/a') res.writeHead(301, { Location: '/b?x=1' }).end();
      else if (req.url === '/b?x=1') res.writeHead(307, { Location: `${secure.url}/c` }).end();
      else res.writeHead(500).end();
    });
    const res = await client({ ca: pem.cert }).get(`${base}/a`);
    expect(res.status).toBe(200);
    expect(res.url).toBe(`${secure.url}/c`);
    expect(await res.text()).toBe('secure /c');
  });

  // `next` gets the number of requests answered so far, so the loop alternates /one, /two, /one.
  // The server never stops redirecting in either row; the second uses a new path each time, so
  // remembering visited addresses would not end it and only the limit of 3 does.
  test.each([
    ['a loop', 10, (n: number) => (n % 2 === 0 ? '/one' : '/two')],
    ['too many', 3, (n: number) => `/hop${n}`],
  ])('%s is a protocol error', async (_name, maxRedirects, next) => {
    let n = 0;
    const base = await httpServer((_req, res) => res.writeHead(302, { Location: next(n++) }).end());
    const error = await failure(client({ maxRedirects }).get(`${base}/start`));
    expect(error.kind).toBe('protocol');
  });

  // The `Location` value is expected as the server sent it, still relative, not resolved against
  // the request's address.
  test('followRedirects false hands back the redirect itself', async () => {
    const base = await httpServer((_req, res) => res.writeHead(302, { Location: '/elsewhere' }).end());
    const res = await client().get(base, { followRedirects: false });
    expect(res.status).toBe(302);
    expect(res.headers.location).toBe('/elsewhere');
  });
});

describe('certificates', () => {
  test('no hook: a self-signed certificate fails the handshake', async () => {
    const server = await httpsServer((_req, res) => res.end('ok'));
    expect((await failure(client().get(server.url))).kind).toBe('tls');
  });

  test('the hook accepts the certificate for its host and port only', async () => {
    const server = await httpsServer((_req, res) => res.end('ok'));
    const asked: string[] = [];
    // Recording the calls as well as answering them proves that the hook is asked exactly once,
    // with the host and port of this request.
    const accepting = client({
      acceptUntrustedCertificate: (host, port) => {
        asked.push(`${host}:${port}`);
        return port === server.port;
      },
    });
    expect(await (await accepting.get(server.url)).text()).toBe('ok');
    expect(asked).toEqual([`127.0.0.1:${server.port}`]);

    // A new client with a hook that says no for this port, so the first client's acceptance plays
    // no part. The message must still carry the underlying certificate error.
    const other = client({ acceptUntrustedCertificate: (_h, port) => port === server.port + 1 });
    const error = await failure(other.get(server.url));
    expect(error.kind).toBe('tls');
    expect(error.message).toContain('SELF_SIGNED');
  });

  test('a redirect to another host:port is judged for that hop', async () => {
    const second = await httpsServer((_req, res) => res.end('second'));
    const first = await httpsServer((_req, res) => res.writeHead(302, { Location: second.url }).end());
    const asked: number[] = [];
    // The hook approves only the first server. Two entries in `asked`, in hop order, show that
    // approval of the first does not carry over to the redirect's target.
    const c = client({
      acceptUntrustedCertificate: (_host, port) => {
        asked.push(port);
        return port === first.port;
      },
    });
    expect((await failure(c.get(first.url))).kind).toBe('tls');
    expect(asked).toEqual([first.port, second.port]);
  });

  test('a trusted certificate for the wrong name is rejected', async () => {
    const server = await httpsServer((_req, res) => res.end('ok'));
    const c = client({
      ca: pem.cert,
      lookup: ((_host: string, opts: { all?: boolean }, cb: (...a: unknown[]) => void) =>
        opts.all ? cb(null, [{ address: '127.0.0.1', family: 4 }]) : cb(null, '127.0.0.1', 4)) as never,
    });
    expect(await (await c.get(`https://localhost:${server.port}/`)).text()).toBe('ok');
    expect((await failure(c.get(`https://wrong.example:${server.port}/`))).kind).toBe('tls');
  });

  test('https to a plain-http port fails the handshake', async () => {
    const base = await httpServer((_req, res) => res.end('plain'));
    // Only the scheme changes; the port still belongs to the plain server, whose reply is no TLS
    // record. That has to be reported as a handshake failure, not as a malformed HTTP answer.
    const error = await failure(client().get(base.replace('http:', 'https:')));
    expect(error.kind).toBe('tls');
  });
});

describe('socket errors', () => {
  test('a refused port', async () => {
    const port = await freePort();
    const error = await failure(client().get(`http://127.0.0.1:${port}/`));
    expect(error).toMatchObject({ kind: 'socket', osMessage: 'Connection refused' });
  });

  // Both codes give the same message, but only the first has words for `osMessage`; for the other
  // it stays undefined.
  test.each([
    ['ENOTFOUND', 'No address associated with hostname'],
    ['EAI_AGAIN', undefined],
  ])('lookup failure %s', async (code, osMessage) => {
    // Calls back before it returns, unlike a real lookup, so the client must cope with a failure
    // that arrives while it is still connecting.
    const lookup = (hostname: string, _o: unknown, cb: (e: NodeJS.ErrnoException) => void) => {
      const e: NodeJS.ErrnoException = new Error(`getaddrinfo ${code} ${hostname}`);
      e.code = code;
      e.syscall = 'getaddrinfo';
      cb(e);
    };
    const error = await failure(client({ lookup: lookup as never }).get('http://nowhere.test/'));
    expect(error.kind).toBe('socket');
    expect(error.message).toBe("Failed host lookup: 'nowhere.test'");
    expect(error.osMessage).toBe(osMessage);
  });

  test('a reset in the middle of the body', async () => {
    const base = await httpServer((req, res) => {
      // Promises a million bytes and sends a thousand. The write callback and the 50 ms let the
      // head and first bytes reach the client, so the reset hits `saveTo` and not `get`.
      // `resetAndDestroy` sends a reset where a plain close would end the stream in order, and
      // that case is a protocol error.
      res.writeHead(200, { 'Content-Length': 1_000_000 });
      res.write(Buffer.alloc(1000), () => setTimeout(() => req.socket.resetAndDestroy(), 50));
    });
    const res = await client().get(base);
    const error = await failure(res.saveTo(path.join(tempDir(), 'part.bin')));
    expect(error).toMatchObject({ kind: 'socket', osMessage: 'Connection reset by peer' });
  });
});

describe('the reason of a socket error, as data', () => {
  // Fails on the next tick, as a real lookup would after its caller has returned. The empty
  // address and the 0 only fill the parameters that the callback type demands.
  const failingLookup =
    (code: string): net.LookupFunction =>
    (hostname, _options, callback) =>
      process.nextTick(() =>
        callback(
          Object.assign(new Error(`getaddrinfo ${code} ${hostname}`), { code, syscall: 'getaddrinfo' }),
          '',
          0,
        ),
      );
  // Rows hold functions, not promises, so that a request starts inside its own test and its server
  // and client are cleaned up with it. A `null` reason still means a `SocketError`, just one
  // without a known cause.
  test.each<[string, () => Promise<unknown>, SocketReason | null]>([
    ['a refused port', async () => client().get(`http://127.0.0.1:${await freePort()}/`), 'refused'],
    [
      'a name that does not resolve',
      async () => client({ lookup: failingLookup('ENOTFOUND') }).get('http://x.test/'),
      'lookup',
    ],
    [
      'a lookup without an OS reason',
      async () => client({ lookup: failingLookup('EAI_AGAIN') }).get('http://x.test/'),
      'lookup',
    ],
    [
      'the connection limit',
      async () => client({ connectTimeoutMs: 200 }).get(`http://127.0.0.1:${await blackholePort()}/`),
      'timedOut',
    ],
    [
      'a reset before the head',
      async () => client().get(await httpServer((req) => req.socket.resetAndDestroy())),
      'reset',
    ],
    // A system error of no known cause keeps its own words and names none.
    [
      'another system error',
      async () => client({ lookup: failingLookup('EPERM') }).get('http://x.test/'),
      null,
    ],
  ])('%s', async (_name, request, reason) => {
    const error = await failure(request());
    expect(error).toBeInstanceOf(SocketError);
    expect((error as SocketError).reason).toBe(reason);
  });
});

describe('protocol errors', () => {
  // Each server waits for the request before it acts. The last row sends a valid head and 3 of the
  // 10 bytes promised, so `get` succeeds and the failure comes from reading.
  test.each([
    ['a malformed head', (s: net.Socket) => s.once('data', () => s.end('HELLO there\r\n\r\n'))],
    ['a close before the head', (s: net.Socket) => s.once('data', () => s.end())],
    [
      'a body cut short',
      (s: net.Socket) => s.once('data', () => s.end('HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\nabc')),
    ],
  ])('%s', async (_name, behave) => {
    const port = await rawServer(behave);
    // One promise covers both steps, since the first two rows reject in `get` and the third in
    // `text()`.
    const error = await failure(
      client()
        .get(`http://127.0.0.1:${port}/`)
        .then((r) => r.text()),
    );
    expect(error.kind).toBe('protocol');
  });

  test('endless "100 Continue" heads fail as a protocol error after the first', async () => {
    // A thousand heads of 25 bytes, so 25,000 bytes go out per write.
    const batch = 'HTTP/1.1 100 Continue\r\n\r\n'.repeat(1000);
    let written = 0;
    const port = await rawServer((s) =>
      s.once('data', () => {
        // The client hangs up while the server is still writing; without a listener, the resulting
        // socket error would be thrown as uncaught.
        s.on('error', () => {});
        // One batch per turn of the event loop, so the server itself never hogs it.
        const pump = () => {
          // Ends the pump once the connection is gone; otherwise it would go on scheduling itself
          // after the test.
          if (s.destroyed) return;
          written += 1000;
          // A false result means the socket's buffer is full, so the next batch waits for `drain`
          // and memory use stays bounded however slowly the client reads.
          if (s.write(batch)) setImmediate(pump);
          else s.once('drain', pump);
        };
        pump();
      }),
    );
    // No head limit: the bound on informational heads alone ends the request.
    const error = await failure(client().get(`http://127.0.0.1:${port}/`));
    expect(error).toMatchObject({
      kind: 'protocol',
      message: TOO_MANY_INFORMATIONAL_MESSAGE,
    });
    // Counts heads handed to the socket, not heads the client read. It confirms that the server
    // offered more than the bound allows.
    expect(written).toBeGreaterThan(MAX_INFORMATIONAL_RESPONSES);
  });

  test('as many informational heads as OkHttp passes over come before the real one', async () => {
    // Even positions hold a 103 with a header of its own, odd ones a bare 100, so both kinds count
    // towards one total. Their number is exactly the bound, which is therefore inclusive: one
    // fewer allowed and this test fails.
    const heads = Array.from({ length: MAX_INFORMATIONAL_RESPONSES }, (_, i) =>
      i % 2 ? 'HTTP/1.1 100 Continue\r\n\r\n' : 'HTTP/1.1 103 Early Hints\r\nLink: </a.css>\r\n\r\n',
    );
    const port = await rawServer((s) =>
      s.once('data', () =>
        s.end(heads.join('') + 'HTTP/1.1 200 OK\r\nContent-Length: 2\r\nConnection: close\r\n\r\nok'),
      ),
    );
    const res = await client().get(`http://127.0.0.1:${port}/`);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('ok');
  });
});

describe('limits and close', () => {
  test('a head that never comes', async () => {
    const port = await rawServer(() => {});
    const error = await failure(client().get(`http://127.0.0.1:${port}/`, { headTimeoutMs: 100 }));
    expect(error.kind).toBe('timeout');
  });

  // Sends 7 of 100 promised bytes and leaves the response open, so a read neither completes nor
  // fails by itself; only a limit or `close()` ends it.
  const stalling: Handler = (_req, res) => {
    res.writeHead(200, { 'Content-Length': 100 });
    res.write('partial');
  };

  // The 100 ms limit is given to the read, not to `get`, which has already succeeded by then.
  test.each(['text', 'saveTo', 'discard'] as const)('a body that stalls in %s', async (how) => {
    const base = await httpServer(stalling);
    const res = await client().get(base);
    const read =
      how === 'saveTo'
        ? res.saveTo(path.join(tempDir(), 'f'), { timeoutMs: 100 })
        : res[how]({ timeoutMs: 100 });
    expect((await failure(read)).kind).toBe('timeout');
  });

  test('a failed saveTo settles only once its file is closed, so deleting it then sticks', async () => {
    const base = await httpServer(stalling);
    const file = path.join(tempDir(), 'media.tmp');
    const c = client();
    const res = await c.get(base);
    // `failure` is attached before `close()`, so the rejection already has a handler when it
    // comes.
    const saving = failure(res.saveTo(file));
    c.close(); // fails the transfer while the file's open is still pending
    await saving;
    fs.rmSync(file, { force: true });
    // If `saveTo` had settled with its open still pending, that open would create the file again
    // after the removal; the pause gives it time to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(fs.existsSync(file)).toBe(false);
  });

  test('close() aborts an open body and later requests', async () => {
    const base = await httpServer(stalling);
    const c = client();
    const res = await c.get(base);
    // The read has to be under way before the close, since this is about an open body. The later
    // `get` fails although the server is still listening.
    const reading = failure(res.text());
    c.close();
    expect(await reading).toMatchObject({ kind: 'other', message: 'Client closed' });
    expect((await failure(c.get(base))).kind).toBe('other');
  });
});

/**
 * A table further up uses this too. That works because its row calls it only when the test runs,
 * by which time the constant is set.
 */
const blackholePort = () => loopback.blackholePort(cleanups);

describe('connection limit', () => {
  test('a connect that never completes is a socket error that reads "timed out"', async () => {
    const port = await blackholePort();
    // Running out of connect time is reported in the manner of a system error, kind `socket`, and
    // not as kind `timeout`.
    const error = await failure(client({ connectTimeoutMs: 200 }).get(`http://127.0.0.1:${port}/`));
    expect(error).toMatchObject({
      kind: 'socket',
      message: 'Connection timed out',
      osMessage: 'Connection timed out',
    });
  });

  test('the open limit, when shorter, is a timeout', async () => {
    const port = await blackholePort();
    const c = client();
    // The connect limit is left at 60,000 ms, so the 150 ms for opening runs out first, and that
    // one is kind `timeout`.
    const error = await failure(c.get(`http://127.0.0.1:${port}/`, { openTimeoutMs: 150 }));
    expect(error.kind).toBe('timeout');
  });
});

describe('byte cap', () => {
  const CAP = 64 * 1024;
  const reads = ['text', 'saveTo', 'discard'] as const;
  // Gives the three ways of reading the same cap; `saveTo` is apart only because it takes a path
  // first.
  const read = (res: Awaited<ReturnType<HttpClient['get']>>, how: (typeof reads)[number], file: string) =>
    how === 'saveTo' ? res.saveTo(file, { maxBytes: CAP }) : res[how]({ maxBytes: CAP });

  test.each(reads)('a declared length past the cap fails %s before reading, with no file', async (how) => {
    // The declared length alone must settle it, before any file is opened. Awaiting `stopped`
    // makes the test depend on the server's side ending too, not just on the client's error.
    const { handler, stopped } = loopback.flood({ declared: true });
    const base = await httpServer(handler);
    const file = path.join(tempDir(), 'body');
    const error = await failure(read(await client().get(base), how, file));
    expect(error).toMatchObject({ kind: 'protocol', message: `Response body larger than ${CAP} bytes` });
    await stopped;
    expect(fs.existsSync(file)).toBe(false);
  });

  test.each(reads)('an endless chunked body stops %s at the cap and hangs up', async (how) => {
    const { handler, stopped } = loopback.flood();
    const base = await httpServer(handler);
    const file = path.join(tempDir(), 'body');
    expect((await failure(read(await client().get(base), how, file))).kind).toBe('protocol');
    await stopped;
    // Here writing has begun before the cap is reached, so a file may be left behind. Its size is
    // allowed to pass the cap by up to 64 KiB, 131,072 bytes in all.
    if (how === 'saveTo') expect(fs.statSync(file).size).toBeLessThanOrEqual(CAP + 64 * 1024);
  });

  test('a body of exactly the cap is read whole', async () => {
    const body = randomBytes(CAP);
    const base = await httpServer((_req, res) => res.end(body));
    const file = path.join(tempDir(), 'body');
    expect(await (await client().get(base)).saveTo(file, { maxBytes: CAP })).toBe(CAP);
    expect(fs.readFileSync(file).equals(body)).toBe(true);
    // The cap counts bytes, not characters: 32,768 letters of two bytes each make exactly 65,536.
    const text = 'é'.repeat(CAP / 2);
    const textBase = await httpServer((_req, res) => res.end(text));
    expect(await (await client().get(textBase)).text({ maxBytes: CAP })).toBe(text);
  });
});

describe('compression', () => {
  const text = 'gzip 好 '.repeat(100);
  // Compressed while the tests are being collected, not in a `beforeAll`, because a table below
  // slices it for its rows.
  const gzipped = gzipSync(text);
  const gzipServer = () =>
    httpServer((_req, res) => {
      res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': gzipped.length });
      res.end(gzipped);
    });

  test('a caller that names its own encoding gets the body as sent, headers and all', async () => {
    // Naming an encoding turns the client's own decoding off, so the saved size is that of the
    // compressed data and both headers still describe it.
    const res = await client().get(await gzipServer(), { headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers).toMatchObject({
      'content-encoding': 'gzip',
      'content-length': String(gzipped.length),
    });
    const file = path.join(tempDir(), 'body');
    expect(await res.saveTo(file)).toBe(gzipped.length);
  });

  // A gzip stream ends with an 8-byte checksum and length, so dropping 10 bytes removes those and
  // the last 2 bytes of compressed data.
  test.each([
    ['cut short', gzipped.subarray(0, gzipped.length - 10)],
    ['not gzip at all', Buffer.from('plain text')],
  ])('a gzip body %s is a protocol error', async (_name, body) => {
    const base = await httpServer((_req, res) => {
      // Upper case on purpose: the coding's name is matched without regard to case, or the body
      // would pass through undecoded and no error would come.
      res.writeHead(200, { 'Content-Encoding': 'GZIP' });
      res.end(body);
    });
    const error = await failure((await client().get(base)).text());
    expect(error.kind).toBe('protocol');
    expect(error.message).toMatch(/^Malformed gzip body: /);
  });

  test('a gzip bomb saved to a file stops at the cap', async () => {
    // 64 MiB of zeros, sent without a declared length, so the cap can only act as bytes arrive.
    // The file may reach 131,072 bytes at most, a tiny part of what the body unpacks to.
    const bomb = gzipSync(Buffer.alloc(64 * 1024 * 1024));
    const base = await httpServer((_req, res) => {
      res.writeHead(200, { 'Content-Encoding': 'gzip' });
      res.end(bomb);
    });
    const file = path.join(tempDir(), 'body');
    const error = await failure((await client().get(base)).saveTo(file, { maxBytes: 64 * 1024 }));
    expect(error).toMatchObject({ kind: 'protocol', message: 'Response body larger than 65536 bytes' });
    expect(fs.statSync(file).size).toBeLessThanOrEqual(2 * 64 * 1024);
  });
});
