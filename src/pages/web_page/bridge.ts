/**
 * The app bridge: the two handlers the site calls ("appPay", "scanQr"), their result objects,
 * and `JavaScriptBridge`, which carries calls from the page's `window.morvia.callHandler` to
 * the handlers and the answers back.
 *
 * The page is outside input. A call is answered only when it comes from a page of the
 * configured site's exact origin (scheme, host and port: a plain-http page or another port of
 * the same host is a foreign page; judged by the address the web view gives with the message,
 * which is the sender's own), carries this web view's token (known only to the script the app
 * put into the main frame, so a frame cannot speak for the page even where the web view reports
 * the main page's address for it), and keeps within the bridge's limits (bridge_limits.ts).
 * Anything else is dropped without reaching a handler; the page script refuses such calls
 * before they are posted, so a page of the site hears about every one. A call that is taken
 * gets exactly one reply.
 */
import { describeError } from '../../platform/http';
import { promiseTry } from '../../platform/promise_try';
import { parseUri, formatUri } from '../../address/uri';
import {
  PaymentNotImplementedError,
  PaymentPlatformError,
  type PaymentChannel,
} from '../../platform/payment';
import { BRIDGE_ERRORS, BRIDGE_LIMITS, deeperThan } from './bridge_limits';
import { replyScript, type BridgeCall } from './bridge_script';
import { isSiteOrigin, pageOriginOf } from './navigation_policy';
import type { WebController, WebPageMessage } from './web_view_types';

export const PAY_CHANNEL = 'morvia/app_pay';
export const PAY_METHOD = 'wechatPay';

export const TEXT_NOT_OUR_CODE = '这不是Morvia的推广二维码';
export const scanFailedMessage = (error: string): string => `扫码失败：${error}`;
export const TEXT_PAY_BAD_ARGUMENTS = '参数错误：需要一个对象参数';
export const TEXT_PAY_NO_RESULT = '支付无结果';
export const TEXT_PAY_UNSUPPORTED = '当前客户端不支持 APP 支付';

export type ResultCode = 'success' | 'cancel' | 'fail';

/** Every result starts with "code"; the keys are written in this order. */
export type ScanResult =
  { code: 'cancel' } | { code: 'success'; url: string } | { code: 'fail'; message: string };

export type PayResult =
  { code: ResultCode; errCode: number; message: string } | { code: 'fail'; message: string };

export type JsHandler = (args: readonly unknown[]) => Promise<unknown>;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// "scanQr"

/** The result for what the scan screen closed with. */
export function scanResultFor(text: string | null | undefined): ScanResult {
  if (text === null || text === undefined || text === '') return { code: 'cancel' };
  const url = parseUri(text.trim());
  if (url && (url.scheme === 'http' || url.scheme === 'https')) {
    return { code: 'success', url: formatUri(url) };
  }
  return { code: 'fail', message: TEXT_NOT_OUR_CODE };
}

/** Opens the scanner, waits for it to close, and words what it read. */
export function scanQr(openScanner: () => Promise<string | null | undefined>): Promise<ScanResult> {
  return promiseTry(openScanner)
    .then((text) => scanResultFor(text))
    .catch((error: unknown): ScanResult => ({
      code: 'fail',
      message: scanFailedMessage(describeError(error)),
    }));
}

// "appPay"

/** The payment module's "errCode": truncated; -1 when absent. Anything but a number throws,
 *  which fails the page's call. */
function readErrCode(value: unknown): number {
  if (value === undefined || value === null) return -1;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`errCode is not a number: ${JSON.stringify(value) ?? String(value)}`);
  }
  return Math.trunc(value) || 0; // no -0
}

/** "errStr" in text form; "" when absent. */
function readErrStr(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** What the payment module's reply means for the page. */
export function payResultFor(reply: unknown): PayResult {
  if (!isPlainObject(reply)) return { code: 'fail', message: TEXT_PAY_NO_RESULT };
  const errCode = readErrCode(reply.errCode);
  const message = readErrStr(reply.errStr);
  const code: ResultCode = errCode === 0 ? 'success' : errCode === -2 ? 'cancel' : 'fail';
  return { code, errCode, message };
}

/** Hands the page's first argument, unchanged, to the host app's payment module. */
export function appPay(args: readonly unknown[], channel: PaymentChannel): Promise<PayResult> {
  return promiseTry(() => {
    const params = args[0];
    if (!isPlainObject(params)) return { code: 'fail', message: TEXT_PAY_BAD_ARGUMENTS };
    return promiseTry(() => channel.invoke(PAY_CHANNEL, PAY_METHOD, params)).then(
      (reply) => payResultFor(reply),
      (error: unknown): PayResult => {
        if (error instanceof PaymentNotImplementedError)
          return { code: 'fail', message: TEXT_PAY_UNSUPPORTED };
        if (error instanceof PaymentPlatformError) {
          return { code: 'fail', message: error.detail !== undefined ? error.detail : error.code };
        }
        throw error;
      },
    );
  });
}

// The channel to the page

/** The message as an object when it is one of ours (within the size limit, JSON, our marker and
 *  the token), whatever else it holds; null otherwise. */
function envelopeOf(data: unknown, token: string): Record<string, unknown> | null {
  if (typeof data !== 'string' || data.length > BRIDGE_LIMITS.maxMessageChars) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isPlainObject(parsed) || parsed.morvia !== 'call' || parsed.token !== token) return null;
  return parsed;
}

const isCallId = (id: unknown): id is string => typeof id === 'string' && BRIDGE_LIMITS.idPattern.test(id);

/** The call in a message, or null when the message is not one of ours or not well formed. */
export function parseCall(data: unknown, token: string): BridgeCall | null {
  const envelope = envelopeOf(data, token);
  if (envelope === null) return null;
  const { id, name, args } = envelope;
  if (!isCallId(id)) return null;
  if (typeof name !== 'string' || name.length === 0 || name.length > BRIDGE_LIMITS.maxNameChars) return null;
  if (!Array.isArray(args) || args.length > BRIDGE_LIMITS.maxArgs) return null;
  if (deeperThan(args, BRIDGE_LIMITS.maxDepth)) return null;
  return { morvia: 'call', token, id, name, args };
}

/** The id of a message that carries the token and a well-formed id, whatever else it holds;
 *  null otherwise. Such a call is answered, if only with an error, so its promise settles. */
export function callIdOf(data: unknown, token: string): string | null {
  const id = envelopeOf(data, token)?.id;
  return isCallId(id) ? id : null;
}

export interface BridgeOptions {
  /** Where the replies go: the web view's main frame. */
  controller: WebController;
  /** The configured server address, read at each call. */
  siteUrl: () => string;
  /** Whether the screen is still shown; nothing is started or answered once it is gone. */
  attached: () => boolean;
  /** The secret the page script carries; see bridge_script.ts. */
  token: string;
}

export class JavaScriptBridge {
  private readonly handlers = new Map<string, JsHandler>();
  private readonly inFlight = new Set<string>();

  constructor(private readonly options: BridgeOptions) {}

  register(name: string, handler: JsHandler): void {
    this.handlers.set(name, handler);
  }

  /** A message the page posted. Never throws; a message with the token and an id is answered
   *  (with an error when it is not a proper call), anything else is dropped. */
  handleMessage = (message: WebPageMessage): void => {
    try {
      if (!this.options.attached() || typeof message?.url !== 'string') return;
      if (!isSiteOrigin(message.url, this.options.siteUrl())) return;
      const call = parseCall(message.data, this.options.token);
      if (!call) {
        const id = callIdOf(message.data, this.options.token);
        if (id !== null && !this.inFlight.has(id)) this.reply(id, false, BRIDGE_ERRORS.badCall);
        return;
      }
      // A repeated id while the first is still open would give the page two answers for one.
      if (this.inFlight.has(call.id)) return;
      const handler = this.handlers.get(call.name);
      if (!handler) {
        this.reply(call.id, false, BRIDGE_ERRORS.unknownHandler(call.name));
        return;
      }
      if (this.inFlight.size >= BRIDGE_LIMITS.maxInFlight) {
        this.reply(call.id, false, BRIDGE_ERRORS.tooManyInFlight);
        return;
      }
      void this.run(call, handler);
    } catch {
      // A message that trips anything here is simply not answered.
    }
  };

  private run(call: BridgeCall, handler: JsHandler): Promise<void> {
    this.inFlight.add(call.id);
    return promiseTry(() => handler(call.args))
      .then(
        (value: unknown) => ({ ok: true, value }),
        (error: unknown) => ({ ok: false, value: describeError(error) }),
      )
      .finally(() => this.inFlight.delete(call.id))
      .then(({ ok, value }) => this.reply(call.id, ok, value));
  }

  private reply(id: string, ok: boolean, value: unknown): void {
    if (!this.options.attached()) return;
    const origin = pageOriginOf(this.options.siteUrl());
    if (origin === null) return;
    const { token } = this.options;
    let script: string;
    try {
      script = replyScript({ token, origin, id, ok, value });
    } catch (error) {
      // A result that cannot be written as JSON still ends the call.
      script = replyScript({ token, origin, id, ok: false, value: describeError(error) });
    }
    try {
      this.options.controller.injectJavaScript(script);
    } catch {
      // The web view is gone; there is no page to answer.
    }
  }
}
