/**
 * The preview's fetch-based client, run on Node's own fetch against loopback servers: the
 * byte cap, by declared length and by the bytes that arrive. (Files go to IndexedDB, which
 * Node lacks, so saveTo is only exercised up to its cap.)
 */
import { testServer } from '../src/network_utils';
import { MSG_BROWSER_UNREACHABLE } from '../src/platform/web/fetch_failure';
import { createWebHttpClient } from '../src/platform/web/http';
import { installServices } from '../src/platform/services';
import {
  failure,
  flood,
  freePort,
  httpServer,
  runCleanups,
  type Cleanups,
  type Handler,
} from './support/loopback';

const cleanups: Cleanups = [];
afterEach(() => runCleanups(cleanups));

const CAP = 64 * 1024;

/**
 * Resolves once the response is available, with the body still unread, so each test chooses how to
 * read it and under what cap.
 */
async function get(handler: Handler) {
  const port = await httpServer(handler, cleanups);
  const client = createWebHttpClient({ connectTimeoutMs: 60_000 });
  cleanups.push(() => client.close());
  return client.get(`http://127.0.0.1:${port}/`);
}

// Crossed with the three ways of reading below, this makes six tests; `declared` decides whether
// the flood announces its length.
describe.each([
  ['a declared length past the cap', true],
  ['an endless chunked body', false],
])('%s', (_name, declared) => {
  test.each(['text', 'saveTo', 'discard'] as const)(
    'fails %s as a protocol error and hangs up',
    async (how) => {
      const { handler, stopped } = flood({ declared });
      const res = await get(handler);
      const reading =
        how === 'saveTo' ? res.saveTo('/nowhere', { maxBytes: CAP }) : res[how]({ maxBytes: CAP });
      expect(await failure(reading)).toMatchObject({ kind: 'protocol' });
      // The error alone would not show that the connection was dropped; this waits for the
      // server's side to stop.
      await stopped;
    },
  );
});

test('a body within the cap is decoded whole', async () => {
  // 3,000 characters of three bytes each are 9,000 bytes, well under the cap of 65,536.
  const text = '四六级'.repeat(1000);
  const res = await get((_req, res) => res.end(text));
  expect(await res.text({ maxBytes: CAP })).toBe(text);
});

test('nothing listening: a socket error naming every possible cause, which the connection test shows as it is', async () => {
  const port = await freePort();
  const client = createWebHttpClient({ connectTimeoutMs: 2000 });
  cleanups.push(() => client.close());
  expect(await failure(client.get(`http://127.0.0.1:${port}/`))).toMatchObject({
    kind: 'socket',
    message: MSG_BROWSER_UNREACHABLE,
  });

  // `testServer` is given no client, so the factory has to be installed before the call. What
  // `installServices` returns is kept as a cleanup. The failure comes back as a resolved message,
  // not as a rejection.
  cleanups.push(installServices({ http: createWebHttpClient }));
  await expect(testServer(`http://127.0.0.1:${port}/`, false)).resolves.toBe(MSG_BROWSER_UNREACHABLE);
});
