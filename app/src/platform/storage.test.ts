/*
 * Checks that values survive a round trip through storage with their types, and that whatever
 * cannot be read comes back as the empty text.
 */
import { describe, expect, it } from 'vitest';
import { clearStorageSync, getStorageSync, removeStorageSync, setStorageSync } from './storage';

describe('storage', () => {
  it.each([
    ['text', 'Bearer abc'],
    ['empty text', ''],
    ['true', true],
    ['false', false],
    ['number', 22.55329],
    ['zero', 0],
    ['object', { laus: 22.5, longs: 113.9, nested: { list: [1, 'two'] } }],
    ['null', null],
  ])('should read back a %s with its type', (_name, value) => {
    // The strict comparison keeps false, 0, null and '' apart, which a loose check would blur.
    setStorageSync('key', value);
    expect(getStorageSync('key')).toStrictEqual(value);
  });

  it('should read a missing key as the empty text', () => {
    // A missing key therefore reads the same as a stored empty text.
    expect(getStorageSync('never-written')).toBe('');
  });

  it.each([
    ['not JSON', 'Bearer abc'],
    ['JSON without the envelope', '"abc"'],
    ['JSON null', 'null'],
  ])('should read a key holding %s as the empty text', (_name, raw) => {
    // Written straight to localStorage, past setStorageSync, so the value lacks the envelope that
    // the reader expects.
    window.localStorage.setItem('foreign', raw);
    expect(getStorageSync('foreign')).toBe('');
  });

  it('should forget a removed key and keep the others', () => {
    setStorageSync('a', 1);
    setStorageSync('b', 2);
    removeStorageSync('a');
    expect(getStorageSync('a')).toBe('');
    expect(getStorageSync('b')).toBe(2);
  });

  it('should forget every key when cleared', () => {
    setStorageSync('a', 1);
    setStorageSync('b', true);
    clearStorageSync();
    expect([getStorageSync('a'), getStorageSync('b')]).toEqual(['', '']);
  });
});
