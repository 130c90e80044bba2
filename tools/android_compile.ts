/**
 * Compiles the Android sources of our patched native libraries (react-native-webview with its
 * codegen output, react-native-blob-util) and the README's payment module with kotlinc and
 * javac, offline and without the Android SDK.
 *
 * What no npm package ships (the Android framework, AndroidX, OkHttp, the JNI-backed parts of
 * React Native) is declared in tools/android_stubs/, only as far as these sources use it; React
 * Native's own sources in node_modules/react-native/ReactAndroid are compiled in place where
 * they stand on their own (tools/android_stubs/react-native-sources.txt lists them).
 *
 * kotlinc is held to the app's Kotlin language and API version, and the libraries' sources are
 * scanned for framework members newer than minSdk used without a version check
 * (tools/android_api_guards.ts), which the real build's lint refuses.
 *
 * Two steps, each one kotlinc run (it reads the .java files too, to resolve them) and one javac
 * run: the platform (declarations and React Native sources), then the libraries against it.
 *
 *   npx tsx tools/android_compile.ts            compile the installed (patched) sources
 *   npx tsx tools/android_compile.ts --pristine the same with both patches reversed
 */
import { execFile, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { unguardedUses } from './android_api_guards';
import { toolEnv } from './tool_env';

const root = path.join(__dirname, '..');
const nodeModules = path.join(root, 'node_modules');
export const stubsDir = path.join(root, 'tools/android_stubs');
const reactAndroid = path.join(nodeModules, 'react-native/ReactAndroid/src/main/java');
const kotlinHome = path.join(nodeModules, 'kotlin-compiler');

export const missingJdkHint =
  'The Android sources check needs JDK 17 (java and javac on the PATH). ' +
  'On Debian or Ubuntu: apt-get install openjdk-17-jdk-headless';

export interface CompileResult {
  ok: boolean;
  /** The compilers' own messages (file:line: error ...), or why the check could not run. */
  output: string;
  seconds: number;
}

/** Thrown when the check cannot run at all (no JDK, no kotlin-compiler package). */
export class ToolchainError extends Error {}

/** Finds java and javac (17 or later) or says what to install. */
export function checkToolchain(env: Record<string, string | undefined> = toolEnv()): {
  java: string;
  javac: string;
} {
  const javaHome = env.JAVA_HOME;
  const pick = (name: string) =>
    javaHome && fs.existsSync(path.join(javaHome, 'bin', name)) ? path.join(javaHome, 'bin', name) : name;
  const java = pick('java');
  const javac = pick('javac');
  for (const tool of [java, javac]) {
    const run = spawnSync(tool, ['-version'], { encoding: 'utf8', env: env as NodeJS.ProcessEnv });
    if (run.error || run.status !== 0) throw new ToolchainError(`${missingJdkHint} (${tool} not found)`);
    const version = /(?:version "|javac )(\d+)/.exec(`${run.stdout}${run.stderr}`);
    if (!version || Number(version[1]) < 17) {
      throw new ToolchainError(`${missingJdkHint} (${tool} -version: ${(run.stdout + run.stderr).trim()})`);
    }
  }
  if (!fs.existsSync(path.join(kotlinHome, 'lib/kotlin-compiler.jar'))) {
    throw new ToolchainError('kotlin-compiler is missing from node_modules: run npm ci');
  }
  return { java, javac };
}

/**
 * The Kotlin language and API version the app builds with, "2.1" for Kotlin 2.1.20: Expo's root
 * project plugin sets kotlinVersion from the "kotlin" entry of React Native's version catalogue.
 * kotlinc is newer; held to that version it refuses what the app's compiler would.
 */
export function appKotlinVersion(
  catalogue = path.join(nodeModules, 'react-native/gradle/libs.versions.toml'),
): string {
  const text = fs.readFileSync(catalogue, 'utf8');
  const versions = /^\[versions\]$([\s\S]*?)(?=^\[|(?![\s\S]))/m.exec(text)?.[1] ?? '';
  const kotlin = /^kotlin\s*=\s*"(\d+)\.(\d+)[.\d\w-]*"/m.exec(versions);
  if (!kotlin) throw new Error(`${catalogue}: no kotlin version under [versions]`);
  return `${kotlin[1]}.${kotlin[2]}`;
}

/** The JDK found by the first compile of this process. */
let toolchain: { java: string; javac: string } | undefined;

/** Every file under dir whose name ends with one of the extensions. */
function filesUnder(dir: string, extensions: string[]): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && extensions.some((ext) => entry.name.endsWith(ext)))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort();
}

/** The React Native sources compiled in place, one path a line under ReactAndroid/src/main/java. */
export function reactNativeSources(): string[] {
  return fs
    .readFileSync(path.join(stubsDir, 'react-native-sources.txt'), 'utf8')
    .split('\n')
    .map((line) => line.replace(/#.*/, '').trim())
    .filter(Boolean)
    .map((line) => path.join(reactAndroid, line));
}

function run(command: string, args: string[]): Promise<{ status: number; output: string }> {
  return new Promise((resolve) => {
    execFile(command, args, { env: toolEnv(), maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) => {
      const status = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
      resolve({ status, output: `${stdout}${stderr}`.trim() });
    });
  });
}

/**
 * One kotlinc run over the Kotlin sources (the Java ones given too, for resolution), then one
 * javac run over the Java sources against kotlinc's classes. Output goes to outDir/classes.
 */
async function compileStep(
  sources: string[],
  classpath: string[],
  outDir: string,
  kotlinOptions: string[] = [],
): Promise<{ ok: boolean; output: string }> {
  toolchain ??= checkToolchain();
  const { java, javac } = toolchain;
  const kotlinOut = path.join(outDir, 'kotlin');
  const javaOut = path.join(outDir, 'java');
  fs.mkdirSync(kotlinOut, { recursive: true });
  fs.mkdirSync(javaOut, { recursive: true });
  const javaSources = sources.filter((file) => file.endsWith('.java'));
  const kotlinSources = sources.filter((file) => file.endsWith('.kt'));
  const stdlib = path.join(kotlinHome, 'lib/kotlin-stdlib.jar');
  const annotations = path.join(kotlinHome, 'lib/annotations-13.0.jar');
  const outputs: string[] = [];
  const kotlinVersion = appKotlinVersion();
  if (kotlinSources.length > 0) {
    const argsFile = path.join(outDir, 'kotlinc.args');
    fs.writeFileSync(
      argsFile,
      [
        '-d',
        kotlinOut,
        '-jvm-target',
        '17',
        '-language-version',
        kotlinVersion,
        '-api-version',
        kotlinVersion,
        '-nowarn',
        '-no-reflect',
        ...kotlinOptions,
        ...(classpath.length ? ['-classpath', classpath.join(path.delimiter)] : []),
        ...sources,
      ]
        .map(quoteArg)
        .join('\n'),
    );
    const kotlinc = await run(java, [
      ...jvmOptions,
      '-Xss8m',
      `-Dkotlin.home=${kotlinHome}`,
      '-jar',
      path.join(kotlinHome, 'lib/kotlin-compiler.jar'),
      `@${argsFile}`,
    ]);
    // kotlinc warns that an older language version is deprecated: that is the point here.
    const kotlincOutput = kotlinc.output
      .split('\n')
      .filter((line) => !/^warning: (language|api) version [\d.]+ is deprecated/.test(line))
      .join('\n')
      .trim();
    if (kotlincOutput) outputs.push(kotlincOutput);
    if (kotlinc.status !== 0) return { ok: false, output: outputs.join('\n') };
  }
  if (javaSources.length > 0) {
    const argsFile = path.join(outDir, 'javac.args');
    fs.writeFileSync(
      argsFile,
      [
        '-d',
        javaOut,
        '--release',
        '17',
        '-encoding',
        'UTF-8',
        '-proc:none',
        '-implicit:none',
        '-nowarn',
        '-Xlint:none',
        '-Xmaxerrs',
        '10000',
        '-classpath',
        [kotlinOut, ...classpath, stdlib, annotations].join(path.delimiter),
        ...javaSources,
      ]
        .map(quoteArg)
        .join('\n'),
    );
    const compiled = await run(javac, [...jvmOptions.map((option) => `-J${option}`), `@${argsFile}`]);
    // javac's notes on deprecated or unchecked use are not faults of the sources.
    const output = compiled.output
      .split('\n')
      .filter((line) => !/^Note: /.test(line))
      .join('\n')
      .trim();
    if (output) outputs.push(output);
    if (compiled.status !== 0) return { ok: false, output: outputs.join('\n') };
  }
  return { ok: true, output: outputs.join('\n') };
}

/** Both compilers run once each and briefly: the quick JIT tier alone starts them faster. */
const jvmOptions = ['-XX:TieredStopAtLevel=1', '-XX:+UseParallelGC', '-Xmx2g'];

/** Argument files of both compilers take double-quoted arguments with backslash escapes. */
function quoteArg(arg: string): string {
  return `"${arg.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

/** The classes the libraries compile against: our declarations and React Native's sources. */
export async function compilePlatform(outDir: string): Promise<CompileResult> {
  const started = Date.now();
  const sources = [...filesUnder(stubsDir, ['.java', '.kt']), ...reactNativeSources()];
  const result = await compileStep(sources, [], outDir, reactNativeKotlinOptions);
  return { ...result, seconds: (Date.now() - started) / 1000 };
}

/**
 * React Native's own Kotlin options (ReactAndroid/build.gradle.kts, "-Xjvm-default=all", which
 * kotlinc now spells this way): an interface's default methods are JVM default methods, so a
 * Java class implementing one need not write them.
 */
const reactNativeKotlinOptions = ['-jvm-default=no-compatibility'];

export function platformClasspath(platformDir: string): string[] {
  return [path.join(platformDir, 'kotlin'), path.join(platformDir, 'java')];
}

/**
 * Generates what React Native's codegen makes of a library's specs for Android, as the Android
 * build does (GenerateCodegenSchemaTask, then GenerateCodegenArtifactsTask). Returns the schema.
 */
export function generateCodegen(packageDir: string, outDir: string): unknown {
  fs.mkdirSync(outDir, { recursive: true });
  const schemaPath = path.join(outDir, 'schema.json');
  const { codegenConfig } = JSON.parse(fs.readFileSync(path.join(packageDir, 'package.json'), 'utf8'));
  spawnChecked(process.execPath, [
    path.join(nodeModules, '@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js'),
    '--platform',
    'android',
    '--exclude',
    'NativeSampleTurboModule',
    schemaPath,
    path.join(packageDir, codegenConfig.jsSrcsDir),
  ]);
  spawnChecked(process.execPath, [
    path.join(nodeModules, 'react-native/scripts/generate-specs-cli.js'),
    '--platform',
    'android',
    '--schemaPath',
    schemaPath,
    '--outputDir',
    path.join(outDir, 'out'),
    '--libraryName',
    codegenConfig.name,
    '--javaPackageName',
    codegenConfig.android?.javaPackageName ?? 'com.facebook.fbreact.specs',
  ]);
  return JSON.parse(fs.readFileSync(schemaPath, 'utf8'));
}

function spawnChecked(command: string, args: string[]) {
  const result = spawnSync(command, args, { encoding: 'utf8', env: toolEnv() });
  if (result.status !== 0) {
    throw new Error(`${path.basename(args[0])} failed: ${result.stderr || result.stdout || result.error}`);
  }
}

export interface LibrarySources {
  /** A react-native-webview package folder (android/ and its codegen specs). */
  webview: string;
  /** A react-native-blob-util package folder. */
  blobUtil: string;
  /** The README whose payment module example is compiled too. */
  readme: string;
}

export const installedSources: LibrarySources = {
  webview: path.join(nodeModules, 'react-native-webview'),
  blobUtil: path.join(nodeModules, 'react-native-blob-util'),
  readme: path.join(root, 'README.md'),
};

/** The Kotlin example under the README's section for the host app's native developers. */
export function readmePaymentModule(readme: string): string {
  const text = fs.readFileSync(readme, 'utf8');
  const section = text.indexOf("### For the host app's native developers");
  const block = section < 0 ? null : /```kotlin\n([\s\S]*?)```/.exec(text.slice(section));
  if (!block) throw new Error(`${readme}: no Kotlin example under "For the host app's native developers"`);
  return block[1];
}

/**
 * The example's one call that is not React Native's: the payment SDK's, which each host app
 * brings; declared here with the shape the example uses.
 */
const paymentSdk = `fun startPayment(prepayId: String, onResult: (errCode: Int, errStr: String?) -> Unit) {}\n`;

/** Compiles both libraries (new architecture, as the app builds) and the README example. */
export async function compileLibraries(
  sources: LibrarySources,
  platformDir: string,
  workDir: string,
): Promise<CompileResult> {
  const started = Date.now();
  const webviewCodegen = path.join(workDir, 'codegen-webview');
  const blobUtilCodegen = path.join(workDir, 'codegen-blob-util');
  generateCodegen(sources.webview, webviewCodegen);
  generateCodegen(sources.blobUtil, blobUtilCodegen);
  const example = path.join(workDir, 'readme');
  fs.mkdirSync(example, { recursive: true });
  fs.writeFileSync(path.join(example, 'MorviaAppPay.kt'), readmePaymentModule(sources.readme));
  fs.writeFileSync(path.join(example, 'PaymentSdk.kt'), paymentSdk);
  const librarySources = [
    ...filesUnder(path.join(sources.webview, 'android/src/main/java'), ['.java', '.kt']),
    ...filesUnder(path.join(sources.webview, 'android/src/newarch'), ['.java', '.kt']),
    ...filesUnder(path.join(sources.blobUtil, 'android/src/main/java'), ['.java', '.kt']),
    ...filesUnder(path.join(sources.blobUtil, 'android/src/newarch'), ['.java', '.kt']),
  ];
  const all = [
    ...librarySources,
    ...filesUnder(path.join(webviewCodegen, 'out/java'), ['.java']),
    ...filesUnder(path.join(blobUtilCodegen, 'out/java'), ['.java']),
    ...filesUnder(example, ['.kt']),
  ];
  const result = await compileStep(all, platformClasspath(platformDir), path.join(workDir, 'classes'));
  // What the build's lint refuses and no compiler sees: a newer API used without a version check.
  const unguarded = unguardedUses([...librarySources, ...filesUnder(example, ['.kt'])]);
  return {
    ok: result.ok && unguarded.length === 0,
    output: [result.output, ...unguarded].filter(Boolean).join('\n'),
    seconds: (Date.now() - started) / 1000,
  };
}

/**
 * A copy of the installed libraries with our patches reversed: what the packages ship.
 * Returns the LibrarySources of the copy.
 */
export function pristineCopy(workDir: string): LibrarySources {
  const packageJson = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  const copy = (name: string) => {
    const target = path.join(workDir, 'node_modules', name);
    fs.cpSync(path.join(nodeModules, name), target, { recursive: true });
    const patchFile = path.join(root, 'patches', `${name}+${packageJson.dependencies[name]}.patch`);
    const reversed = spawnSync('patch', ['-R', '-p1', '-s', '-f', '-d', workDir, '-i', patchFile], {
      encoding: 'utf8',
    });
    if (reversed.status !== 0) throw new Error(`patch -R ${patchFile}: ${reversed.stdout}${reversed.stderr}`);
    return target;
  };
  return {
    webview: copy('react-native-webview'),
    blobUtil: copy('react-native-blob-util'),
    readme: installedSources.readme,
  };
}

/** Platform then libraries, in a temporary folder removed afterwards. */
export async function compileAll(sources: LibrarySources = installedSources): Promise<CompileResult> {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvia-android-'));
  try {
    const platform = await compilePlatform(path.join(workDir, 'platform'));
    if (!platform.ok) return platform;
    const libraries = await compileLibraries(sources, path.join(workDir, 'platform'), workDir);
    return { ...libraries, seconds: platform.seconds + libraries.seconds };
  } finally {
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

async function main() {
  const pristine = process.argv.includes('--pristine');
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvia-android-'));
  try {
    const sources = pristine ? pristineCopy(workDir) : installedSources;
    const result = await compileAll(sources);
    if (result.output) console.log(result.output);
    console.log(
      `${result.ok ? 'compiled' : 'FAILED'}: ${pristine ? 'pristine' : 'patched'} Android sources in ${result.seconds.toFixed(1)} s`,
    );
    process.exitCode = result.ok ? 0 : 1;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  } finally {
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

if (require.main === module) void main();
