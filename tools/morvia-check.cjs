#!/usr/bin/env node
// `npx morvia-check <server address>` from a checkout: runs tools/check_server.ts through tsx.
require('tsx/cjs');
require('./check_server.ts').main();
