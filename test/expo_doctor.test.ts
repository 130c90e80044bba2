/**
 * expo-doctor's dependency checks, offline: the two that can only ask the Expo servers are
 * left out. The SDK's list of native modules, which two more of them need, is answered from
 * the installed expo package by tools/loopback_only.cjs. This file is a Jest project of its
 * own: beside the other tests, the checks that run `npm explain` were seen to fail, alone they
 * pass, and none of them has a time limit to raise. CI runs it as a step before the rest, with
 * nothing beside it; a plain `npm test` runs it with everything else.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { copyProject, PROJECT_ROOT, runOffline } from '../tools/expo_sandbox';

jest.setTimeout(240_000);

// Each check's line starts with ✔ or ✖; these two can only ask the Expo servers.
const NEEDS_NETWORK = [
  'Check Expo config (app.json/ app.config.js) schema',
  'Validate packages against React Native Directory package metadata',
];
const PEERS_CHECK = 'Check that required peer dependencies are installed';
const VERSIONS_CHECK = 'Check that packages match versions required by installed Expo SDK';

async function doctor(dir: string): Promise<{ passed: string[]; failed: string[]; output: string }> {
  const run = await runOffline(dir, 'expo-doctor', ['--verbose'], {
    timeoutMs: 200_000,
    env: { EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1' },
  });
  const named = (mark: string) =>
    run.output
      .split('\n')
      .filter((line) => line.startsWith(mark))
      .map((line) =>
        line
          .slice(2)
          .replace(/ \(\d+s\)$/, '')
          .trim(),
      )
      .filter((name, i, all) => all.indexOf(name) === i);
  return { passed: named('✔ '), failed: named('✖ '), output: run.output };
}

async function expectOfflineChecksPass(): Promise<void> {
  const { passed, failed, output } = await doctor(PROJECT_ROOT);
  const unexpected = failed.filter((name) => !NEEDS_NETWORK.includes(name));
  if (unexpected.length > 0) throw new Error(`expo-doctor failed ${unexpected.join('; ')}:\n${output}`);
  expect(passed.length).toBeGreaterThanOrEqual(15);
  expect(passed).toEqual(expect.arrayContaining([PEERS_CHECK, VERSIONS_CHECK]));
  expect(passed.join('\n')).toMatch(/no duplicate dependencies/);
  // The SDK's list of native modules was at hand: the checks that need it checked something.
  expect(output).not.toMatch(/Could not fetch bundled native modules/);
}

test('expo-doctor finds nothing that it can check offline', expectOfflineChecksPass);

test('the same whatever npm settings and environment the suite was started with', async () => {
  // `npm test --silent` hands npm_config_loglevel=silent to every child; a silent `npm explain`
  // once failed three of the doctor's checks. The others change npm's or the tools' output.
  const caller = {
    npm_config_loglevel: 'silent',
    NPM_CONFIG_JSON: 'true',
    npm_config_color: 'always',
    FORCE_COLOR: '3',
    LANG: 'zh_CN.UTF-8',
    LC_ALL: 'zh_CN.UTF-8',
    TZ: 'Asia/Shanghai',
  };
  const saved = Object.fromEntries(Object.keys(caller).map((key) => [key, process.env[key]]));
  Object.assign(process.env, caller);
  try {
    await expectOfflineChecksPass();
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
});

test('expo-doctor fails an SDK package at the wrong version and a missing native peer dependency', async () => {
  // A copy whose node_modules links to this checkout's packages, except expo-status-bar: a copy
  // of it claims another version. react-native-paper's peer react-native-safe-area-context is
  // dropped from the dependencies (it stays installed, as after an npm uninstall gone wrong).
  const project = copyProject('morvia-doctor-');
  try {
    const modules = path.join(project.dir, 'node_modules');
    fs.rmSync(modules);
    fs.mkdirSync(modules);
    const real = path.join(PROJECT_ROOT, 'node_modules');
    for (const name of fs.readdirSync(real)) {
      if (name !== 'expo-status-bar') fs.symlinkSync(path.join(real, name), path.join(modules, name));
    }
    fs.cpSync(path.join(real, 'expo-status-bar'), path.join(modules, 'expo-status-bar'), { recursive: true });
    const editJson = (file: string, edit: (json: Record<string, any>) => void) => {
      const json = JSON.parse(fs.readFileSync(file, 'utf8'));
      edit(json);
      fs.writeFileSync(file, JSON.stringify(json, null, 2));
    };
    editJson(path.join(modules, 'expo-status-bar', 'package.json'), (pkg) => (pkg.version = '1.0.0'));
    editJson(path.join(project.dir, 'package.json'), (pkg) => {
      expect(pkg.dependencies['react-native-safe-area-context']).toBeDefined();
      delete pkg.dependencies['react-native-safe-area-context'];
    });

    const { failed, output } = await doctor(project.dir);
    expect(failed).toEqual(expect.arrayContaining([PEERS_CHECK, VERSIONS_CHECK]));
    expect(output).toMatch(
      /Missing peer dependency: react-native-safe-area-context\s+Required by: react-native-paper/,
    );
    expect(output).toMatch(/expo-status-bar\s.*1\.0\.0/);
  } finally {
    project.remove();
  }
});
