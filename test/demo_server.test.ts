/**
 * `npm run demo-server` (tools/demo_server.mjs run on its own): the ports come from the flags,
 * else from DEMO_PORT and DEMO_HTTPS_PORT as for `npm start`; a taken or malformed port ends it
 * with one line naming where it came from.
 */
import { spawn } from 'node:child_process';
import * as http from 'node:http';
import * as https from 'node:https';
import * as net from 'node:net';
import * as path from 'node:path';

import { runCleanups, track, type Cleanups } from './support/loopback';

const SERVER = path.join(__dirname, '..', 'tools', 'demo_server.mjs');
const cleanups: Cleanups = [];
afterEach(() => runCleanups(cleanups));

interface Outcome {
  /** It printed its last start-up line (and is listening) before it ended, if it ended. */
  listening: boolean;
  code: number | null;
  out: string;
  err: string;
}

/** The demo server, run with only the DEMO_ variables given (none inherited from the shell);
 *  resolves once it is listening or has ended, whichever comes first. */
function run(env: Record<string, string>, args: string[] = []): Promise<Outcome> {
  const childEnv = { ...process.env };
  for (const key of Object.keys(childEnv)) if (key.startsWith('DEMO_')) delete childEnv[key];
  const child = spawn(process.execPath, [SERVER, ...args], {
    env: { ...childEnv, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  cleanups.push(async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill();
    await exited;
  });
  return new Promise((resolve) => {
    const seen = { out: '', err: '' };
    child.stderr!.on('data', (chunk) => (seen.err += String(chunk)));
    child.stdout!.on('data', (chunk) => {
      seen.out += String(chunk);
      // The stand-in line comes last.
      if (seen.out.includes('stand-in hosts:')) resolve({ listening: true, code: null, ...seen });
    });
    void exited.then((code) => resolve({ listening: false, code, ...seen }));
  });
}

/** A loopback port held open for the test. */
async function heldPort(): Promise<number> {
  const server = net.createServer();
  track(server, cleanups);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return (server.address() as net.AddressInfo).port;
}

function status(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const get = url.startsWith('https:') ? https.get : http.get;
    get(url, { rejectUnauthorized: false, agent: false }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    }).on('error', reject);
  });
}

const siteUrl = (out: string) => /demo site on (http:\/\/\S+\/)/.exec(out)?.[1] ?? '';
const secureUrl = (out: string) => /demo site \(self-signed\) on (https:\/\/\S+\/)/.exec(out)?.[1] ?? '';

test('DEMO_PORT and DEMO_HTTPS_PORT choose the ports; both serve the site', async () => {
  const held = await heldPort();
  // A held port fails, so the server tried the very port each variable names.
  await expect(run({ DEMO_PORT: String(held) })).resolves.toEqual({
    listening: false,
    code: 1,
    out: '',
    err: `demo server: port ${held} on 127.0.0.1 is already in use; stop what holds it or set DEMO_PORT\n`,
  });
  await expect(run({ DEMO_PORT: '0', DEMO_HTTPS_PORT: String(held) })).resolves.toEqual({
    listening: false,
    code: 1,
    out: '',
    err: `demo server: port ${held} on 127.0.0.1 is already in use; stop what holds it or set DEMO_HTTPS_PORT\n`,
  });

  // Port 0: the system picks free ones, which the server names.
  const { listening, out } = await run({ DEMO_PORT: '0', DEMO_HTTPS_PORT: '0' });
  expect(listening).toBe(true);
  expect(siteUrl(out)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  expect(siteUrl(out)).not.toBe('http://127.0.0.1:8090/');
  expect(secureUrl(out)).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
  await expect(status(`${siteUrl(out)}apk/version`)).resolves.toBe(200);
  await expect(status(`${secureUrl(out)}apk/version`)).resolves.toBe(200);
});

test('a flag beats its variable; without either there is no HTTPS listener', async () => {
  const held = await heldPort();
  const started = await run({ DEMO_PORT: String(held) }, ['--port', '0']);
  expect(started.listening).toBe(true);
  expect(secureUrl(started.out)).toBe('');
  const taken = await run({ DEMO_PORT: '0', DEMO_HTTPS_PORT: '0' }, ['--https-port', String(held)]);
  expect(taken).toMatchObject({ listening: false, code: 1 });
  expect(taken.err).toContain(
    `port ${held} on 127.0.0.1 is already in use; stop what holds it or set --https-port`,
  );
});

test.each([
  [{ DEMO_PORT: 'abc' }, 'DEMO_PORT', 'abc'],
  [{ DEMO_PORT: '0', DEMO_HTTPS_PORT: '70000' }, 'DEMO_HTTPS_PORT', '70000'],
  [{ DEMO_PORT: '8090.5' }, 'DEMO_PORT', '8090.5'],
])('a malformed port ends it with one line: %j', async (env, name, value) => {
  await expect(run(env)).resolves.toMatchObject({
    listening: false,
    code: 1,
    err: `demo server: ${name} must be a port number from 0 to 65535, not "${value}"\n`,
  });
});
