/**
 * HttpClient on node:net / node:tls / node:http, used by tests and developer tools.
 *
 * Each hop of a request opens its own connection (no keep-alive, no pooling), which makes the
 * limits exact: the connection limit covers lookup + TCP (+ TLS) of one hop, the open limit
 * runs from get() until the first hop's connection is ready, the head limit from then until
 * the final response head, and each body call has its own limit.
 *
 * Compression is OkHttp's: a request that names no Accept-Encoding of its own asks for gzip,
 * and a gzip body is decoded on the way in (Content-Encoding and Content-Length then left out
 * of the headers, every byte cap counting decoded bytes).
 */
import { X509Certificate } from 'node:crypto';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as net from 'node:net';
import type { Readable } from 'node:stream';
import * as tls from 'node:tls';
import { getSystemErrorMap } from 'node:util';
import * as zlib from 'node:zlib';

import { APP_NAME, APP_VERSION } from '../../build_info/app_info';
import { fingerprintOfDer, type CertificatePin } from '../../trust/cert_pin';
import {
  CertificateChangedError,
  HttpError,
  type HttpBodyOptions,
  type HttpClient,
  type HttpClientOptions,
  type HttpRequestOptions,
  type HttpResponse,
  SocketError,
  type SocketReason,
} from '../http';
import {
  applyBodyLimit,
  byteCounter,
  checkDeclaredLength,
  DEFAULT_MAX_REDIRECTS,
  MAX_INFORMATIONAL_RESPONSES,
  RedirectChain,
  TaskGroup,
  TOO_MANY_INFORMATIONAL_MESSAGE,
  timeoutError,
  unsupportedRedirectError,
  type RedirectUrls,
  type Task,
} from '../http_tasks';

export interface NodeHttpClientOptions extends HttpClientOptions {
  /** Name resolution in place of dns.lookup (tests fake lookup failures with it). */
  lookup?: net.LookupFunction;
  /** Trust anchors that replace the system's (tests and tools against local HTTPS servers). */
  ca?: string | Buffer | (string | Buffer)[];
  /**
   * Shown each TLS peer's certificate once its handshake is done, trusted or not, before the
   * client decides on it (the server checker reports them). The decision stays the same.
   */
  onPeerCertificate?: (seen: PeerCertificateSeen) => void;
}

export interface PeerCertificateSeen {
  host: string;
  port: number;
  certificate: tls.PeerCertificate;
  /** Whether it passed validation (chain and name). */
  trusted: boolean;
  /** Why it did not, as the TLS layer says ("DEPTH_ZERO_SELF_SIGNED_CERT"). */
  reason: string | null;
}

const USER_AGENT = `${APP_NAME}/${APP_VERSION}`;

/** The peer's leaf certificate as a pin record; null when the handshake showed none. */
export function certificatePin(peer: tls.PeerCertificate): CertificatePin | null {
  if (!peer?.raw || peer.raw.length === 0) return null;
  const x509 = new X509Certificate(peer.raw);
  const time = Date.parse(x509.validTo);
  return {
    sha256: fingerprintOfDer(new Uint8Array(peer.raw)),
    subject: x509.subject,
    issuer: x509.issuer,
    expiry: Number.isFinite(time) ? new Date(time).toISOString() : '',
  };
}

export const CONNECTION_TIMED_OUT = 'Connection timed out';

export { MAX_INFORMATIONAL_RESPONSES };

export function createNodeHttpClient(options: NodeHttpClientOptions): HttpClient {
  return new NodeHttpClient(options);
}

/** What one hop's socket has seen; errors are recorded so later stages can tell a real
 *  reset (an RST read from the socket) from a plain close. */
interface Hop {
  socket: net.Socket;
  host: string;
  port: number;
  socketError: NodeJS.ErrnoException | null;
  requestError: NodeJS.ErrnoException | null;
}

class NodeHttpClient implements HttpClient {
  private readonly tasks = new TaskGroup();
  private readonly sockets = new Set<net.Socket>();

  constructor(private readonly options: NodeHttpClientOptions) {}

  get(url: string, request: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.task<HttpResponse>((task) => {
      const first = parseTarget(url);
      const redirects = new RedirectChain(
        first,
        NODE_URLS,
        request.followRedirects ?? true,
        this.options.maxRedirects ?? DEFAULT_MAX_REDIRECTS,
      );
      let ready = false;
      const clearOpen =
        request.openTimeoutMs === undefined
          ? () => {}
          : task.timer(request.openTimeoutMs, () =>
              timeoutError('Opening the request', request.openTimeoutMs!),
            );

      const hop = (target: URL): void => {
        this.connect(target, task, (state) => {
          if (!ready) {
            ready = true;
            clearOpen();
            if (request.headTimeoutMs !== undefined) {
              const ms = request.headTimeoutMs;
              task.timer(ms, () => timeoutError('Waiting for the response head', ms));
            }
          }
          this.send(target, state, request.headers, task, (res, transparentGzip) => {
            const location = res.headers.location;
            if (!redirects.isRedirect(res.statusCode ?? 0, location)) {
              task.resolve(new NodeResponse(this, res, state, target.href, transparentGzip));
              return;
            }
            res.resume();
            state.socket.destroy();
            const next = redirects.next(location, target);
            if (next instanceof HttpError) task.fail(next);
            else hop(next);
          });
        });
      };
      hop(first);
    });
  }

  close(): void {
    if (this.tasks.closed) return;
    this.tasks.close();
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
  }

  task<T>(body: (task: Task<T>) => void): Promise<T> {
    return this.tasks.run(body);
  }

  /** Opens one hop's connection; `ready` runs once TCP (and TLS, with the certificate
   *  accepted) is up. */
  private connect(target: URL, task: Task<unknown>, ready: (hop: Hop) => void): void {
    const host = target.hostname.replace(/^\[(.*)\]$/, '$1');
    const secure = target.protocol === 'https:';
    const port = target.port ? Number(target.port) : secure ? 443 : 80;
    const hook = this.options.acceptUntrustedCertificate;
    const lookup = this.options.lookup;
    const observer = this.options.onPeerCertificate;

    const socket: net.Socket = secure
      ? tls.connect({
          host,
          port,
          servername: net.isIP(host) ? undefined : host,
          // With a hook or an observer the handshake always completes and the verdict is ours.
          rejectUnauthorized: !hook && !observer,
          ca: this.options.ca,
          ALPNProtocols: ['http/1.1'],
          ...(lookup ? { lookup } : {}),
        })
      : net.connect({ host, port, ...(lookup ? { lookup } : {}) });
    const hop: Hop = { socket, host, port, socketError: null, requestError: null };
    this.sockets.add(socket);
    socket.once('close', () => this.sockets.delete(socket));
    task.onFailure(() => socket.destroy());

    let phase: 'connect' | 'handshake' | 'ready' = 'connect';
    const clearConnect = task.timer(
      this.options.connectTimeoutMs,
      () => new SocketError(CONNECTION_TIMED_OUT, 'timedOut', CONNECTION_TIMED_OUT),
    );
    socket.on('error', (error: NodeJS.ErrnoException) => {
      hop.socketError = error;
      if (phase === 'connect') task.fail(socketError(error, host, port));
      else if (phase === 'handshake') task.fail(handshakeError(error, host, port));
      // Once ready, the request and response listeners report it.
    });
    const becomeReady = () => {
      phase = 'ready';
      clearConnect();
      ready(hop);
    };
    if (!secure) {
      socket.once('connect', becomeReady);
      return;
    }
    socket.once('connect', () => {
      if (phase === 'connect') phase = 'handshake';
    });
    const tlsSocket = socket as tls.TLSSocket;
    tlsSocket.once('secureConnect', () => {
      if (task.settled) return;
      const reason = tlsSocket.authorized
        ? null
        : String(tlsSocket.authorizationError ?? 'certificate not trusted');
      try {
        observer?.({
          host,
          port,
          certificate: tlsSocket.getPeerCertificate(true),
          trusted: tlsSocket.authorized,
          reason,
        });
      } catch {
        // An observer's failure does not change the connection.
      }
      if (reason !== null) {
        let accepted = false;
        let leaf: CertificatePin | null = null;
        try {
          leaf = hook ? certificatePin(tlsSocket.getPeerCertificate()) : null;
          accepted = hook && leaf ? hook(host, port, leaf) : false;
        } catch (error) {
          task.fail(new HttpError('other', `Certificate check failed: ${String(error)}`));
          return;
        }
        if (!accepted) {
          task.fail(new HttpError('tls', `Certificate rejected: ${reason}`));
          return;
        }
        const pin = this.options.untrustedCertificatePin;
        if (pin && leaf?.sha256 !== pin) {
          task.fail(new CertificateChangedError());
          return;
        }
        try {
          if (leaf) this.options.onUntrustedCertificateAccepted?.(host, port, leaf);
        } catch {
          // A listener's failure does not change the connection.
        }
      }
      becomeReady();
    });
  }

  private send(
    target: URL,
    hop: Hop,
    headers: Record<string, string> | undefined,
    task: Task<HttpResponse>,
    onResponse: (res: http.IncomingMessage, transparentGzip: boolean) => void,
  ): void {
    // As OkHttp: gzip is asked for, and then decoded, unless the caller names an encoding.
    const transparentGzip = !Object.keys(headers ?? {}).some(
      (name) => name.toLowerCase() === 'accept-encoding',
    );
    const req = http.request({
      createConnection: () => hop.socket,
      method: 'GET',
      path: `${target.pathname}${target.search}`,
      setHost: false,
      headers: {
        Host: target.host,
        'User-Agent': USER_AGENT,
        Accept: '*/*',
        ...(transparentGzip ? { 'Accept-Encoding': 'gzip' } : {}),
        ...headers,
      },
    });
    task.onFailure(() => req.destroy());
    // Node reads informational heads ("100 Continue") one after another and waits on; the
    // phone's OkHttp passes over one, so one is passed over here and the next fails.
    let informational = 0;
    req.on('information', () => {
      informational += 1;
      if (informational > MAX_INFORMATIONAL_RESPONSES) {
        task.fail(new HttpError('protocol', TOO_MANY_INFORMATIONAL_MESSAGE));
      }
    });
    req.on('error', (error: NodeJS.ErrnoException) => {
      hop.requestError = error;
      task.fail(requestError(error, hop));
    });
    req.on('response', (res) => {
      // Recorded here, reported by whichever body call comes.
      res.on('error', () => {});
      onResponse(res, transparentGzip);
    });
    req.end();
  }
}

class NodeResponse implements HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  private consumed = false;
  private failure: HttpError | null = null;
  /** The body arrives gzip-encoded and is decoded as it is read. */
  private readonly gzip: boolean;

  constructor(
    private readonly client: NodeHttpClient,
    private readonly res: http.IncomingMessage,
    private readonly hop: Hop,
    readonly url: string,
    transparentGzip: boolean,
  ) {
    this.status = res.statusCode ?? 0;
    const out: Record<string, string> = {};
    for (const [name, value] of Object.entries(res.headers)) {
      if (value !== undefined) out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
    }
    this.gzip =
      transparentGzip &&
      out['content-encoding']?.toLowerCase() === 'gzip' &&
      this.status !== 204 &&
      this.status !== 304;
    if (this.gzip) {
      delete out['content-encoding'];
      delete out['content-length'];
    }
    this.headers = out;
    // A body that breaks before anyone reads it still reports the break when read.
    res.once('error', () => {
      this.failure ??= bodyError(this.hop);
    });
  }

  text(options: HttpBodyOptions = {}): Promise<string> {
    return this.consume<string>('text', options, (task, count, body) => {
      const chunks: Buffer[] = [];
      body.on('data', (chunk: Buffer) => {
        if (count(chunk.length)) chunks.push(chunk);
      });
      body.once('end', () => {
        try {
          task.resolve(new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks)));
        } catch {
          task.fail(new HttpError('other', 'Response body is not valid UTF-8'));
        }
      });
    });
  }

  saveTo(path: string, options: HttpBodyOptions = {}): Promise<number> {
    let out: fs.WriteStream | null = null;
    const saving = this.consume<number>('saveTo', options, (task, count, body) => {
      out = fs.createWriteStream(path);
      const file = out;
      let finished = false;
      task.onFailure(() => file.destroy());
      file.once('error', (error) =>
        task.fail(new HttpError('other', `Writing ${path} failed: ${error.message}`)),
      );
      file.once('finish', () => {
        finished = true;
      });
      file.once('close', () => {
        if (finished) task.resolve(file.bytesWritten);
      });
      body.on('data', (chunk: Buffer) => count(chunk.length));
      body.pipe(file);
    });
    // A failure is reported only once the file is closed: a stream destroyed while its open is
    // still pending would otherwise create the file after the caller has deleted it.
    return saving.catch(async (error: unknown) => {
      const stream: fs.WriteStream | null = out;
      if (stream && !stream.closed)
        await new Promise<void>((resolve) => stream.once('close', () => resolve()));
      throw error;
    });
  }

  discard(options: HttpBodyOptions = {}): Promise<void> {
    return this.consume<void>('discard', options, (task, count, body) => {
      body.on('data', (chunk: Buffer) => count(chunk.length));
      body.once('end', () => task.resolve());
      body.resume();
    });
  }

  /** Runs one body read on the body as decoded; `count` tallies its bytes against `maxBytes`
   *  and stops the read past it. A declared length past the cap fails before any byte is read. */
  private consume<T>(
    what: string,
    options: HttpBodyOptions,
    body: (task: Task<T>, count: (bytes: number) => boolean, decoded: Readable) => void,
  ): Promise<T> {
    return this.client.task<T>((task) => {
      if (this.consumed) throw new HttpError('other', `Response body already consumed (${what})`);
      this.consumed = true;
      if (this.failure) throw this.failure;
      const { res, hop } = this;
      task.onFailure(() => {
        res.destroy();
        hop.socket.destroy();
      });
      checkDeclaredLength(this.headers, options.maxBytes);
      // The connection is never reused: free it once the body is done.
      task.onSettle(() => hop.socket.destroy());
      applyBodyLimit(task, options.timeoutMs);
      res.once('error', () => task.fail(this.failure ?? bodyError(hop)));
      res.once('aborted', () => task.fail(bodyError(hop)));
      let decoded: Readable = res;
      if (this.gzip) {
        const gunzip = zlib.createGunzip();
        task.onFailure(() => gunzip.destroy());
        gunzip.on('error', (error) =>
          task.fail(new HttpError('protocol', `Malformed gzip body: ${error.message}`)),
        );
        decoded = res.pipe(gunzip);
      }
      body(task, byteCounter(task, options.maxBytes), decoded);
    });
  }
}

function parseTarget(url: string): URL {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    throw new HttpError('other', `Invalid URL: ${url}`);
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    throw new HttpError('other', `Unsupported scheme: ${target.protocol.replace(/:$/, '')}`);
  }
  if (!target.hostname) throw new HttpError('other', `No host in URL: ${url}`);
  return target;
}

/** Redirect targets read as WHATWG URLs (node:url). */
const NODE_URLS: RedirectUrls<URL> = {
  resolve(location, base) {
    let next: URL;
    try {
      next = new URL(location, base);
    } catch {
      throw new HttpError('protocol', `Invalid redirect location: ${location}`);
    }
    if (next.protocol !== 'http:' && next.protocol !== 'https:') throw unsupportedRedirectError(location);
    return next;
  },
  key(url) {
    const copy = new URL(url.href);
    copy.hash = '';
    return copy.href;
  },
};

/** Why the socket failed, per errno name. */
const SOCKET_REASONS: Record<string, SocketReason> = {
  ECONNREFUSED: 'refused',
  ECONNRESET: 'reset',
  ENETUNREACH: 'unreachable',
  EHOSTUNREACH: 'unreachable',
  ETIMEDOUT: 'timedOut',
};
const LOOKUP_CODES = new Set(['ENOTFOUND', 'EAI_NODATA', 'EAI_NONAME', 'EAI_AGAIN', 'EAI_FAIL']);

/** The OS texts (osMessage) for these errno names, in the phone's words. */
const OS_MESSAGES: Record<string, string> = {
  ECONNREFUSED: 'Connection refused',
  ECONNRESET: 'Connection reset by peer',
  ENETUNREACH: 'Network is unreachable',
  EHOSTUNREACH: 'No route to host (Host is unreachable)',
  ETIMEDOUT: CONNECTION_TIMED_OUT,
  ENOTFOUND: 'No address associated with hostname',
  EAI_NODATA: 'No address associated with hostname',
  EAI_NONAME: 'No address associated with hostname',
};

function isSystemError(error: NodeJS.ErrnoException): boolean {
  return typeof error.code === 'string' && /^E[A-Z_]+$/.test(error.code) && !error.code.startsWith('ERR_');
}

/** A connect, lookup or read failure of the socket itself. */
export function socketError(error: NodeJS.ErrnoException, host: string, port: number): HttpError {
  if (error instanceof HttpError) return error;
  const code = error.code ?? '';
  if (LOOKUP_CODES.has(code)) {
    // A lookup that failed without the resolver saying why (EAI_AGAIN, EAI_FAIL) has no OS text.
    return new SocketError(`Failed host lookup: '${host}'`, 'lookup', OS_MESSAGES[code]);
  }
  const message = error.message || `connect ${code} ${host}:${port}`;
  const reason = SOCKET_REASONS[code] ?? null;
  if (OS_MESSAGES[code]) return new SocketError(message, reason, OS_MESSAGES[code]);
  if (isSystemError(error)) {
    const known = typeof error.errno === 'number' ? getSystemErrorMap().get(error.errno) : undefined;
    const os = known ? known[1].charAt(0).toUpperCase() + known[1].slice(1) : undefined;
    return new SocketError(message, reason, os);
  }
  return new HttpError('other', message);
}

/** A failure after TCP connected and before the TLS handshake finished. */
function handshakeError(error: NodeJS.ErrnoException, host: string, port: number): HttpError {
  // A real errno read from the socket (an RST, a stall) stays a socket error; everything else
  // here, including the peer closing on our ClientHello, is the handshake failing.
  if (isSystemError(error) && error.syscall) return socketError(error, host, port);
  // OpenSSL errors carry a short `reason` ("wrong version number") beside a long message.
  const reason = (error as { reason?: string }).reason || error.message.trim() || error.code;
  return new HttpError('tls', `Handshake failed: ${reason ?? 'unknown error'}`);
}

/** A failure of the request before its response head arrived. */
function requestError(error: NodeJS.ErrnoException, hop: Hop): HttpError {
  if (error instanceof HttpError) return error;
  if (hop.socketError && hop.socketError !== error) return socketError(hop.socketError, hop.host, hop.port);
  if (error.code?.startsWith('HPE_')) {
    return new HttpError('protocol', `Malformed HTTP response: ${error.message}`);
  }
  if (error.code === 'ECONNRESET' && !error.syscall) {
    // "socket hang up": the peer closed before the whole head, without a reset.
    return new HttpError('protocol', 'Connection closed before full header was received');
  }
  return socketError(error, hop.host, hop.port);
}

/** A body that broke off: a real reset keeps its socket error, a parse error or a plain close
 *  of the connection is a protocol error. */
function bodyError(hop: Hop): HttpError {
  if (hop.socketError) return socketError(hop.socketError, hop.host, hop.port);
  if (hop.requestError?.code?.startsWith('HPE_')) {
    return new HttpError('protocol', `Malformed HTTP response: ${hop.requestError.message}`);
  }
  return new HttpError('protocol', 'Connection closed while receiving data');
}
