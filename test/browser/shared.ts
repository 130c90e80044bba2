/** What the browser tests' global set-up and the test files share: the demo site as a child
 *  process, the browser's arguments and the environment names that carry the set-up over. */
import { spawn } from 'node:child_process';
import * as path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

export const ENV = {
  work: 'MORVIA_BROWSER_WORK',
  endpoint: 'MORVIA_BROWSER_WS',
  defaultSite: 'MORVIA_BROWSER_DEFAULT_SITE',
} as const;

export const BROWSER_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export interface SiteProcess {
  url: string;
  port: number;
  appUrl: string | null;
  standInHosts: string[];
  stop(): Promise<void>;
}

/** Starts tools/demo_server.mjs and resolves once it is listening. */
export function startSite(options: {
  port: number;
  appDir?: string;
  env?: NodeJS.ProcessEnv;
}): Promise<SiteProcess> {
  const args = ['tools/demo_server.mjs', '--port', String(options.port)];
  if (options.appDir) args.push('--app-dir', options.appDir);
  // The demo server reads DEMO_PORT and DEMO_HTTPS_PORT; a shell's own must not send every
  // test's server to the same HTTPS port.
  const env = { ...process.env, ...options.env };
  if (!options.env?.DEMO_PORT) delete env.DEMO_PORT;
  if (!options.env?.DEMO_HTTPS_PORT) delete env.DEMO_HTTPS_PORT;
  const child = spawn(process.execPath, args, {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk) => {
      seen += String(chunk);
      const hosts = /stand-in hosts: (.*)\n/.exec(seen);
      const url = /demo site on (http:\/\/\S+\/)/.exec(seen);
      if (!hosts || !url) return;
      child.stdout.removeAllListeners('data');
      child.stdout.resume();
      resolve({
        url: url[1],
        port: Number(new URL(url[1]).port),
        appUrl: /web preview on (\S+)/.exec(seen)?.[1] ?? null,
        standInHosts: hosts[1].trim().split(/\s+/),
        stop: async () => {
          if (child.exitCode === null) child.kill();
          await exited;
        },
      });
    });
    child.once('exit', (code) => reject(new Error(`demo server exited with ${code}: ${seen}`)));
  });
}
