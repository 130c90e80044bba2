/**
 * `npm run check-server -- <server address> [--lang zh|en] [--json] [--insecure]`
 * (also `npx morvia-check`): tells a site operator what the app will make of their server.
 * Exit status 0 when every endpoint works as the app needs, 1 when the app would fall back
 * on one, 2 when the server cannot be reached or the address is not usable.
 */
import { type CheckLimits, checkServer } from './check_server/check';
import type { ProgressSink } from './check_server/recorder';
import { renderReport, type Lang } from './check_server/report';

export const USAGE =
  'usage: check-server <server address> [--lang zh|en] [--json] [--insecure]\n' +
  '  --lang      report language (default zh)\n' +
  '  --json      the report as JSON on stdout\n' +
  '  --insecure  check as with "忽略 HTTPS 证书校验" on\n';

export interface CliIo {
  stdout: (text: string) => void;
  stderr: (text: string) => void;
  /** Whether stderr is a terminal: the progress line then redraws in place. */
  stderrIsTty: boolean;
  /** The app's own unless given (tests that check answers, not timings). */
  limits?: Readonly<CheckLimits>;
}

interface Args {
  address: string;
  lang: Lang;
  json: boolean;
  insecure: boolean;
}

function parseArgs(argv: readonly string[]): Args | string {
  let address: string | null = null;
  let lang: Lang = 'zh';
  let json = false;
  let insecure = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--json') json = true;
    else if (arg === '--insecure') insecure = true;
    else if (arg === '--lang' || arg.startsWith('--lang=')) {
      const value = arg === '--lang' ? argv[++i] : arg.slice('--lang='.length);
      if (value !== 'zh' && value !== 'en')
        return `--lang takes zh or en, not ${JSON.stringify(value ?? '')}`;
      lang = value;
    } else if (arg.startsWith('--')) return `unknown option ${arg}`;
    else if (address === null) address = arg;
    else return `one server address only (got ${JSON.stringify(address)} and ${JSON.stringify(arg)})`;
  }
  if (address === null) return 'no server address given';
  return { address, lang, json, insecure };
}

export async function runCli(argv: readonly string[], io: CliIo): Promise<number> {
  const args = parseArgs(argv);
  if (typeof args === 'string') {
    io.stderr(`${args}\n${USAGE}`);
    return 2;
  }
  const progress: ProgressSink = (line, stage) => {
    if (io.stderrIsTty) io.stderr(`\r\x1b[K${line}${stage === 'done' ? '\n' : ''}`);
    // Not a terminal: the start and the end of each download only.
    else if (stage !== 'update') io.stderr(`${line}\n`);
  };
  const report = await checkServer(args.address, { insecure: args.insecure, progress, limits: io.limits });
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
