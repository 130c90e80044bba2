/**
 * Shared set-up of the cache-sync tests: a fresh temporary support directory per test, the
 * Node HTTP client wrapped so each test can see the clients made, their limits and whether
 * each was closed, and the debug log captured.
 */
import { promises as fs } from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { HttpClientFactory, HttpClientOptions } from '../../src/platform/http';
import { setLogSink } from '../../src/platform/log';
import { createNodeHttpClient } from '../../src/platform/node/http';
import { createNodeSupportDir } from '../../src/platform/node/support_dir';
import { installServices } from '../../src/platform/services';
import { type Cleanups, type Handler, runCleanups } from './loopback';

export function json(res: http.ServerResponse, body: unknown): void {
  res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

export const answer =
  (body: unknown): Handler =>
  (_req, res) =>
    json(res, body);

export interface ClientRecord {
  options: HttpClientOptions;
  /** Each request's options, then `{ text }` / `{ saveTo }` with each body read's options. */
  requests: unknown[];
  closed: boolean;
}

export interface SyncHarness {
  /** This test's support directory. */
  readonly dir: string;
  /** Log lines of this test (the same array throughout, emptied before each test). */
  readonly lines: string[];
  /** Clients made in this test (the same array throughout). */
  readonly clients: ClientRecord[];
  /** Run after each test: servers register here. */
  readonly cleanups: Cleanups;
  file(name: string): string;
  listDir(): Promise<string[]>;
  /** Replaces services for the rest of this test. */
  install(overrides: Parameters<typeof installServices>[0]): void;
}

/** Installs the per-test set-up; call at the top level of a test file. */
export function setUpSyncTests(prefix: string): SyncHarness {
  const lines: string[] = [];
  const clients: ClientRecord[] = [];
  const cleanups: Cleanups = [];
  let dir = '';
  let undo: (() => void)[] = [];

  const recordingHttp: HttpClientFactory = (options) => {
    const client = createNodeHttpClient(options);
    const record: ClientRecord = { options, requests: [], closed: false };
    clients.push(record);
    return {
      get: async (url, requestOptions) => {
        record.requests.push(requestOptions);
        const response = await client.get(url, requestOptions);
        return {
          status: response.status,
          headers: response.headers,
          url: response.url,
          text: (body) => (record.requests.push({ text: body }), response.text(body)),
          saveTo: (file, body) => (record.requests.push({ saveTo: body }), response.saveTo(file, body)),
          discard: (body) => response.discard(body),
        };
      },
      close: () => {
        record.closed = true;
        client.close();
      },
    };
  };

  beforeEach(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), prefix));
    lines.length = 0;
    clients.length = 0;
    undo = [
      installServices({ supportDir: createNodeSupportDir(dir), http: recordingHttp }),
      setLogSink((line) => lines.push(line)),
    ];
  });

  afterEach(async () => {
    undo.forEach((restore) => restore());
    await runCleanups(cleanups);
    await fs.rm(dir, { recursive: true, force: true });
  });

  return {
    get dir() {
      return dir;
    },
    lines,
    clients,
    cleanups,
    file: (name) => path.join(dir, name),
    listDir: async () => (await fs.readdir(dir)).sort(),
    install: (overrides) => {
      undo.push(installServices(overrides));
    },
  };
}
