/**
 * Once per run of the browser tests: starts the web export in the background (the other
 * projects' tests run meanwhile; each browser test file waits for it), one demo site that
 * answers the provider hosts the demo pages link to, and one headless Chromium whose host
 * resolver maps those hosts onto that site. Test files reach them through the environment.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { chromium } from 'playwright-core';

import { toolEnv } from '../../tools/tool_env';
import { findChromium } from './browser';
import { BROWSER_ARGS, ENV, startSite, type SiteProcess } from './shared';

const root = path.resolve(__dirname, '..', '..');

declare global {
  var __morviaBrowser: { close(): Promise<void> } | undefined;
}

export default async function globalSetup(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'morvia-browser-'));
  const exportDir = path.join(work, 'web');
  const standIns: SiteProcess = await startSite({ port: 0 });

  const build = spawn('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', exportDir], {
    cwd: root,
    env: toolEnv({ EXPO_PUBLIC_DEFAULT_SERVER_URL: standIns.url, EXPO_NO_TELEMETRY: '1' }),
    stdio: ['ignore', fs.openSync(path.join(work, 'export.log'), 'w'), 'inherit'],
  });
  build.once('exit', (code) => fs.writeFileSync(path.join(work, 'export.status'), String(code ?? 1)));

  const found = await findChromium();
  const rules = standIns.standInHosts.map((host) => `MAP ${host} 127.0.0.1:${standIns.port}`).join(', ');
  const server = await chromium.launchServer({
    executablePath: found.path,
    args: [...BROWSER_ARGS, `--host-resolver-rules=${rules}`],
  });

  process.env[ENV.work] = work;
  process.env[ENV.endpoint] = server.wsEndpoint();
  process.env[ENV.defaultSite] = standIns.url;
  globalThis.__morviaBrowser = {
    async close() {
      if (build.exitCode === null) build.kill();
      await server.close();
      await standIns.stop();
      fs.rmSync(work, { recursive: true, force: true });
    },
  };
}
