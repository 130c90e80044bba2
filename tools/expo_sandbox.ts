/**
 * Runs the Expo CLI (prebuild, export) and expo-doctor on a copy of the project in a temporary
 * directory, with the network off: tools/loopback_only.cjs is preloaded so that nothing they
 * do leaves this machine. Used by the Android build checks and the bundle-size benchmark; the
 * copy shares this checkout's node_modules through a symlink, and android/ is never written
 * here.
 */
import { execFile } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { toolEnv } from './tool_env';

export const PROJECT_ROOT = path.resolve(__dirname, '..');
const GUARD = path.join(PROJECT_ROOT, 'tools', 'loopback_only.cjs');

/** What prebuild and export read: the app config, its plugins, the sources and assets. */
const PROJECT_FILES = [
  'app.config.ts',
  'package.json',
  'babel.config.js',
  'tools/paper_import_map.js',
  'metro.config.js',
  'index.ts',
  'tsconfig.json',
  'assets',
  'plugins',
  'src',
];

/** A fresh temporary copy of the project; `remove()` deletes it. */
export function copyProject(prefix = 'morvia-'): { dir: string; remove: () => void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  for (const name of PROJECT_FILES) {
    const from = path.join(PROJECT_ROOT, name);
    if (fs.existsSync(from)) fs.cpSync(from, path.join(dir, name), { recursive: true });
  }
  fs.symlinkSync(path.join(PROJECT_ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

export interface RunResult {
  code: number;
  output: string;
}

/** Runs a binary from node_modules/.bin in `cwd` without network, in the tools' own
 *  environment (tool_env); never rejects. */
export function runOffline(
  cwd: string,
  bin: string,
  args: string[],
  options: { timeoutMs: number; env?: Record<string, string> },
): Promise<RunResult> {
  const env = toolEnv({
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} -r ${GUARD}`.trim(),
    ...options.env,
  });
  return new Promise((resolve) => {
    execFile(
      path.join(PROJECT_ROOT, 'node_modules', '.bin', bin),
      args,
      { cwd, env, timeout: options.timeoutMs, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        resolve({ code, output: `${stdout}${stderr}` });
      },
    );
  });
}
