/**
 * The update check. Shortly after the web page screen first shows, the app asks its server for
 * the latest and the oldest allowed app version ("/apk/version" at the root of the server's
 * host) and offers, or forces, an update; "立即更新" opens "/apk/latest" outside the app.
 * Silent on every failure: no answer, a wrong answer or a broken store mean no prompt.
 *
 * The version request's answer is read with the same rules the server checker applies
 * (tools/check_server.ts), through `fetchVersionInfo` and `decideUpdate`.
 */
import type { AppConfig } from './app_config';
import { APP_VERSION } from './build_info/app_info';
import { isJsonObject, jsonText, parseServerJson } from './sync/cache_support';
import { HttpError, JSON_BODY_MAX_BYTES, type HttpClient, type HttpResponse } from './platform/http';
import { promiseTry } from './platform/promise_try';
import { httpClient, launcher, preferences } from './platform/services';
import { parseUri, withPath, type Uri } from './address/uri';
import { showUpdatePrompt, _UpdatePromptState } from './pages/update_prompt';

export const KEY_UPDATE_DISMISSED = 'update_dismissed';
export const VERSION_PATH = '/apk/version';
export const LATEST_PATH = '/apk/latest';
/** From the web page's first frame to the request. */
export const UPDATE_CHECK_DELAY_MS = 4000;

export interface UpdateCheckLimits {
  /** Establishing each connection. */
  connectMs: number;
  /** From the start of the request until the final response head (redirects included). */
  headMs: number;
  /** Reading the whole body. */
  bodyMs: number;
}

export const UPDATE_CHECK_LIMITS: Readonly<UpdateCheckLimits> = Object.freeze({
  connectMs: 4000,
  headMs: 4000,
  bodyMs: 4000,
});

/** What the screen asking for the check must tell: whether it is still on screen. */
export interface UpdateCheckScreen {
  readonly attached: boolean;
}

/** The server's answer, both values in text form and trimmed; "" when absent or null. */
export interface VersionInfo {
  readonly latest: string;
  readonly minimum: string;
}

export type UpdateDecision =
  | { readonly kind: 'forced'; readonly reason: 'belowMinimum' }
  | { readonly kind: 'optional'; readonly reason: 'newer' }
  | { readonly kind: 'none'; readonly reason: 'noVersion' | 'notNewer' | 'dismissed' };

/** The parsed server address, or null when it has no host to ask. */
export function parseServerAddress(serverUrl: string): Uri | null {
  const uri = parseUri(serverUrl);
  return uri !== null && uri.host !== '' ? uri : null;
}

/** The address with its own path dropped: endpoints sit at the root of the host. */
export const versionEndpoint = (server: Uri): string => withPath(server, VERSION_PATH);
export const latestPackageLink = (server: Uri): string => withPath(server, LATEST_PATH);

const MIN_INT64 = -(2n ** 63n);
const MAX_INT64 = 2n ** 63n - 1n;

/** Significant digits past which a part is out of the signed 64-bit range whatever they are
 *  (2^63 has 19 decimal and 16 hexadecimal digits). Checked before any conversion, so a part
 *  of a million digits costs no more than reading it. */
const MAX_DECIMAL_DIGITS = 19;
const MAX_HEX_DIGITS = 16;

/** One part of a version text as a number: a signed decimal or "0x" hexadecimal integer in
 *  the signed 64-bit range, anything else 0. */
function versionPart(text: string): bigint {
  const part = text.trim();
  let value: bigint;
  if (/^[+-]?[0-9]+$/.test(part)) {
    const negative = part.startsWith('-');
    const digits = part.replace(/^[+-]?0*/, '');
    if (digits.length > MAX_DECIMAL_DIGITS) return 0n;
    value = digits === '' ? 0n : BigInt(digits);
    if (negative) value = -value;
  } else if (/^0x[0-9a-fA-F]+$/.test(part)) {
    const digits = part.slice(2).replace(/^0*/, '');
    if (digits.length > MAX_HEX_DIGITS) return 0n;
    value = digits === '' ? 0n : BigInt(`0x${digits}`);
  } else {
    return 0n;
  }
  return value < MIN_INT64 || value > MAX_INT64 ? 0n : value;
}

/** -1, 0 or 1: `a` against `b`, part by part; a missing part counts as 0. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = a.split('.');
  const right = b.split('.');
  const length = Math.max(left.length, right.length);
  for (let i = 0; i < length; i++) {
    const x = i < left.length ? versionPart(left[i]) : 0n;
    const y = i < right.length ? versionPart(right[i]) : 0n;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/**
 * The prompt the app shows for `info` when `current` is installed. A forced prompt ignores
 * `dismissed` (the "update_dismissed" text); an optional one is suppressed only by exactly
 * the latest-version text.
 */
export function decideUpdate(
  current: string,
  info: VersionInfo,
  dismissed: string | null = null,
): UpdateDecision {
  if (info.latest === '') return { kind: 'none', reason: 'noVersion' };
  if (info.minimum !== '' && compareVersions(current, info.minimum) === -1) {
    return { kind: 'forced', reason: 'belowMinimum' };
  }
  if (compareVersions(info.latest, current) !== 1) return { kind: 'none', reason: 'notNewer' };
  if (dismissed !== null && dismissed === info.latest) return { kind: 'none', reason: 'dismissed' };
  return { kind: 'optional', reason: 'newer' };
}

/**
 * GET with one limit from the start to the final response head (connecting, sending, waiting
 * and redirects all count); on expiry the client is closed and the request fails as a timeout.
 */
export function getWithHeadLimit(client: HttpClient, url: string, headMs: number): Promise<HttpResponse> {
  let late = false;
  const timer = setTimeout(() => {
    late = true;
    client.close();
  }, headMs);
  return promiseTry(() => client.get(url, { followRedirects: true }))
    .catch((error: unknown) => {
      if (late) throw new HttpError('timeout', `No response head within ${headMs} ms`);
      throw error;
    })
    .finally(() => clearTimeout(timer));
}

/**
 * Asks the server at `server` for its versions. Certificates are always validated (no
 * insecure-TLS hook), redirects are followed, the status must be exactly 200 and the body a
 * UTF-8 JSON object within the body cap. Fails on anything else; the client is closed on
 * every exit.
 */
export function fetchVersionInfo(
  server: Uri,
  limits: UpdateCheckLimits = UPDATE_CHECK_LIMITS,
): Promise<VersionInfo> {
  let client: HttpClient | null = null;
  return promiseTry(() => {
    client = httpClient({ connectTimeoutMs: limits.connectMs });
    return getWithHeadLimit(client, versionEndpoint(server), limits.headMs);
  })
    .then((response) => {
      if (response.status !== 200) throw new Error(`version api http ${response.status}`);
      return response.text({ timeoutMs: limits.bodyMs, maxBytes: JSON_BODY_MAX_BYTES });
    })
    .then((text) => {
      let body: unknown;
      try {
        body = parseServerJson(text);
      } catch (error) {
        throw new Error(`version api bad json: ${error instanceof Error ? error.message : String(error)}`);
      }
      if (!isJsonObject(body)) throw new Error('version api body is not a JSON object');
      return { latest: jsonText(body.version).trim(), minimum: jsonText(body.min).trim() };
    })
    .finally(() => client?.close());
}

/** The update check's operations; it keeps no state between calls beyond "update_dismissed". */
export const AppUpdate = {
  /** Starts the check 4 seconds from now and returns at once. The timer is never cancelled:
   *  a screen gone by then simply stops the check. */
  checkAfterHome(screen: UpdateCheckScreen, config: AppConfig): void {
    setTimeout(() => {
      if (!screen.attached) return;
      void AppUpdate.checkNow(screen, config);
    }, UPDATE_CHECK_DELAY_MS);
  },

  /** Asks, decides and, when needed, shows the prompt; completes when the prompt has closed or
   *  the check gave up. Never fails. */
  async checkNow(screen: UpdateCheckScreen, config: AppConfig): Promise<void> {
    try {
      const server = parseServerAddress(config.serverUrl);
      if (server === null) return;
      const info = await fetchVersionInfo(server);
      let decision = decideUpdate(APP_VERSION, info);
      if (decision.kind === 'optional') {
        decision = decideUpdate(APP_VERSION, info, await preferences().getString(KEY_UPDATE_DISMISSED));
      }
      if (decision.kind === 'none') return;
      if (!screen.attached) return;
      await AppUpdate._showDialog(screen, server, decision.kind === 'forced', info.latest);
    } catch {
      // Silent by design: no prompt, no retry.
    }
  },

  /** Shows the prompt above whatever is on screen; completes when it has closed. */
  _showDialog(
    _screen: UpdateCheckScreen,
    serverAddress: Uri,
    forced: boolean,
    latest: string,
  ): Promise<void> {
    return promiseTry(() => {
      const prompt = new _UpdatePromptState(forced, latest, APP_VERSION, {
        later: () => preferences().setString(KEY_UPDATE_DISMISSED, latest),
        updateNow: () => {
          launcher()
            .openExternal(latestPackageLink(serverAddress))
            .catch(() => false);
        },
      });
      return showUpdatePrompt(prompt);
    });
  },

  _compare: compareVersions,
};
