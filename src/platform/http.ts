/**
 * The one HTTP port every unit talks through. Each request gets a fresh client with its own
 * limits; adapters (Node, Android, web preview) map their platform's failures onto
 * `HttpErrorKind` so callers can word each kind differently.
 */
import type { CertificatePin } from '../trust/cert_pin';

export type HttpErrorKind =
  /** TLS handshake failed: certificate rejected, or the peer does not speak TLS. */
  | 'tls'
  /** One of the request's own limits (open, head, body) ran out. */
  | 'timeout'
  /** Socket-level failure: refused, lookup failed, reset, unreachable, or the client's
   *  connection limit, which reads "Connection timed out". Always a `SocketError`. */
  | 'socket'
  /** Malformed response, connection closed before the whole head, redirect loop or too many,
   *  a body past its cap (`BodyTooLargeError`). */
  | 'protocol'
  /** Anything else: bad URL, aborted by close(), file error while streaming, bad UTF-8. */
  | 'other';

export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  /** The operating system's own message for a socket error, when it gave one. */
  readonly osMessage?: string;

  constructor(kind: HttpErrorKind, message: string, osMessage?: string) {
    super(message);
    this.name = 'HttpError';
    this.kind = kind;
    this.osMessage = osMessage;
  }
}

/**
 * Why a socket failed, as each adapter reads it from its platform's error (Node's error codes,
 * the Android exception's class and text), so that no caller has to search the message.
 */
export type SocketReason =
  /** Nothing accepted the connection at that port. */
  | 'refused'
  /** The host name did not resolve, with or without the resolver saying why. */
  | 'lookup'
  /** The client's connection limit ran out. */
  | 'timedOut'
  /** No route to the network or to the host. */
  | 'unreachable'
  /** The peer reset the connection. */
  | 'reset';

/** A socket-level failure (kind 'socket'). */
export class SocketError extends HttpError {
  /** Why, where the platform tells; null for a cause the adapter cannot name (its texts then
   *  speak for it). */
  readonly reason: SocketReason | null;

  constructor(message: string, reason: SocketReason | null, osMessage?: string) {
    super('socket', message, osMessage);
    this.name = 'SocketError';
    this.reason = reason;
  }
}

/** A TLS failure of its own: the untrusted certificate accepted for the host and port is not
 *  the pinned one (`untrustedCertificatePin`). */
export class CertificateChangedError extends HttpError {
  constructor(message = 'Certificate does not match the pinned fingerprint') {
    super('tls', message);
    this.name = 'CertificateChangedError';
  }
}

/** A body past its byte cap (`HttpBodyOptions.maxBytes`): it reads like a malformed answer. */
export class BodyTooLargeError extends HttpError {
  readonly maxBytes: number;

  constructor(maxBytes: number) {
    super('protocol', `Response body larger than ${maxBytes} bytes`);
    this.name = 'BodyTooLargeError';
    this.maxBytes = maxBytes;
  }
}

export interface HttpClientOptions {
  /** Limit for establishing each TCP (and TLS) connection. Expiry is a `SocketError` of reason
   *  'timedOut', whose message reads "Connection timed out". */
  connectTimeoutMs: number;
  /**
   * Consulted only for a server certificate that fails validation. Returning true accepts it
   * for that connection. Absent: such certificates are always rejected. `certificate` is the
   * server's leaf certificate where the platform shows it before deciding (Node); null where
   * it does not (Android, whose transport enforces `untrustedCertificatePin` itself).
   */
  acceptUntrustedCertificate?: (host: string, port: number, certificate: CertificatePin | null) => boolean;
  /**
   * With the hook: an untrusted certificate it accepts must also have this SHA-256
   * fingerprint (64 lower-case hex digits); another fails with `CertificateChangedError`.
   * Absent or null: any certificate the hook accepts.
   */
  untrustedCertificatePin?: string | null;
  /**
   * Told of each failing certificate that was accepted, once the platform has shown it (Node:
   * as the handshake completes; Android: when that request's head arrives).
   */
  onUntrustedCertificateAccepted?: (host: string, port: number, certificate: CertificatePin) => void;
  /** Redirects followed before the request fails with a 'protocol' error. Default 10. */
  maxRedirects?: number;
}

export interface HttpRequestOptions {
  headers?: Record<string, string>;
  /** From the start of the request until it is ready to send (lookup and connect included). */
  openTimeoutMs?: number;
  /** From the moment the request is ready until the final response head has arrived
   *  (redirect hops included). */
  headTimeoutMs?: number;
  /** Follow 301/302/303/307/308. Default true. */
  followRedirects?: boolean;
}

export interface HttpBodyOptions {
  /** Limit for the whole body (for `saveTo`: including closing the file). */
  timeoutMs?: number;
  /**
   * Most bytes the body may hold. A longer body, by its declared length or by the bytes that
   * arrive, fails with a `BodyTooLargeError` before anything of it is decoded or kept. Absent:
   * no cap.
   */
  maxBytes?: number;
}

/** Cap for the bodies of the app's small JSON endpoints: far above any real answer. */
export const JSON_BODY_MAX_BYTES = 1024 * 1024;

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The URL that finally answered, after redirects. */
  readonly url: string;
  /** The whole body decoded as UTF-8; malformed UTF-8 fails with kind 'other'. */
  text(options?: HttpBodyOptions): Promise<string>;
  /** Streams the body into `path` (created or truncated) and resolves with the byte count.
   *  The file is only created once this is called. On failure the partial file stays; the
   *  caller decides whether to delete it. */
  saveTo(path: string, options?: HttpBodyOptions): Promise<number>;
  /** Reads the body to its end and drops it. */
  discard(options?: HttpBodyOptions): Promise<void>;
}

export interface HttpClient {
  /** GET `url`. Resolves once the final response head has arrived. */
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  /** Forceful close: aborts every request and body still open; later calls fail. Idempotent. */
  close(): void;
}

export type HttpClientFactory = (options: HttpClientOptions) => HttpClient;

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
