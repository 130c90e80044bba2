/**
 * The environment of the programs the tests, checks and benchmarks run (expo-doctor and the
 * npm it calls, the Expo CLI, the server checker, kotlinc and javac): the caller's, without the
 * settings that change what a tool prints or does, and with those pinned, so an outcome never
 * depends on how the suite was started.
 *
 * - npm's settings: npm hands its own (`--silent` becomes npm_config_loglevel=silent, and so
 *   on) to every child through npm_config_* variables, and a child npm obeys them; a silent
 *   `npm explain` leaves expo-doctor nothing to read. Every npm_* variable is dropped and the
 *   few settings that change output are set to npm's defaults, over any .npmrc as well.
 * - Colour, locale and time zone: the tools' output is read as text (check marks at the start
 *   of a line, "file:line: error:"), so no colour codes, messages in English, times in UTC.
 * - The JVM's option variables: when set, every JVM announces them on stderr.
 * - CI set, so no tool waits on a prompt or draws progress.
 */

/** Variables dropped besides every npm_* one. */
const DROPPED = new Set([
  'NODE_ENV',
  'FORCE_COLOR',
  'CLICOLOR_FORCE',
  'LANGUAGE',
  'JAVA_TOOL_OPTIONS',
  '_JAVA_OPTIONS',
  'JDK_JAVA_OPTIONS',
]);

const PINNED: Readonly<Record<string, string>> = {
  npm_config_loglevel: 'notice',
  npm_config_color: 'false',
  npm_config_progress: 'false',
  npm_config_update_notifier: 'false',
  npm_config_fund: 'false',
  npm_config_audit: 'false',
  NO_COLOR: '1',
  LANG: 'C.UTF-8',
  LC_ALL: 'C.UTF-8',
  TZ: 'UTC',
  CI: '1',
};

export function toolEnv(
  extra: Readonly<Record<string, string>> = {},
  base: NodeJS.ProcessEnv = process.env,
): NodeJS.ProcessEnv {
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(base)) {
    if (value === undefined || /^npm_/i.test(key) || /^LC_/.test(key) || DROPPED.has(key)) continue;
    env[key] = value;
  }
  // Typed as the process's own environment, whose typings declare NODE_ENV always set.
  return { ...env, ...PINNED, ...extra } as NodeJS.ProcessEnv;
}
