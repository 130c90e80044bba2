/**
 * Preference stores for Node: a JSON file (developer tools, the preview's server side) and an
 * in-memory map (tests of other units). Values are kept JSON-encoded, as on the phone, so the
 * text "true" and the boolean true stay apart.
 */
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { decodeStored, type PreferenceStore } from '../preferences';

export class CorruptPreferencesError extends Error {
  constructor(file: string, why: string) {
    super(`preference file ${file} is unreadable: ${why}`);
    this.name = 'CorruptPreferencesError';
  }
}

type Entries = Record<string, string>;

let tempCounter = 0;

/** A store in one JSON file; every write replaces the file atomically (temp file + rename). */
export function createFilePreferences(file: string): PreferenceStore {
  // Writes are applied one after another so two close together never lose each other's key.
  let queue: Promise<unknown> = Promise.resolve();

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
    for (const [key, value] of Object.entries(parsed)) {
      if (typeof value !== 'string') throw new CorruptPreferencesError(file, `entry "${key}" is not text`);
    }
    return parsed as Entries;
  }

  async function store(key: string, raw: string): Promise<void> {
    const entries = await load();
    entries[key] = raw;
    await mkdir(path.dirname(file), { recursive: true });
    const temp = `${file}.tmp${process.pid}-${Date.now()}-${tempCounter++}`;
    try {
      await writeFile(temp, JSON.stringify(entries, null, 2));
      await rename(temp, file);
    } catch (error) {
      await rm(temp, { force: true }).catch(() => {});
      throw error;
    }
  }

  function set(key: string, raw: string): Promise<void> {
    const next = queue.then(() => store(key, raw));
    queue = next.catch(() => {});
    return next;
  }

  async function get(key: string): Promise<string | null> {
    await queue;
    const entries = await load();
    return Object.prototype.hasOwnProperty.call(entries, key) ? entries[key] : null;
  }

  return {
    getString: async (key) => decodeStored(key, await get(key), 'string') as string | null,
    getBool: async (key) => decodeStored(key, await get(key), 'boolean') as boolean | null,
    setString: (key, value) => set(key, JSON.stringify(value)),
    setBool: (key, value) => set(key, JSON.stringify(value)),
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
    Object.entries(initial).map(([key, value]) => [key, JSON.stringify(value)]),
  );
  return {
    getString: async (key) => decodeStored(key, entries.get(key) ?? null, 'string') as string | null,
    getBool: async (key) => decodeStored(key, entries.get(key) ?? null, 'boolean') as boolean | null,
    setString: async (key, value) => {
      entries.set(key, JSON.stringify(value));
    },
    setBool: async (key, value) => {
      entries.set(key, JSON.stringify(value));
    },
  };
}
