/*
 * Checks that the module a feed reader thread starts from follows the extension of its parent's
 * URL, and that the file so named is present among the sources.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readerThreadEntry } from '../src/feeds/readers';

const feeds = new URL('../src/feeds/', import.meta.url);

describe('the module a feed reader thread starts from', () => {
  it.each([
    { parent: 'readers.ts', entry: 'readerThreadUnderTsx.mjs' },
    { parent: 'readers.js', entry: 'readerThread.js' },
  ])('is $entry beside $parent', ({ parent, entry }) => {
    expect(readerThreadEntry(new URL(parent, feeds).href).href).toBe(new URL(entry, feeds).href);
  });

  // Compiled, readerThread.ts becomes the readerThread.js a JavaScript parent starts.
  it.each(['readers.ts', 'readers.js'])('names a module of the sources beside %s', (parent) => {
    const entry = fileURLToPath(readerThreadEntry(new URL(parent, feeds).href));
    // A .js entry counts as present when its .ts source exists, so the check needs no build.
    expect(existsSync(entry) || existsSync(entry.replace(/\.js$/, '.ts'))).toBe(true);
  });
});
