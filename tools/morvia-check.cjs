#!/usr/bin/env node
// `npx morvia-check <server address>` from a checkout: runs tools/check_server.ts through tsx.
require('tsx/cjs');
const { runCli } = require('./check_server.ts');

runCli(process.argv.slice(2), {
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
  stderrIsTty: process.stderr.isTTY === true,
}).then(
  (code) => {
    process.exitCode = code;
  },
  (error) => {
    process.stderr.write(`${String(error)}\n`);
    process.exitCode = 2;
  },
);
