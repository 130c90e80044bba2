/**
 * Child process of the metadata kill test. It writes one metadata file through the real code
 * and the Node support directory, with the file-system calls that write cut into steps: before
 * each step it prints "step {name}" and waits for a line on stdin, so the test decides exactly
 * where the process is killed.
 *
 *   node child.js ad|guide|admedia|prefs|inplace|oldorder|splitprefs <support dir>
 *
 * "admedia" runs a whole advertisement fetch against a loopback server of its own (a video
 * replacing the cached picture), "prefs" saves the settings with a certificate pin into
 * "preferences.json" in the directory, as the setup screen's save does. "inplace" writes the
 * advertisement's metadata straight onto its final name, "oldorder" replaces the picture by a
 * video in the order once used (the picture deleted first), and "splitprefs" clears the pin
 * and saves the settings in two writes, as once done, so the test can show that its check
 * catches a half-written file, a lost one and settings left with the pin of none.
 */
import { promises as fsp } from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as readline from 'node:readline';

import { _fetchAndDownload, _saveMeta as saveAdMeta } from '../../src/ad_sync';
import { AppConfig } from '../../src/app_config';
import { KEY_INSECURE_TLS_PIN, saveConfigWithPin } from '../../src/trust/cert_trust';
import { _RemoteGuide, _saveMeta as saveGuideMeta } from '../../src/guide_sync';
import { createFilePreferences } from '../../src/platform/node/preferences';
import { createNodeSupportDir } from '../../src/platform/node/support_dir';
import { installServices } from '../../src/platform/services';
import { joinPath, tempPathFor } from '../../src/platform/support_dir';

const [mode, dir] = process.argv.slice(2);

const lines = readline.createInterface({ input: process.stdin });
const waiting: (() => void)[] = [];
lines.on('line', () => waiting.shift()?.());

function step(name: string): Promise<void> {
  process.stdout.write(`step ${name}\n`);
  return new Promise((resolve) => waiting.push(resolve));
}

const realRename = fsp.rename;
const realRm = fsp.rm;

/** writeFile as the kernel sees it: open (truncating), the bytes in two writes, close. */
async function steppedWriteFile(path: unknown, data: unknown): Promise<void> {
  const bytes = Buffer.from(String(data), 'utf8');
  await step(`open ${String(path)}`);
  const handle = await fsp.open(String(path), 'w');
  await step('write first half');
  await handle.write(bytes.subarray(0, bytes.length >> 1));
  await step('write second half');
  await handle.write(bytes.subarray(bytes.length >> 1));
  await step('close');
  await handle.close();
}

async function steppedRename(from: unknown, to: unknown): Promise<void> {
  await step('rename');
  await realRename(String(from), String(to));
}

async function steppedRm(target: unknown, options: unknown): Promise<void> {
  await step(`remove ${String(target).slice(String(target).lastIndexOf('/') + 1)}`);
  await realRm(String(target), options as Parameters<typeof fsp.rm>[1]);
}

// The very module object the support directory and the settings call into (node:fs/promises).
const writable = fsp as unknown as Record<string, unknown>;
writable.writeFile = steppedWriteFile;
writable.rename = steppedRename;
writable.rm = steppedRm;

/** A loopback server answering the advertisement API with a video, and the video. */
async function adServer(): Promise<string> {
  const server = http.createServer((req, res) => {
    if (req.url === '/api/splash-ad') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ data: { type: 'video', url: '/clip.mp4' } }));
    } else {
      res.writeHead(200, { 'content-type': 'video/mp4' }).end('new clip');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  server.unref();
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function main(): Promise<void> {
  const support = createNodeSupportDir(dir);
  installServices({ supportDir: support });
  if (mode === 'ad') {
    await saveAdMeta('video');
  } else if (mode === 'guide') {
    const remote = [1, 2, 3, 4].map(
      (n) => new _RemoteGuide(`http://127.0.0.1/${n}.jpg`, `新标题${n}`, `副标题${n}`),
    );
    await saveGuideMeta(remote, new Set([0, 1, 2, 3]));
  } else if (mode === 'admedia') {
    await _fetchAndDownload(await adServer());
  } else if (mode === 'prefs' || mode === 'splitprefs') {
    const settings = createFilePreferences(joinPath(dir, 'preferences.json'));
    installServices({ preferences: settings });
    const config = new AppConfig('http://127.0.0.1:8090/new', '新站', true, false);
    if (mode === 'prefs') {
      await saveConfigWithPin(config, {
        sha256: 'b'.repeat(64),
        subject: 'CN=new',
        issuer: 'CN=new',
        expiry: '',
      });
    } else {
      await settings.setString(KEY_INSECURE_TLS_PIN, '');
      await config.save();
    }
  } else if (mode === 'oldorder') {
    const base = await support.path();
    const temp = tempPathFor(joinPath(base, 'splash_ad.mp4'));
    await realRename(joinPath(base, 'next_clip'), temp);
    await support.remove(joinPath(base, 'splash_ad.jpg'));
    await support.rename(temp, joinPath(base, 'splash_ad.mp4'));
    await saveAdMeta('video');
  } else {
    const text = JSON.stringify({ type: 'video', savedAt: '2026-01-01T00:00:00.000' });
    await steppedWriteFile(joinPath(await support.path(), 'splash_ad_meta.json'), text);
  }
  await step('done');
  process.exit(0);
}

void main();
