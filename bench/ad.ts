/**
 * Splash advertisement figures:
 * - memory: a 192 MB video (under the 200 MiB cap) downloaded from a loopback server through
 *   the Node adapters; peak resident memory above the process's baseline, as a fraction of the file size (the media
 *   must stream to disk, so this should stay well under a tenth). The first download in a
 *   process also lifts the allocator's high-water mark once (socket-read buffers pile up until
 *   the collector runs, whatever the file size), so two more runs follow: a 64 MB download in
 *   the same process, and the 192 MB one with a collection forced at every sample, which
 *   leaves only what is still referenced;
 * - repeat launch: how long the cache peek takes with a cached advertisement and with an empty
 *   cache (local files only; the background refresh it starts is waited out between runs).
 *
 * The server runs in a child process, so its own buffers do not count against the download.
 */
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { _fetchAndDownload, peekCachedSplashAd } from '../src/ad_sync';
import { setLogSink } from '../src/platform/log';
import { createNodeHttpClient } from '../src/platform/node/http';
import { createNodeSupportDir } from '../src/platform/node/support_dir';
import { installServices } from '../src/platform/services';

const MB = 1024 * 1024;
const VIDEO_MB = 192;
const SMALL_MB = 64;
const PEEK_RUNS = 200;
const PEEK_WARM_UP_RUNS = 20;
const SAMPLE_MS = 5;

/**
 * Loopback server. POST /mode/{n} makes the API name a video of n MB ("/media/{n}.mp4");
 * POST /mode/0 makes it answer 503. Media bytes are generated on the fly with back-pressure.
 */
const SERVER_SOURCE = `
const http = require('node:http');
const CHUNK = Buffer.alloc(64 * 1024, 0x5a);
let videoMb = 0;
const server = http.createServer((req, res) => {
  const mode = /^\\/mode\\/(\\d+)$/.exec(req.url);
  if (mode) { videoMb = Number(mode[1]); return void res.writeHead(204).end(); }
  if (req.url === '/api/splash-ad') {
    if (videoMb === 0) return void res.writeHead(503).end();
    const body = JSON.stringify({ data: { type: 'video', url: '/media/' + videoMb + '.mp4' } });
    return void res.writeHead(200, { 'content-type': 'application/json' }).end(body);
  }
  const media = /^\\/media\\/(\\d+)\\.mp4$/.exec(req.url);
  if (!media) return void res.writeHead(404).end();
  const size = Number(media[1]) * ${MB};
  res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': String(size) });
  let sent = 0;
  const pump = () => {
    while (sent < size) {
      sent += CHUNK.length;
      if (!res.write(CHUNK)) return void res.once('drain', pump);
    }
    res.end();
  };
  pump();
});
server.listen(0, '127.0.0.1', () => process.stdout.write(server.address().port + '\\n'));
`;

function gc(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

export async function run(): Promise<void> {
  const child = spawn(process.execPath, ['-e', SERVER_SOURCE], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout.once('data', (data: Buffer) => resolve(data.toString().trim()));
    child.once('error', reject);
  });
  const serverUrl = `http://127.0.0.1:${port}`;
  const setMode = async (videoMb: number) => {
    const client = createNodeHttpClient({ connectTimeoutMs: 3000 });
    try {
      await (await client.get(`${serverUrl}/mode/${videoMb}`)).discard();
    } finally {
      client.close();
    }
  };

  const cachedDir = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-ad-'));
  const emptyDir = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-ad-empty-'));
  let refreshesEnded = 0;
  const restoreLog = setLogSink((line) => {
    if (line.startsWith('[ad] background refresh ')) refreshesEnded += 1;
  });
  const restoreServices = installServices({
    http: createNodeHttpClient,
    supportDir: createNodeSupportDir(cachedDir),
  });

  /** Downloads a video of `sizeMb` and returns the peak rss above the baseline before it. */
  const measureDownload = async (sizeMb: number, collectEachSample = false) => {
    await setMode(sizeMb);
    gc();
    await pause(50);
    const baseline = process.memoryUsage().rss;
    let peak = baseline;
    const sampler = setInterval(() => {
      if (collectEachSample) gc();
      peak = Math.max(peak, process.memoryUsage().rss);
    }, SAMPLE_MS);
    const started = performance.now();
    try {
      const ad = await _fetchAndDownload(serverUrl);
      const size = ad ? (await fs.stat(ad.file)).size : 0;
      if (size !== sizeMb * MB) throw new Error(`downloaded ${size} bytes, expected ${sizeMb * MB}`);
    } finally {
      clearInterval(sampler);
    }
    const seconds = (performance.now() - started) / 1000;
    peak = Math.max(peak, process.memoryUsage().rss);
    return { baseline, above: peak - baseline, seconds };
  };

  try {
    const report = (label: string, sizeMb: number, m: { baseline: number; above: number; seconds: number }) =>
      console.log(
        `${label}: ${sizeMb} MB in ${m.seconds.toFixed(2)} s (${(sizeMb / m.seconds).toFixed(0)} MB/s), ` +
          `rss baseline ${mb(m.baseline)}, peak +${mb(m.above)} = ${(m.above / (sizeMb * MB)).toFixed(4)} ` +
          `of the file (goal < 0.1)`,
      );
    report('download, first in this process', VIDEO_MB, await measureDownload(VIDEO_MB));
    report('download again, smaller file', SMALL_MB, await measureDownload(SMALL_MB));
    report('download, collecting at every sample', VIDEO_MB, await measureDownload(VIDEO_MB, true));

    // Repeat-launch peek, cached and empty. The API answers 503 so each refresh ends quickly
    // and leaves the cache as it is.
    await setMode(0);
    const timePeeks = async (dir: string, expectAd: boolean) => {
      const undo = installServices({ supportDir: createNodeSupportDir(dir) });
      const times: number[] = [];
      try {
        for (let i = 0; i < PEEK_WARM_UP_RUNS + PEEK_RUNS; i += 1) {
          const before = refreshesEnded;
          const t0 = performance.now();
          const result = await peekCachedSplashAd(serverUrl);
          const elapsed = performance.now() - t0;
          if ((result !== null) !== expectAd) throw new Error('unexpected peek result');
          if (i >= PEEK_WARM_UP_RUNS) times.push(elapsed);
          while (refreshesEnded === before) await new Promise((resolve) => setImmediate(resolve));
        }
      } finally {
        undo();
      }
      return times.sort((a, b) => a - b);
    };
    const show = (times: number[]) =>
      `median ${percentile(times, 50).toFixed(3)} ms, p95 ${percentile(times, 95).toFixed(3)} ms`;
    console.log(`peek with a cached video (${PEEK_RUNS} runs): ${show(await timePeeks(cachedDir, true))}`);
    console.log(`peek with an empty cache (${PEEK_RUNS} runs): ${show(await timePeeks(emptyDir, false))}`);
  } finally {
    restoreServices();
    restoreLog();
    child.kill();
    await fs.rm(cachedDir, { recursive: true, force: true });
    await fs.rm(emptyDir, { recursive: true, force: true });
  }
}
