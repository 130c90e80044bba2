#!/usr/bin/env node
// Links tools/morvia-check.cjs as node_modules/.bin/morvia-check after an install. The
// package.json has no "bin" entry on purpose: with one, `npx morvia-check` loads the whole
// dependency tree before it starts (over 10 s); with the link it runs the file at once.
const fs = require('node:fs');
const path = require('node:path');

const tools = path.dirname(require.resolve('./morvia-check.cjs'));
const root = path.join(tools, '..');
const binDir = path.join(root, 'node_modules', '.bin');
const link = path.join(binDir, 'morvia-check');
fs.mkdirSync(binDir, { recursive: true });
fs.rmSync(link, { force: true });
fs.symlinkSync(path.relative(binDir, path.join(tools, 'morvia-check.cjs')), link);
fs.chmodSync(path.join(tools, 'morvia-check.cjs'), 0o755);
