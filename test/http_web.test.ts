/**
 * The preview's fetch-based client, run on Node's own fetch against loopback servers: the
 * byte cap, by declared length and by the bytes that arrive. (Files go to IndexedDB, which
 * Node lacks, so saveTo is only exercised up to its cap.)
 */
import { createWebHttpClient } from '../src/platform/web/http';
import { failure, flood, httpServer, runCleanups, type Cleanups, type Handler } from './support/loopback';

const cleanups: Cleanups = [];
afterEach(() => runCleanups(cleanups));

const CAP = 64 * 1024;

async function get(handler: Handler) {
  const port = await httpServer(handler, cleanups);
  const client = createWebHttpClient({ connectTimeoutMs: 60_000 });
  cleanups.push(() => client.close());
  return client.get(`http://127.0.0.1:${port}/`);
}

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
      await stopped;
    },
  );
});

test('a body within the cap is decoded whole', async () => {
  const text = '四六级'.repeat(1000);
  const res = await get((_req, res) => res.end(text));
  expect(await res.text({ maxBytes: CAP })).toBe(text);
});
