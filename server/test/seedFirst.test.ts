import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { seedProcessEntry } from '../src/seedFirst';

const src = new URL('../src/', import.meta.url);

describe('the module the seed process starts from', () => {
  it.each([
    { parent: 'main.ts', entry: 'seedProcess.ts' },
    { parent: 'main.js', entry: 'seedProcess.js' },
  ])('is $entry beside $parent', ({ parent, entry }) => {
    expect(seedProcessEntry(new URL(parent, src).href).href).toBe(new URL(entry, src).href);
  });

  // Built, seedProcess.ts becomes the seedProcess.js beside the bundle of main.ts.
  it('names a module of the sources', () => {
    expect(existsSync(fileURLToPath(seedProcessEntry(new URL('main.ts', src).href)))).toBe(true);
  });
});
