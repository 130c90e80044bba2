/**
 * Android bundle size: `expo export --platform android` of the app, and of a blank entry (one
 * root component that draws nothing) built from the same project copy in the same run, so
 * that the ratio measures what the app adds on top of React Native and Expo. Prints the Hermes
 * bundle of each, their ratio, and the size of the app's whole export (bundle plus assets and
 * fonts) with its largest files. Goal: ratio under 1.45, whole export well under 3 MB.
 * `npm run bench -- bundle --modules` also lists the modules whose bytecode the app adds to the
 * blank app, largest first (from a second export of each with source maps, which Hermes writes
 * for instructions only: the list adds up to about half the difference in bundle size).
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';

import { copyProject, PROJECT_ROOT, runOffline } from '../tools/expo_sandbox';
import { bytecodeByModule } from './bytecode_by_module';

const MB = 1000 * 1000;
const BLANK_ENTRY = `import { registerRootComponent } from 'expo';\n\nregisterRootComponent(() => null);\n`;

function filesUnder(dir: string): { file: string; size: number }[] {
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true }).flatMap((entry) => {
    if (!entry.isFile()) return [];
    const file = path.join(entry.parentPath, entry.name);
    return [{ file: path.relative(dir, file), size: fs.statSync(file).size }];
  });
}

async function exportAndroid(projectDir: string, entry: string | null, sourceMaps = false): Promise<string> {
  if (entry !== null) fs.writeFileSync(path.join(projectDir, 'index.ts'), entry);
  const out = path.join(projectDir, sourceMaps ? 'dist-android-maps' : 'dist-android');
  const started = performance.now();
  const run = await runOffline(
    projectDir,
    'expo',
    [
      'export',
      '--platform',
      'android',
      '--output-dir',
      out,
      '--clear',
      ...(sourceMaps ? ['--source-maps'] : []),
    ],
    { timeoutMs: 600_000 },
  );
  if (run.code !== 0) throw new Error(`export failed:\n${run.output}`);
  console.log(
    `  exported ${entry === null ? 'app' : 'blank entry'} in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  return out;
}

function hermesBundleFile(out: string): { file: string; size: number } {
  const bundles = filesUnder(out).filter((f) => f.file.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`expected one Hermes bundle, found ${bundles.length}`);
  return { file: path.join(out, bundles[0].file), size: bundles[0].size };
}

function hermesBundle(out: string): number {
  return hermesBundleFile(out).size;
}

/** The modules whose bytecode the app adds to the blank app's, from both source maps. */
async function printModulesAdded(projectDir: string): Promise<void> {
  const mapOf = async (entry: string | null) =>
    bytecodeByModule(`${hermesBundleFile(await exportAndroid(projectDir, entry, true)).file}.map`);
  const blank = await mapOf(BLANK_ENTRY);
  fs.copyFileSync(path.join(PROJECT_ROOT, 'index.ts'), path.join(projectDir, 'index.ts'));
  const app = await mapOf(null);
  const added = [...app]
    .map(([name, bytes]) => [name, bytes - (blank.get(name) ?? 0)] as const)
    .filter(([, bytes]) => bytes > 0)
    .sort((a, b) => b[1] - a[1]);
  const total = added.reduce((sum, [, bytes]) => sum + bytes, 0);
  console.log(`bytecode the app adds, by module (${(total / 1000).toFixed(0)} KB attributed):`);
  for (const [name, bytes] of added.slice(0, 40)) {
    console.log(`  ${(bytes / 1000).toFixed(1).padStart(6)} KB  ${name}`);
  }
}

export async function run(): Promise<void> {
  const project = copyProject('morvia-bundle-');
  try {
    const appOut = await exportAndroid(project.dir, null);
    const appFiles = filesUnder(appOut);
    const app = hermesBundle(appOut);
    const blank = hermesBundle(await exportAndroid(project.dir, BLANK_ENTRY));
    const whole = appFiles.reduce((sum, f) => sum + f.size, 0);
    console.log(
      `android Hermes bundle: app ${(app / MB).toFixed(2)} MB (${app} bytes), blank ${(blank / MB).toFixed(2)} MB (${blank} bytes)`,
    );
    console.log(`ratio app / blank: ${(app / blank).toFixed(3)} (goal < 1.45)`);
    console.log(
      `whole export: ${(whole / MB).toFixed(2)} MB in ${appFiles.length} files (goal well under 3 MB)`,
    );
    for (const f of appFiles.sort((a, b) => b.size - a.size).slice(0, 5)) {
      console.log(`  ${(f.size / 1000).toFixed(0).padStart(6)} KB  ${f.file}`);
    }
    if (process.argv.includes('--modules')) await printModulesAdded(project.dir);
  } finally {
    project.remove();
  }
}
