/**
 * The page's side of the app bridge, as scripts the web view runs in the main frame.
 *
 * `pageScript` defines `window.morvia.callHandler(name, ...args)`: each call gets an id made
 * of a per-document random prefix and a counter, is posted to the app as JSON through
 * `window.ReactNativeWebView.postMessage`, and its promise waits for the reply with that id.
 * A call the app would not take (bridge_limits.ts) is rejected at once instead of posted, and
 * the calls still waiting when the page is left are rejected then. The script installs itself
 * only on pages of the configured site's origin, and only once per document (it may run twice:
 * before the page's scripts and again after the load).
 *
 * `replyScript` answers one call. It runs in whatever page the main frame shows by then, so
 * it first checks that the page is still one of the site's, and the page side accepts it only
 * with the token, which no page script can read.
 */
import { secureRandomBytes } from '../../platform/random';
import { BRIDGE_ERRORS, BRIDGE_LIMITS } from './bridge_limits';

export { BRIDGE_ERRORS, BRIDGE_LIMITS };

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

/** The page's origin as the script reads it (`location.origin` of an http or https page). */
const PAGE_ORIGIN = "location.protocol + '//' + location.host";

/**
 * `origin` is the site's, as a browser writes it: "https://exam.example.com",
 * "http://127.0.0.1:8090" (scheme and host in lower case, a default port left out).
 */
export function pageScript({ token, origin }: { token: string; origin: string }): string {
  const errors = { ...BRIDGE_ERRORS, unknownHandler: undefined };
  return `(function () {
  var ORIGIN = ${literal(origin)};
  if (${PAGE_ORIGIN} !== ORIGIN) return;
  if (Object.prototype.hasOwnProperty.call(window, '__morviaBridge')) return;
  var TOKEN = ${literal(token)};
  var LIMITS = ${literal({ ...BRIDGE_LIMITS, idPattern: undefined })};
  var ERRORS = ${literal(errors)};
  var prefix = Math.random().toString(36).slice(2, 10) + Date.now().toString(36);
  var seq = 0;
  var pending = Object.create(null);
  var hasOwn = Object.prototype.hasOwnProperty;
  // The built-ins a call is written with, taken before the page's own scripts run: a page that
  // gives arrays or objects a toJSON (old libraries do) or replaces JSON must not change what
  // the app receives.
  var quote = JSON.stringify;
  var parse = JSON.parse;
  var isArray = Array.isArray;
  var keysOf = Object.keys;
  var DateType = Date;
  var bind = Function.prototype.bind;
  var dateTime = bind.call(Function.prototype.call, Date.prototype.getTime);
  var dateText = bind.call(Function.prototype.call, Date.prototype.toISOString);
  var ownKey = bind.call(Function.prototype.call, hasOwn);
  var finite = isFinite;
  function joined(parts) {
    var text = '';
    for (var p = 0; p < parts.length; p++) text += (p > 0 ? ',' : '') + parts[p];
    return text;
  }
  // JSON as JSON.stringify writes it with no toJSON but Date's; undefined for what it leaves out.
  function encode(value, seen) {
    switch (typeof value) {
      case 'string':
        return quote(value);
      case 'number':
        return finite(value) ? String(value) : 'null';
      case 'boolean':
        return value ? 'true' : 'false';
      case 'object':
        break;
      case 'bigint':
        throw new TypeError('BigInt value can not be serialized in JSON');
      default:
        return undefined;
    }
    if (value === null) return 'null';
    if (value instanceof DateType) {
      return finite(dateTime(value)) ? quote(dateText(value)) : 'null';
    }
    for (var s = 0; s < seen.length; s++) {
      if (seen[s] === value) throw new TypeError('cyclic object value');
    }
    seen.push(value);
    var parts = [];
    var i;
    if (isArray(value)) {
      for (i = 0; i < value.length; i++) {
        var item = encode(value[i], seen);
        parts[parts.length] = item === undefined ? 'null' : item;
      }
      seen.pop();
      return '[' + joined(parts) + ']';
    }
    var keys = keysOf(value);
    for (i = 0; i < keys.length; i++) {
      var field = encode(value[keys[i]], seen);
      if (field !== undefined) parts[parts.length] = quote(keys[i]) + ':' + field;
    }
    seen.pop();
    return '{' + joined(parts) + '}';
  }
  function deeperThan(value, limit) {
    var stack = [[value, 1]];
    while (stack.length > 0) {
      var entry = stack[stack.length - 1];
      stack.length -= 1;
      var item = entry[0];
      if (typeof item !== 'object' || item === null) continue;
      if (entry[1] > limit) return true;
      for (var key in item) if (ownKey(item, key)) stack[stack.length] = [item[key], entry[1] + 1];
    }
    return false;
  }
  function callHandler(name) {
    var args = [];
    for (var a = 1; a < arguments.length; a++) args[a - 1] = arguments[a];
    return new Promise(function (resolve, reject) {
      var transport = window.ReactNativeWebView;
      if (!transport || typeof transport.postMessage !== 'function') {
        reject(new Error(ERRORS.noTransport));
        return;
      }
      name = String(name);
      if (name.length === 0 || name.length > LIMITS.maxNameChars) {
        reject(new Error(ERRORS.badName));
        return;
      }
      if (args.length > LIMITS.maxArgs) {
        reject(new Error(ERRORS.tooManyArgs));
        return;
      }
      var id = prefix + '-' + (++seq);
      var text;
      try {
        text = encode({ morvia: 'call', token: TOKEN, id: id, name: name, args: args }, []);
      } catch (error) {
        reject(new Error(ERRORS.notJson + ': ' + (error && error.message)));
        return;
      }
      if (text.length > LIMITS.maxMessageChars) {
        reject(new Error(ERRORS.tooLarge));
        return;
      }
      // What the app will read: the arguments as JSON gives them back.
      if (deeperThan(parse(text).args, LIMITS.maxDepth)) {
        reject(new Error(ERRORS.tooDeep));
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
  // The answers to calls still waiting would go to the next page, which ignores them.
  if (typeof window.addEventListener === 'function') {
    window.addEventListener('pagehide', function () {
      var waiting = pending;
      pending = Object.create(null);
      for (var id in waiting) waiting[id].reject(new Error(ERRORS.pageLeft));
    });
  }
  try {
    document.dispatchEvent(new Event('morviaready'));
  } catch (error) {}
})();`;
}

export function replyScript(reply: {
  token: string;
  origin: string;
  id: string;
  ok: boolean;
  value: unknown;
}): string {
  return `(function () {
  if (${PAGE_ORIGIN} !== ${literal(reply.origin)}) return;
  var receive = window.__morviaBridge;
  if (typeof receive === 'function') receive(${literal(reply.token)}, ${literal(reply.id)}, ${reply.ok}, ${literal(reply.value)});
})();`;
}
