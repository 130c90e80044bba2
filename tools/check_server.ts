/**
 * `npm run check-server -- <server address> [options]` (also `npx morvia-check`): tells a
 * site operator what the app will make of their server. Exit status 0 when every endpoint
 * works as the app needs, 1 when the app would fall back on one, 2 when the server cannot be
 * reached or the address is not usable, 64 on a usage error. The checker itself loads only
 * once the arguments are good, so --help and usage errors answer at once.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { LookupFunction } from 'node:net';

import type { CheckLimits } from './check_server/check';
import type { ProgressSink } from './check_server/recorder';
import type { Lang } from './check_server/report';
import { removeTemporaryDirs } from './check_server/temp_dirs';
import { normalizeFingerprint } from '../src/trust/cert_pin';

export const EXIT_USAGE = 64;

/** The usage text; tools/morvia-check.cjs prints the same file for --help without loading this. */
export const USAGE = readFileSync(join(__dirname, 'check_server', 'usage.txt'), 'utf8');

export interface CliIo {
  stdout: (text: string) => void;
  stderr: (text: string) => void;
  /** Whether stderr is a terminal: the progress line then redraws in place. */
  stderrIsTty: boolean;
}

interface Args {
  address: string;
  lang: Lang;
  json: boolean;
  insecure: boolean;
  installed: string | null;
  pin: string | null;
}

function parseArgs(argv: readonly string[]): Args | 'help' | string {
  let address: string | null = null;
  let lang: Lang = 'zh';
  let json = false;
  let insecure = false;
  let installed: string | null = null;
  let pin: string | null = null;
  let addressOnly = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // "--name value" or "--name=value"; an option in the value's place is no value.
    const valueOf = (name: string): string | undefined => {
      if (arg.startsWith(`${name}=`)) return arg.slice(name.length + 1);
      if (arg !== name) return undefined;
      const next = argv[i + 1];
      if (next === undefined || (next.startsWith('-') && next !== '-')) return undefined;
      i += 1;
      return next;
    };
    if (addressOnly || !arg.startsWith('-') || arg === '-') {
      if (address === null) address = arg;
      else return `one server address only (got ${JSON.stringify(address)} and ${JSON.stringify(arg)})`;
    } else if (arg === '--') addressOnly = true;
    else if (arg === '--help' || arg === '-h') return 'help';
    else if (arg === '--json') json = true;
    else if (arg === '--insecure') insecure = true;
    else if (arg === '--lang' || arg.startsWith('--lang=')) {
      const value = valueOf('--lang');
      if (value !== 'zh' && value !== 'en')
        return `--lang takes zh or en, not ${JSON.stringify(value ?? '')}`;
      lang = value;
    } else if (arg === '--installed' || arg.startsWith('--installed=')) {
      const value = valueOf('--installed')?.trim();
      if (!value) return '--installed takes a version such as 1.2.0';
      installed = value;
    } else if (arg === '--pin' || arg.startsWith('--pin=')) {
      const value = valueOf('--pin');
      pin = value === undefined ? null : normalizeFingerprint(value);
      if (pin === null)
        return `--pin takes a SHA-256 fingerprint of 64 hex digits, not ${JSON.stringify(value ?? '')}`;
    } else return `unknown option ${arg}`;
  }
  if (address === null) return 'no server address given';
  return { address, lang, json, insecure, installed, pin };
}

/** What tests put in place of the machine's network setup. */
export interface CliNetwork {
  lookup?: LookupFunction;
  ca?: string;
}

export async function runCli(
  argv: readonly string[],
  io: CliIo,
  limits: Partial<CheckLimits> = {},
  network: CliNetwork = {},
): Promise<number> {
  const args = parseArgs(argv);
  if (args === 'help') {
    io.stdout(USAGE);
    return 0;
  }
  if (typeof args === 'string') {
    io.stderr(`${args}\n${USAGE}`);
    return EXIT_USAGE;
  }
  // Loaded here, not at the top: --help and usage errors then answer without them.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { checkServer } = require('./check_server/check') as typeof import('./check_server/check');
  const { renderReport } = require('./check_server/report') as typeof import('./check_server/report');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const progress: ProgressSink = ({ url, bytes, total }, stage) => {
    const size = `${bytes}${total !== null ? ` / ${total}` : ''}`;
    const line = args.lang === 'zh' ? `下载 ${url}：${size} 字节` : `download ${url}: ${size} B`;
    if (io.stderrIsTty) io.stderr(`\r\x1b[K${line}${stage === 'done' ? '\n' : ''}`);
    // Not a terminal: the start and the end of each download only.
    else if (stage !== 'update') io.stderr(`${line}\n`);
  };
  const report = await checkServer(args.address, {
    insecure: args.insecure,
    installed: args.installed ?? undefined,
    pin: args.pin,
    progress,
    limits,
    lookup: network.lookup,
    ca: network.ca,
  });
  if (args.json) io.stdout(`${JSON.stringify(report, null, 2)}\n`);
  else io.stdout(renderReport(report, args.lang));
  if (report.url === null) io.stderr(`${report.addressError}\n`);
  return report.exitCode;
}

export const NO_VERDICT_LINE = 'the check stopped without a verdict (nothing was left to wait for): exit 2';

const SIGNALS = { SIGINT: 2, SIGTERM: 15, SIGHUP: 1 } as const;

/**
 * Sees `work` (the check, resolving with the exit status) through to an exit status and
 * removes the temporary directories on every way out: its end, a failure, a signal (exit
 * 128 + its number, with a line saying so), and, as the last resort, Node running out of work
 * while the check is still unsettled (exit 2, with a line saying so).
 */
export function settleProcess(work: Promise<number>, stderr: (text: string) => void): Promise<void> {
  let settled = false;
  const finish = (code: number) => {
    settled = true;
    removeTemporaryDirs();
    process.exitCode = code;
  };
  const onBeforeExit = () => {
    if (settled) return;
    stderr(`${NO_VERDICT_LINE}\n`);
    finish(2);
  };
  const handlers = Object.entries(SIGNALS).map(([signal, number]) => {
    const handler = () => {
      removeTemporaryDirs();
      stderr(`stopped by ${signal}: no verdict\n`);
      process.exit(128 + number);
    };
    process.once(signal, handler);
    return [signal, handler] as const;
  });
  process.on('beforeExit', onBeforeExit);
  // Whatever else ends the process (an uncaught error), the downloads do not stay behind.
  process.once('exit', removeTemporaryDirs);
  const done = () => {
    for (const [signal, handler] of handlers) process.removeListener(signal, handler);
    process.removeListener('beforeExit', onBeforeExit);
  };
  return work.then(
    (code) => {
      finish(code);
      done();
    },
    (error: unknown) => {
      stderr(`${String(error)}\n`);
      finish(2);
      done();
    },
  );
}

/** Runs on this process's arguments and streams; sets the exit status. */
export function main(): Promise<void> {
  const stderr = (text: string) => void process.stderr.write(text);
  return settleProcess(
    runCli(process.argv.slice(2), {
      stdout: (text) => process.stdout.write(text),
      stderr,
      stderrIsTty: process.stderr.isTTY === true,
    }),
    stderr,
  );
}

if (require.main === module) void main();
