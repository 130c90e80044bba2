/**
 * The browser preview's HttpClient on fetch + AbortController.
 *
 * A browser hides what the phone's client controls: it follows redirects itself (up to its own
 * limit), never reports when a connection is ready, and offers no way to accept an untrusted
 * certificate, so `acceptUntrustedCertificate` cannot be honoured here and such a server
 * simply fails. Network failures arrive as a bare TypeError ("Failed to fetch") that names no
 * cause; they are reported as socket errors worded with every possible cause
 * (MSG_BROWSER_UNREACHABLE). With followRedirects false the browser hands back an opaque
 * redirect (status 0, no headers) instead of the 3xx itself. The open and head limits run together from the start of get(),
 * the head having to arrive within the larger of the two.
 */
import {
  HttpError,
  type HttpBodyOptions,
  type HttpClient,
  type HttpClientOptions,
  type HttpRequestOptions,
  type HttpResponse,
  SocketError,
} from '../http';
import {
  applyBodyLimit,
  byteCounter,
  checkDeclaredLength,
  TaskGroup,
  timeoutError,
  type Task,
} from '../http_tasks';
import { MSG_BROWSER_UNREACHABLE } from './fetch_failure';
import { writeBlob } from './support_dir';

function toHttpError(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  // By name: under test the fetch is Node's, whose TypeError comes from another realm.
  if ((error as { name?: unknown } | null)?.name === 'TypeError') {
    // No reason: the browser does not say which it was.
    return new SocketError(MSG_BROWSER_UNREACHABLE, null);
  }
  return new HttpError('other', error instanceof Error ? error.message : String(error));
}

export function createWebHttpClient(options: HttpClientOptions): HttpClient {
  return new WebHttpClient(options);
}

class WebHttpClient implements HttpClient {
  private readonly tasks = new TaskGroup();
  private readonly controllers = new Set<AbortController>();

  // The options' limits that a browser lets us apply are per request; see the file comment.
  constructor(private readonly options: HttpClientOptions) {}

  get(url: string, request: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.tasks.run<HttpResponse>((task) => {
      if (!/^https?:\/\//i.test(url)) throw new HttpError('other', `Unsupported URL: ${url}`);
      const controller = this.controller(task);
      const limits = [request.openTimeoutMs, request.headTimeoutMs].filter(
        (ms): ms is number => ms !== undefined,
      );
      if (limits.length > 0) {
        const ms = Math.max(...limits);
        task.timer(ms, () => timeoutError('Waiting for the response head', ms));
      }
      fetch(url, {
        headers: request.headers,
        redirect: request.followRedirects === false ? 'manual' : 'follow',
        signal: controller.signal,
        cache: 'no-store',
      }).then(
        (response) => {
          const headers: Record<string, string> = {};
          response.headers.forEach((value, name) => {
            headers[name.toLowerCase()] = value;
          });
          task.resolve(new WebResponse(this.tasks, response, controller, headers, response.url || url));
        },
        (error: unknown) => task.fail(toHttpError(error)),
      );
    });
  }

  close(): void {
    if (this.tasks.closed) return;
    this.tasks.close();
    for (const controller of this.controllers) controller.abort();
    this.controllers.clear();
  }

  private controller(task: Task<unknown>): AbortController {
    const controller = new AbortController();
    this.controllers.add(controller);
    task.onFailure(() => controller.abort());
    return controller;
  }
}

class WebResponse implements HttpResponse {
  readonly status: number;
  private consumed = false;

  constructor(
    private readonly tasks: TaskGroup,
    private readonly response: Response,
    private readonly controller: AbortController,
    readonly headers: Readonly<Record<string, string>>,
    readonly url: string,
  ) {
    this.status = response.status;
  }

  text(options: HttpBodyOptions = {}): Promise<string> {
    return this.consume(options, async (count) => {
      const bytes = await this.readChunks(count);
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(joinChunks(bytes));
      } catch {
        throw new HttpError('other', 'Response body is not valid UTF-8');
      }
    });
  }

  saveTo(path: string, options: HttpBodyOptions = {}): Promise<number> {
    return this.consume(options, async (count) => {
      const blob = new Blob((await this.readChunks(count)) as BlobPart[]);
      await writeBlob(path, blob);
      return blob.size;
    });
  }

  discard(options: HttpBodyOptions = {}): Promise<void> {
    return this.consume(options, async (count) => {
      await this.readChunks(count, false);
    });
  }

  /** Reads the body chunk by chunk, counting each against the cap; stops at once past it. */
  private async readChunks(count: (bytes: number) => boolean, keep = true): Promise<Uint8Array[]> {
    const chunks: Uint8Array[] = [];
    const body = this.response.body;
    if (body === null) return chunks;
    const reader = body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return chunks;
      if (!count(value.byteLength)) {
        // The task has already failed; nothing after this read may run.
        void reader.cancel().catch(() => {});
        throw new HttpError('protocol', 'Response body past its cap');
      }
      if (keep) chunks.push(value);
    }
  }

  private consume<T>(
    options: HttpBodyOptions,
    read: (count: (bytes: number) => boolean) => Promise<T>,
  ): Promise<T> {
    return this.tasks.run<T>((task) => {
      if (this.consumed) throw new HttpError('other', 'Response body already consumed');
      this.consumed = true;
      task.onFailure(() => this.controller.abort());
      checkDeclaredLength(this.headers, options.maxBytes);
      applyBodyLimit(task, options.timeoutMs);
      read(byteCounter(task, options.maxBytes)).then(
        (value) => task.resolve(value),
        (error: unknown) => task.fail(toHttpError(error)),
      );
    });
  }
}

function joinChunks(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}
