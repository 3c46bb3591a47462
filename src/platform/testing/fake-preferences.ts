/*
 * Builds preferences over a key-value store in memory, whose entries a test can fill or inspect
 * directly.
 */
import { storagePreferences, type KeyValueStorage } from '../preferences';

export class MemoryStorage implements KeyValueStorage {
  readonly entries = new Map<string, string>();
  getItem(key: string): string | null {
    // A missing key gives null rather than the map's undefined.
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.entries.set(key, value);
  }
  removeItem(key: string): void {
    this.entries.delete(key);
  }
}

export function memoryPreferences(storage = new MemoryStorage()) {
  return storagePreferences(storage);
}
