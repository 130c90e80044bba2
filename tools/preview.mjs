#!/usr/bin/env node
/**
 * Runs the app as a web preview against the demo server: exports the web bundle with the demo
 * site as its built-in address, then serves both from one loopback origin (the app under
 * /app/, so the browser lets it into the site's frame).
 *   npm start   -> http://127.0.0.1:8090/app/ (app), http://127.0.0.1:8090/ (site),
 *                  http://127.0.0.1:8090/admin (scenarios), https://127.0.0.1:8443/ (self-signed)
 */
import { spawnSync } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { STAND_IN_HOSTS, startDemoSite } from './demo_server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sitePort = Number(process.env.DEMO_PORT ?? 8090);
const httpsPort = Number(process.env.DEMO_HTTPS_PORT ?? 8443);
// One folder per port: a second preview on other ports must not rebuild the first one's app.
const out = path.join(root, '.tmp', `web-${sitePort}`);

const env = {
  ...process.env,
  EXPO_PUBLIC_DEFAULT_SERVER_URL:
    process.env.EXPO_PUBLIC_DEFAULT_SERVER_URL ?? `http://127.0.0.1:${sitePort}/`,
  EXPO_NO_TELEMETRY: '1',
};
/** Fails with one line, before the build, when a port is taken (or not allowed). */
async function portFree(port, variable) {
  await new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error) => {
      const why = error.code === 'EADDRINUSE' ? 'is already in use' : `cannot be used (${error.code})`;
      console.error(`npm start: port ${port} on 127.0.0.1 ${why}; stop what holds it or set ${variable}`);
      process.exit(1);
    });
    probe.listen(port, '127.0.0.1', () => probe.close(resolve));
  });
}
await portFree(sitePort, 'DEMO_PORT');
await portFree(httpsPort, 'DEMO_HTTPS_PORT');

console.log('building the web preview (about ten seconds here)…');
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', out], {
  cwd: root,
  env,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const site = await startDemoSite({ port: sitePort, httpsPort, appDir: out });
const rules = Object.values(STAND_IN_HOSTS)
  .map((host) => `MAP ${host} 127.0.0.1:${sitePort}`)
  .join(', ');
console.log(`Morvia web preview: ${site.appUrl}
  site ${site.url}   scenarios ${site.url}admin   self-signed ${site.httpsUrl}
  The demo's sign-in, payment and other-site links keep their real host names. To keep them on
  this machine, open the preview in a Chromium started with
    --host-resolver-rules="${rules}"
  and the demo server answers each with a stand-in page. Any desktop Chrome or Chromium will do
  (the one the tests bring runs headless only), for example (its own profile, phone-sized):
    chromium --user-data-dir=/tmp/morvia-preview-profile-${sitePort} --window-size=412,900 \\
      --host-resolver-rules="${rules}" ${site.appUrl}
  Ctrl+C stops the preview.`);
