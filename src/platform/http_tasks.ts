/**
 * The bookkeeping every HttpClient adapter needs: operations that settle once, clean up after
 * themselves (timers, sockets, native tasks) and are all failed by the client's close().
 */
import { BodyTooLargeError, HttpError } from './http';

export const CLIENT_CLOSED_MESSAGE = 'Client closed';

export interface Task<T> {
  readonly settled: boolean;
  resolve(value: T): void;
  fail(error: HttpError): void;
  /** Runs when the task settles, either way. */
  onSettle(fn: () => void): void;
  /** Runs when the task fails, before the onSettle functions. */
  onFailure(fn: () => void): void;
  /** A timer that fails the task on expiry; cleared when the task settles or by the returned
   *  function. */
  timer(ms: number, error: () => HttpError): () => void;
}

export class TaskGroup {
  private closedFlag = false;
  private readonly pending = new Set<(error: HttpError) => void>();

  get closed(): boolean {
    return this.closedFlag;
  }

  /** Runs `body` as a task; a throw inside it fails the task. After close() every run fails. */
  run<T>(body: (task: Task<T>) => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.closedFlag) {
        reject(new HttpError('other', CLIENT_CLOSED_MESSAGE));
        return;
      }
      let settled = false;
      const settleHooks: (() => void)[] = [];
      const failureHooks: (() => void)[] = [];
      const settle = (failed: boolean) => {
        settled = true;
        this.pending.delete(abort);
        for (const fn of failed ? [...failureHooks, ...settleHooks] : settleHooks) {
          try {
            fn();
          } catch {
            // A clean-up that throws must not keep the others from running.
          }
        }
      };
      const task: Task<T> = {
        get settled() {
          return settled;
        },
        resolve(value) {
          if (settled) return;
          settle(false);
          resolve(value);
        },
        fail(error) {
          if (settled) return;
          settle(true);
          reject(error);
        },
        onSettle(fn) {
          settleHooks.push(fn);
        },
        onFailure(fn) {
          failureHooks.push(fn);
        },
        timer(ms, error) {
          const handle = setTimeout(() => task.fail(error()), ms);
          const clear = () => clearTimeout(handle);
          settleHooks.push(clear);
          return clear;
        },
      };
      const abort = (error: HttpError) => task.fail(error);
      this.pending.add(abort);
      try {
        body(task);
      } catch (error) {
        task.fail(error instanceof HttpError ? error : new HttpError('other', String(error)));
      }
    });
  }

  /** Fails every pending task with "Client closed"; later runs fail at once. Idempotent. */
  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    const error = new HttpError('other', CLIENT_CLOSED_MESSAGE);
    for (const abort of [...this.pending]) abort(error);
  }
}

export function timeoutError(what: string, ms: number): HttpError {
  return new HttpError('timeout', `${what} timed out after ${ms} ms`);
}

/** Starts a body read's limit, when it has one, on the task reading it. */
export function applyBodyLimit(task: Task<unknown>, timeoutMs: number | undefined): void {
  if (timeoutMs !== undefined)
    task.timer(timeoutMs, () => timeoutError('Reading the response body', timeoutMs));
}

/** Fails at once when the response declares a length past the cap. */
export function checkDeclaredLength(
  headers: Readonly<Record<string, string>>,
  maxBytes: number | undefined,
): void {
  if (maxBytes === undefined) return;
  const declared = headers['content-length']?.trim();
  if (declared !== undefined && /^\d+$/.test(declared) && Number(declared) > maxBytes) {
    throw new BodyTooLargeError(maxBytes);
  }
}

/**
 * Counts the bytes of a body as they arrive. Past the cap it fails the task (whose failure
 * hooks stop the transfer) and answers false, so the caller keeps nothing more.
 */
export function byteCounter(task: Task<unknown>, maxBytes: number | undefined): (bytes: number) => boolean {
  let total = 0;
  return (bytes) => {
    total += bytes;
    if (maxBytes === undefined || total <= maxBytes) return true;
    task.fail(new BodyTooLargeError(maxBytes));
    return false;
  };
}

/**
 * Informational (1xx) heads passed over before the final one, on every adapter: OkHttp's one
 * (from 4.10 any of 100 and 102 to 199; 4.9 passes over "100 Continue" alone). The next one
 * fails the request as a malformed answer.
 */
export const MAX_INFORMATIONAL_RESPONSES = 1;
export const TOO_MANY_INFORMATIONAL_MESSAGE = 'More than one informational (1xx) response';

export const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
export const DEFAULT_MAX_REDIRECTS = 10;

/** How an adapter reads the URLs of a redirect chain, with its own URL type and parser. */
export interface RedirectUrls<U> {
  /** `location` read against the URL that answered with it; throws the HttpError of a location
   *  that cannot be followed. */
  resolve(location: string, base: U): U;
  /** The URL without its fragment: two hops go to the same place when their keys are equal. */
  key(url: U): string;
}

export function unsupportedRedirectError(location: string): HttpError {
  return new HttpError('protocol', `Unsupported redirect location: ${location}`);
}

/**
 * The redirects of one request, the same on every adapter: 301/302/303/307/308 with a Location
 * are followed while the request follows redirects, at most `maxRedirects` of them, and a hop
 * back to a URL already requested (fragments aside) ends the request as a loop.
 */
export class RedirectChain<U> {
  private readonly visited: Set<string>;
  private redirects = 0;

  constructor(
    first: U,
    private readonly urls: RedirectUrls<U>,
    private readonly follow: boolean,
    private readonly maxRedirects: number,
  ) {
    this.visited = new Set([urls.key(first)]);
  }

  /** Whether a head is a redirect to follow; otherwise it is the request's answer. */
  isRedirect(status: number, location: string | undefined): location is string {
    return this.follow && REDIRECT_STATUSES.has(status) && !!location;
  }

  /** The next hop's URL, or the protocol error that ends the request instead: a location that
   *  cannot be followed, one redirect too many, or a loop. */
  next(location: string, base: U): U | HttpError {
    let next: U;
    try {
      next = this.urls.resolve(location, base);
    } catch (error) {
      return error instanceof HttpError ? error : unsupportedRedirectError(location);
    }
    this.redirects += 1;
    if (this.redirects > this.maxRedirects) {
      return new HttpError('protocol', `Redirect limit exceeded (${this.maxRedirects})`);
    }
    const key = this.urls.key(next);
    if (this.visited.has(key)) return new HttpError('protocol', `Redirect loop detected: ${key}`);
    this.visited.add(key);
    return next;
  }
}
