import { tempMillis } from './temp_files';

/**
 * The app's private support directory and the file operations the caches need. Paths are
 * plain file-system paths ("/data/user/0/…/files/splash_ad.jpg"), never file:// URIs.
 */
export interface SupportDir {
  /** The directory's path, created when missing; no trailing slash. */
  path(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Whole file as UTF-8 text. */
  readText(path: string): Promise<string>;
  /**
   * Creates or replaces the file atomically: the text goes to a temporary file beside it
   * (`tempPathFor`, held against the sweep while it is written) that is then renamed into
   * place, so a reader, or the next launch after the process was killed, finds the old text or
   * the new one whole, never a part. A failed write removes its temporary file and leaves the
   * old file as it was.
   */
  writeText(path: string, text: string): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /** Moves `from` onto `to`, replacing an existing file. */
  rename(from: string, to: string): Promise<void>;
  /** Size in bytes. */
  length(path: string): Promise<number>;
  /** When the file was last written, in ms since the epoch; null where the platform cannot
   *  tell. Rejects for a missing file. */
  modifiedAt(path: string): Promise<number | null>;
  /** Names of the entries in a directory (used by tests and tools). */
  list(dir: string): Promise<string[]>;
  /** A URI an image or video component can load the file from ("file://…" on a phone). */
  uriFor(path: string): Promise<string>;
}

export { tempMillis } from './temp_files';

/** "{path}.tmp{millis}": where a file is written before it is renamed onto `path` (the naming
 *  rule of every temporary file, see temp_files). */
export function tempPathFor(path: string, now: number = Date.now()): string {
  return `${path}.tmp${tempMillis(now)}`;
}

export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}
