/**
 * The Android half of our react-native-webview and react-native-blob-util patches cannot be
 * compiled here (no Android SDK), so this checks what can be: React Native's codegen, run over
 * the patched component spec as the Android build runs it, must yield every prop, event and
 * command the patch adds, and the hand-written Java/Kotlin must declare the matching setters,
 * commands and event names. A patch that no longer applies fails the install itself
 * (postinstall runs patch-package with --error-on-fail).
 */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

const root = path.join(__dirname, '..');
const webview = path.join(root, 'node_modules/react-native-webview');
const blobUtil = path.join(root, 'node_modules/react-native-blob-util');
const packageJson = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
const webviewPatch = `react-native-webview+${packageJson.dependencies['react-native-webview']}.patch`;
const blobUtilPatch = `react-native-blob-util+${packageJson.dependencies['react-native-blob-util']}.patch`;

const read = (...parts: string[]) => fs.readFileSync(path.join(...parts), 'utf8');
const capitalised = (name: string) => name[0].toUpperCase() + name.slice(1);

/** The members the patch adds to the component spec, read from the patch's own "+" lines. */
function addedSpecMembers(): { props: string[]; events: string[]; commands: string[] } {
  const patch = read(root, 'patches', webviewPatch);
  const start = patch.indexOf('a/node_modules/react-native-webview/src/RNCWebViewNativeComponent.ts');
  expect(start).toBeGreaterThan(-1);
  const next = patch.indexOf('\ndiff --git', start);
  const section = patch.slice(start, next < 0 ? undefined : next);
  const props: string[] = [];
  const events: string[] = [];
  const commands: string[] = [];
  let inAddedType = false;
  for (const line of section.split('\n')) {
    // Payload types the patch adds are not members of the component.
    if (line.startsWith('+export type ')) inAddedType = true;
    if (inAddedType) {
      inAddedType = !line.startsWith('+}>;');
      continue;
    }
    const member = /^\+ {2}(\w+)(\?)?: (.*)$/.exec(line);
    if (!member) continue;
    const [, name, , type] = member;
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

beforeAll(() => {
  generated = fs.mkdtempSync(path.join(os.tmpdir(), 'morvia-codegen-'));
  const schemaPath = path.join(generated, 'schema.json');
  const codegen = path.join(
    root,
    'node_modules/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js',
  );
  const { codegenConfig } = JSON.parse(read(webview, 'package.json'));
  // The Android build's two steps (GenerateCodegenSchemaTask, GenerateCodegenArtifactsTask).
  execFileSync(process.execPath, [
    codegen,
    '--platform',
    'android',
    '--exclude',
    'NativeSampleTurboModule',
    schemaPath,
    path.join(webview, codegenConfig.jsSrcsDir),
  ]);
  execFileSync(process.execPath, [
    path.join(root, 'node_modules/react-native/scripts/generate-specs-cli.js'),
    '--platform',
    'android',
    '--schemaPath',
    schemaPath,
    '--outputDir',
    path.join(generated, 'out'),
    '--libraryName',
    codegenConfig.name,
    '--javaPackageName',
    codegenConfig.android.javaPackageName,
  ]);
  schema = JSON.parse(fs.readFileSync(schemaPath, 'utf8'));
}, 60_000);

afterAll(() => fs.rmSync(generated, { recursive: true, force: true }));

const out = (file: string) => read(generated, 'out', file);
const managerInterface = () => out('java/com/facebook/react/viewmanagers/RNCWebViewManagerInterface.java');
const managerDelegate = () => out('java/com/facebook/react/viewmanagers/RNCWebViewManagerDelegate.java');
const eventEmitters = () => out('jni/react/renderer/components/RNCWebViewSpec/EventEmitters.h');
const javaManager = () =>
  read(webview, 'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java');

test('the patch adds exactly the members the host uses', () => {
  expect(addedSpecMembers()).toEqual({
    props: ['insecureTlsHost'],
    events: ['onDownloadStart', 'onLateNavigationDecision', 'onPermissionRequest'],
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
    const setter = `set${capitalised(prop)}`;
    expect(managerInterface()).toMatch(new RegExp(`void ${setter}\\(T view, `));
    expect(managerDelegate()).toContain(`case "${prop}":`);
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
  expect(managerInterface()).toContain(
    'void answerPermissionRequest(T view, int requestId, boolean grant, ReadableArray resources);',
  );
});

test('each added event has a generated emitter, an exported name and a native event class', () => {
  const eventsDir = path.join(webview, 'android/src/main/java/com/reactnativecommunity/webview/events');
  const eventClasses = fs.readdirSync(eventsDir).map((file) => read(eventsDir, file));
  for (const event of addedSpecMembers().events) {
    const topName = `top${event.slice('on'.length)}`;
    expect(eventEmitters()).toContain(`void ${event}(${capitalised(event)} value) const;`);
    expect(javaManager()).toContain(`MapBuilder.of("registrationName", "${event}")`);
    expect(eventClasses.some((source) => source.includes(`const val EVENT_NAME = "${topName}"`))).toBe(true);
  }
});

test("the app bundle's view config routes each added event to its prop", () => {
  // What the bundler's codegen plugin makes of the spec is what delivers native events to props.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const babel = require('@babel/core') as typeof import('@babel/core');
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
  for (const prop of props) expect(code).toMatch(new RegExp(`\\b${prop}: true`));
});

test('the event payloads carry the fields the host reads', () => {
  const component = schema.modules.RNCWebView.components.RNCWebView;
  const fields = (name: string) => {
    const event = component.events.find((e) => e.name === name);
    const argument = (event?.typeAnnotation as { argument?: { properties?: { name: string }[] } })?.argument;
    return (argument?.properties ?? []).map((p) => p.name);
  };
  expect(fields('onDownloadStart')).toEqual(['url']);
  expect(fields('onPermissionRequest')).toEqual(['requestId', 'origin', 'resources']);
  expect(fields('onLateNavigationDecision')).toEqual(['url', 'lockIdentifier', 'isTopFrame']);
});

test('the blob-util side reads the options the Android HTTP adapter sends', () => {
  const config = read(
    blobUtil,
    'android/src/main/java/com/ReactNativeBlobUtil/ReactNativeBlobUtilConfig.java',
  );
  const adapter = read(root, 'src/platform/android/http.ts');
  for (const option of ['trustyHost', 'trustyPort']) {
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
  expect(fs.readdirSync(path.join(root, 'patches')).sort()).toEqual(
    [blobUtilPatch, webviewPatch, jestWorkerPatch].sort(),
  );
  expect(JSON.parse(read(root, 'node_modules', 'jest-worker', 'package.json')).version).toBe(jestWorker);
  for (const name of ['react-native-webview', 'react-native-blob-util']) {
    const pinned = packageJson.dependencies[name];
    expect(pinned).toMatch(/^\d+\.\d+\.\d+$/);
    expect(JSON.parse(read(root, 'node_modules', name, 'package.json')).version).toBe(pinned);
  }
  expect(packageJson.scripts.postinstall).toMatch(/^patch-package .*--error-on-fail/);
});
