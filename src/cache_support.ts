/**
 * Helpers shared by the two media caches (splash advertisement and guide pages): reading the
 * server's loosely typed JSON, naming and sweeping temporary files, stamping metadata, and
 * waiting for work without cancelling it.
 */
import { supportDir } from './platform/services';
import { joinPath } from './platform/support_dir';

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

export { tempMillis } from './platform/support_dir';

/** Temporary files of our own naming: a media download ("splash_ad.jpg.tmp{millis}",
 *  "guide_3.jpg.tmp{millis}") or a metadata write ("guide_meta.json.tmp{millis}"). */
const TEMP_FILE_PATTERN =
  /^(?:splash_ad\.(?:jpg|mp4)|splash_ad_meta\.json|guide_[1-9]\d*\.jpg|guide_meta\.json)\.tmp(\d+)$/;

/** Age past which a temporary file can only be the leftover of a process that was killed:
 *  the longest download (a video: 15 s to open, 15 s for the head, 120 s for the body) is far
 *  shorter. */
export const STALE_TEMP_MS = 10 * 60 * 1000;

/**
 * Deletes the temporary files a killed process left in the support directory: those of our
 * own naming whose time stamp lies more than `staleMs` from `now` (a stamp far in the future
 * means the clock was set back since). Cache files and fresh temporary files of downloads
 * still running are never touched. Resolves with the names removed; never fails.
 */
export async function removeStaleTempFiles(
  now: number = Date.now(),
  staleMs: number = STALE_TEMP_MS,
): Promise<string[]> {
  const removed: string[] = [];
  try {
    const dir = supportDir();
    const base = await dir.path();
    for (const name of await dir.list(base)) {
      const match = TEMP_FILE_PATTERN.exec(name);
      if (!match || Math.abs(now - Number(match[1])) <= staleMs) continue;
      try {
        await dir.remove(joinPath(base, name));
        removed.push(name);
      } catch {
        // Tried again at the next sync.
      }
    }
  } catch {
    // An unreadable directory: nothing to sweep.
  }
  return removed;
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
