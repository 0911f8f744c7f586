import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { DATABASE_FILE, describeDatabase } from '../src/db/database';
import { openSqlite } from '../src/db/engine';
import { one } from './db';
import { build, tempDataDir, testPostgresUrl } from './helpers';

describe('describeDatabase', () => {
  it.each([
    [{ dataDir: '/srv/yhs', databaseUrl: null }, 'SQLite /srv/yhs/youheshu.sqlite'],
    [{ dataDir: '/srv/yhs', databaseUrl: 'postgres://yhs:s3cret@db.internal:5432/youheshu' }, 'PostgreSQL db.internal:5432/youheshu'],
    [{ dataDir: '/srv/yhs', databaseUrl: 'postgresql://yhs@db.internal/youheshu?sslmode=require' }, 'PostgreSQL db.internal/youheshu'],
  ])('should tell where the data lives without the credentials: %j', (settings, expected) => {
    expect(describeDatabase({ ...settings, databasePoolSize: 10 })).toBe(expected);
  });
});

describe('the SQLite file', () => {
  it('should be opened with a write-ahead log, full syncs and foreign keys, every time', async () => {
    const file = join(tempDataDir(), DATABASE_FILE);
    for (let open = 0; open < 2; open++) {
      const engine = openSqlite(file);
      try {
        expect(await one(engine, sql`PRAGMA journal_mode`)).toEqual({ journalMode: 'wal' });
        // 2 is FULL.
        expect(await one(engine, sql`PRAGMA synchronous`)).toEqual({ synchronous: 2 });
        expect(await one(engine, sql`PRAGMA foreign_keys`)).toEqual({ foreignKeys: 1 });
      } finally {
        await engine.close();
      }
    }
  });
});

describe.skipIf(testPostgresUrl)('the SQLite file of a server restarted on its data folder', () => {
  it('should still be synced in full, after migrations and the seed ran on it', async () => {
    const first = await build();
    expect(first.app.seedSummary).not.toBeNull();
    await first.app.close();
    const second = await build({ dataDir: first.dataDir, clock: first.clock });
    expect(second.app.seedSummary).toBeNull();
    expect(await one(second.app, sql`PRAGMA synchronous`)).toEqual({ synchronous: 2 });
  });
});
