/**
 * `npm run check-server -- <server address> [options]` (also `npx morvia-check`): tells a
 * site operator what the app will make of their server. Exit status 0 when every endpoint
 * works as the app needs, 1 when the app would fall back on one, 2 when the server cannot be
 * reached or the address is not usable, 64 on a usage error. The checker itself loads only
 * once the arguments are good, so --help and usage errors answer at once.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { CheckLimits } from './check_server/check';
import type { ProgressSink } from './check_server/recorder';
import type { Lang } from './check_server/report';
import { normalizeFingerprint } from '../src/cert_pin';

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
    const valueOf = (name: string): string | undefined =>
      arg === name ? argv[++i] : arg.startsWith(`${name}=`) ? arg.slice(name.length + 1) : undefined;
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

export async function runCli(
  argv: readonly string[],
  io: CliIo,
  limits: Partial<CheckLimits> = {},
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
  const progress: ProgressSink = (line, stage) => {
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
  });
  if (args.json) io.stdout(`${JSON.stringify(report, null, 2)}\n`);
  else io.stdout(renderReport(report, args.lang));
  if (report.url === null) io.stderr(`${report.addressError}\n`);
  return report.exitCode;
}

/** Runs on this process's arguments and streams; sets the exit status. */
export function main(): Promise<void> {
  return runCli(process.argv.slice(2), {
    stdout: (text) => process.stdout.write(text),
    stderr: (text) => process.stderr.write(text),
    stderrIsTty: process.stderr.isTTY === true,
  }).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      process.stderr.write(`${String(error)}\n`);
      process.exitCode = 2;
    },
  );
}

if (require.main === module) void main();
