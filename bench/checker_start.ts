/**
 * Start-up of the server checker: `npx morvia-check --help` against `node -e 0`, measured in
 * turns in one run, so the ratio holds on a busy machine too. Also `node tools/morvia-check.cjs
 * --help` (the checker without npm's own start) and `npx --no-install node -e 0` (npm's own
 * start). Goal: the npx start under 2 s.
 */
import { spawnSync } from 'node:child_process';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';

const ROOT = path.join(__dirname, '..');
const RUNS = 7;

function time(command: string, args: string[]): number {
  const started = performance.now();
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'ignore' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} exited ${result.status}`);
  return performance.now() - started;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(): Promise<void> {
  const cases: [string, string, string[]][] = [
    ['node -e 0', process.execPath, ['-e', '0']],
    ['npx --no-install node -e 0', 'npx', ['--no-install', 'node', '-e', '0']],
    ['node tools/morvia-check.cjs --help', process.execPath, ['tools/morvia-check.cjs', '--help']],
    ['npx morvia-check --help', 'npx', ['morvia-check', '--help']],
  ];
  const times = new Map<string, number[]>(cases.map(([name]) => [name, []]));
  for (let i = 0; i < RUNS; i++) {
    for (const [name, command, args] of cases) times.get(name)!.push(time(command, args));
  }
  const base = median(times.get('node -e 0')!);
  for (const [name] of cases) {
    const ms = median(times.get(name)!);
    console.log(
      `${name.padEnd(38)} median ${ms.toFixed(0).padStart(6)} ms  (${(ms / base).toFixed(1)}x node -e 0)`,
    );
  }
  const npx = median(times.get('npx morvia-check --help')!);
  console.log(`goal: npx morvia-check --help under 2000 ms: ${npx < 2000 ? 'met' : 'NOT met'}`);
}
