#!/usr/bin/env node
/**
 * Demo server for development: plays the exam site and the app's endpoints on loopback.
 *
 *   node tools/demo_server.mjs [--port 8090] [--https-port 8443] [--app-dir .tmp/web]
 *
 * As with `npm start`, DEMO_PORT and DEMO_HTTPS_PORT choose the ports; a flag beats the
 * variable. Without --https-port or DEMO_HTTPS_PORT there is no HTTPS listener. A port that is
 * taken ends the server at once with one line naming it.
 *
 * Site:       /                     home; /links every kind of link the app routes, /long-form,
 *                                   /device (file input, camera), /bridge (appPay, scanQr)
 * Endpoints:  GET /api/splash-ad    {"data":{"type","url"}} with /media/ad.jpg or /media/ad.mp4
 *             GET <address>api/guide {"data":{"items":[...]}} with /media/guide_N.jpg
 *             GET /apk/version      {"version","min"}
 *             GET /apk/latest       a small placeholder package
 * Admin:      /admin                switches the scenario (tools/demo/scenario.mjs); a query on
 *                                   any request overrides it for that request
 * Stand-ins:  a request for any other host name (a browser mapping provider hosts here with
 *             --host-resolver-rules) gets a page naming that host
 * --https-port adds a listener with a self-signed certificate for localhost and 127.0.0.1;
 * --app-dir serves that web export under /app/ on the site's own origin.
 * Prints "demo site on <url>" (and "web preview on <url>"), then "stand-in hosts: ..." once
 * listening.
 */
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import selfsigned from 'selfsigned';

import { scenarioFromEnv } from './demo/scenario.mjs';
import { createDemoHandler } from './demo/site.mjs';

import { STAND_IN_HOSTS } from './demo/pages.mjs';

export { STAND_IN_HOSTS };

const HOST = '127.0.0.1';

function selfSignedPem() {
  const made = selfsigned.generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    days: 30,
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  return { cert: made.cert, key: made.private };
}

function listen(server, port) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => resolve(server.address().port));
  });
}

/**
 * Starts the demo site. options: { port, httpsPort (null: none), appDir, scenario }.
 * Resolves to { url, httpsUrl, appUrl, handler, close() }.
 */
export async function startDemoSite(options = {}) {
  const handler = createDemoHandler({
    scenario: options.scenario ?? scenarioFromEnv(process.env),
    appDir: options.appDir ?? null,
  });
  const servers = [http.createServer(handler.handle)];
  const port = await listen(servers[0], options.port ?? 0);
  let httpsUrl = null;
  if (options.httpsPort !== undefined && options.httpsPort !== null) {
    const secure = https.createServer(selfSignedPem(), handler.handle);
    servers.push(secure);
    httpsUrl = `https://${HOST}:${await listen(secure, options.httpsPort)}/`;
  }
  const url = `http://${HOST}:${port}/`;
  return {
    url,
    httpsUrl,
    appUrl: options.appDir ? `${url}app/` : null,
    handler,
    close: () => {
      handler.close();
      return Promise.all(
        servers.map(
          (server) =>
            new Promise((resolve) => {
              server.close(() => resolve());
              server.closeAllConnections?.();
            }),
        ),
      );
    },
  };
}

function arg(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i !== -1 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

/** A port from the flag, else the variable, else `fallback` (null: no listener), with the name
 *  it came by; a value that is no port ends the server with one line. */
function portOption(flag, variable, fallback) {
  const fromFlag = arg(flag, null);
  const source = fromFlag !== null ? `--${flag}` : variable;
  const text = fromFlag ?? (process.env[variable] || null);
  if (text === null) return { port: fallback, source };
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    console.error(`demo server: ${source} must be a port number from 0 to 65535, not "${text}"`);
    process.exit(1);
  }
  return { port: Number(text), source };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const plain = portOption('port', 'DEMO_PORT', 8090);
  const secure = portOption('https-port', 'DEMO_HTTPS_PORT', null);
  const site = await startDemoSite({
    port: plain.port,
    httpsPort: secure.port,
    appDir: arg('app-dir', null),
  }).catch((error) => {
    if (error.syscall !== 'listen') throw error;
    // The HTTP port is taken first; a failure on another port is the HTTPS one's.
    const { port, source } = error.port === secure.port && error.port !== plain.port ? secure : plain;
    const why = error.code === 'EADDRINUSE' ? 'is already in use' : `cannot be used (${error.code})`;
    console.error(`demo server: port ${port} on ${HOST} ${why}; stop what holds it or set ${source}`);
    process.exit(1);
  });
  console.log(`demo site on ${site.url}  (scenarios: ${site.url}admin)`);
  if (site.httpsUrl) console.log(`demo site (self-signed) on ${site.httpsUrl}`);
  if (site.appUrl) console.log(`web preview on ${site.appUrl}`);
  console.log(`stand-in hosts: ${Object.values(STAND_IN_HOSTS).join(' ')}`);
  const stop = () => site.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
