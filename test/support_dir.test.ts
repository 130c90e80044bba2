import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { createNodeSupportDir } from '../src/platform/node/support_dir';
import { joinPath } from '../src/platform/support_dir';

let base: string;
beforeEach(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'morvia-support-'));
});
afterEach(() => fs.rmSync(base, { recursive: true, force: true }));

test('creates the directory and runs the file operations the caches use', async () => {
  const support = createNodeSupportDir(path.join(base, 'support') + '/');
  const dir = await support.path();
  expect(dir).toBe(path.join(base, 'support'));
  expect(fs.statSync(dir).isDirectory()).toBe(true);

  const tmp = joinPath(dir, 'meta.json.tmp1');
  const meta = joinPath(dir, 'meta.json');
  expect(await support.exists(meta)).toBe(false);
  await support.writeText(tmp, '{"type":"图片"}');
  await support.writeText(meta, 'old');
  await support.rename(tmp, meta);
  expect(await support.readText(meta)).toBe('{"type":"图片"}');
  expect(await support.length(meta)).toBe(Buffer.byteLength('{"type":"图片"}'));
  expect(await support.list(dir)).toEqual(['meta.json']);
  expect(await support.uriFor(meta)).toBe(`file://${meta}`);

  await support.remove(meta);
  await support.remove(meta);
  expect(await support.exists(meta)).toBe(false);
  await expect(support.readText(meta)).rejects.toThrow();
});

test('a text write that cannot be moved into place leaves the old entry and no temporary file', async () => {
  const support = createNodeSupportDir(base);
  const dir = await support.path();
  const target = joinPath(dir, 'meta.json');
  fs.mkdirSync(target);
  fs.writeFileSync(path.join(target, 'inside'), 'x');
  await expect(support.writeText(target, '{}')).rejects.toThrow();
  expect(await support.list(dir)).toEqual(['meta.json']);
  expect(fs.readdirSync(target)).toEqual(['inside']);
});
