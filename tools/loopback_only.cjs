/**
 * Preloaded (node -r) into the Expo tools that the Android build checks run, so that nothing
 * they do leaves this machine: name lookups, sockets and fetch() to anything but loopback fail
 * at once with ENOTFOUND, as they would with no network. Checks that need the Expo servers then
 * report a network error instead of sending traffic.
 */
'use strict';
const dns = require('node:dns');
const net = require('node:net');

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

const realFetch = globalThis.fetch;
if (typeof realFetch === 'function') {
  globalThis.fetch = async function guardedFetch(input, init) {
    const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url);
    if (!isLoopback(url.hostname)) throw new TypeError('fetch failed', { cause: refused(url.hostname) });
    return realFetch(input, init);
  };
}
