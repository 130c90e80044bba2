/**
 * Preference stores for Node: a JSON file (developer tools, the preview's server side) and an
 * in-memory map (tests of other units). Values are kept JSON-encoded, as on the phone, so the
 * text "true" and the boolean true stay apart.
 */
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { decodeStored, encodeStored, PreferenceTypeError, type PreferenceStore } from '../preferences';
import { tempPathFor } from '../support_dir';
import { holdTemp, releaseTemp, STALE_TEMP_MS, sweepTempFiles, tempFilesOf } from '../temp_files';

export class CorruptPreferencesError extends Error {
  constructor(file: string, why: string) {
    super(`preference file ${file} is unreadable: ${why}`);
    this.name = 'CorruptPreferencesError';
  }
}

/** The file's entries: stored forms, plus whatever else a damaged file holds for a key. */
type Entries = Record<string, unknown>;

const nodeFiles = {
  list: (dir: string) => readdir(dir),
  modifiedAt: async (file: string) => (await stat(file)).mtimeMs,
  remove: (file: string) => rm(file, { force: true }),
};

/**
 * Removes the temporary files of `file` that a killed save left beside it
 * ("preferences.json.tmp{millis}", and "preferences.json.tmp{pid}-{millis}-{n}" of earlier
 * versions) by the rule of temp_files; other files in the directory stay. Resolves with the
 * names removed; never fails.
 */
export function removeStalePreferenceTemps(
  file: string,
  now: number = Date.now(),
  staleMs: number = STALE_TEMP_MS,
): Promise<string[]> {
  const name = path.basename(file);
  const ours = tempFilesOf((base) => base === name);
  const earlier = `${name}.tmp`;
  const earlierTime = (entry: string): number | null => {
    if (!entry.startsWith(earlier)) return null;
    const match = /^\d{1,10}-(\d{1,16})-\d{1,16}$/.exec(entry.slice(earlier.length));
    return match ? Number(match[1]) : null;
  };
  return sweepTempFiles(
    nodeFiles,
    path.dirname(file),
    (entry) => ours(entry) ?? earlierTime(entry),
    now,
    staleMs,
  );
}

/** A store in one JSON file; every write (setAll included) replaces the whole file atomically:
 *  written under a temporary name ("{file}.tmp{millis}"), then renamed over it. The first write
 *  sweeps the temporary files a killed save left. An entry that is not a stored form reads as
 *  a type error of that key alone. */
export function createFilePreferences(
  file: string,
  /** The two steps of a write; tests make one of them fail. */
  io: { writeFile: typeof writeFile; rename: typeof rename } = { writeFile, rename },
): PreferenceStore {
  // Writes are applied one after another so two close together never lose each other's key.
  let queue: Promise<unknown> = Promise.resolve();
  let swept = false;

  async function load(): Promise<Entries> {
    let text: string;
    try {
      text = await readFile(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      throw new CorruptPreferencesError(file, (error as Error).message);
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new CorruptPreferencesError(file, 'not a JSON object');
    }
    return parsed as Entries;
  }

  async function store(changes: Entries): Promise<void> {
    const entries = { ...(await load()), ...changes };
    await mkdir(path.dirname(file), { recursive: true });
    if (!swept) {
      swept = true;
      await removeStalePreferenceTemps(file);
    }
    const temp = tempPathFor(file);
    holdTemp(temp);
    try {
      await io.writeFile(temp, JSON.stringify(entries, null, 2));
      await io.rename(temp, file);
    } catch (error) {
      await rm(temp, { force: true }).catch(() => {});
      throw error;
    } finally {
      releaseTemp(temp);
    }
  }

  function set(changes: Entries): Promise<void> {
    const next = queue.then(() => store(changes));
    queue = next.catch(() => {});
    return next;
  }

  async function get(key: string, wanted: 'string' | 'boolean'): Promise<string | null> {
    await queue;
    const entries = await load();
    if (!Object.prototype.hasOwnProperty.call(entries, key)) return null;
    const raw = entries[key];
    if (typeof raw !== 'string') throw new PreferenceTypeError(key, wanted);
    return raw;
  }

  return {
    getString: async (key) => decodeStored(key, await get(key, 'string'), 'string') as string | null,
    getBool: async (key) => decodeStored(key, await get(key, 'boolean'), 'boolean') as boolean | null,
    setString: (key, value) => set({ [key]: encodeStored(value) }),
    setBool: (key, value) => set({ [key]: encodeStored(value) }),
    setAll: (values) =>
      set(Object.fromEntries(Object.entries(values).map(([key, value]) => [key, encodeStored(value)]))),
  };
}

/** The file store at $MORVIA_PREFS_FILE, else <tmpdir>/morvia/preferences.json. */
export function createDefaultFilePreferences(): PreferenceStore {
  const file = process.env.MORVIA_PREFS_FILE || path.join(os.tmpdir(), 'morvia', 'preferences.json');
  return createFilePreferences(file);
}

/** A store that lives in memory only, with the same encoding and type checks. */
export function createMemoryPreferences(initial: Record<string, string | boolean> = {}): PreferenceStore {
  const entries = new Map<string, string>(
    Object.entries(initial).map(([key, value]) => [key, encodeStored(value)]),
  );
  return {
    getString: async (key) => decodeStored(key, entries.get(key) ?? null, 'string') as string | null,
    getBool: async (key) => decodeStored(key, entries.get(key) ?? null, 'boolean') as boolean | null,
    setString: async (key, value) => {
      entries.set(key, encodeStored(value));
    },
    setBool: async (key, value) => {
      entries.set(key, encodeStored(value));
    },
    setAll: async (values) => {
      for (const [key, value] of Object.entries(values)) entries.set(key, encodeStored(value));
    },
  };
}
