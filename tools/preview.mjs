#!/usr/bin/env node
/**
 * Runs the app as a web preview against the demo server: exports the web bundle with the demo
 * server as its built-in address, then serves both on loopback.
 *   npm start            -> http://127.0.0.1:8080/ (app), http://127.0.0.1:8090/ (site)
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { createDemoSite, createStaticServer } from './demo_server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sitePort = Number(process.env.DEMO_PORT ?? 8090);
const appPort = Number(process.env.PREVIEW_PORT ?? 8080);
const out = path.join(root, '.tmp', 'web');

const env = {
  ...process.env,
  EXPO_PUBLIC_DEFAULT_SERVER_URL:
    process.env.EXPO_PUBLIC_DEFAULT_SERVER_URL ?? `http://127.0.0.1:${sitePort}/`,
  EXPO_NO_TELEMETRY: '1',
};
console.log('building the web preview…');
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', out], {
  cwd: root,
  env,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

createDemoSite().listen(sitePort, '127.0.0.1');
createStaticServer(out).listen(appPort, '127.0.0.1', () => {
  console.log(`Morvia web preview: http://127.0.0.1:${appPort}/  (site http://127.0.0.1:${sitePort}/)`);
});
