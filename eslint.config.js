// Expo's flat config plus Prettier's switch-off of formatting rules.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Later entries override earlier ones, so prettier must stay after expoConfig. An object with
// nothing but ignores excludes those paths for the whole config; the last entry declares Jest's
// globals, read-only, for test, bench and tools files.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['node_modules/**', 'dist/**', '.tmp/**', '.expo/**', 'android/**', 'ios/**', 'coverage/**'],
  },
  {
    files: ['test/**', 'bench/**', 'tools/**'],
    languageOptions: {
      globals: {
        jest: 'readonly',
        describe: 'readonly',
        test: 'readonly',
        expect: 'readonly',
        beforeAll: 'readonly',
        afterAll: 'readonly',
        beforeEach: 'readonly',
        afterEach: 'readonly',
        it: 'readonly',
      },
    },
  },
]);
