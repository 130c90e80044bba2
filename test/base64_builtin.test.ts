/* eslint-disable @typescript-eslint/no-require-imports -- the library compared here is an untyped CommonJS module */
import * as path from 'node:path';

import base64 from '../src/platform/android/base64_builtin';

// The library react-native-blob-util names, as installed beside it.
const library: {
  /**
   * Typed as unknown because the tests also pass numbers, null and undefined.
   */
  encode: (input: unknown) => string;
  decode: (input: unknown) => string;
  version: string;
} = require(
  require.resolve('base-64', {
    paths: [path.dirname(require.resolve('react-native-blob-util/package.json'))],
  }),
);

/**
 * The real bundler configuration is loaded, so the test follows its own resolving rule.
 */
const metroConfig = require('../metro.config.js');

/** What a call gives: its result, or that it threw. */
function outcome(call: () => string): string {
  try {
    // The prefix keeps a result that reads "throws" apart from a failure. Which error was thrown
    // is not compared.
    return `ok ${call()}`;
  } catch {
    return 'throws';
  }
}

describe('base64 on the engine built-ins', () => {
  const latin1 = Array.from({ length: 256 }, (_, code) => String.fromCharCode(code)).join('');
  test.each(['', 'a', 'ab', 'abc', 'abcd', latin1, '\u00ff\u00fe', '中文', '\u0100', 12345, null, undefined])(
    'encode(%p) as the library',
    (input) => {
      expect(outcome(() => base64.encode(input))).toBe(outcome(() => library.encode(input)));
    },
  );

  // Covers missing, surplus and misplaced padding, blanks inside the text and characters of the
  // URL alphabet. The library's own outcome is the expected value in each case.
  test.each([
    '',
    'YQ==',
    'YQ=',
    'YQ',
    'YWJj',
    'YW Jj\n',
    '\tY\fW\rJ j',
    'Y',
    'YQ===',
    'Y=Q=',
    'YW\u00a0Jj',
    'YW-j',
    'YW_j',
    '////',
    '+/+/',
    library.encode(latin1),
    null,
  ])('decode(%p) as the library', (input) => {
    expect(outcome(() => base64.decode(input))).toBe(outcome(() => library.decode(input)));
  });

  test('the same version', () => {
    expect(base64.version).toBe(library.version);
  });

  // The fallback resolver always answers base64.js, so any other file name means that the
  // configuration stepped in.
  const resolve = (origin: string, name: string) =>
    metroConfig.resolver.resolveRequest(
      { originModulePath: origin, resolveRequest: () => ({ type: 'sourceFile', filePath: '/x/base64.js' }) },
      name,
      'android',
    ).filePath;

  test.each([
    [
      "blob-util's response class",
      '/p/node_modules/react-native-blob-util/class/ReactNativeBlobUtilBlobResponse.js',
      'base64_builtin.ts',
    ],
    ['the app', path.join(__dirname, '..', 'src', 'main.tsx'), 'base64.js'],
  ])('the bundle hands %s this module: %s', (_who, origin, file) => {
    expect(path.basename(resolve(origin, 'base-64'))).toBe(file);
  });
});
