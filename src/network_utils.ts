/**
 * Network diagnostics: the setup screen's connection test and the wording of page-load
 * failures. Every outcome is a value: a Chinese sentence naming the cause and the remedy, or
 * nothing when all is well. Also the sign-in host test the web page's link policy uses.
 */
import type { CertificatePin } from './trust/cert_pin';
import { MSG_CERT_CHANGED } from './trust/cert_trust';
import {
  BodyTooLargeError,
  CertificateChangedError,
  describeError,
  HttpError,
  type HttpClient,
  type HttpResponse,
  type SocketReason,
} from './platform/http';
import { promiseTry } from './platform/promise_try';
import { httpClient } from './platform/services';
import { effectivePort, parseUri, type Uri } from './address/uri';
import { canonicalHost } from './address/web_origin';

// ---------------------------------------------------------------------------------------------
// Connection test

/** Limit for establishing each connection (the client's own limit; expiry is a socket error). */
export const TEST_CONNECT_TIMEOUT_MS = 8_000;
/** From the start of the test until the request is ready to send. */
export const TEST_OPEN_TIMEOUT_MS = 10_000;
/** From the moment the request is ready until the final response head has arrived. */
export const TEST_HEAD_TIMEOUT_MS = 12_000;

/**
 * Bounds on reading and dropping the response body. The verdict rests on the status alone, so
 * a body that is still arriving when either bound is reached (a held or endless body, a huge
 * download) is abandoned there and the status decides; without them such a server would keep
 * the test running for ever.
 */
export const TEST_BODY_TIMEOUT_MS = 5_000;
export const TEST_BODY_MAX_BYTES = 1024 * 1024;

export interface ServerTestLimits {
  connectTimeoutMs: number;
  openTimeoutMs: number;
  headTimeoutMs: number;
  /** Absent: TEST_BODY_TIMEOUT_MS and TEST_BODY_MAX_BYTES. */
  bodyTimeoutMs?: number;
  bodyMaxBytes?: number;
}

export const SERVER_TEST_LIMITS: Readonly<ServerTestLimits> = Object.freeze({
  connectTimeoutMs: TEST_CONNECT_TIMEOUT_MS,
  openTimeoutMs: TEST_OPEN_TIMEOUT_MS,
  headTimeoutMs: TEST_HEAD_TIMEOUT_MS,
  bodyTimeoutMs: TEST_BODY_TIMEOUT_MS,
  bodyMaxBytes: TEST_BODY_MAX_BYTES,
});

export const MSG_BAD_ADDRESS = '地址格式不正确';
export const MSG_TLS_FAILED =
  'HTTPS 证书校验失败。若服务器使用自签名证书，请在下方开启「忽略 HTTPS 证书校验」';
export const MSG_TEST_TIMEOUT = '连接超时：服务器在预期时间内没有响应，请检查网络与后端服务';

export const serverStatusMessage = (status: number): string => `服务器返回 ${status}，请确认后端服务已启动`;
export const connectFailedMessage = (detail: string): string => `连接失败：${detail}`;

/** Hosts as the adapters may report them (IPv6 literals with or without brackets, any case),
 *  both read as the web view reads them. */
function sameHost(a: string, b: string): boolean {
  const host = canonicalHost(a);
  return host !== null && host === canonicalHost(b);
}

/**
 * Can this device reach the server at `address`? Resolves with null when a server answered
 * with a status below 500, otherwise with the message to show. Never rejects.
 *
 * With `allowInsecureTls` a certificate that fails validation is accepted only from the host
 * and port of `address` itself; any other host reached through a redirect is validated as
 * usual.
 */
export function testServer(
  address: string,
  allowInsecureTls: boolean,
  limits: ServerTestLimits = SERVER_TEST_LIMITS,
): Promise<string | null> {
  return testServerTrust(address, allowInsecureTls, null, limits).then((outcome) => outcome.message);
}

export interface ServerTestOutcome {
  /** null: the server answered with a status below 500; else the message to show. */
  message: string | null;
  /**
   * The certificate that failed validation and was accepted from the tested host and port,
   * so the user can check it; with the changed-certificate message, the certificate the server
   * presents instead of the pinned one, for the user to check before trusting it. Null when
   * none was needed, or where the platform does not show it. On a failure only the changed
   * certificate is ever named.
   */
  certificate: CertificatePin | null;
}

/** Why a connection test failed, as data; `describeServerTestFailure` words it. */
export type ServerTestFailure =
  /** The address does not parse or has no host; nothing was sent. */
  | { readonly kind: 'badAddress' }
  /** The final response's status is 500 or higher. */
  | { readonly kind: 'status'; readonly status: number }
  /** The TLS handshake failed (certificate rejected, protocol mismatch). */
  | { readonly kind: 'tls' }
  /** The tested host and port present another failing certificate than the pinned one. */
  | { readonly kind: 'certChanged' }
  /** The test's own limit for opening the request or for the response head expired. */
  | { readonly kind: 'timeout' }
  /** A socket-level error (refused, lookup, reset, unreachable, the connection limit). */
  | { readonly kind: 'socket'; readonly error: HttpError }
  /** An HTTP protocol error (malformed answer, redirect loop, too many redirects). */
  | { readonly kind: 'protocol'; readonly error: HttpError }
  /** Anything else, with the error's own description. */
  | { readonly kind: 'other'; readonly description: string };

/** What one connection test found, as data: the screens and the server checker decide on this
 *  and word it with `describeServerTestFailure`. */
export interface ServerTestReport {
  /** null: a server answered with a status below 500. */
  failure: ServerTestFailure | null;
  /** The final response's status (after redirects), also when its body then failed; null when
   *  no response head arrived. */
  status: number | null;
  /** As `ServerTestOutcome.certificate`. */
  certificate: CertificatePin | null;
}

/**
 * `testServer`, also naming the failing certificate it accepted. With `pin`, only that
 * certificate is accepted from the tested host and port: another one fails with the
 * changed-certificate message.
 */
export function testServerTrust(
  address: string,
  allowInsecureTls: boolean,
  pin: CertificatePin | null,
  limits: ServerTestLimits = SERVER_TEST_LIMITS,
): Promise<ServerTestOutcome> {
  return runServerTest(address, allowInsecureTls, pin, limits).then((report) => ({
    message: report.failure === null ? null : describeServerTestFailure(report.failure),
    certificate: report.certificate,
  }));
}

/** The connection test of `testServerTrust`, its outcome as data. Never rejects. */
export async function runServerTest(
  address: string,
  allowInsecureTls: boolean,
  pin: CertificatePin | null,
  limits: ServerTestLimits = SERVER_TEST_LIMITS,
): Promise<ServerTestReport> {
  const failed = (failure: ServerTestFailure, certificate: CertificatePin | null = null) => ({
    failure,
    status: null,
    certificate,
  });
  let uri: Uri | null = null;
  try {
    uri = parseUri(address);
  } catch {
    uri = null;
  }
  if (!uri || !uri.host) return failed({ kind: 'badAddress' });

  const testedHost = uri.host;
  const testedPort = effectivePort(uri);
  let accepted: { certificate: CertificatePin | null } | null = null;
  let client: HttpClient | null = null;
  let status: number | null = null;
  try {
    client = httpClient({
      connectTimeoutMs: limits.connectTimeoutMs,
      acceptUntrustedCertificate: allowInsecureTls
        ? (host, port) => {
            if (port !== testedPort || !sameHost(host, testedHost)) return false;
            accepted ??= { certificate: null };
            return true;
          }
        : undefined,
      untrustedCertificatePin: allowInsecureTls ? (pin?.sha256 ?? null) : null,
      onUntrustedCertificateAccepted: (_host, _port, certificate) => {
        accepted = { certificate };
      },
    });
    const response = await client.get(address, {
      openTimeoutMs: limits.openTimeoutMs,
      headTimeoutMs: limits.headTimeoutMs,
      followRedirects: true,
    });
    status = response.status;
    await dropBody(response, limits);
    if (status >= 500) return { failure: { kind: 'status', status }, status, certificate: null };
    const seen = accepted as { certificate: CertificatePin | null } | null;
    // A certificate the platform did not show passed the transport's own pin check.
    return { failure: null, status, certificate: seen ? (seen.certificate ?? pin) : null };
  } catch (error) {
    if (error instanceof CertificateChangedError) {
      // The user is shown the certificate now presented, to compare before trusting it.
      client?.close();
      return failed({ kind: 'certChanged' }, await presentedCertificate(address, uri, limits));
    }
    return { failure: testFailureOf(error), status, certificate: null };
  } finally {
    client?.close();
  }
}

/** The failing certificate that the tested host and port present now, read with one request
 *  that is not sent on from the head (no redirect, no body); null when none is shown. */
function presentedCertificate(
  address: string,
  uri: Uri,
  limits: ServerTestLimits,
): Promise<CertificatePin | null> {
  return promiseTry(() => {
    const testedPort = effectivePort(uri);
    let seen: CertificatePin | null = null;
    const client = httpClient({
      connectTimeoutMs: limits.connectTimeoutMs,
      acceptUntrustedCertificate: (host, port) => port === testedPort && sameHost(host, uri.host),
      onUntrustedCertificateAccepted: (host, port, certificate) => {
        if (port === testedPort && sameHost(host, uri.host)) seen = certificate;
      },
    });
    return promiseTry(() =>
      client.get(address, {
        openTimeoutMs: limits.openTimeoutMs,
        headTimeoutMs: limits.headTimeoutMs,
        followRedirects: false,
      }),
    )
      .catch(() => {
        // Only the certificate matters here; the first request already gave the verdict.
      })
      .finally(() => client.close())
      .then(() => seen);
  });
}

/** Reads the body to its end and drops it, or stops at the first of the two bounds; a body
 *  that breaks off before either is still a failure. */
function dropBody(response: HttpResponse, limits: ServerTestLimits): Promise<void> {
  return promiseTry(() => {
    const maxBytes = limits.bodyMaxBytes ?? TEST_BODY_MAX_BYTES;
    return response.discard({ timeoutMs: limits.bodyTimeoutMs ?? TEST_BODY_TIMEOUT_MS, maxBytes });
  }).catch((error: unknown) => {
    const bound =
      error instanceof BodyTooLargeError || (error instanceof HttpError && error.kind === 'timeout');
    if (!bound) throw error;
  });
}

/** The failure an error of the test's request stands for, sorted by the error's kind. */
function testFailureOf(error: unknown): ServerTestFailure {
  if (error instanceof CertificateChangedError) return { kind: 'certChanged' };
  if (error instanceof HttpError) {
    switch (error.kind) {
      case 'tls':
        return { kind: 'tls' };
      case 'timeout':
        return { kind: 'timeout' };
      case 'socket':
        return { kind: 'socket', error };
      case 'protocol':
        return { kind: 'protocol', error };
    }
  }
  return { kind: 'other', description: describeError(error) };
}

/** The message the setup screen shows for a failed connection test: the one place each
 *  failure is worded. */
export function describeServerTestFailure(failure: ServerTestFailure): string {
  switch (failure.kind) {
    case 'badAddress':
      return MSG_BAD_ADDRESS;
    case 'status':
      return serverStatusMessage(failure.status);
    case 'tls':
      return MSG_TLS_FAILED;
    case 'certChanged':
      return MSG_CERT_CHANGED;
    case 'timeout':
      return MSG_TEST_TIMEOUT;
    case 'socket':
      return _describeSocketException(failure.error);
    case 'protocol':
      return connectFailedMessage(failure.error.message);
    case 'other':
      return connectFailedMessage(failure.description);
  }
}

export const MSG_SOCKET_REFUSED = '服务器拒绝连接：服务未启动，或端口不正确';
export const MSG_SOCKET_DNS = '域名解析失败：请检查地址拼写与网络 DNS 设置';
export const MSG_SOCKET_TIMEOUT = '连接超时：服务器没有响应，请检查后端服务与防火墙';
export const MSG_SOCKET_UNREACHABLE = '网络不可达：请确认设备与服务器在同一网络内';
export const MSG_SOCKET_RESET = '连接被重置：目标地址可能不是本系统的服务地址';

/** The sentence for each reason an adapter gives a socket failure. */
const SOCKET_REASON_WORDING: Readonly<Record<SocketReason, string>> = {
  refused: MSG_SOCKET_REFUSED,
  lookup: MSG_SOCKET_DNS,
  timedOut: MSG_SOCKET_TIMEOUT,
  unreachable: MSG_SOCKET_UNREACHABLE,
  reset: MSG_SOCKET_RESET,
};

/** Fragments of the OS and client error texts, tried in order on the lower-cased text. */
const SOCKET_WORDING: readonly (readonly [fragment: string, message: string])[] = [
  ['refused', MSG_SOCKET_REFUSED],
  ['failed host lookup', MSG_SOCKET_DNS],
  ['no address associated', MSG_SOCKET_DNS],
  ['timed out', MSG_SOCKET_TIMEOUT],
  ['timeout', MSG_SOCKET_TIMEOUT],
  ['unreachable', MSG_SOCKET_UNREACHABLE],
  ['reset', MSG_SOCKET_RESET],
];

/**
 * Words a socket-level failure (connect, lookup, reset). The reason the adapter gave decides
 * when there is one. Without one (a cause the adapter could not name) the text decides: the OS
 * message when there is one, else the error's own message, read for the known fragments; a
 * text matching none is returned as the system wrote it.
 */
export function _describeSocketException(error: {
  message: string;
  osMessage?: string;
  reason?: SocketReason | null;
}): string {
  if (error.reason) return SOCKET_REASON_WORDING[error.reason];
  const text = error.osMessage || error.message;
  const lower = text.toLowerCase();
  for (const [fragment, message] of SOCKET_WORDING) {
    if (lower.includes(fragment)) return message;
  }
  return text;
}

// ---------------------------------------------------------------------------------------------
// Web view error wording

export const MSG_WEBVIEW_FALLBACK = '无法连接到服务器';

/** Engine error codes of the Android system web view and their sentences, tried in order;
 *  the last row is the app's own. */
export const WEB_VIEW_ERROR_WORDING: readonly (readonly [code: string, message: string])[] = [
  ['net::ERR_CONNECTION_REFUSED', '服务器拒绝连接：服务未启动、端口不对，或被防火墙拦截'],
  ['net::ERR_NAME_NOT_RESOLVED', '域名解析失败：请检查地址拼写与 DNS 设置'],
  ['net::ERR_NAME_RESOLUTION_FAILED', '域名解析失败：请检查地址拼写与 DNS 设置'],
  ['net::ERR_INTERNET_DISCONNECTED', '设备当前未连接网络'],
  ['net::ERR_CONNECTION_TIMED_OUT', '连接超时：服务器没有响应'],
  ['net::ERR_TIMED_OUT', '连接超时：服务器没有响应'],
  ['net::ERR_ADDRESS_UNREACHABLE', '目标地址不可达：请确认设备与服务器在同一网络内'],
  ['net::ERR_EMPTY_RESPONSE', '服务器没有返回任何内容'],
  ['net::ERR_CONNECTION_CLOSED', '连接被中断：请稍后重试'],
  ['net::ERR_CONNECTION_RESET', '连接被重置：目标地址可能不是本系统的服务地址'],
  ['net::ERR_CERT_AUTHORITY_INVALID', 'HTTPS 证书不受信任：可使用自签名证书开关临时放行'],
  ['net::ERR_CERT_DATE_INVALID', 'HTTPS 证书已过期或系统时间不正确'],
  ['net::ERR_CERT_COMMON_NAME_INVALID', 'HTTPS 证书与访问的域名不匹配'],
  ['net::ERR_CERT_INVALID', 'HTTPS 证书无效：请在服务器设置中开启「忽略 HTTPS 证书校验」'],
  ['net::ERR_SSL_PROTOCOL_ERROR', 'HTTPS 握手失败：该端口可能不是 HTTPS 服务'],
  ['net::ERR_SSL_VERSION_OR_CIPHER_MISMATCH', 'HTTPS 协议版本不受支持'],
  ['net::ERR_CLEARTEXT_NOT_PERMITTED', '不允许明文 HTTP 访问，请改用 HTTPS 地址'],
  ['net::ERR_TOO_MANY_REDIRECTS', '重定向次数过多：请检查反向代理配置'],
  ['net::ERR_BLOCKED_BY_RESPONSE', '请求被服务器策略拦截'],
  ['net::ERR_UNKNOWN_URL_SCHEME', '无法识别的地址协议'],
  // Our own: the configured server presented another certificate than the one trusted on
  // first use (the web view reports it under the engine's pinning code).
  ['net::ERR_SSL_PINNED_KEY_NOT_IN_CERT_CHAIN', MSG_CERT_CHANGED],
];

/**
 * The sentence for a failed main-frame load. Codes are found anywhere in the description,
 * ignoring case; anything else is shown as it came (trimmed), nothing at all as the fallback.
 */
export function describeWebViewError(description: string): string {
  const trimmed = description.trim();
  const upper = trimmed.toUpperCase();
  for (const [code, message] of WEB_VIEW_ERROR_WORDING) {
    if (upper.includes(code.toUpperCase())) return message;
  }
  return trimmed || MSG_WEBVIEW_FALLBACK;
}

// ---------------------------------------------------------------------------------------------
// Sign-in hosts

/**
 * Sign-in pages of well-known providers, kept inside the web view so that a sign-in started
 * by the site comes back to it. Google's main domain covers the first entry and WeChat's web
 * domain the sixth; both stay listed.
 */
export const AUTH_HOSTS: readonly string[] = [
  'accounts.google.com',
  'accounts.youtube.com',
  'google.com',
  'github.com',
  'appleid.apple.com',
  'open.weixin.qq.com',
  'weixin.qq.com',
  'facebook.com',
  'login.microsoftonline.com',
];

/**
 * True when the host is one of the entries or lies below one ("a.b.example.com" is below
 * "example.com"). A host that merely ends with an entry's letters ("evilexample.com") does
 * not match; neither does one with a trailing dot.
 */
export function hostMatchesAny(host: string, entries: readonly string[]): boolean {
  const name = canonicalHost(host);
  return name !== null && entries.some((entry) => name === entry || name.endsWith(`.${entry}`));
}

/** True when the host is a sign-in host or lies below one. */
export function isAuthHost(host: string): boolean {
  return hostMatchesAny(host, AUTH_HOSTS);
}
