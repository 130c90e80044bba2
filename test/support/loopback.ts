/**
 * Loopback servers for tests of network code: plain, self-signed HTTPS and raw TCP servers on
 * 127.0.0.1, a port with nothing listening, and a port whose accept queue is full. Each helper
 * registers its own clean-up on the list it is given; run the list after each test.
 */
import * as http from 'node:http';
import * as https from 'node:https';
import * as net from 'node:net';
import { Worker } from 'node:worker_threads';
import selfsigned from 'selfsigned';

import { HttpError } from '../../src/platform/http';

export type Cleanups = (() => Promise<void> | void)[];
export type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;
export interface Pem {
  cert: string;
  key: string;
}

/** Runs and empties the list, last registered first. */
export async function runCleanups(cleanups: Cleanups): Promise<void> {
  for (const fn of cleanups.splice(0).reverse()) await fn();
}

export function listening(server: net.Server): Promise<number> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port));
  });
}

/** Closes the server and every connection it still holds at clean-up. */
export function track(server: net.Server, cleanups: Cleanups): void {
  const sockets = new Set<net.Socket>();
  const add = (s: net.Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  };
  server.on('connection', add);
  server.on('secureConnection', add);
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  );
}

/** A self-signed certificate for localhost and 127.0.0.1. */
export function selfSignedPem(): Pem {
  const made = selfsigned.generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  return { cert: made.cert, key: made.private };
}

export async function httpServer(handler: Handler, cleanups: Cleanups): Promise<number> {
  const server = http.createServer(handler);
  track(server, cleanups);
  return listening(server);
}

export async function httpsServer(pem: Pem, handler: Handler, cleanups: Cleanups): Promise<number> {
  const server = https.createServer({ cert: pem.cert, key: pem.key }, handler);
  track(server, cleanups);
  return listening(server);
}

export async function rawServer(onSocket: (socket: net.Socket) => void, cleanups: Cleanups): Promise<number> {
  const server = net.createServer(onSocket);
  track(server, cleanups);
  return listening(server);
}

/** A port nothing listens on (it was free a moment ago). */
export async function freePort(): Promise<number> {
  const server = net.createServer();
  const port = await listening(server);
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * A loopback listener whose accept queue is full: the listening thread never accepts (its
 * event loop is blocked), the kernel queue (backlog 1) is filled with raw sockets, so a new SYN
 * is dropped and a connect hangs until the client's own limit.
 */
export async function blackholePort(cleanups: Cleanups): Promise<number> {
  const flag = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
     const server = require('node:net').createServer();
     server.listen({ host: '127.0.0.1', port: 0, backlog: 1 }, () => {
       parentPort.postMessage(server.address().port);
       Atomics.wait(workerData.flag, 0, 0);
       server.close();
     });`,
    { eval: true, workerData: { flag } },
  );
  const port = await new Promise<number>((resolve) => worker.once('message', resolve));
  const fillers: net.Socket[] = [];
  cleanups.push(async () => {
    for (const s of fillers) s.destroy();
    Atomics.store(flag, 0, 1);
    Atomics.notify(flag, 0);
    await worker.terminate();
  });
  for (let i = 0; i < 20; i++) {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => {});
    fillers.push(socket);
    const connected = await new Promise<boolean>((resolve) => {
      socket.once('connect', () => resolve(true));
      // The kernel settles a loopback connect at once. A loaded machine may run this timer
      // late, but the poll phase before setImmediate's turn still reports a connect that was
      // made, so only a dropped SYN resolves false.
      const timer = setTimeout(() => setImmediate(() => resolve(false)), 300);
      socket.once('connect', () => clearTimeout(timer));
    });
    if (!connected) return port;
  }
  throw new Error('the accept queue never filled');
}

/** The HttpError a request or body read fails with; anything else is rethrown. */
export async function failure(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HttpError) return error;
    throw error;
  }
  throw new Error('expected the request to fail');
}

/**
 * A handler whose body never ends: filler as fast as the client takes it, chunked or under a
 * huge declared length, after an optional prefix. `stopped` resolves once the client has hung
 * up on it.
 */
export function flood(options: { declared?: boolean; prefix?: string } = {}): {
  handler: Handler;
  stopped: Promise<void>;
} {
  let resolveStopped: () => void = () => {};
  const stopped = new Promise<void>((resolve) => (resolveStopped = resolve));
  const handler: Handler = (_req, res) => {
    res.writeHead(200, options.declared ? { 'Content-Length': 1 << 30 } : {});
    res.on('close', resolveStopped);
    if (options.prefix) res.write(options.prefix);
    const chunk = Buffer.alloc(16 * 1024, 0x20);
    const pump = () => {
      while (!res.destroyed && res.write(chunk));
      if (!res.destroyed) res.once('drain', pump);
    };
    pump();
  };
  return { handler, stopped };
}
