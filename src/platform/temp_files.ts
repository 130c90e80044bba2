/**
 * Temporary files. Every file the app writes under a temporary name, on every adapter (a media
 * download or a metadata write in the support directory, a settings save, an HTTP body staged
 * by the Android adapter), is named by one rule, "{name}.tmp{millis}": the name of the file it
 * becomes (or the staging area's own), then the clock in whole milliseconds when the name was
 * made. One sweep removes what a killed process left under that rule, and nothing else.
 *
 * A leftover is swept when all of these hold:
 * - its name is one the caller owns (the sweep never touches a file of another name);
 * - no transfer or write of this run still holds it (`holdTemp` until `releaseTemp`);
 * - its name's time lies more than the age limit in the past: a name from the future is never
 *   stale, the clock was set back since and the file may be a running download's;
 * - the file itself was last written more than the age limit ago, so a file still being written
 *   after the clock was stepped forward is kept.
 */

let lastTempMillis = 0;

/** Milliseconds for a temporary file name: the clock, bumped past the last value handed out,
 *  so two writes or downloads that start in the same millisecond never share a file. */
export function tempMillis(now: number = Date.now()): number {
  lastTempMillis = Math.max(Math.floor(now), lastTempMillis + 1);
  return lastTempMillis;
}

/** "{name}.tmp{millis}". */
export function tempName(name: string, now: number = Date.now()): string {
  return `${name}.tmp${tempMillis(now)}`;
}

const TEMP_NAME = /^(.+)\.tmp(\d{1,16})$/;

/** The parts of a name made by `tempName`, or null for any other name. */
export function parseTempName(name: string): { name: string; millis: number } | null {
  const match = TEMP_NAME.exec(name);
  return match ? { name: match[1], millis: Number(match[2]) } : null;
}

/** Age past which a temporary file can only be the leftover of a process that was killed:
 *  the longest transfer (a video: 15 s to open, 15 s for the head, 120 s for the body) is far
 *  shorter. */
export const STALE_TEMP_MS = 10 * 60 * 1000;

const held = new Map<string, number>();

/** Marks a temporary file as in use by this run until `releaseTemp`; the sweep keeps it. */
export function holdTemp(path: string): void {
  held.set(path, (held.get(path) ?? 0) + 1);
}

export function releaseTemp(path: string): void {
  const count = held.get(path) ?? 0;
  if (count <= 1) held.delete(path);
  else held.set(path, count - 1);
}

export function isTempHeld(path: string): boolean {
  return held.has(path);
}

/** Whether a temporary file is a killed process's leftover (see the module's comment). */
export function isStaleTemp(
  nameMillis: number,
  /** When the file was last written, ms since the epoch; null when the platform cannot tell. */
  modifiedAt: number | null,
  inUse: boolean,
  now: number,
  staleMs: number = STALE_TEMP_MS,
): boolean {
  if (inUse) return false;
  if (!(now - nameMillis > staleMs)) return false;
  if (modifiedAt !== null && !(now - modifiedAt > staleMs)) return false;
  return true;
}

/** What the sweep needs of a directory. */
export interface TempFileDir {
  list(dir: string): Promise<string[]>;
  /** Last write, ms since the epoch; null when the platform cannot tell. Rejects for a
   *  missing file. */
  modifiedAt(path: string): Promise<number | null>;
  /** Deletes the file; a missing one is not an error. */
  remove(path: string): Promise<void>;
}

/**
 * Removes the stale temporary files in `dir` whose name `nameTime` recognises as the caller's
 * (it gives the name's time, or null for a name that is not the caller's). Resolves with the
 * names removed; never fails: an unreadable directory or a file that cannot be removed is
 * left for the next sweep.
 */
export async function sweepTempFiles(
  store: TempFileDir,
  dir: string,
  nameTime: (name: string) => number | null,
  now: number = Date.now(),
  staleMs: number = STALE_TEMP_MS,
): Promise<string[]> {
  const removed: string[] = [];
  let names: string[];
  try {
    names = await store.list(dir);
  } catch {
    return removed;
  }
  for (const name of names) {
    const millis = nameTime(name);
    if (millis === null) continue;
    const path = joinDir(dir, name);
    try {
      if (!isStaleTemp(millis, null, isTempHeld(path), now, staleMs)) continue;
      const modified = await store.modifiedAt(path);
      // Held again while the file was measured: a transfer of this run took the name.
      if (!isStaleTemp(millis, modified, isTempHeld(path), now, staleMs)) continue;
      await store.remove(path);
      removed.push(name);
    } catch {
      // Gone already, or not removable now: tried again at the next sweep.
    }
  }
  return removed;
}

function joinDir(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

/** `nameTime` for files named by `tempName` from a name `owns` accepts. */
export function tempFilesOf(owns: (name: string) => boolean): (name: string) => number | null {
  return (name) => {
    const parsed = parseTempName(name);
    return parsed && owns(parsed.name) ? parsed.millis : null;
  };
}
