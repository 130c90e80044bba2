/**
 * Settings of the build, read from the environment when the bundle is made (Expo inlines
 * EXPO_PUBLIC_* variables) and in Node at run time. Defaults are the production values.
 */
function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() ? value.trim() : fallback;
}

/** The built-in server address used until the user saves one: https, ends in "/". */
export const DEFAULT_SERVER_URL = setting(
  process.env.EXPO_PUBLIC_DEFAULT_SERVER_URL,
  'https://www.morvia.cn/',
);

/** The example address shown as the setup field's hint and in the incomplete-address message. */
export const EXAMPLE_SERVER_URL = setting(
  process.env.EXPO_PUBLIC_EXAMPLE_SERVER_URL,
  'https://exam.example.com',
);
