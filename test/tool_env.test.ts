import { toolEnv } from '../tools/tool_env';

test("the tools get the caller's environment less npm's settings, with output settings pinned", () => {
  const env = toolEnv(
    { EXPO_OFFLINE: '1', TZ: 'Europe/Berlin' },
    {
      PATH: '/usr/bin',
      HOME: '/home/reader',
      TMPDIR: '/tmp/x',
      npm_config_loglevel: 'silent',
      NPM_CONFIG_JSON: 'true',
      npm_config_userconfig: '/home/reader/.npmrc',
      npm_lifecycle_event: 'test',
      npm_package_name: 'morvia',
      NODE_ENV: 'test',
      FORCE_COLOR: '3',
      LANG: 'zh_CN.UTF-8',
      LC_MESSAGES: 'zh_CN.UTF-8',
      LANGUAGE: 'zh_CN',
      JAVA_TOOL_OPTIONS: '-Xmx1g',
      CI: 'false',
    },
  );
  expect(env).toEqual({
    PATH: '/usr/bin',
    HOME: '/home/reader',
    TMPDIR: '/tmp/x',
    npm_config_loglevel: 'notice',
    npm_config_color: 'false',
    npm_config_progress: 'false',
    npm_config_update_notifier: 'false',
    npm_config_fund: 'false',
    npm_config_audit: 'false',
    NO_COLOR: '1',
    LANG: 'C.UTF-8',
    LC_ALL: 'C.UTF-8',
    CI: '1',
    // What the caller of toolEnv asks for wins.
    EXPO_OFFLINE: '1',
    TZ: 'Europe/Berlin',
  });
});
