/**
 * The Android sources of our patched native libraries, and the README's payment module, compile
 * with kotlinc and javac against the declarations in tools/android_stubs/ (see
 * tools/android_compile.ts). The pristine sources compile against the same declarations, so they
 * match what the libraries themselves expect; and a patch that breaks the native side in a way
 * the text checks of android_webview_patch.test.ts cannot see fails the compile.
 *
 * Each compile starts a JVM or two and takes tens of seconds; the limits below are sized for a
 * loaded machine and are no speed goal.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import {
  checkToolchain,
  compileLibraries,
  compilePlatform,
  installedSources,
  missingJdkHint,
  pristineCopy,
  readmePaymentModule,
  type CompileResult,
  type LibrarySources,
} from '../tools/android_compile';
import { readApiLevels, unguardedUses } from '../tools/android_api_guards';

/**
 * Five minutes, 300,000 ms, given to Jest as the timeout of the setup and of each test that
 * compiles. The mutation test gets twice that because it runs several rounds of compiles in a row.
 */
const compileLimit = 5 * 60_000;

/**
 * Root of everything these tests write. It stays undefined when checkToolchain throws, so the
 * cleanup has to test it before deleting.
 */
let work: string;
let platformDir: string;

beforeAll(async () => {
  // No JDK fails here, with the hint, rather than skipping anything.
  checkToolchain();
  // Created after the toolchain check, so a machine without a JDK is left with no folder to
  // delete.
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'morvia-android-test-'));
  platformDir = path.join(work, 'platform');
  // The declarations are compiled once, and their output folder is passed to every later compile.
  // Deleting or rewriting platformDir between tests would break the ones that follow.
  const platform = await compilePlatform(platformDir);
  // Throwing here, with the compilers' own output, keeps a mistake in the declarations from
  // looking like a mistake in the library sources.
  if (!platform.ok) throw new Error(`the declarations do not compile:\n${platform.output}`);
}, compileLimit);

afterAll(() => {
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

/**
 * Numbers the output folders, so classes left by one compile cannot be mistaken for the result of
 * the next.
 */
let step = 0;
async function compile(sources: LibrarySources): Promise<CompileResult> {
  // Runs before any waiting, so two calls started together still get different folders, such as
  // step-1 and step-2.
  step += 1;
  return compileLibraries(sources, platformDir, path.join(work, `step-${step}`));
}

test(
  'the patched sources and the README payment module compile',
  async () => {
    const result = await compile(installedSources);
    // Checked before the ok flag, so a failure prints the compilers' messages instead of a bare
    // false. It also means that a compile which succeeds but prints something, such as a warning,
    // fails the test.
    expect(result.output).toBe('');
    expect(result.ok).toBe(true);
  },
  compileLimit,
);

test(
  'the sources as the packages ship them compile against the same declarations',
  async () => {
    const result = await compile(pristineCopy(path.join(work, 'pristine')));
    expect(result.output).toBe('');
    expect(result.ok).toBe(true);
  },
  compileLimit,
);

/**
 * Relative to the root of the webview package; mutatedCopy joins it to the copied package, not to
 * the repository.
 */
const webviewAndroid = 'android/src';
/**
 * Deliberate breakages, each of which must make the check fail. The text in from has to occur
 * exactly once in the file, so an entry needs updating when the patched source around it changes.
 * The entries are independent, since each is applied to a fresh copy.
 */
const mutations: {
  name: string;
  file: string;
  from: string;
  to: string;
  /**
   * Name of the file the error is reported in, which need not be the one edited. Renaming the
   * method in RNCWebView.java, for example, fails in its caller, RNCWebViewManagerImpl.kt.
   */
  failing: string;
  /** The text on the line the error names, in the file compiled (the README's example is
   *  compiled as a file of its own); absent: the line is not pinned. */
  line?: string;
}[] = [
  {
    name: 'the insecureTlsHost setter taking a boolean',
    file: `${webviewAndroid}/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java`,
    from: 'public void setInsecureTlsHost(RNCWebViewWrapper view, @Nullable String value)',
    to: 'public void setInsecureTlsHost(RNCWebViewWrapper view, boolean value)',
    failing: 'RNCWebViewManager.java',
  },
  {
    name: "the permission command's requestId as a double",
    file: `${webviewAndroid}/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java`,
    from: 'public void answerPermissionRequest(RNCWebViewWrapper view, int requestId,',
    to: 'public void answerPermissionRequest(RNCWebViewWrapper view, double requestId,',
    failing: 'RNCWebViewManager.java',
  },
  {
    name: 'RNCWebView.answerPermissionRequest renamed',
    file: `${webviewAndroid}/main/java/com/reactnativecommunity/webview/RNCWebView.java`,
    from: 'public void answerPermissionRequest(int requestId,',
    to: 'public void answerPermission(int requestId,',
    failing: 'RNCWebViewManagerImpl.kt',
  },
  {
    name: "a Kotlin feature newer than the app's Kotlin (multi-dollar interpolation, stable in 2.2)",
    file: `${webviewAndroid}/main/java/com/reactnativecommunity/webview/events/TopDownloadStartEvent.kt`,
    from: 'const val EVENT_NAME = "topDownloadStart"',
    to: 'const val EVENT_NAME = $$"topDownloadStart"',
    failing: 'TopDownloadStartEvent.kt',
    line: '$$"topDownloadStart"',
  },
  {
    name: 'null passed from Kotlin where AndroidX takes a @NonNull parameter',
    file: `${webviewAndroid}/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt`,
    from: 'WebSettingsCompat.setForceDark(view.settings, forceDarkMode)',
    to: 'WebSettingsCompat.setForceDark(null, forceDarkMode)',
    failing: 'RNCWebViewManagerImpl.kt',
    line: 'WebSettingsCompat.setForceDark(null, forceDarkMode)',
  },
  {
    name: "ReactContext.getNativeModule's @Nullable result used from Kotlin without a null check",
    file: 'README.md',
    from: 'override fun getName() = "MorviaAppPay"',
    to: 'override fun getName() = reactApplicationContext.getNativeModule(MorviaAppPayModule::class.java).name',
    failing: 'MorviaAppPay.kt',
    line: 'getNativeModule(MorviaAppPayModule::class.java).name',
  },
  {
    name: 'a class extending ThemedReactContext, which is final',
    file: 'README.md',
    from: 'class MorviaAppPayPackage : ReactPackage {',
    to:
      'class MorviaContext(context: ReactApplicationContext) :\n' +
      '  com.facebook.react.uimanager.ThemedReactContext(context, context, null, -1)\n\n' +
      'class MorviaAppPayPackage : ReactPackage {',
    failing: 'MorviaAppPay.kt',
    line: 'ThemedReactContext(context, context, null, -1)',
  },
  {
    name: 'an API 29 call (SslCertificate.getX509Certificate) without its version check',
    file: `${webviewAndroid}/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java`,
    from: 'if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {',
    to: 'if (certificate != null) {',
    failing: 'RNCWebViewClient.java',
    line: 'certificate.getX509Certificate()',
  },
  {
    name: "the README's payment module calling a map method that does not exist",
    file: 'README.md',
    from: 'putInt("errCode", errCode)',
    to: 'putInteger("errCode", errCode)',
    failing: 'MorviaAppPay.kt',
  },
];

/**
 * A copy of the installed sources with one text replaced, exactly once, and the text of the
 * file that is compiled from the one changed.
 */
function mutatedCopy(
  index: number,
  mutation: (typeof mutations)[number],
): { sources: LibrarySources; compiled: string } {
  // One folder per mutation, because two copies exist side by side while a pair compiles.
  const dir = path.join(work, `mutation-${index}`);
  // A shallow copy, so pointing one path at the mutated copy leaves installedSources, which the
  // other tests share, as it was.
  const sources: LibrarySources = { ...installedSources };
  let target: string;
  if (mutation.file === 'README.md') {
    fs.mkdirSync(dir, { recursive: true });
    sources.readme = path.join(dir, 'README.md');
    fs.copyFileSync(installedSources.readme, sources.readme);
    target = sources.readme;
  } else {
    sources.webview = path.join(dir, 'react-native-webview');
    // The whole package is copied, not just the edited file, because the compile takes the package
    // folder as its source.
    fs.cpSync(installedSources.webview, sources.webview, { recursive: true });
    target = path.join(sources.webview, mutation.file);
  }
  const text = fs.readFileSync(target, 'utf8');
  // Splitting at the text gives two pieces exactly when it occurs once: none would give one piece,
  // two would give three. A mutation whose text has vanished therefore fails here instead of
  // compiling unchanged sources.
  expect(text.split(mutation.from)).toHaveLength(2);
  // The replacement is a function because a replacement string treats $$ as an escaped single $.
  // The multi-dollar entry would then be written as $"topDownloadStart" and test something else.
  const mutated = text.replace(mutation.from, () => mutation.to);
  fs.writeFileSync(target, mutated);
  // For the README the compiler sees the extracted module, so line numbers have to be counted in
  // that text and not in the Markdown around it.
  return { sources, compiled: mutation.file === 'README.md' ? readmePaymentModule(target) : mutated };
}

/** The 1-based line of the one line holding `text`. */
function lineOf(compiled: string, text: string): number {
  const lines = compiled.split('\n');
  const found = lines.flatMap((line, i) => (line.includes(text) ? [i + 1] : []));
  // Two matching lines would make the expected line ambiguous, and none would leave nothing to
  // look for, so both stop the test.
  expect(found).toHaveLength(1);
  return found[0];
}

test(
  'each mutation fails the check with the compiler message at the faulty file and line',
  async () => {
    // Two compiles at a time: shorter than one by one, and the rest of the suite keeps its share
    // of the machine.
    const results: CompileResult[] = [];
    // Filled in the order of the mutations, with null where no line is pinned, so that index i
    // means the same entry here, in results and in mutations.
    const lines: (number | null)[] = [];
    // Nine entries make five rounds: four pairs and a last round with one, where slice simply
    // returns the shorter piece.
    for (let i = 0; i < mutations.length; i += 2) {
      const pair = mutations.slice(i, i + 2).map((mutation, j) => {
        const { sources, compiled } = mutatedCopy(i + j, mutation);
        lines.push(mutation.line === undefined ? null : lineOf(compiled, mutation.line));
        return compile(sources);
      });
      // Promise.all keeps the order of its input whichever compile finishes first, so the results
      // stay aligned with the mutations.
      results.push(...(await Promise.all(pair)));
    }
    // An error at another file or line (or none) shows the compilers' output in the diff.
    const outcomes = mutations.map((mutation, i) => {
      const line = lines[i] === null ? '\\d+' : String(lines[i]);
      const at = new RegExp(`${mutation.failing.replace('.', '\\.')}:${line}(:\\d+)?: error: `);
      return {
        name: mutation.name,
        ok: results[i].ok,
        error: at.test(results[i].output) ? `at ${mutation.failing}` : results[i].output,
      };
    });
    // All outcomes are compared at once, so a single run shows every mutation that was not caught,
    // by name.
    expect(outcomes).toEqual(
      mutations.map(({ name, failing }) => ({ name, ok: false, error: `at ${failing}` })),
    );
  },
  2 * compileLimit,
);

describe('a newer API behind a version check', () => {
  const member = { name: 'android.net.http.SslCertificate#getX509Certificate()', level: 29 };
  // Looks the call up by name and level in the real table, so the cases below run on the entry the
  // compile check would use.
  const members = () => readApiLevels().filter((m) => m.name === member.name && m.level === member.level);
  const uses = (body: string) => {
    // The same file is overwritten for each case, which works because the cases run one after
    // another and the count is taken at once.
    const file = path.join(work, 'Guard.java');
    fs.writeFileSync(file, `class Guard {\n${body}\n}\n`);
    return unguardedUses([file], members(), 24).length;
  };
  // The last value of each row is the number of unguarded uses expected: 0 where the check covers
  // the call, 1 where the call can still be reached on an older system.
  test.each([
    [
      'an if on SDK_INT >= Q',
      'void f(SslCertificate c) { if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) { c.getX509Certificate(); } }',
      0,
    ],
    [
      'an if on SDK_INT > P',
      'void f(SslCertificate c) { if (Build.VERSION.SDK_INT > Build.VERSION_CODES.P && c != null) { c.getX509Certificate(); } }',
      0,
    ],
    [
      'the same statement, after &&',
      'boolean f(SslCertificate c) { return Build.VERSION.SDK_INT >= 29 && c.getX509Certificate() != null; }',
      0,
    ],
    [
      'an early exit below Q',
      'void f(SslCertificate c) { if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) { return; } c.getX509Certificate(); }',
      0,
    ],
    [
      '@RequiresApi on the method',
      '@RequiresApi(api = Build.VERSION_CODES.Q)\nvoid f(SslCertificate c) { c.getX509Certificate(); }',
      0,
    ],
    ['no check', 'void f(SslCertificate c) { c.getX509Certificate(); }', 1],
    [
      'a check for an older level',
      'void f(SslCertificate c) { if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) { c.getX509Certificate(); } }',
      1,
    ],
    [
      'a check joined with ||',
      'void f(SslCertificate c) { if (Build.VERSION.SDK_INT >= 29 || debug) { c.getX509Certificate(); } }',
      1,
    ],
    [
      'the else of a check',
      'void f(SslCertificate c) { if (Build.VERSION.SDK_INT >= 29) { } else { c.getX509Certificate(); } }',
      1,
    ],
    [
      'after the checked block',
      'void f(SslCertificate c) { if (Build.VERSION.SDK_INT >= 29) { } c.getX509Certificate(); }',
      1,
    ],
    ['a Kotlin property read', 'fun f(c: SslCertificate) = c.x509Certificate', 1],
    ['only in a comment', 'void f() { /* c.getX509Certificate() */ }', 0],
  ])('%s', (_name, body, count) => {
    // If the entry were missing from the table, there would be nothing to search for, and the rows
    // expecting 0 would prove nothing.
    expect(members()).toHaveLength(1);
    expect(uses(body)).toBe(count);
  });
});

test('without a JDK the check fails and says what to install', () => {
  // An empty folder as the whole PATH hides an installed JDK from the lookup, so the test gives
  // the same answer on machines that have one.
  const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'morvia-no-jdk-'));
  try {
    expect(() => checkToolchain({ PATH: empty })).toThrow(missingJdkHint);
    expect(missingJdkHint).toContain('apt-get install openjdk-17-jdk-headless');
  } finally {
    fs.rmSync(empty, { recursive: true, force: true });
  }
});
