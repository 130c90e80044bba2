/**
 * What a hostile server can make the app do, measured on loopback:
 * - a 50 MB JSON answer from the advertisement and the guide endpoints, once under a declared
 *   length and once chunked (the cap then fires on the bytes): how long until the entry point
 *   falls back, and the peak resident memory above the baseline meanwhile. The answer is cut
 *   off at the 1 MiB cap, so both should stay far below the answer's size and the deadlines
 *   (2000 ms for the advertisement, 3000 ms for the guide);
 * - address normalisation of 80,000-character inputs of the shapes that used to be quadratic.
 *
 * The server runs in a child process, so its own buffers do not count.
 */
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { loadSplashAd } from '../src/ad_sync';
import { loadGuideItems } from '../src/guide_sync';
import { setLogSink } from '../src/platform/log';
import { createNodeHttpClient } from '../src/platform/node/http';
import { createNodeSupportDir } from '../src/platform/node/support_dir';
import { installServices } from '../src/platform/services';
import { normalizeServerUrl } from '../src/url_utils';

const MB = 1024 * 1024;
const ANSWER_MB = 50;
const SAMPLE_MS = 5;
const NORMALISE_RUNS = 5;
const LONG = 80_000;

/** Any request whose address names "declared" is answered under a Content-Length, any other
 *  without one; the body is one JSON text of ANSWER_MB megabytes. */
const SERVER_SOURCE = `
const http = require('node:http');
const size = ${ANSWER_MB * MB};
const head = Buffer.from('{"data":{"type":"image","items":[],"url":"');
const tail = Buffer.from('"}}');
const CHUNK = Buffer.alloc(64 * 1024, 0x61);
http.createServer((req, res) => {
  const declared = req.url.includes('declared');
  res.writeHead(200, declared ? { 'content-type': 'application/json', 'content-length': String(size) }
                              : { 'content-type': 'application/json' });
  res.write(head);
  let sent = head.length;
  const pump = () => {
    while (!res.destroyed && sent < size - tail.length) {
      const n = Math.min(CHUNK.length, size - tail.length - sent);
      sent += n;
      if (!res.write(n === CHUNK.length ? CHUNK : CHUNK.subarray(0, n))) return void res.once('drain', pump);
    }
    if (!res.destroyed) res.end(tail);
  };
  pump();
}).listen(0, '127.0.0.1', function () { process.stdout.write(this.address().port + '\\n'); });
`;

function gc(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

async function measure(work: () => Promise<unknown>): Promise<{ ms: number; above: number }> {
  gc();
  await pause(50);
  const baseline = process.memoryUsage().rss;
  let peak = baseline;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), SAMPLE_MS);
  const started = performance.now();
  try {
    await work();
  } finally {
    clearInterval(sampler);
  }
  const ms = performance.now() - started;
  return { ms, above: Math.max(peak, process.memoryUsage().rss) - baseline };
}

async function bigAnswers(): Promise<void> {
  const child = spawn(process.execPath, ['-e', SERVER_SOURCE], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout.once('data', (data: Buffer) => resolve(data.toString().trim()));
    child.once('error', reject);
  });
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-bounds-'));
  const lines: string[] = [];
  const restoreLog = setLogSink((line) => lines.push(line));
  const restoreServices = installServices({
    http: createNodeHttpClient,
    supportDir: createNodeSupportDir(dir),
  });
  try {
    for (const mode of ['declared', 'chunked']) {
      // The advertisement endpoint replaces the path, so the mode travels in the query there.
      const ad = await measure(() => loadSplashAd(`http://127.0.0.1:${port}/?m=${mode}`));
      const failed = lines.find((line) => line.startsWith('[ad] fetch failed'));
      console.log(
        `ad, ${ANSWER_MB} MB answer (${mode}): fallback after ${ad.ms.toFixed(0)} ms (deadline 2000), ` +
          `peak rss +${mb(ad.above)}; ${failed ?? 'no failure line'}`,
      );
      lines.length = 0;
      const guide = await measure(() => loadGuideItems(`http://127.0.0.1:${port}/${mode}/`));
      const guideFailed = lines.find((line) => line.startsWith('[guide] network failed'));
      console.log(
        `guide, ${ANSWER_MB} MB answer (${mode}): pages after ${guide.ms.toFixed(0)} ms (wait 3000), ` +
          `peak rss +${mb(guide.above)}; ${guideFailed ?? 'no failure line'}`,
      );
      lines.length = 0;
      await pause(200); // the advertisement's background refresh
    }
  } finally {
    restoreServices();
    restoreLog();
    child.kill();
    await fs.rm(dir, { recursive: true, force: true });
  }
}

function normalisation(): void {
  const inputs: [string, string][] = [
    ['slashes, then a letter', `${'/'.repeat(LONG)}x`],
    ['full stops, then a letter', `${'。'.repeat(LONG)}x`],
    ['a query of slashes before a fragment', `https://a.com?${'/'.repeat(LONG)}#`],
    ['a path of many segments', `https://a.com/${'a/'.repeat(LONG / 2)}`],
    ['spaces between letters', ' a'.repeat(LONG / 2)],
  ];
  for (const [name, input] of inputs) {
    const times: number[] = [];
    for (let i = 0; i < NORMALISE_RUNS; i++) {
      const t0 = performance.now();
      normalizeServerUrl(input);
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    console.log(
      `normalise ${input.length} characters, ${name}: median ${times[Math.floor(times.length / 2)].toFixed(1)} ms`,
    );
  }
}

export async function run(): Promise<void> {
  await bigAnswers();
  normalisation();
}
