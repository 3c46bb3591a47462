/*
 * Exercises the typed preferences over an in-memory storage, made anew for each test. Round trips
 * go through the setters and getters, while the mismatch cases write raw text beneath them to see
 * how reading copes with records of the wrong shape.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from './testing';
import { PreferenceTypeError, storagePreferences } from './preferences';

describe('typed preferences', () => {
  it('stores integers and booleans and reads them back by type', async () => {
    const preferences = storagePreferences(new MemoryStorage());
    await preferences.setInt('launches', 3);
    await preferences.setBool('doNotOpenAgain', true);
    expect(await preferences.getInt('launches')).toEqual({ ok: true, value: 3 });
    expect(await preferences.getBool('doNotOpenAgain')).toEqual({ ok: true, value: true });
    // An absent key is a successful read of null, which keeps it distinct from a type error.
    expect(await preferences.getInt('missing')).toEqual({ ok: true, value: null });
    await preferences.remove('launches');
    expect(await preferences.getInt('launches')).toEqual({ ok: true, value: null });
  });

  it.each([
    ['a boolean read as an integer', JSON.stringify({ t: 'bool', v: true }), 'int'],
    ['an integer read as a boolean', JSON.stringify({ t: 'int', v: 1 }), 'bool'],
    ['text that is not JSON', 'yes', 'bool'],
    ['a bare JSON number', '5', 'int'],
    ['a fractional integer record', JSON.stringify({ t: 'int', v: 1.5 }), 'int'],
  ] as const)('reports %s as a type error value', async (_name, raw, type) => {
    const storage = new MemoryStorage();
    // Written straight to the storage under the default prefix, since the setters would not
    // produce most of these records.
    storage.setItem('stillmoor.key', raw);
    const preferences = storagePreferences(storage);
    const read =
      type === 'int' ? await preferences.getInt('key') : await preferences.getBool('key');
    expect(read.ok).toBe(false);
    if (!read.ok) {
      expect(read.error).toBeInstanceOf(PreferenceTypeError);
      // The error names the key as the caller gave it, without the prefix.
      expect(read.error.key).toBe('key');
      expect(read.error.expected).toBe(type);
    }
  });

  it('refuses to store a number that is not a whole number', async () => {
    const preferences = storagePreferences(new MemoryStorage());
    // 2.5 fails the safe integer check, and the refusal arrives as a rejected promise, not a
    // synchronous throw.
    await expect(preferences.setInt('launches', 2.5)).rejects.toThrow(RangeError);
  });

  it('keeps its keys apart from other users of the storage', async () => {
    const storage = new MemoryStorage();
    storage.setItem('launches', 'someone else');
    await storagePreferences(storage).setInt('launches', 1);
    // The write went to "stillmoor.launches", so the unprefixed entry is untouched.
    expect(storage.getItem('launches')).toBe('someone else');
  });
});
