#!/usr/bin/env node
// `npx morvia-check <server address>` from a checkout: runs tools/check_server.ts through tsx.
// --help needs neither, so it answers before they load.
const args = process.argv.slice(2);
const end = args.indexOf('--');
const options = end === -1 ? args : args.slice(0, end);
if (options.includes('--help') || options.includes('-h')) {
  const { readFileSync } = require('node:fs');
  process.stdout.write(readFileSync(require.resolve('./check_server/usage.txt'), 'utf8'));
} else {
  require('tsx/cjs');
  require('./check_server.ts').main();
}
