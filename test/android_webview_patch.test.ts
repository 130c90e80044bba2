/**
 * The Android half of our react-native-webview and react-native-blob-util patches is compiled
 * by test/android_compile.test.ts; this checks what a compile cannot: React Native's codegen,
 * run over the patched component spec as the Android build runs it, must yield every prop, event
 * and command the patch adds, and the hand-written Java/Kotlin must declare the matching
 * setters, commands and event names. A patch that no longer applies fails the install itself
 * (postinstall runs patch-package with --error-on-fail).
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { CERTIFICATE_CHANGED_SENTENCE } from '../src/pages/web_page/web_view_errors';
import { PIN_MISMATCH_TEXT } from '../src/platform/android/http_errors';
import { generateCodegen } from '../tools/android_compile';

const root = path.join(__dirname, '..');
const webview = path.join(root, 'node_modules/react-native-webview');
const blobUtil = path.join(root, 'node_modules/react-native-blob-util');
const packageJson = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
/**
 * patch-package names a patch after the package and its version, so this name is right only while
 * package.json holds an exact version. A range such as "^1.2.3" would put the caret into the file
 * name.
 */
const webviewPatch = `react-native-webview+${packageJson.dependencies['react-native-webview']}.patch`;
const blobUtilPatch = `react-native-blob-util+${packageJson.dependencies['react-native-blob-util']}.patch`;

const read = (...parts: string[]) => fs.readFileSync(path.join(...parts), 'utf8');
const capitalised = (name: string) => name[0].toUpperCase() + name.slice(1);

/** The members the patch adds to the component spec, read from the patch's own "+" lines. */
function addedSpecMembers(): { props: string[]; events: string[]; commands: string[] } {
  const patch = read(root, 'patches', webviewPatch);
  // The path first occurs in the file's "diff --git" line, so the section starts there and runs to
  // the next such line.
  const start = patch.indexOf('a/node_modules/react-native-webview/src/RNCWebViewNativeComponent.ts');
  expect(start).toBeGreaterThan(-1);
  const next = patch.indexOf('\ndiff --git', start);
  // The last file in a patch has no following header. Passing the -1 on to slice would cut off the
  // final character, hence undefined.
  const section = patch.slice(start, next < 0 ? undefined : next);
  const props: string[] = [];
  const events: string[] = [];
  const commands: string[] = [];
  let inAddedType = false;
  for (const line of section.split('\n')) {
    // Payload types the patch adds are not members of the component.
    if (line.startsWith('+export type ')) inAddedType = true;
    // The opening line of an added type falls into this branch as well, and the closing "+}>;"
    // line clears the flag but is still skipped. Each added type must therefore end with such a
    // line, or the members after it would be passed over.
    if (inAddedType) {
      inAddedType = !line.startsWith('+}>;');
      continue;
    }
    // Exactly two spaces after the plus sign mark a direct member; deeper lines, such as a
    // command's parameters, don't match. A line "+  insecureTlsPin?: string;" gives the name
    // insecureTlsPin and the type "string;".
    const member = /^\+ {2}(\w+)(\?)?: (.*)$/.exec(line);
    if (!member) continue;
    const [, name, , type] = member;
    // A command is recognised by its parameter list opening at the end of the line, as in "name:
    // (". Written on a single line it would be counted among the props.
    if (type === '(') commands.push(name);
    else if (type.startsWith('DirectEventHandler<')) events.push(name);
    else props.push(name);
  }
  return { props, events, commands };
}

let generated: string;
let schema: {
  modules: Record<
    string,
    { components: Record<string, { events: { name: string; typeAnnotation: unknown }[] }> }
  >;
};

// Codegen runs once for all the tests, which then only read its output; the longer limit of 60
// seconds is for this step.
beforeAll(() => {
  generated = fs.mkdtempSync(path.join(os.tmpdir(), 'morvia-codegen-'));
  schema = generateCodegen(webview, generated) as typeof schema;
}, 60_000);

afterAll(() => fs.rmSync(generated, { recursive: true, force: true }));

const out = (file: string) => read(generated, 'out', file);
/**
 * These are functions because the output directory is known only after beforeAll has run, while
 * this line is evaluated when the file loads.
 */
const managerInterface = () => out('java/com/facebook/react/viewmanagers/RNCWebViewManagerInterface.java');
const managerDelegate = () => out('java/com/facebook/react/viewmanagers/RNCWebViewManagerDelegate.java');
const eventEmitters = () => out('jni/react/renderer/components/RNCWebViewSpec/EventEmitters.h');
const javaManager = () =>
  read(webview, 'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java');

test('the patch adds exactly the members the host uses', () => {
  // toEqual compares arrays in order, so a new member belongs at the place where the patch adds
  // it. The fixed lists also keep the loops in the tests below from passing over empty arrays if
  // the parsing stops finding members.
  expect(addedSpecMembers()).toEqual({
    props: ['documentStartOrigin', 'insecureTlsHost', 'insecureTlsPin', 'loadRequestId', 'loadRequestUrl'],
    events: ['onDownloadStart', 'onLateNavigationDecision', 'onPermissionRequest', 'onServerCertificate'],
    commands: ['answerPermissionRequest'],
  });
});

test('the package codegen runs for is the one the Android build uses', () => {
  const { codegenConfig } = JSON.parse(read(webview, 'package.json'));
  expect(codegenConfig).toMatchObject({
    name: 'RNCWebViewSpec',
    android: { javaPackageName: 'com.reactnativecommunity.webview' },
  });
});

test('each added prop has a generated setter and a declared one in the view manager', () => {
  for (const prop of addedSpecMembers().props) {
    // insecureTlsPin becomes setInsecureTlsPin, the name expected in both the generated interface
    // and the hand-written manager.
    const setter = `set${capitalised(prop)}`;
    expect(managerInterface()).toMatch(new RegExp(`void ${setter}\\(T view, `));
    expect(managerDelegate()).toContain(`case "${prop}":`);
    // The \s+ spans the line break between the annotation and its method, so the annotation must
    // stand directly before the setter it names.
    expect(javaManager()).toMatch(
      new RegExp(`@ReactProp\\(name = "${prop}"\\)\\s+public void ${setter}\\(RNCWebViewWrapper view, `),
    );
  }
});

test('each added command is generated and implemented', () => {
  for (const command of addedSpecMembers().commands) {
    expect(managerInterface()).toMatch(new RegExp(`void ${command}\\(T view, `));
    expect(managerDelegate()).toContain(`case "${command}":`);
    expect(javaManager()).toMatch(new RegExp(`public void ${command}\\(RNCWebViewWrapper view, `));
  }
  // The loop checks names only. This pins the parameter types and their order as well, which the
  // hand-written method has to follow.
  expect(managerInterface()).toContain(
    'void answerPermissionRequest(T view, int requestId, boolean grant, ReadableArray resources);',
  );
});

test('each added event has a generated emitter, an exported name and a native event class', () => {
  const eventsDir = path.join(webview, 'android/src/main/java/com/reactnativecommunity/webview/events');
  const eventClasses = fs.readdirSync(eventsDir).map((file) => read(eventsDir, file));
  for (const event of addedSpecMembers().events) {
    // onDownloadStart is topDownloadStart on the native side: the "on" is replaced by "top". The
    // emitter's value type keeps the prefix, as OnDownloadStart.
    const topName = `top${event.slice('on'.length)}`;
    expect(eventEmitters()).toContain(`void ${event}(${capitalised(event)} value) const;`);
    expect(javaManager()).toContain(`MapBuilder.of("registrationName", "${event}")`);
    // The constant may be in any file of the events directory, so a class can be renamed without
    // touching this test.
    expect(eventClasses.some((source) => source.includes(`const val EVENT_NAME = "${topName}"`))).toBe(true);
  }
});

test("the app bundle's view config routes each added event to its prop", () => {
  // What the bundler's codegen plugin makes of the spec is what delivers native events to props.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const babel = require('@babel/core') as typeof import('@babel/core');
  // Both config lookups are off, so the result depends on the preset and plugin listed here and
  // not on the project's own Babel settings.
  const { code } = babel.transformFileSync(path.join(webview, 'src/RNCWebViewNativeComponent.ts'), {
    babelrc: false,
    configFile: false,
    presets: ['@babel/preset-typescript'],
    plugins: ['@react-native/babel-plugin-codegen'],
  })!;
  const { props, events } = addedSpecMembers();
  for (const event of events) {
    expect(code).toMatch(new RegExp(`top${event.slice('on'.length)}: \\{\\s*registrationName: "${event}"`));
  }
  // The word boundary stops a prop from being found as the tail of a longer name.
  for (const prop of props) expect(code).toMatch(new RegExp(`\\b${prop}: true`));
});

test('the event payloads carry the fields the host reads', () => {
  const component = schema.modules.RNCWebView.components.RNCWebView;
  const fields = (name: string) => {
    const event = component.events.find((e) => e.name === name);
    const argument = (event?.typeAnnotation as { argument?: { properties?: { name: string }[] } })?.argument;
    // An event missing from the schema gives an empty list, so the test fails with a readable
    // difference instead of a TypeError. The lists below are in the order the spec declares the
    // fields.
    return (argument?.properties ?? []).map((p) => p.name);
  };
  expect(fields('onDownloadStart')).toEqual(['url']);
  expect(fields('onPermissionRequest')).toEqual(['requestId', 'origin', 'resources']);
  expect(fields('onLateNavigationDecision')).toEqual(['url', 'lockIdentifier', 'isTopFrame']);
  expect(fields('onServerCertificate')).toEqual(['host', 'port', 'sha256', 'subject', 'issuer', 'expiry']);
});

test("the view's certificate reports are the texts the app words", () => {
  const client = read(
    webview,
    'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
  );
  const view = read(webview, 'android/src/main/java/com/reactnativecommunity/webview/RNCWebView.java');
  // A changed certificate ends the load under the sentence the error wording maps.
  const sentence = /description = "(The certificate has changed[^"]*)";/.exec(client)?.[1] ?? '';
  // Only the Java text is lowercased, so the app's constant must itself be in lower case.
  expect(sentence.toLowerCase()).toBe(CERTIFICATE_CHANGED_SENTENCE);
  // The view proceeds for the pinned certificate alone: the app decides on every other one.
  const sslHandler = client.slice(client.indexOf('public void onReceivedSslError'));
  // The method ends at the first closing brace indented by four spaces. Braces of inner blocks are
  // indented deeper and don't cut it short.
  const handlerBody = sslHandler.slice(0, sslHandler.indexOf('\n    }\n'));
  // This count and the next pattern work together: there is a single proceed call, and it stands
  // directly inside the comparison with the pin. A null fingerprint does not enter that branch.
  expect(handlerBody.match(/handler\.proceed\(\)/g)).toHaveLength(1);
  expect(handlerBody).toMatch(
    /if \(fingerprint != null && fingerprint\.equalsIgnoreCase\(pin\)\) \{\s+handler\.proceed\(\);/,
  );
  // The view must not take a certificate's hash as its own pin.
  expect(view).not.toMatch(/insecureTlsPin = sha256/);
  // The report of a certificate met fills each field the host reads.
  for (const field of ['host', 'port', 'sha256', 'subject', 'issuer', 'expiry']) {
    // The \w+ leaves the type open, so putString, putInt or putDouble will do; only the field name
    // is fixed.
    expect(view).toMatch(new RegExp(`event\\.put\\w+\\("${field}", `));
  }
  // blob-util's pin refusal is the text the Android adapter recognises.
  const utils = read(blobUtil, 'android/src/main/java/com/ReactNativeBlobUtil/ReactNativeBlobUtilUtils.java');
  // The expected text is built from the adapter's own constant, so changing the wording on one
  // side alone fails here.
  expect(utils).toContain(`new CertificateException("${PIN_MISMATCH_TEXT}")`);
  // ...and its report of the leaf a trusty request accepted carries what the adapter reads.
  const req = read(blobUtil, 'android/src/main/java/com/ReactNativeBlobUtil/ReactNativeBlobUtilReq.java');
  expect(req).toContain('info.putMap("trustyCertificate", certificate);');
  for (const field of ['sha256', 'subject', 'issuer', 'expiry']) {
    expect(req).toMatch(new RegExp(`certificate\\.put\\w+\\("${field}", `));
  }
});

test('a requested load runs at the end of the props update, after the props it came with', () => {
  const impl = read(
    webview,
    'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt',
  );
  const after = impl.slice(impl.indexOf('fun onAfterUpdateTransaction'));
  const body = after.slice(0, after.indexOf('\n    }\n'));
  expect(body.indexOf('updateDocumentStartScript()')).toBeGreaterThan(-1);
  // The line above has shown that the script update is present, so a missing loadRequestIfNew (-1)
  // fails here too. If the load came first, it could start before the document-start script was
  // brought up to date.
  expect(body.indexOf('loadRequestIfNew()')).toBeGreaterThan(body.indexOf('updateDocumentStartScript()'));
});

test('the view is made with the settings the component has no prop for, and the safe ones kept', () => {
  const impl = read(
    webview,
    'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt',
  );
  // The whole signature is searched for, so that an overload with other parameters is not picked
  // up instead.
  const start = impl.indexOf('fun createViewInstance(context: ThemedReactContext, webView: RNCWebView)');
  expect(start).toBeGreaterThan(-1);
  const body = impl.slice(start, impl.indexOf('return RNCWebViewWrapper(', start));
  // Values are kept as Kotlin source text, hence 'true' as a string and the inner quotes around
  // sans-serif. If a setting is assigned twice, the Map keeps the last value, as running the code
  // in order would.
  const assigned = new Map(
    [...body.matchAll(/^\s*settings\.(\w+) = (.+)$/gm)].map(([, name, value]) => [name, value.trim()]),
  );
  // toMatchObject lets the view assign further settings; only those listed are fixed.
  expect(Object.fromEntries(assigned)).toMatchObject({
    domStorageEnabled: 'true',
    // Android's default is off.
    databaseEnabled: 'true',
    serifFontFamily: '"sans-serif"',
    // Kept off on purpose: pages never reach local files or content providers.
    allowFileAccess: 'false',
    allowContentAccess: 'false',
    allowFileAccessFromFileURLs: 'false',
    allowUniversalAccessFromFileURLs: 'false',
  });
});

test('the blob-util side reads the options the Android HTTP adapter sends', () => {
  const config = read(
    blobUtil,
    'android/src/main/java/com/ReactNativeBlobUtil/ReactNativeBlobUtilConfig.java',
  );
  const adapter = read(root, 'src/platform/android/http.ts');
  // Each option is looked for on both sides, because a key renamed on one side alone would simply
  // go unread, with no compile error.
  for (const option of ['trustyHost', 'trustyPort', 'trustyPin']) {
    expect(config).toContain(`options.hasKey("${option}")`);
    expect(adapter).toContain(`${option}:`);
  }
  const utils = read(blobUtil, 'android/src/main/java/com/ReactNativeBlobUtil/ReactNativeBlobUtilUtils.java');
  expect(utils).not.toContain('Use of own trust manager but none defined');
});

test('patches apply to exactly pinned versions, and a failing patch fails the install', () => {
  // jest-worker comes with jest: the lock file pins it.
  const lock = JSON.parse(read(root, 'package-lock.json'));
  const jestWorker = lock.packages['node_modules/jest-worker'].version;
  const jestWorkerPatch = `jest-worker+${jestWorker}.patch`;
  // The directory must hold exactly these three files. A patch left behind for an earlier version
  // fails here, as does a new one that isn't listed.
  expect(fs.readdirSync(path.join(root, 'patches')).sort()).toEqual(
    [blobUtilPatch, webviewPatch, jestWorkerPatch].sort(),
  );
  // The installed copy is compared with the lock file, because the patch name above was built from
  // the lock's version.
  expect(JSON.parse(read(root, 'node_modules', 'jest-worker', 'package.json')).version).toBe(jestWorker);
  for (const name of ['react-native-webview', 'react-native-blob-util']) {
    const pinned = packageJson.dependencies[name];
    // Three plain numbers, with no "^" or "~": an install could otherwise bring in a version the
    // patch was not made for.
    expect(pinned).toMatch(/^\d+\.\d+\.\d+$/);
    expect(JSON.parse(read(root, 'node_modules', name, 'package.json')).version).toBe(pinned);
  }
  expect(packageJson.scripts.postinstall).toMatch(/^patch-package .*--error-on-fail/);
});
