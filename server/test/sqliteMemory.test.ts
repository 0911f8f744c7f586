// What each SQLite connection may hold in memory is what the settings say, on the main connection
// and on a reader's.
import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase } from '../src/db/database';
import { openSqliteReader, type Db } from '../src/db/engine';
import { DEFAULT_SETTINGS } from '../src/settings';
import { tempDataDir } from './helpers';

async function pragma(db: Db, name: 'cache_size' | 'mmap_size'): Promise<number> {
  const rows = await sql<Record<string, number>>`${sql.raw(`PRAGMA ${name}`)}`.execute(db);
  return Number(Object.values(rows.rows[0])[0]);
}

describe('the memory of a SQLite connection', () => {
  it.each([
    { settings: {}, cacheSize: -2048, mmapSize: 0 },
    { settings: { sqliteCacheKb: 512, sqliteMmapMb: 16 }, cacheSize: -512, mmapSize: 16 * 1024 * 1024 },
  ])('is a cache of $cacheSize and a mapping of $mmapSize bytes with $settings', async ({ settings, cacheSize, mmapSize }) => {
    const dataDir = tempDataDir();
    const engine = await openDatabase({ ...DEFAULT_SETTINGS, databaseUrl: null, dataDir, sqliteCacheKb: undefined, sqliteMmapMb: undefined, ...settings });
    const reader = openSqliteReader(join(dataDir, DATABASE_FILE), { cacheKb: settings.sqliteCacheKb ?? 2048, mmapMb: settings.sqliteMmapMb ?? 0 });
    try {
      for (const db of [engine.db, reader.db]) {
        expect(await pragma(db, 'cache_size')).toBe(cacheSize);
        expect(await pragma(db, 'mmap_size')).toBe(mmapSize);
      }
    } finally {
      await reader.close();
      await engine.close();
    }
  });
});
