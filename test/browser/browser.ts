/**
 * Finds the Chromium the browser tests drive: CHROMIUM_PATH, else a Chromium or Chrome on the
 * PATH, else the build that ships inside the @sparticuz/chromium package (Linux x64 only),
 * unpacked once into a folder named after its version. The package's own unpacker would reuse
 * whatever binary sits in its fixed folder, even one of another version, so the files are
 * unpacked here instead, into a fresh folder that is moved into place in one rename.
 */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress } from 'node:zlib';

import { chromium, type Browser, type LaunchOptions } from 'playwright-core';

const ON_PATH = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function onPath(): string | null {
  for (const name of ON_PATH) {
    try {
      const found = execFileSync('which', [name], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  return null;
}

function packagedVersion(): string {
  // The package's exports hide its manifest; it sits two folders above the entry point.
  const manifest = path.join(
    path.dirname(require.resolve('@sparticuz/chromium')),
    '..',
    '..',
    'package.json',
  );
  return (JSON.parse(fs.readFileSync(manifest, 'utf8')) as { version: string }).version;
}

/** Decompresses a brotli file, or a brotli tarball into a folder. */
async function inflate(source: string, target: string, tarball: boolean): Promise<void> {
  // tar-fs comes with the package (it unpacks the same files with it).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const tar = require('tar-fs') as { extract(folder: string): NodeJS.WritableStream };
  const sink = tarball ? tar.extract(target) : fs.createWriteStream(target, { mode: 0o755 });
  await pipeline(fs.createReadStream(source), createBrotliDecompress(), sink);
}

/** Unpacks the packaged build (once per version and machine) and returns its binary. */
async function packaged(): Promise<string> {
  if (process.platform !== 'linux' || process.arch !== 'x64') {
    throw new Error(
      `No Chromium for ${process.platform}-${process.arch}: set CHROMIUM_PATH to a Chromium or Chrome binary`,
    );
  }
  const version = packagedVersion();
  const home = path.join(os.tmpdir(), `morvia-chromium-${version}`);
  const binary = path.join(home, 'chromium');
  if (fs.existsSync(binary)) return binary;

  const bin = path.join(path.dirname(require.resolve('@sparticuz/chromium')), '..', '..', 'bin');
  const staging = fs.mkdtempSync(path.join(os.tmpdir(), `morvia-chromium-${version}-`));
  try {
    await inflate(path.join(bin, 'chromium.br'), path.join(staging, 'chromium'), false);
    // The software GL libraries sit beside the binary, where it looks for them.
    await inflate(path.join(bin, 'swiftshader.tar.br'), staging, true);
    fs.renameSync(staging, home);
  } catch (error) {
    fs.rmSync(staging, { recursive: true, force: true });
    // Another run may have unpacked the same version first; use that one.
    if (!fs.existsSync(binary)) throw error;
  }
  return binary;
}

export async function findChromium(): Promise<{ path: string; packaged: boolean }> {
  if (process.env.CHROMIUM_PATH) return { path: process.env.CHROMIUM_PATH, packaged: false };
  const found = onPath();
  return found ? { path: found, packaged: false } : { path: await packaged(), packaged: true };
}

/** Headless Chromium with playwright's own arguments plus a few that keep it off the network. */
export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  const found = await findChromium();
  const browser = await chromium.launch({
    ...options,
    executablePath: found.path,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...(options.args ?? []),
    ],
  });
  const major = packagedVersion().split('.')[0];
  if (found.packaged && browser.version().split('.')[0] !== major) {
    await browser.close();
    throw new Error(`${found.path} is Chromium ${browser.version()}, not the packaged ${major}`);
  }
  return browser;
}
