/**
 * Key-value preferences with typed integer and boolean values.
 *
 * Values are stored as small JSON records that carry their type, so that reading a key with
 * the wrong type is reported as a `PreferenceTypeError` value rather than a misread number.
 */
import { err, ok, type Result } from './result';

export type PreferenceType = 'int' | 'bool';

export class PreferenceTypeError extends Error {
  constructor(
    readonly key: string,
    readonly expected: PreferenceType,
    readonly found: string,
  ) {
    super(`Preference "${key}" holds ${found}, not ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

export interface Preferences {
  /** The stored integer, null when absent, or an error when the key holds another type. */
  getInt(key: string): Promise<Result<number | null, PreferenceTypeError>>;
  getBool(key: string): Promise<Result<boolean | null, PreferenceTypeError>>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The storage the preferences sit on: the `Storage` subset they use. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

type Stored = { t: 'int'; v: number } | { t: 'bool'; v: boolean };

function describe(raw: string): Stored | string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return 'unreadable text';
  }
  if (typeof parsed === 'object' && parsed !== null && 't' in parsed && 'v' in parsed) {
    const { t, v } = parsed;
    if (t === 'int' && typeof v === 'number' && Number.isSafeInteger(v)) return { t, v };
    if (t === 'bool' && typeof v === 'boolean') return { t, v };
  }
  return 'a value of another kind';
}

export function storagePreferences(storage: KeyValueStorage, prefix = 'stillmoor.'): Preferences {
  type ValueOf<T extends Stored['t']> = T extends 'int' ? number : boolean;
  function read<T extends Stored['t']>(
    key: string,
    type: T,
  ): Result<ValueOf<T> | null, PreferenceTypeError> {
    const raw = storage.getItem(prefix + key);
    if (raw === null) return ok(null);
    const stored = describe(raw);
    if (typeof stored === 'string') return err(new PreferenceTypeError(key, type, stored));
    if (stored.t !== type) return err(new PreferenceTypeError(key, type, `a ${stored.t}`));
    return ok(stored.v as ValueOf<T>);
  }
  function write(key: string, value: Stored): Promise<void> {
    storage.setItem(prefix + key, JSON.stringify(value));
    return Promise.resolve();
  }
  return {
    getInt: (key) => Promise.resolve(read(key, 'int')),
    getBool: (key) => Promise.resolve(read(key, 'bool')),
    setInt: (key, value) => {
      if (!Number.isSafeInteger(value)) {
        return Promise.reject(new RangeError(`Preference "${key}": ${value} is not an integer`));
      }
      return write(key, { t: 'int', v: value });
    },
    setBool: (key, value) => write(key, { t: 'bool', v: value }),
    remove: (key) => {
      storage.removeItem(prefix + key);
      return Promise.resolve();
    },
  };
}

/** Preferences over the browser's local storage; an in-memory map when storage is refused. */
export function browserPreferences(): Preferences {
  let storage: KeyValueStorage;
  try {
    storage = window.localStorage;
    storage.getItem('probe');
  } catch {
    const memory = new Map<string, string>();
    storage = {
      getItem: (k) => memory.get(k) ?? null,
      setItem: (k, v) => memory.set(k, v),
      removeItem: (k) => memory.delete(k),
    };
  }
  return storagePreferences(storage);
}
