/**
 * A long guide list: the server answers the guide endpoint with 10,000 and 35,000 items (the
 * larger list just fits the 1 MiB cap), each naming a small picture it serves at once. Figures:
 * - the longest event-loop stall while the guide's server path runs to its end (list, picture
 *   downloads for the 6 s wait, choice, metadata), next to the time JSON.parse alone takes for
 *   the same body: the list should cost little more than its parsing;
 * - how long the advertisement's live fetch takes while that runs, against the same fetch
 *   alone (its deadline is 2000 ms);
 * - a long cached list (35,000 and 100,000 metadata positions) against a server that never
 *   answers: how long loadGuideItems' cache read takes, and the whole call against its 3 s
 *   wait. The read should cost the three positions the fallback shows, whatever the length.
 *
 * The server runs in a child process, so its own work does not count.
 */
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { _fetchAndDownload } from '../src/ad_sync';
import { _loadMixed, loadGuideItems } from '../src/guide_sync';
import { setLogSink } from '../src/platform/log';
import { createNodeHttpClient } from '../src/platform/node/http';
import { createNodeSupportDir } from '../src/platform/node/support_dir';
import { installServices } from '../src/platform/services';

const SIZES = [10_000, 35_000];
const CACHED_SIZES = [35_000, 100_000];
const AD_RUNS = 5;

/** "/{n}/api/guide" lists n items; "/p" is a picture; "/api/splash-ad" names "/p". */
const SERVER_SOURCE = `
const http = require('node:http');
const picture = Buffer.alloc(2048, 0xab);
const lists = new Map();
const list = (n) => {
  if (!lists.has(n)) {
    const items = new Array(n).fill('{"image":"/p","title":"t"}').join(',');
    lists.set(n, Buffer.from('{"data":{"items":[' + items + ']}}'));
  }
  return lists.get(n);
};
http.createServer((req, res) => {
  if (req.url === '/silent/api/guide') return; // accepts and never answers
  const guide = /^\\/(\\d+)\\/api\\/guide$/.exec(req.url);
  if (guide) return res.writeHead(200, { 'content-type': 'application/json' }).end(list(Number(guide[1])));
  if (req.url.startsWith('/api/splash-ad'))
    return res.writeHead(200, { 'content-type': 'application/json' }).end('{"data":{"type":"image","url":"/p"}}');
  res.writeHead(200, { 'content-type': 'image/jpeg' }).end(picture);
}).listen(0, '127.0.0.1', function () { process.stdout.write(this.address().port + '\\n'); });
`;

/** Records the longest gap between timer turns while it runs. */
function stallMeter(): { stop: () => number } {
  let longest = 0;
  let last = performance.now();
  let timer: NodeJS.Timeout;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    timer = setTimeout(tick, 1);
  };
  timer = setTimeout(tick, 1);
  return {
    stop: () => {
      clearTimeout(timer);
      return Math.max(longest, performance.now() - last);
    },
  };
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(): Promise<void> {
  const child = spawn(process.execPath, ['-e', SERVER_SOURCE], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout.once('data', (data: Buffer) => resolve(data.toString().trim()));
    child.once('error', reject);
  });
  const base = `http://127.0.0.1:${port}`;
  let logLines: string[] = [];
  const restoreLog = setLogSink((line) => logLines.push(line));
  const dirs: string[] = [];
  const fresh = async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-guide-list-'));
    dirs.push(dir);
    return installServices({ http: createNodeHttpClient, supportDir: createNodeSupportDir(dir) });
  };
  try {
    const alone: number[] = [];
    for (let i = 0; i < AD_RUNS; i++) {
      const restore = await fresh();
      alone.push(await timed(() => _fetchAndDownload(base)));
      restore();
    }
    console.log(`ad live fetch alone: median ${median(alone).toFixed(0)} ms`);

    for (const n of SIZES) {
      const body = await (await fetch(`${base}/${n}/api/guide`)).text();
      const parses: number[] = [];
      for (let i = 0; i < 5; i++) parses.push(await timed(async () => JSON.parse(body)));

      const restore = await fresh();
      const meter = stallMeter();
      let ad = 0;
      const total = await timed(() =>
        Promise.all([
          _loadMixed(`${base}/${n}`),
          // The advertisement's fetch starts with the guide's, as at a first launch.
          timed(() => _fetchAndDownload(base)).then((ms) => (ad = ms)),
        ]),
      );
      const stall = meter.stop();
      restore();
      console.log(
        `guide list of ${n} items (${(body.length / 1024).toFixed(0)} KiB): longest event-loop stall ` +
          `${stall.toFixed(0)} ms (JSON.parse alone ${median(parses).toFixed(0)} ms); ` +
          `ad live fetch meanwhile ${ad.toFixed(0)} ms; server path done after ${total.toFixed(0)} ms`,
      );
    }

    for (const n of CACHED_SIZES) {
      const restore = await fresh();
      const dir = dirs[dirs.length - 1];
      const items = new Array(n).fill({ title: '旧标题', subtitle: '' });
      await fs.writeFile(
        path.join(dir, 'guide_meta.json'),
        JSON.stringify({ savedAt: '2001-01-01T00:00:00.000', items }),
      );
      for (const k of [1, 2, 3]) await fs.writeFile(path.join(dir, `guide_${k}.jpg`), 'cached');
      logLines = [];
      const total = await timed(() => loadGuideItems(`${base}/silent`));
      restore();
      const read = logLines.map((line) => /^\[guide\] cache loaded at (\d+)ms/.exec(line)).find(Boolean);
      console.log(
        `cached list of ${n} positions, silent server: cache read ${read ? read[1] : '?'} ms; ` +
          `loadGuideItems done after ${total.toFixed(0)} ms (wait 3000 ms)`,
      );
    }
  } finally {
    restoreLog();
    child.kill();
    for (const dir of dirs) await fs.rm(dir, { recursive: true, force: true });
  }
}
