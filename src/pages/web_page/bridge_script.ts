/**
 * The page's side of the app bridge, as scripts the web view runs in the main frame.
 *
 * `pageScript` defines `window.morvia.callHandler(name, ...args)`: each call gets an id made
 * of a per-document random prefix and a counter, is posted to the app as JSON through
 * `window.ReactNativeWebView.postMessage`, and its promise waits for the reply with that id.
 * The script installs itself only on pages of the configured site's host, and only once per
 * document (it may run twice: before the page's scripts and again after the load).
 *
 * `replyScript` answers one call. It runs in whatever page the main frame shows by then, so
 * it first checks that the page is still one of the site's, and the page side accepts it only
 * with the token, which no page script can read.
 */

import { secureRandomBytes } from '../../platform/random';

export const BRIDGE_LIMITS = {
  /** The longest message a page may post, in UTF-16 units (JSON text). */
  maxMessageChars: 64 * 1024,
  maxNameChars: 64,
  maxArgs: 16,
  /** Nesting of arrays and objects inside the argument list. */
  maxDepth: 32,
  /** Calls of one web view waiting for their answer at the same time. */
  maxInFlight: 8,
  idPattern: /^[A-Za-z0-9-]{1,64}$/,
} as const;

/** A call as the page posts it. */
export interface BridgeCall {
  morvia: 'call';
  token: string;
  id: string;
  name: string;
  args: unknown[];
}

/** A value written as a JavaScript literal (JSON, with the two line separators escaped). */
function literal(value: unknown): string {
  const json = JSON.stringify(value) ?? 'null';
  return json.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** 128 random bits as hex, from the platform's secure generator (never Math.random). */
export function newBridgeToken(): string {
  return Array.from(secureRandomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export function pageScript({ token, host }: { token: string; host: string }): string {
  return `(function () {
  var HOST = ${literal(host)};
  if (location.hostname !== HOST) return;
  if (Object.prototype.hasOwnProperty.call(window, '__morviaBridge')) return;
  var TOKEN = ${literal(token)};
  var MAX_CHARS = ${BRIDGE_LIMITS.maxMessageChars};
  var prefix = Math.random().toString(36).slice(2, 10) + Date.now().toString(36);
  var seq = 0;
  var pending = Object.create(null);
  function callHandler(name) {
    var args = Array.prototype.slice.call(arguments, 1);
    return new Promise(function (resolve, reject) {
      var transport = window.ReactNativeWebView;
      if (!transport || typeof transport.postMessage !== 'function') {
        reject(new Error('the app bridge is not available'));
        return;
      }
      var id = prefix + '-' + (++seq);
      var text;
      try {
        text = JSON.stringify({ morvia: 'call', token: TOKEN, id: id, name: String(name), args: args });
      } catch (error) {
        reject(error);
        return;
      }
      if (text.length > MAX_CHARS) {
        reject(new Error('arguments too large'));
        return;
      }
      pending[id] = { resolve: resolve, reject: reject };
      try {
        transport.postMessage(text);
      } catch (error) {
        delete pending[id];
        reject(error);
      }
    });
  }
  function receive(token, id, ok, value) {
    if (token !== TOKEN) return;
    var call = pending[id];
    if (!call) return;
    delete pending[id];
    if (ok) call.resolve(value);
    else call.reject(new Error(String(value)));
  }
  Object.defineProperty(window, '__morviaBridge', { value: receive });
  window.morvia = { callHandler: callHandler };
  try {
    document.dispatchEvent(new Event('morviaready'));
  } catch (error) {}
})();`;
}

export function replyScript(reply: {
  token: string;
  host: string;
  id: string;
  ok: boolean;
  value: unknown;
}): string {
  return `(function () {
  if (location.hostname !== ${literal(reply.host)}) return;
  var receive = window.__morviaBridge;
  if (typeof receive === 'function') receive(${literal(reply.token)}, ${literal(reply.id)}, ${reply.ok}, ${literal(reply.value)});
})();`;
}
