/*
 * Runs the server reachability check against real servers on the loopback address and compares the
 * message or the structured outcome. The check obtains its HTTP client from the installed
 * services, so before each test that factory is swapped for one that builds a real Node client
 * with fake name lookup and records it. The run helper then calls the check and asserts that every
 * recorded client was closed. Servers and the service swap are registered in one cleanup list,
 * which is worked off after each test.
 */
import type * as http from 'node:http';
import * as net from 'node:net';

import {
  MSG_BAD_ADDRESS,
  MSG_SOCKET_DNS,
  MSG_SOCKET_REFUSED,
  MSG_SOCKET_TIMEOUT,
  MSG_TEST_TIMEOUT,
  MSG_TLS_FAILED,
  runServerTest,
  SERVER_TEST_LIMITS,
  testServer,
  type ServerTestLimits,
} from '../src/network_utils';
import type {
  HttpBodyOptions,
  HttpClient,
  HttpClientOptions,
  HttpRequestOptions,
  HttpResponse,
} from '../src/platform/http';
import { createNodeHttpClient } from '../src/platform/node/http';
import { installServices } from '../src/platform/services';
import * as loopback from './support/loopback';
import {
  flood,
  freePort,
  runCleanups,
  selfSignedPem,
  type Cleanups,
  type Handler,
  type Pem,
} from './support/loopback';

/**
 * Shared by all tests here: the server helpers below pass it on, and beforeEach adds the function
 * that puts the services back. A server started without it would outlive its test.
 */
const cleanups: Cleanups = [];
afterEach(() => runCleanups(cleanups));

let pem: Pem;
// One certificate serves the whole file. It does not exist until this hook has run, so httpsServer
// may be called only inside a test, not while a describe block is being set up.
beforeAll(() => {
  pem = selfSignedPem();
});

const httpServer = (handler: Handler) => loopback.httpServer(handler, cleanups);
const httpsServer = (handler: Handler) => loopback.httpsServer(pem, handler, cleanups);
const rawServer = (onSocket: (socket: net.Socket) => void) => loopback.rawServer(onSocket, cleanups);
const blackholePort = () => loopback.blackholePort(cleanups);

/** One port answering both plain HTTP and (self-signed) HTTPS, told apart by the first byte
 *  and passed on to the matching server: lets an http address redirect to https on the same
 *  host and port. */
async function dualServer(handler: Handler): Promise<number> {
  // Both servers get the same handler, which can tell them apart by whether the request's socket
  // is encrypted.
  const plain = await httpServer(handler);
  const secure = await httpsServer(handler);
  return rawServer((socket) => {
    socket.once('data', (first) => {
      // A TLS connection opens with a handshake record, whose first byte is 0x16, while a plain
      // HTTP request opens with a letter of its method, such as 'G' (0x47).
      const inner = net.connect(first[0] === 0x16 ? secure : plain, '127.0.0.1');
      // The listener has already consumed this chunk, so the pipe will not deliver it again. It
      // has to be written by hand, and before piping starts, or the inner server would miss the
      // beginning of the request.
      inner.write(first);
      socket.pipe(inner).pipe(socket);
      // An 'error' event without a listener is thrown and would bring down the test run. Each
      // handler also closes the opposite side so that no half-open pair is left.
      inner.on('error', () => socket.destroy());
      socket.on('error', () => inner.destroy());
      socket.on('close', () => inner.destroy());
    });
  });
}

// --- the HTTP port: real Node clients, fake name resolution, every client watched ------------

/** Names under ".test" resolve here and nowhere else; no real DNS is ever asked. */
const fakeLookup: net.LookupFunction = (hostname, options, callback) => {
  // The callback is delayed by a tick because a real lookup never answers synchronously. The error
  // carries the same fields Node sets on a failed getaddrinfo, so code that reads them behaves as
  // it would with real DNS.
  const fail = (code: string) =>
    process.nextTick(() =>
      callback(
        Object.assign(new Error(`getaddrinfo ${code} ${hostname}`), {
          code,
          syscall: 'getaddrinfo',
          hostname,
        }),
        '',
        0,
      ),
    );
  if (hostname === 'missing.test') return fail('ENOTFOUND');
  if (hostname === 'flaky.test') return fail('EAI_AGAIN');
  // 'alias.test' gives the loopback server a second host name, which the certificate tests use to
  // change the host without changing the machine or port.
  if (hostname !== 'alias.test' && hostname !== 'localhost') return fail('ENOTFOUND');
  process.nextTick(() => {
    // Node's callback takes a list of addresses when options.all is set and a single address with
    // its family otherwise; the wrong shape would break the connection attempt.
    if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
    else callback(null, '127.0.0.1', 4);
  });
};

interface Watched {
  options: HttpClientOptions;
  closed: boolean;
}
let clients: Watched[];

// Starts each test with an empty record, so the checks on clients concern that test alone.
beforeEach(() => {
  clients = [];
  const restore = installServices({
    http: (options) => {
      // The lookup comes after the spread so that it replaces one the caller may have passed.
      const inner = createNodeHttpClient({ ...options, lookup: fakeLookup });
      const watched: Watched = { options, closed: false };
      clients.push(watched);
      return {
        get: (url, request) => inner.get(url, request),
        close: () => {
          // The flag is set before the inner close, so the attempt is recorded even if closing
          // throws.
          watched.closed = true;
          inner.close();
        },
      };
    },
  });
  cleanups.push(restore);
});

/** Limits no loopback answer comes near, however busy the machine: only the time-limit rows
 *  shorten one of them, against a server that never answers. The real values are pinned below. */
const AMPLE: ServerTestLimits = { connectTimeoutMs: 60_000, openTimeoutMs: 60_000, headTimeoutMs: 60_000 };

/**
 * Returns the user-facing message, or null when the server counts as reachable. It fits only
 * addresses for which a client is opened; the malformed ones below call testServer directly.
 */
async function run(address: string, allowInsecureTls = false, limits: ServerTestLimits = AMPLE) {
  const result = await testServer(address, allowInsecureTls, limits);
  // Needed because every() is true for an empty list: without it, a check that opened no client
  // would pass the next line.
  expect(clients.length).toBeGreaterThan(0);
  expect(clients.every((c) => c.closed)).toBe(true);
  return result;
}

/**
 * Builds a handler for a fixed status. A body is always sent along, so the check has to cope with
 * one even though only the status matters.
 */
const status =
  (code: number, headers: http.OutgoingHttpHeaders = {}): Handler =>
  (_req, res) => {
    res.writeHead(code, headers);
    res.end('body that is read and dropped');
  };

// --- tests ------------------------------------------------------------------------------------

describe('answers from a server', () => {
  // The border lies at 500. 499 still counts as reachable, since any answer below 500 shows the
  // server is up, while 500 and above produce a message naming the code.
  test.each([
    [200, null],
    [404, null],
    [401, null],
    [499, null],
    [500, '服务器返回 500，请确认后端服务已启动'],
    [502, '服务器返回 502，请确认后端服务已启动'],
    [503, '服务器返回 503，请确认后端服务已启动'],
  ])('status %i', async (code, expected) => {
    const port = await httpServer(status(code));
    expect(await run(`http://127.0.0.1:${port}/`)).toBe(expected);
  });

  test('the address is requested exactly as passed; redirects are followed to the final status', async () => {
    const paths: string[] = [];
    const port = await httpServer((req, res) => {
      paths.push(req.url ?? '');
      // status() returns a handler, which is called at once with this request. The second stop
      // answers 503 so that the message proves the redirect was followed.
      if (req.url === '/app?x=1') status(302, { Location: '/next' })(req, res);
      else status(503)(req, res);
    });
    expect(await run(`http://127.0.0.1:${port}/app?x=1`)).toBe('服务器返回 503，请确认后端服务已启动');
    expect(paths).toEqual(['/app?x=1', '/next']);
  });

  test('a 3xx left over after redirects counts as an answer', async () => {
    // No Location header is sent, so there is nothing to follow and 302 stays the final status.
    // Being below 500, it gives null.
    const port = await httpServer(status(302));
    expect(await run(`http://127.0.0.1:${port}`)).toBeNull();
  });

  test('http to https on the same host and port is followed; its self-signed certificate needs the switch', async () => {
    // The handler refers to port before the assignment completes. That works because it runs only
    // when a request arrives, by which time dualServer has returned.
    const port = await dualServer((req, res) => {
      // Only TLS sockets have an 'encrypted' property. The 503 comes from the secure side alone,
      // so seeing its wording proves the redirect reached https.
      if ('encrypted' in req.socket) status(503)(req, res);
      else status(301, { Location: `https://127.0.0.1:${port}/` })(req, res);
    });
    expect(await run(`http://127.0.0.1:${port}/`, true)).toBe('服务器返回 503，请确认后端服务已启动');
    expect(await run(`http://127.0.0.1:${port}/`, false)).toBe(MSG_TLS_FAILED);
  });
});

describe('the outcome as data', () => {
  // Addresses are functions so that servers start inside the test, after the hooks have run; a
  // plain string would need its port while the table is being built.
  test.each<[string, () => Promise<string>, object]>([
    [
      'a server error, after a redirect',
      async () => {
        const port = await httpServer((req, res) =>
          req.url === '/' ? status(302, { Location: '/next' })(req, res) : status(503)(req, res),
        );
        return `http://127.0.0.1:${port}/`;
      },
      { failure: { kind: 'status', status: 503 }, status: 503, certificate: null },
    ],
    [
      'an answer',
      async () => `http://127.0.0.1:${await httpServer(status(404))}/`,
      { failure: null, status: 404, certificate: null },
    ],
    [
      'nothing listening',
      async () => `http://127.0.0.1:${await freePort()}/`,
      { failure: { kind: 'socket', error: expect.objectContaining({ kind: 'socket' }) }, status: null },
    ],
    ['no host', async () => 'http:///path', { failure: { kind: 'badAddress' }, status: null }],
  ])('%s', async (_name, address, expected) => {
    // toMatchObject ignores keys a row leaves out, which is why the rows without an answer can
    // omit the certificate. There the status is null, as no response arrived.
    expect(await runServerTest(await address(), false, null, AMPLE)).toMatchObject(expected);
  });
});

describe('failures, worded by kind', () => {
  // A string must match exactly; a pattern is used where the tail of the message comes from the
  // underlying error and only the prefix and a key word are fixed.
  test.each<[string, () => Promise<string>, string | RegExp]>([
    ['nothing listening', async () => `http://127.0.0.1:${await freePort()}/`, MSG_SOCKET_REFUSED],
    ['a name that does not resolve', async () => 'http://missing.test/', MSG_SOCKET_DNS],
    ['a lookup failure without an OS reason', async () => 'http://flaky.test/', MSG_SOCKET_DNS],
    [
      'a redirect loop',
      async () => {
        const port = await httpServer((req, res) =>
          status(302, { Location: req.url === '/a' ? '/b' : '/a' })(req, res),
        );
        return `http://127.0.0.1:${port}/a`;
      },
      /^连接失败：.*loop/i,
    ],
    [
      'endless distinct redirects',
      async () => {
        // Each hop is a new path, /hop1, /hop2 and so on, so spotting a repeated address cannot
        // end this chain; only a limit on the number of redirects can.
        let n = 0;
        const port = await httpServer((req, res) => status(302, { Location: `/hop${++n}` })(req, res));
        return `http://127.0.0.1:${port}/`;
      },
      /^连接失败：.*redirect/i,
    ],
    [
      'a reply that is not HTTP',
      async () => `http://127.0.0.1:${await rawServer((s) => s.end('SSH-2.0-OpenSSH_9.6\r\n\r\n'))}/`,
      /^连接失败：/,
    ],
    [
      'a body that breaks off',
      async () => {
        // Promises 100 bytes, sends 5 and closes. A broken-off body is a failure despite the 200,
        // unlike the held bodies further down, where the connection stays open and the status
        // decides.
        const port = await rawServer((s) =>
          s.once('data', () => s.end('HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\nshort')),
        );
        return `http://127.0.0.1:${port}/`;
      },
      /^连接失败：/,
    ],
    [
      'an https address aimed at a plain http port',
      async () => `https://127.0.0.1:${await httpServer(status(200))}/`,
      MSG_TLS_FAILED,
    ],
    ['a scheme the client cannot speak', async () => 'ftp://127.0.0.1/', /^连接失败：.*ftp/],
  ])('%s', async (_name, address, expected) => {
    const result = await run(await address());
    if (typeof expected === 'string') expect(result).toBe(expected);
    else expect(result).toMatch(expected);
  });

  // These are turned down before the client factory is called, so the record stays empty and run,
  // which demands at least one client, cannot be used.
  test.each(['', 'not a url', 'http:///path', 'https://', 'http://:8080/x', '//host/no-scheme'])(
    '%j is no address and opens nothing',
    async (address) => {
      expect(await testServer(address, true)).toBe(MSG_BAD_ADDRESS);
      expect(clients).toHaveLength(0);
    },
  );
});

describe('time limits', () => {
  test('a connection that never completes hits the client limit: the socket wording', async () => {
    const port = await blackholePort();
    // The other limits stay at 60 seconds, so only the 200 ms connect limit can end the attempt.
    // The next test shortens the open limit instead, and the different wording shows which one
    // fired.
    expect(await run(`http://127.0.0.1:${port}/`, false, { ...AMPLE, connectTimeoutMs: 200 })).toBe(
      MSG_SOCKET_TIMEOUT,
    );
  });

  test('the open limit, when it runs out first, takes the longer wording', async () => {
    const port = await blackholePort();
    const limits = { ...AMPLE, openTimeoutMs: 200 };
    expect(await run(`http://127.0.0.1:${port}/`, false, limits)).toBe(MSG_TEST_TIMEOUT);
  });

  test('a server that accepts and never answers hits the head limit', async () => {
    // The connection itself succeeds, so the connect limit is already met and only the wait for
    // the response head can run out.
    const port = await rawServer(() => {});
    expect(await run(`http://127.0.0.1:${port}/`, false, { ...AMPLE, headTimeoutMs: 200 })).toBe(
      MSG_TEST_TIMEOUT,
    );
  });

  test('the real limits are 8, 10 and 12 seconds and reach the client and the request', async () => {
    expect(SERVER_TEST_LIMITS).toEqual({
      connectTimeoutMs: 8000,
      openTimeoutMs: 10000,
      headTimeoutMs: 12000,
      bodyTimeoutMs: 5000,
      bodyMaxBytes: 1024 * 1024,
    });
    // Collects what testServer hands to the client, the request and the body reader, so the real
    // limits can be checked without waiting for them.
    const seen: {
      client?: HttpClientOptions;
      request?: HttpRequestOptions;
      body?: HttpBodyOptions;
      closed: boolean;
    } = {
      closed: false,
    };
    // Only discard records anything; text and saveTo are there because the HttpResponse type
    // requires them.
    const response: HttpResponse = {
      status: 204,
      headers: {},
      url: 'http://exam.test/',
      text: async () => '',
      saveTo: async () => 0,
      discard: async (options) => {
        seen.body = options;
      },
    };
    // Replaces the recording factory from beforeEach, so clients stays empty in this test and
    // closing is tracked in seen.closed.
    cleanups.push(
      installServices({
        http: (options): HttpClient => {
          seen.client = options;
          return {
            get: async (_url, request) => {
              seen.request = request;
              return response;
            },
            close: () => {
              seen.closed = true;
            },
          };
        },
      }),
    );
    // No limits are passed, so the defaults apply, which is the point of the test.
    expect(await testServer('http://exam.test/', false)).toBeNull();
    expect(seen.client).toMatchObject({ connectTimeoutMs: 8000 });
    // With the switch off, the client must not receive a certificate callback at all.
    expect(seen.client?.acceptUntrustedCertificate).toBeUndefined();
    expect(seen.request).toMatchObject({ openTimeoutMs: 10000, headTimeoutMs: 12000 });
    expect(seen.body).toEqual({ timeoutMs: 5000, maxBytes: 1024 * 1024 });
    expect(seen.closed).toBe(true);
  });
});

describe('the body is read within bounds and the status decides', () => {
  /** A head, a little of the body, then nothing more. */
  const held =
    (code: number): Handler =>
    (_req, res) => {
      // Declares 100,000 bytes, writes 8 and never ends the response, so only the body time limit
      // can stop the reading.
      res.writeHead(code, { 'Content-Length': 100_000 });
      res.write('a little');
    };

  // Reaching a body limit is not a failure: a held 200 gives null and a held 503 its usual
  // message. In the endless row the time limit is 60 seconds, so it is the 64 KiB cap that ends
  // the reading.
  test.each<[string, Handler, Partial<ServerTestLimits>, string | null]>([
    ['a held body, status 200', held(200), { bodyTimeoutMs: 100 }, null],
    ['a held body, status 503', held(503), { bodyTimeoutMs: 100 }, '服务器返回 503，请确认后端服务已启动'],
    ['an endless chunked body', flood().handler, { bodyTimeoutMs: 60_000, bodyMaxBytes: 64 * 1024 }, null],
    ['a body declared as 1 GiB', flood({ declared: true }).handler, { bodyTimeoutMs: 60_000 }, null],
  ])('%s', async (_name, handler, bounds, expected) => {
    const port = await httpServer(handler);
    expect(await run(`http://127.0.0.1:${port}/`, false, { ...AMPLE, ...bounds })).toBe(expected);
  });
});

describe('self-signed certificates', () => {
  test('rejected with the switch off, accepted with it on', async () => {
    const port = await httpsServer(status(200));
    expect(await run(`https://127.0.0.1:${port}/`, false)).toBe(MSG_TLS_FAILED);
    expect(await run(`https://127.0.0.1:${port}/`, true)).toBeNull();
  });

  test('with the switch on, only the tested host and port are let through', async () => {
    // Both servers use the same certificate, so a refusal below can come only from the differing
    // host or port.
    const other = await httpsServer(status(200));
    const port = await httpsServer((req, res) => {
      const to: Record<string, string> = {
        '/same': `https://127.0.0.1:${port}/final`,
        '/other-port': `https://127.0.0.1:${other}/`,
        '/other-host': `https://alias.test:${port}/final`,
      };
      // Paths outside the table, '/final' among them, answer 200. '/same' therefore goes 302, then
      // 200, and gives null.
      if (to[req.url ?? '']) status(302, { Location: to[req.url ?? ''] })(req, res);
      else status(200)(req, res);
    });
    expect(await run(`https://127.0.0.1:${port}/same`, true)).toBeNull();
    expect(await run(`https://127.0.0.1:${port}/other-port`, true)).toBe(MSG_TLS_FAILED);
    expect(await run(`https://127.0.0.1:${port}/other-host`, true)).toBe(MSG_TLS_FAILED);
  });
});
