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
  type CompileResult,
  type LibrarySources,
} from '../tools/android_compile';

const compileLimit = 5 * 60_000;

let work: string;
let platformDir: string;

beforeAll(async () => {
  // No JDK fails here, with the hint, rather than skipping anything.
  checkToolchain();
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'morvia-android-test-'));
  platformDir = path.join(work, 'platform');
  const platform = await compilePlatform(platformDir);
  if (!platform.ok) throw new Error(`the declarations do not compile:\n${platform.output}`);
}, compileLimit);

afterAll(() => {
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

let step = 0;
async function compile(sources: LibrarySources): Promise<CompileResult> {
  step += 1;
  return compileLibraries(sources, platformDir, path.join(work, `step-${step}`));
}

test(
  'the patched sources and the README payment module compile',
  async () => {
    const result = await compile(installedSources);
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

const webviewAndroid = 'android/src';
const mutations: {
  name: string;
  file: string;
  from: string;
  to: string;
  failing: string;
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
    name: "the README's payment module calling a map method that does not exist",
    file: 'README.md',
    from: 'putInt("errCode", errCode)',
    to: 'putInteger("errCode", errCode)',
    failing: 'MorviaAppPay.kt',
  },
];

/** A copy of the installed sources with one text replaced, exactly once. */
function mutatedCopy(index: number, mutation: (typeof mutations)[number]): LibrarySources {
  const dir = path.join(work, `mutation-${index}`);
  const sources: LibrarySources = { ...installedSources };
  let target: string;
  if (mutation.file === 'README.md') {
    fs.mkdirSync(dir, { recursive: true });
    sources.readme = path.join(dir, 'README.md');
    fs.copyFileSync(installedSources.readme, sources.readme);
    target = sources.readme;
  } else {
    sources.webview = path.join(dir, 'react-native-webview');
    fs.cpSync(installedSources.webview, sources.webview, { recursive: true });
    target = path.join(sources.webview, mutation.file);
  }
  const text = fs.readFileSync(target, 'utf8');
  expect(text.split(mutation.from)).toHaveLength(2);
  fs.writeFileSync(target, text.replace(mutation.from, mutation.to));
  return sources;
}

test(
  'each mutation fails the check with the compiler message at the faulty file and line',
  async () => {
    // Two compiles at a time: shorter than one by one, and the rest of the suite keeps its share
    // of the machine.
    const results: CompileResult[] = [];
    for (let i = 0; i < mutations.length; i += 2) {
      const pair = mutations.slice(i, i + 2).map((mutation, j) => compile(mutatedCopy(i + j, mutation)));
      results.push(...(await Promise.all(pair)));
    }
    // An error at another file (or none) shows the compilers' output in the diff.
    const outcomes = mutations.map((mutation, i) => {
      const at = new RegExp(`${mutation.failing.replace('.', '\\.')}:\\d+(:\\d+)?: error: `);
      return {
        name: mutation.name,
        ok: results[i].ok,
        error: at.test(results[i].output) ? `at ${mutation.failing}` : results[i].output,
      };
    });
    expect(outcomes).toEqual(
      mutations.map(({ name, failing }) => ({ name, ok: false, error: `at ${failing}` })),
    );
  },
  2 * compileLimit,
);

test('without a JDK the check fails and says what to install', () => {
  const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'morvia-no-jdk-'));
  try {
    expect(() => checkToolchain({ PATH: empty })).toThrow(missingJdkHint);
    expect(missingJdkHint).toContain('apt-get install openjdk-17-jdk-headless');
  } finally {
    fs.rmSync(empty, { recursive: true, force: true });
  }
});
