/**
 * Helpers shared by the two media caches (splash advertisement and guide pages): reading the
 * server's loosely typed JSON, naming temporary files, stamping metadata, and waiting for work
 * without cancelling it.
 */

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a JSON member: texts as they are, absent/null as `fallback`, objects and
 *  lists as their JSON text, anything else as its string form. */
export function jsonText(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Local date and time, "2024-05-01T08:09:10.123". JS clocks have no microseconds, so the
 *  optional microsecond digits never appear. */
export function formatSavedAt(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

let lastTempMillis = 0;

/** Milliseconds for a temporary file name: the clock, bumped past the last value handed out,
 *  so two downloads that start in the same millisecond never share a file. */
export function tempMillis(now: number = Date.now()): number {
  lastTempMillis = Math.max(Math.floor(now), lastTempMillis + 1);
  return lastTempMillis;
}

export type Settled<T> = { done: true; value: T } | { done: false };

/** Waits for `work` at most `ms`; the work itself is not cancelled. Rejects when the work
 *  fails in time; a later failure is dropped. */
export function waitAtMost<T>(work: Promise<T>, ms: number): Promise<Settled<T>> {
  return new Promise<Settled<T>>((resolve, reject) => {
    const timer = setTimeout(() => resolve({ done: false }), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve({ done: true, value });
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export interface PoolJob<T> {
  /** The job's outcome; null when it was withdrawn before it started. */
  readonly result: Promise<T | null>;
  /** Takes the job out of the queue if it has not started; a started job runs on. */
  withdraw(): void;
}

/** Runs jobs at most `limit` at a time, in the order they were submitted. */
export class WorkPool {
  private running = 0;
  private readonly queue: (() => void)[] = [];
  private next = 0;

  constructor(private readonly limit: number) {}

  submit<T>(job: () => Promise<T>): PoolJob<T> {
    let state: 'queued' | 'started' | 'withdrawn' = 'queued';
    let settle: (value: T | null) => void = () => {};
    let fail: (error: unknown) => void = () => {};
    const result = new Promise<T | null>((resolve, reject) => {
      settle = resolve;
      fail = reject;
    });
    this.queue.push(() => {
      if (state !== 'queued') return;
      state = 'started';
      this.running += 1;
      let work: Promise<T>;
      try {
        work = job();
      } catch (error) {
        work = Promise.reject(error);
      }
      work.then(settle, fail).finally(() => {
        this.running -= 1;
        this.pump();
      });
    });
    this.pump();
    return {
      result,
      withdraw: () => {
        if (state !== 'queued') return;
        state = 'withdrawn';
        settle(null);
      },
    };
  }

  private pump(): void {
    while (this.running < this.limit && this.next < this.queue.length) {
      const start = this.queue[this.next];
      this.queue[this.next] = () => {};
      this.next += 1;
      start();
    }
  }
}
