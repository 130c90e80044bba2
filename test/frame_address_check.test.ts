/** The preview's check of an address its frame could not show, against loopback servers. */
import {
  ADDRESS_CHECK_TIMEOUT_MS,
  CHECK_TIMED_OUT,
  fetchAddressCheck,
} from '../src/pages/web_page/frame_driver';
import { MSG_BROWSER_UNREACHABLE } from '../src/platform/web/fetch_failure';
import { freePort, httpServer, rawServer, runCleanups, type Cleanups } from './support/loopback';

const cleanups: Cleanups = [];
afterEach(() => runCleanups(cleanups));

test('any answer counts as a server, an error status and a redirect included', async () => {
  const port = await httpServer((req, res) => {
    if (req.url === '/moved') {
      res.writeHead(302, { location: '/gone' });
      res.end();
      return;
    }
    // The redirect's target, /gone, lands here as well, so a check that follows the redirect still
    // meets an answering server. Nothing ends this response, so a check that read the body to its
    // end would hang.
    res.writeHead(500, { 'content-type': 'text/plain' });
    // A long body: the check does not wait for it.
    res.write('x'.repeat(64 * 1024));
  }, cleanups);
  // A minute is far more than loopback needs, so a null result cannot be owed to the limit.
  const check = fetchAddressCheck(60_000);
  await expect(check(`http://127.0.0.1:${port}/`)).resolves.toBeNull();
  await expect(check(`http://127.0.0.1:${port}/moved`)).resolves.toBeNull();
});

test('nothing listening: the sentence naming every cause a browser does not tell apart', async () => {
  const port = await freePort();
  // With a limit this long, the failure must come from the refused connection and not from the
  // timeout.
  const failure = await fetchAddressCheck(60_000)(`http://127.0.0.1:${port}/`);
  expect(failure).toBe(MSG_BROWSER_UNREACHABLE);
});

test('a server that never answers runs out of the limit given', async () => {
  // The handler does nothing, so the connection is accepted and then stays silent.
  const port = await rawServer(() => undefined, cleanups);
  await expect(fetchAddressCheck(200)(`http://127.0.0.1:${port}/`)).resolves.toBe(CHECK_TIMED_OUT);
});

test('the standing limit is ten seconds', () => {
  expect(ADDRESS_CHECK_TIMEOUT_MS).toBe(10_000);
});
