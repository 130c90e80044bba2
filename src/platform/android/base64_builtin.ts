/**
 * The "base-64" module as react-native-blob-util's response class calls it (metro.config.js
 * hands it this file), on the engine's own btoa and atob: Hermes has both, and they are the
 * forgiving base64 of the HTML standard that the library implements (ASCII whitespace
 * ignored, padding optional, Latin-1 only when encoding, anything else refused).
 * test/base64_builtin.test.ts compares the two.
 */
export default {
  encode: (input: unknown): string => btoa(String(input)),
  decode: (input: unknown): string => atob(String(input)),
  version: '1.0.0',
};
