/**
 * Helpers shared by the two media caches (splash advertisement and guide pages): reading the
 * server's loosely typed JSON, naming and sweeping temporary files, stamping metadata, and
 * waiting for work without cancelling it.
 */
import { promiseTry } from '../platform/promise_try';
import { supportDir, sweepHttpStaging } from '../platform/services';
import { STALE_TEMP_MS, sweepTempFiles, tempFilesOf } from '../platform/temp_files';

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

/** Deepest nesting of lists and objects a server answer may have; real answers need four. */
export const JSON_MAX_DEPTH = 64;

/**
 * JSON.parse for a server's answer, refusing nesting deeper than `maxDepth` before parsing:
 * a body within the size cap can still nest half a million levels, which costs a recursive
 * parser a long stall and a stack overflow. One linear scan, brackets inside strings not
 * counted. Throws a SyntaxError, like any malformed answer.
 */
export function parseServerJson(text: string, maxDepth: number = JSON_MAX_DEPTH): unknown {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > maxDepth) throw new SyntaxError(`JSON nested deeper than ${maxDepth} levels`);
    } else if (c === 0x5d || c === 0x7d) {
      depth -= 1;
    }
  }
  return JSON.parse(text);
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

export { STALE_TEMP_MS, tempMillis } from '../platform/temp_files';

/** The files of the two caches, which are written under a temporary name of the app's one
 *  rule, "{name}.tmp{millis}": a media download ("splash_ad.jpg.tmp{millis}",
 *  "guide_3.jpg.tmp{millis}") or a metadata write ("guide_meta.json.tmp{millis}"). */
const CACHE_FILE = /^(?:splash_ad\.(?:jpg|mp4)|splash_ad_meta\.json|guide_[1-9]\d*\.jpg|guide_meta\.json)$/;

const cacheTempTime = tempFilesOf((name) => CACHE_FILE.test(name));

/**
 * Deletes the temporary files a killed process left: those of the caches in the support
 * directory, and the HTTP adapter's staging files where it has any, by the one rule of
 * temp_files (a name of ours, not held by this run, its name's time more than `staleMs` in the
 * past and its last write too). Cache files, files of other names and the files of transfers
 * still running are never touched. Resolves with the names removed; never fails.
 */
export function removeStaleTempFiles(
  now: number = Date.now(),
  staleMs: number = STALE_TEMP_MS,
): Promise<string[]> {
  return promiseTry(() => {
    const dir = supportDir();
    return dir.path().then((base) => sweepTempFiles(dir, base, cacheTempTime, now, staleMs));
  })
    .catch((): string[] => {
      // An unreadable directory: nothing to sweep.
      return [];
    })
    .then((removed) =>
      sweepHttpStaging(now, staleMs)
        .then((staged) => {
          removed.push(...staged);
          return removed;
        })
        .catch(() => {
          // Tried again at the next sync.
          return removed;
        }),
    );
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

/** Positions a long list is worked through per turn of the event loop. */
export const LIST_SLICE = 1000;

const nextTurn = (): Promise<void> =>
  new Promise((resolve) =>
    typeof setImmediate === 'function' ? setImmediate(resolve) : setTimeout(resolve, 0),
  );

/**
 * `items.map(fn)`, worked through `slice` positions at a time with a turn of the event loop in
 * between, so a server's long list never holds the loop (timers, the other downloads, the
 * screen) for longer than one slice. A list within one slice is mapped at once.
 */
export async function mapInSlices<T, U>(
  items: readonly T[],
  fn: (item: T, index: number) => U,
  slice: number = LIST_SLICE,
): Promise<U[]> {
  const out: U[] = new Array<U>(items.length);
  for (let start = 0; start < items.length; start += slice) {
    if (start > 0) await nextTurn();
    const end = Math.min(items.length, start + slice);
    for (let i = start; i < end; i++) out[i] = fn(items[i], i);
  }
  return out;
}
