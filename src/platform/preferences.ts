/**
 * The key-value preference store: texts and booleans kept apart, absent reads as null.
 * Failures (unreadable store, a value of the other type) are thrown to the caller.
 */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Writes every entry in one atomic operation: when it fails, none of them was written. */
  setAll(values: Readonly<Record<string, string | boolean>>): Promise<void>;
}

export class PreferenceTypeError extends Error {
  constructor(key: string, wanted: string) {
    super(`preference "${key}" is not a ${wanted}`);
    this.name = 'PreferenceTypeError';
  }
}

/** The stored form of a value: JSON, so that "true" the text and true the boolean stay apart. */
export function encodeStored(value: string | boolean): string {
  return JSON.stringify(value);
}

/** Values are stored JSON-encoded so that "true" the text and true the boolean stay apart. */
export function decodeStored(key: string, raw: string | null, wanted: 'string' | 'boolean') {
  if (raw === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new PreferenceTypeError(key, wanted);
  }
  if (typeof value !== wanted) throw new PreferenceTypeError(key, wanted);
  return value as string | boolean;
}
