/**
 * Preloaded (node -r) into the Expo tools that the Android build checks run, so that nothing
 * they do leaves this machine: name lookups, sockets and fetch() to anything but loopback fail
 * at once with ENOTFOUND, as they would with no network. Checks that need the Expo servers then
 * report a network error instead of sending traffic.
 *
 * One answer of the Expo API is given here instead: the list of native modules an SDK bundles.
 * The installed expo package ships the same list (expo/bundledNativeModules.json), and
 * expo-doctor's checks of peer dependencies and duplicate native modules need it; without it
 * they pass having checked nothing. It is answered only for the SDK that is installed.
 */
'use strict';
const dns = require('node:dns');
const fs = require('node:fs');
const net = require('node:net');
const path = require('node:path');

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '::1', '[::1]']);

function isLoopback(host) {
  if (host == null || host === '') return true; // a path (Unix socket) or the default host
  const name = String(host).toLowerCase();
  return LOOPBACK_NAMES.has(name) || /^127\.\d+\.\d+\.\d+$/.test(name);
}

function refused(host) {
  const error = new Error(`getaddrinfo ENOTFOUND ${host} (network off: loopback only)`);
  error.code = 'ENOTFOUND';
  error.hostname = String(host);
  return error;
}

const lookup = dns.lookup;
dns.lookup = function guardedLookup(host, options, callback) {
  if (isLoopback(host)) return lookup.call(this, host, options, callback);
  const cb = typeof options === 'function' ? options : callback;
  process.nextTick(() => cb(refused(host)));
  return {};
};
const promiseLookup = dns.promises.lookup;
dns.promises.lookup = (host, options) =>
  isLoopback(host) ? promiseLookup(host, options) : Promise.reject(refused(host));

const connect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function guardedConnect(...args) {
  const first = args[0];
  const options = Array.isArray(first) ? first[0] : first;
  const host = typeof options === 'object' && options !== null ? options.host : args[1];
  if (typeof options === 'object' && options !== null && options.path) return connect.apply(this, args);
  if (!isLoopback(host)) {
    process.nextTick(() => this.destroy(refused(host)));
    return this;
  }
  return connect.apply(this, args);
};

const EXPO_API_HOST = 'api.expo.dev';
const NATIVE_MODULES_PATH = /^\/v2\/sdks\/([^/]+)\/native-modules$/;

/** The API's answer for `sdkVersion` built from the installed expo package, or null. */
function bundledNativeModules(sdkVersion) {
  let file;
  try {
    file = require.resolve('expo/bundledNativeModules.json', { paths: [process.cwd()] });
  } catch {
    return null;
  }
  const expo = JSON.parse(fs.readFileSync(path.join(path.dirname(file), 'package.json'), 'utf8'));
  if (`${String(expo.version).split('.')[0]}.0.0` !== sdkVersion) return null;
  const modules = JSON.parse(fs.readFileSync(file, 'utf8'));
  return {
    data: Object.entries(modules).map(([npmPackage, versionRange]) => ({ npmPackage, versionRange })),
  };
}

const realFetch = globalThis.fetch;
if (typeof realFetch === 'function') {
  globalThis.fetch = async function guardedFetch(input, init) {
    const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url);
    const sdk = url.hostname === EXPO_API_HOST ? NATIVE_MODULES_PATH.exec(url.pathname) : null;
    const list = sdk ? bundledNativeModules(decodeURIComponent(sdk[1])) : null;
    if (list) return new Response(JSON.stringify(list), { headers: { 'content-type': 'application/json' } });
    if (!isLoopback(url.hostname)) throw new TypeError('fetch failed', { cause: refused(url.hostname) });
    return realFetch(input, init);
  };
}
