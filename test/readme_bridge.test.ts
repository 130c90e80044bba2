/**
 * The README's section for the site's developers: its TypeScript declaration type-checks the
 * way a site would use it, its example runs as written against the real page script and
 * bridge, and it lists every limit and every rejection the page can hear.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import ts from 'typescript';

import { JavaScriptBridge } from '../src/pages/web_page/bridge';
import { BRIDGE_ERRORS, BRIDGE_LIMITS } from '../src/pages/web_page/bridge_limits';
import { pageScript } from '../src/pages/web_page/bridge_script';
import { bridgePage, type BridgePage } from './support/bridge_page';

const readme = fs.readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8');
/**
 * The section is whatever lies between two headings, so their wording matters. Without the second
 * heading, indexOf gives -1 and the slice runs on to just before the README's last character,
 * letting text from later sections satisfy the checks.
 */
const section = readme.slice(
  readme.indexOf("### For the site's developers"),
  readme.indexOf("### For the host app's native developers"),
);

/**
 * Returns the first fenced block of that language in the section. The match is non-greedy, so it
 * ends at the first closing fence, and a missing block throws instead of letting a test pass on
 * empty text.
 */
function block(language: string): string {
  const match = new RegExp('```' + language + '\\n([\\s\\S]*?)```').exec(section);
  if (!match) throw new Error(`no ${language} block in the README's section for site developers`);
  return match[1];
}

test('the declaration gives each handler its own result type', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvia-readme-'));
  try {
    fs.writeFileSync(path.join(dir, 'morvia.d.ts'), block('ts'));
    fs.writeFileSync(
      path.join(dir, 'site.ts'),
      `export async function use(): Promise<string> {
  const morvia = window.morvia;
  if (!morvia) return '';
  const scan = await morvia.callHandler('scanQr');
  if (scan.code === 'success') return scan.url;
  // @ts-expect-error a scan that is not a success has no url
  scan.url;
  const paid = await morvia.callHandler('appPay', { prepayId: 'wx1' });
  if (paid.code === 'cancel') return paid.message + paid.errCode.toFixed();
  // @ts-expect-error appPay needs its object
  await morvia.callHandler('appPay');
  // @ts-expect-error no such handler
  await morvia.callHandler('share');
  return paid.message;
}
`,
    );
    // The declaration is passed as a root file because the sample never imports it. The empty
    // types list keeps the repository's ambient type packages from supplying names that a real
    // site would lack.
    const program = ts.createProgram([path.join(dir, 'site.ts'), path.join(dir, 'morvia.d.ts')], {
      strict: true,
      noEmit: true,
      target: ts.ScriptTarget.ES2020,
      lib: ['lib.es2020.d.ts', 'lib.dom.d.ts'],
      types: [],
      skipLibCheck: true,
    });
    const problems = ts
      .getPreEmitDiagnostics(program)
      .map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    // Comparing the messages with an empty list, not just their count, prints the compiler's words
    // when this fails.
    expect(problems).toEqual([]);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

describe('the example runs as written', () => {
  const SITE = 'https://exam.example.com/';
  const TOKEN = 'd'.repeat(32);
  // The script and the bridge below are given the same token and the same site.
  const SCRIPT = pageScript({ token: TOKEN, origin: 'https://exam.example.com' });

  /** A page of the site with the example loaded, the app's bridge behind it. */
  function site(scan: unknown) {
    const page: BridgePage = bridgePage(SITE, '');
    const bridge = new JavaScriptBridge({
      controller: {
        loadUrl: async () => undefined,
        reload: async () => undefined,
        goBack: () => undefined,
        canGoBack: () => false,
        injectJavaScript: (script) => page.run(script),
      },
      siteUrl: () => SITE,
      attached: () => true,
      token: TOKEN,
    });
    bridge.register('appPay', async () => ({ code: 'success', errCode: 0, message: '' }));
    bridge.register('scanQr', async () => scan);
    // The web view hands what the page posts to the app.
    page.context.ReactNativeWebView = {
      // Delivery is put off with setImmediate, so the page's call returns before the app handles
      // the message, as with a real web view.
      postMessage: (data: string) => setImmediate(() => bridge.handleMessage({ url: SITE, data })),
    };
    page.run(block('js'));
    // JSON.stringify turns the argument into a quoted literal for the source text that the page
    // evaluates.
    const payAndScan = (prepayId: string) =>
      page.run(`payAndScan(${JSON.stringify(prepayId)})`) as Promise<string>;
    return { page, payAndScan };
  }

  test('with the bridge there from the start', async () => {
    const { page, payAndScan } = site({ code: 'success', url: 'https://exam.example.com/invite?c=1' });
    page.run(SCRIPT);
    await expect(payAndScan('wx1')).resolves.toBe('扫到链接：https://exam.example.com/invite?c=1');
  });

  test('with the bridge arriving after the page script asked', async () => {
    const { page, payAndScan } = site({ code: 'cancel' });
    // The call is made before the script runs, so the example has to wait for the bridge instead
    // of giving up at once.
    const result = payAndScan('wx1');
    page.run(SCRIPT);
    await expect(result).resolves.toBe('已取消扫码');
  });

  test('outside the app', async () => {
    const { page, payAndScan } = site({ code: 'cancel' });
    // Timers fire immediately, which ends the example's wait without real delay. The page script
    // is never run here, so no bridge can appear.
    page.context.setTimeout = ((run: () => void) => {
      run();
      return 0;
    }) as never;
    await expect(payAndScan('wx1')).resolves.toBe('不在客户端内');
  });

  test('a call the bridge refuses lands in its catch', async () => {
    const { page } = site({ code: 'cancel' });
    page.run(SCRIPT);
    // The argument alone is already as long as a whole message may be, so the handler name and the
    // rest of the message push it over the limit. The example turns the rejection into text, hence
    // resolves.
    await expect(page.run(`payAndScan('${'x'.repeat(BRIDGE_LIMITS.maxMessageChars)}')`)).resolves.toBe(
      `调用失败：${BRIDGE_ERRORS.tooLarge}`,
    );
  });
});

test('every rejection the page can hear, and every limit, is in the README', () => {
  // Runs of whitespace become one space, so a message that the README wraps over two lines is
  // still found.
  const prose = section.replace(/\s+/g, ' ');
  for (const [key, text] of Object.entries(BRIDGE_ERRORS)) {
    // Messages built from a handler name are looked up with the placeholder {name}, which the
    // README must spell the same way.
    const words = typeof text === 'function' ? text('{name}') : text;
    // Only the opening quote is required, so the README may continue after the words. The key is
    // part of the comparison to show which message is missing.
    expect([key, prose.includes(`"${words}`)]).toEqual([key, true]);
  }
  for (const value of [
    BRIDGE_LIMITS.maxNameChars,
    BRIDGE_LIMITS.maxArgs,
    BRIDGE_LIMITS.maxMessageChars,
    BRIDGE_LIMITS.maxDepth - 1,
    BRIDGE_LIMITS.maxInFlight,
  ]) {
    // The word boundaries stop a limit from matching inside a longer number, as 8 would in 128. A
    // number written with separators would not match.
    expect(section).toMatch(new RegExp(`\\b${value}\\b`));
  }
});
