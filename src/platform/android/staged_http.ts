/**
 * HttpClient over a native transport that streams every response body into a file as soon as
 * its head arrives (react-native-blob-util on Android). Our layer adds what the transport
 * lacks:
 *
 * - Redirects are followed here, one transport request per hop with the transport's own
 *   redirect following off, so the certificate hook is asked per hop for that hop's host and
 *   port: a hop that fails its TLS handshake is retried once with certificate checks off
 *   ("trusty") only when the hook accepts that host and port, and for them alone.
 * - The body always streams into a private staging file (the transport cannot hold it back).
 *   saveTo() moves the staging file into place, text() reads and deletes it, discard() deletes
 *   it, close() cancels and deletes everything still open, so callers still see no file at
 *   their path until they call saveTo().
 * - A byte cap is checked against the declared length up front, against the staging file's
 *   size while it grows (polled: the transport reports no progress for a body without a
 *   length) and once more when it is complete, so no body past the cap is ever read into
 *   JavaScript or moved into place.
 * - Limits are timers that cancel the transport request: the open limit from the start of get()
 *   until the transport reports the request ready to send (OkHttp's requestHeadersStart: name
 *   lookup, connect and TLS done), the head limit from then until the final head (redirect
 *   hops included), as the Node adapter measures them.
 */
import {
  BodyTooLargeError,
  HttpError,
  type HttpBodyOptions,
  type HttpClient,
  type HttpClientOptions,
  type HttpRequestOptions,
  type HttpResponse,
} from '../http';
import {
  applyBodyLimit,
  checkDeclaredLength,
  DEFAULT_MAX_REDIRECTS,
  RedirectChain,
  TaskGroup,
  timeoutError,
  unsupportedRedirectError,
  type RedirectUrls,
  type Task,
} from '../http_tasks';
import type { CertificatePin } from '../../trust/cert_pin';
import { base64ToBytes, decodeUtf8Strict } from '../bytes';
import { effectivePort, formatUri, parseUri, resolveReference, type Uri } from '../../address/uri';
import { holdTemp, releaseTemp, sweepTempFiles, tempFilesOf, tempName, type TempFileDir } from '../temp_files';
import { promiseTry } from '../promise_try';
import { mapAndroidHttpError } from './http_errors';

export interface StagedHead {
  status: number;
  headers: Record<string, string>;
  /** For a trusty request: the leaf certificate accepted unchecked, when the transport shows it. */
  certificate?: CertificatePin | null;
}

export interface StagedRequest {
  url: string;
  headers: Record<string, string>;
  /**
   * Certificate checks off for this request, for this host and port alone (the ones the hook
   * accepted; an IPv6 host without brackets); null: checked as usual.
   */
  trusty: CertificateTarget | null;
  connectTimeoutMs: number;
  /** Where the body goes; the transport creates the file. */
  stagingPath: string;
}

export interface CertificateTarget {
  host: string;
  port: number;
  /** The one leaf fingerprint accepted there (64 lower-case hex digits); null: any. */
  pin?: string | null;
}

export interface StagedFetch {
  /** Resolves once the request is ready to send (connected; never, if it does not get there).
   *  A head that arrives first counts as ready too; without it the head alone does. */
  readonly ready?: Promise<void>;
  /** Resolves with the response head; rejects with the platform's failure. */
  readonly head: Promise<StagedHead>;
  /** Resolves once the whole body is in the staging file. */
  readonly body: Promise<void>;
  cancel(): void;
}

export interface StagedTransport {
  fetch(request: StagedRequest): StagedFetch;
  /** A fresh path in a private directory of the app, named by `stagingFileName`. */
  newStagingPath(): string;
  readBase64(path: string): Promise<string>;
  /** Moves a file, replacing `to`. */
  move(from: string, to: string): Promise<void>;
  size(path: string): Promise<number>;
  /** Deletes a file; a missing one is not an error. */
  remove(path: string): Promise<void>;
}

/** Staging files are named by the app's rule for temporary files: "download.tmp{millis}". */
export const STAGING_FILE = 'download';

export function stagingFileName(now: number = Date.now()): string {
  return tempName(STAGING_FILE, now);
}

/** The staging names of earlier versions, "{millis}-{counter}", swept by the same rule. */
const EARLIER_STAGING_NAME = /^(\d{1,16})-\d{1,16}$/;
const stagingTempTime = tempFilesOf((name) => name === STAGING_FILE);

/** The time in a staging file's name, or null for a name that is not a staging file's. */
export function stagingFileTime(name: string): number | null {
  const earlier = EARLIER_STAGING_NAME.exec(name);
  return earlier ? Number(earlier[1]) : stagingTempTime(name);
}

/**
 * Removes the staging files in `path` that a killed process left (a transfer of this run holds
 * its file until it is moved or deleted, and is never swept); files of other names stay.
 * Resolves with the names removed; never fails.
 */
export function sweepStagingFiles(dir: TempFileDir, path: string, now: number, staleMs: number): Promise<string[]> {
  return sweepTempFiles(dir, path, stagingFileTime, now, staleMs);
}

/** How often a capped body's staging file is measured while it arrives. */
export const STAGED_SIZE_POLL_MS = 100;

function toHttpError(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  return mapAndroidHttpError(error instanceof Error ? error.message : String(error));
}

function lowerCaseHeaders(headers: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) out[name.toLowerCase()] = String(value);
  return out;
}

function certificateTarget(uri: Uri): CertificateTarget {
  return { host: uri.host.replace(/^\[(.*)\]$/, '$1'), port: effectivePort(uri) };
}

/** Redirect targets read by the RFC 3986 parser the request URL is read with. */
const STAGED_URLS: RedirectUrls<Uri> = {
  resolve(location, base) {
    const next = resolveReference(base, location);
    if (!next || (next.scheme !== 'http' && next.scheme !== 'https') || !next.host) {
      throw unsupportedRedirectError(location);
    }
    return next;
  },
  key: (uri) => formatUri({ ...uri, fragment: null }),
};

function parseTarget(url: string): Uri {
  const uri = parseUri(url);
  if (!uri) throw new HttpError('other', `Invalid URL: ${url}`);
  if (uri.scheme !== 'http' && uri.scheme !== 'https') throw new HttpError('other', `Unsupported scheme: ${uri.scheme}`);
  if (!uri.host) throw new HttpError('other', `No host in URL: ${url}`);
  return uri;
}

export function createStagedHttpClient(options: HttpClientOptions, transport: StagedTransport): HttpClient {
  return new StagedHttpClient(options, transport);
}

/** One hop's transport request and its staging file; released once, either way. */
class Exchange {
  private released = false;
  constructor(
    readonly fetch: StagedFetch,
    readonly stagingPath: string,
    private readonly transport: StagedTransport,
    private readonly open: Set<Exchange>,
  ) {
    open.add(this);
    holdTemp(stagingPath);
    // Body failures are reported to whoever reads the body; none may go unhandled.
    fetch.body.catch(() => {});
  }

  /** Cancels the transfer (if still running) and deletes the staging file. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.open.delete(this);
    this.fetch.cancel();
    this.transport
      .remove(this.stagingPath)
      .catch(() => {})
      .finally(() => releaseTemp(this.stagingPath));
  }

  /** Forgets the staging file without deleting it (it has been moved into place). */
  settle(): void {
    this.released = true;
    this.open.delete(this);
    releaseTemp(this.stagingPath);
  }
}

class StagedHttpClient implements HttpClient {
  private readonly tasks = new TaskGroup();
  private readonly open = new Set<Exchange>();

  constructor(
    private readonly options: HttpClientOptions,
    private readonly transport: StagedTransport,
  ) {}

  get(url: string, request: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.tasks.run<HttpResponse>((task) => {
      const first = parseTarget(url);
      const redirects = new RedirectChain(
        first,
        STAGED_URLS,
        request.followRedirects ?? true,
        this.options.maxRedirects ?? DEFAULT_MAX_REDIRECTS,
      );
      const openMs = request.openTimeoutMs;
      const clearOpen =
        openMs === undefined ? () => {} : task.timer(openMs, () => timeoutError('Opening the request', openMs));
      let ready = false;
      // The first hop that gets its request ready ends the open phase and starts the head's.
      const becomeReady = () => {
        if (ready || task.settled) return;
        ready = true;
        clearOpen();
        const headMs = request.headTimeoutMs;
        if (headMs !== undefined) task.timer(headMs, () => timeoutError('Waiting for the response head', headMs));
      };
      const hop = (uri: Uri, trusty: boolean): void => {
        const target = STAGED_URLS.key(uri);
        const stagingPath = this.transport.newStagingPath();
        const exchange = new Exchange(
          this.transport.fetch({
            url: target,
            headers: { ...request.headers },
            trusty: trusty ? this.trustyTarget(uri) : null,
            connectTimeoutMs: this.options.connectTimeoutMs,
            stagingPath,
          }),
          stagingPath,
          this.transport,
          this.open,
        );
        task.onFailure(() => exchange.release());
        exchange.fetch.ready?.then(becomeReady, () => {});
        exchange.fetch.head.then(
          (head) => {
            if (task.settled) return;
            becomeReady();
            if (head.status < 200) {
              // Our blob-util patch fails a second informational head itself; an OkHttp that
              // still hands one up as the response gets the same answer here.
              exchange.release();
              task.fail(new HttpError('protocol', `Informational response ${head.status} instead of a final one`));
              return;
            }
            if (trusty && head.certificate) this.reportAccepted(uri, head.certificate);
            const headers = lowerCaseHeaders(head.headers);
            const location = headers.location;
            if (!redirects.isRedirect(head.status, location)) {
              task.resolve(new StagedResponse(this.tasks, this.transport, exchange, head.status, headers, target));
              return;
            }
            exchange.release();
            const next = redirects.next(location, uri);
            if (next instanceof HttpError) task.fail(next);
            else hop(next, false);
          },
          (error: unknown) => {
            if (task.settled) return;
            exchange.release();
            const mapped = toHttpError(error);
            if (mapped.kind === 'tls' && !trusty && this.acceptsCertificate(uri, task)) {
              hop(uri, true);
              return;
            }
            if (!task.settled) task.fail(mapped);
          },
        );
      };
      hop(first, false);
    });
  }

  close(): void {
    if (this.tasks.closed) return;
    this.tasks.close();
    for (const exchange of [...this.open]) exchange.release();
  }

  private reportAccepted(uri: Uri, certificate: CertificatePin): void {
    const { host, port } = certificateTarget(uri);
    try {
      this.options.onUntrustedCertificateAccepted?.(host, port, certificate);
    } catch {
      // A listener's failure does not change the request.
    }
  }

  /** The hop's host and port, with the one leaf fingerprint accepted there when pinned. */
  private trustyTarget(uri: Uri): CertificateTarget {
    const pin = this.options.untrustedCertificatePin;
    return pin ? { ...certificateTarget(uri), pin } : certificateTarget(uri);
  }

  private acceptsCertificate(uri: Uri, task: Task<HttpResponse>): boolean {
    const hook = this.options.acceptUntrustedCertificate;
    if (!hook) return false;
    const { host, port } = certificateTarget(uri);
    try {
      return hook(host, port, null);
    } catch (error) {
      task.fail(new HttpError('other', `Certificate check failed: ${String(error)}`));
      return false;
    }
  }
}

class StagedResponse implements HttpResponse {
  private consumed = false;

  constructor(
    private readonly tasks: TaskGroup,
    private readonly transport: StagedTransport,
    private readonly exchange: Exchange,
    readonly status: number,
    readonly headers: Readonly<Record<string, string>>,
    readonly url: string,
  ) {}

  text(options: HttpBodyOptions = {}): Promise<string> {
    return this.consume(options, () =>
      promiseTry(() => this.transport.readBase64(this.exchange.stagingPath)).then((base64) => {
        this.exchange.release();
        try {
          return decodeUtf8Strict(base64ToBytes(base64));
        } catch {
          throw new HttpError('other', 'Response body is not valid UTF-8');
        }
      }),
    );
  }

  saveTo(path: string, options: HttpBodyOptions = {}): Promise<number> {
    return this.consume(options, () =>
      promiseTry(() => this.transport.move(this.exchange.stagingPath, path))
        .then(() => {
          this.exchange.settle();
          return this.transport.size(path);
        })
        .catch((error: unknown) => {
          throw new HttpError('other', `Writing ${path} failed: ${error instanceof Error ? error.message : String(error)}`);
        }),
    );
  }

  discard(options: HttpBodyOptions = {}): Promise<void> {
    return this.consume(options, () => promiseTry(() => this.exchange.release()));
  }

  private consume<T>(options: HttpBodyOptions, finish: () => Promise<T>): Promise<T> {
    return this.tasks.run<T>((task) => {
      if (this.consumed) throw new HttpError('other', 'Response body already consumed');
      this.consumed = true;
      task.onFailure(() => this.exchange.release());
      checkDeclaredLength(this.headers, options.maxBytes);
      applyBodyLimit(task, options.timeoutMs);
      const max = options.maxBytes;
      const withinCap = (): Promise<boolean> => {
        if (max === undefined) return Promise.resolve(true);
        return promiseTry(() => this.stagedSize()).then((size) => {
          if (size <= max) return true;
          task.fail(new BodyTooLargeError(max));
          return false;
        });
      };
      if (max !== undefined) this.watchSize(task, withinCap);
      this.exchange.fetch.body
        .then(async () => {
          if (task.settled || !(await withinCap()) || task.settled) return;
          task.resolve(await finish());
        })
        .catch((error: unknown) => task.fail(toHttpError(error)));
    });
  }

  /** Measures the staging file until the task settles; the next measurement starts only
   *  after the last one has answered. */
  private watchSize(task: Task<unknown>, withinCap: () => Promise<boolean>): void {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const schedule = () => {
      timer = setTimeout(() => {
        void withinCap().then((ok) => {
          if (ok && !task.settled) schedule();
        });
      }, STAGED_SIZE_POLL_MS);
    };
    task.onSettle(() => {
      if (timer !== null) clearTimeout(timer);
    });
    schedule();
  }

  /** The staging file's size so far; a file the transport has not created yet is empty. */
  private stagedSize(): Promise<number> {
    return this.transport.size(this.exchange.stagingPath).catch(() => 0);
  }
}
