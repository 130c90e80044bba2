/**
 * Launch figures:
 * - repeat launch: time from the start of the entry routine's pre-frame work (configuration,
 *   guide flag, cached-advertisement peek) to the root's first home-screen decision, against a
 *   server that accepts connections and never answers, and against no server at all (refused
 *   port). The pre-frame work touches local files only, so the ratio should be near 1;
 * - guide sync: a server list of five pages whose pictures the server each delays by 1 s. The
 *   downloads run side by side, so the whole load should take about one delay, not five.
 */
import { promises as fs } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { loadGuideItems } from '../src/guide_sync';
import { KEY_GUIDE_SHOWN, prepareLaunch, _VelkinAppState } from '../src/launch';
import { setLogSink } from '../src/platform/log';
import { createNodeHttpClient } from '../src/platform/node/http';
import { createMemoryPreferences } from '../src/platform/node/preferences';
import { createNodeSupportDir } from '../src/platform/node/support_dir';
import { installServices } from '../src/platform/services';

const LAUNCH_RUNS = 40;
const PICTURE_DELAY_MS = 1000;
const PICTURES = 5;
const GUIDE_RUNS = 3;

const listen = (server: net.Server) =>
  new Promise<number>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
const close = (server: net.Server) => new Promise<void>((resolve) => server.close(() => resolve()));

/** A loopback server that accepts every connection and stays silent. */
async function silentServer(): Promise<{ url: string; stop: () => Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const port = await listen(server);
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: async () => {
      for (const socket of sockets) socket.destroy();
      await close(server);
    },
  };
}

/** An address on which nothing listens (the port was just freed). */
async function refusedAddress(): Promise<string> {
  const server = net.createServer();
  const port = await listen(server);
  await close(server);
  return `http://127.0.0.1:${port}/`;
}

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95) };
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

/** One repeat launch with a cached picture advertisement: prepareLaunch plus the root's first
 *  decision. The background refresh the peek starts is left running. */
async function repeatLaunch(dir: string, serverUrl: string): Promise<number> {
  const restore = installServices({
    supportDir: createNodeSupportDir(dir),
    http: createNodeHttpClient,
    preferences: createMemoryPreferences({ 'server.url': serverUrl, [KEY_GUIDE_SHOWN]: true }),
  });
  try {
    const start = performance.now();
    const state = new _VelkinAppState(await prepareLaunch());
    const first = state.getSnapshot();
    const elapsed = performance.now() - start;
    if (first.kind !== 'ad') throw new Error(`first home screen was ${first.kind}, expected the ad`);
    return elapsed;
  } finally {
    restore();
  }
}

/** Alternates the two cases run by run (after a warm-up of each), so that neither gets the cold
 *  start or a quieter machine; then waits out the background refreshes. */
async function repeatLaunches(silentUrl: string, refusedUrl: string, lines: string[]) {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-launch-'));
  await fs.writeFile(path.join(dir, 'splash_ad.jpg'), Buffer.alloc(50_000, 1));
  await fs.writeFile(
    path.join(dir, 'splash_ad_meta.json'),
    JSON.stringify({ type: 'image', savedAt: '2001-01-01T00:00:00.000' }),
  );
  const silent: number[] = [];
  const refused: number[] = [];
  try {
    await repeatLaunch(dir, silentUrl);
    await repeatLaunch(dir, refusedUrl);
    for (let i = 0; i < LAUNCH_RUNS; i++) {
      if (i % 2 === 0) {
        silent.push(await repeatLaunch(dir, silentUrl));
        refused.push(await repeatLaunch(dir, refusedUrl));
      } else {
        refused.push(await repeatLaunch(dir, refusedUrl));
        silent.push(await repeatLaunch(dir, silentUrl));
      }
    }
    const refreshes = () => lines.filter((line) => line.startsWith('[ad] background refresh ')).length;
    while (refreshes() < 2 * (LAUNCH_RUNS + 1)) await new Promise((resolve) => setTimeout(resolve, 50));
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
  return { silent, refused };
}

async function guideWithSlowPictures(): Promise<number[]> {
  const server = http.createServer((req, res) => {
    if (req.url === '/api/guide') {
      const items = Array.from({ length: PICTURES }, (_, i) => ({
        image: `/img/${i + 1}.jpg`,
        title: `第${i + 1}页`,
        subtitle: '副标题',
      }));
      return void res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ data: { items } }));
    }
    setTimeout(
      () => res.writeHead(200, { 'content-type': 'image/jpeg' }).end(Buffer.alloc(80_000, 2)),
      PICTURE_DELAY_MS,
    );
  });
  const port = await listen(server);
  const totals: number[] = [];
  try {
    for (let i = 0; i < GUIDE_RUNS; i++) {
      const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-guide-'));
      const restore = installServices({ supportDir: createNodeSupportDir(dir), http: createNodeHttpClient });
      try {
        const start = performance.now();
        const items = await loadGuideItems(`http://127.0.0.1:${port}/`);
        totals.push(performance.now() - start);
        if (items.length !== PICTURES || items.some((item) => item.image.kind !== 'file')) {
          throw new Error('the guide did not come from the server');
        }
      } finally {
        restore();
        await fs.rm(dir, { recursive: true, force: true });
      }
    }
  } finally {
    server.closeAllConnections();
    await close(server);
  }
  return totals;
}

export async function run(): Promise<void> {
  const lines: string[] = [];
  const restoreLog = setLogSink((line) => lines.push(line));
  try {
    const silentHost = await silentServer();
    let samples: { silent: number[]; refused: number[] };
    try {
      samples = await repeatLaunches(silentHost.url, await refusedAddress(), lines);
    } finally {
      await silentHost.stop();
    }
    const s = stats(samples.silent);
    const r = stats(samples.refused);
    console.log(`repeat launch to first home screen (${LAUNCH_RUNS} runs each, cached picture ad):`);
    console.log(`  silent server   median ${ms(s.median)}  p95 ${ms(s.p95)}`);
    console.log(`  refused port    median ${ms(r.median)}  p95 ${ms(r.p95)}`);
    console.log(`  ratio silent/refused (median) ${(s.median / r.median).toFixed(2)}`);

    const totals = await guideWithSlowPictures();
    const g = stats(totals);
    console.log(`guide sync, ${PICTURES} pictures each delayed ${PICTURE_DELAY_MS} ms (${GUIDE_RUNS} runs):`);
    console.log(`  total median ${ms(g.median)}  worst ${ms(Math.max(...totals))}`);
    console.log(
      `  total / one delay ${(g.median / PICTURE_DELAY_MS).toFixed(2)}  (serial would be ${PICTURES.toFixed(2)})`,
    );
  } finally {
    restoreLog();
  }
}
