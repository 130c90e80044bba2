/**
 * Child process of the metadata kill test. It writes one metadata file through the real code
 * and the Node support directory, with the file-system calls that write cut into steps: before
 * each step it prints "step {name}" and waits for a line on stdin, so the test decides exactly
 * where the process is killed.
 *
 *   node child.js ad|guide|inplace|settings|splitsettings <support dir>
 *
 * "inplace" writes the advertisement's metadata straight onto its final name, the way it used
 * to be written, so the test can show that its check catches a half-written file. "settings"
 * saves the server settings with a certificate pin into the file preference store
 * (preferences.json in the directory), as the setup screen's save does; "splitsettings" clears
 * the pin and saves the settings in two writes, the way it used to be done.
 */
import { promises as fsp } from 'node:fs';
import * as readline from 'node:readline';

import { _saveMeta as saveAdMeta } from '../../src/ad_sync';
import { AppConfig } from '../../src/app_config';
import { KEY_INSECURE_TLS_PIN, saveConfigWithPin } from '../../src/cert_trust';
import { _RemoteGuide, _saveMeta as saveGuideMeta } from '../../src/guide_sync';
import { createFilePreferences } from '../../src/platform/node/preferences';
import { createNodeSupportDir } from '../../src/platform/node/support_dir';
import { installServices } from '../../src/platform/services';
import { joinPath } from '../../src/platform/support_dir';

const [mode, dir] = process.argv.slice(2);

const lines = readline.createInterface({ input: process.stdin });
const waiting: (() => void)[] = [];
lines.on('line', () => waiting.shift()?.());

function step(name: string): Promise<void> {
  process.stdout.write(`step ${name}\n`);
  return new Promise((resolve) => waiting.push(resolve));
}

const realRename = fsp.rename;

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

// The very module object the support directory calls into (node:fs/promises).
const writable = fsp as unknown as Record<string, unknown>;
writable.writeFile = steppedWriteFile;
writable.rename = steppedRename;

async function main(): Promise<void> {
  const support = createNodeSupportDir(dir);
  installServices({ supportDir: support });
  if (mode === 'settings' || mode === 'splitsettings') {
    const file = `${dir}/preferences.json`;
    const store = createFilePreferences(file, { writeFile: steppedWriteFile, rename: steppedRename });
    installServices({ preferences: store });
    const config = new AppConfig('https://new.example.com', '新站', true, false);
    const pin = { sha256: 'b'.repeat(64), subject: 'CN=new', issuer: 'CN=new', expiry: '' };
    if (mode === 'settings') {
      await saveConfigWithPin(config, pin);
    } else {
      await store.setString(KEY_INSECURE_TLS_PIN, '');
      await config.save();
    }
  } else if (mode === 'ad') {
    await saveAdMeta('video');
  } else if (mode === 'guide') {
    const remote = [1, 2, 3, 4].map(
      (n) => new _RemoteGuide(`http://127.0.0.1/${n}.jpg`, `新标题${n}`, `副标题${n}`),
    );
    await saveGuideMeta(remote, new Set([0, 1, 2, 3]));
  } else {
    const text = JSON.stringify({ type: 'video', savedAt: '2026-01-01T00:00:00.000' });
    await steppedWriteFile(joinPath(await support.path(), 'splash_ad_meta.json'), text);
  }
  await step('done');
  process.exit(0);
}

void main();
