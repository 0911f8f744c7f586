import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { loadMigrations, migrate } from '../src/db/migrate';
import { build, tempDataDir } from './helpers';

const count = (db: Database.Database, table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

describe('migrations', () => {
  it('should apply each migration once and record it', () => {
    const db = new Database(':memory:');
    const first = migrate(db);
    expect(first).toEqual(loadMigrations().map((m) => m.name));
    expect(migrate(db)).toEqual([]);
    expect(count(db, 'schema_migrations')).toBe(first.length);
    db.close();
  });

  it('should apply only the new migration of a later release, in order', () => {
    const dir = mkdtempSync(join(tmpdir(), 'yhs-migrations-'));
    try {
      writeFileSync(join(dir, '001_first.sql'), 'CREATE TABLE a (id INTEGER);');
      const db = new Database(':memory:');
      expect(migrate(db, loadMigrations(dir))).toEqual(['001_first.sql']);
      writeFileSync(join(dir, '002_second.sql'), 'ALTER TABLE a ADD COLUMN name TEXT;');
      writeFileSync(join(dir, 'notes.txt'), 'not a migration');
      expect(migrate(db, loadMigrations(dir))).toEqual(['002_second.sql']);
      db.prepare('INSERT INTO a (id, name) VALUES (1, ?)').run('x');
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('should leave a failed migration unrecorded and the schema as it was', () => {
    const dir = mkdtempSync(join(tmpdir(), 'yhs-migrations-'));
    try {
      writeFileSync(join(dir, '001_broken.sql'), 'CREATE TABLE b (id INTEGER); THIS IS NOT SQL;');
      const db = new Database(':memory:');
      expect(() => migrate(db, loadMigrations(dir))).toThrow();
      expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'b'").pluck().get()).toBe(0);
      expect(count(db, 'schema_migrations')).toBe(0);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('restarting on the same data folder', () => {
  it('should neither migrate again nor seed again, and keep what was changed', async () => {
    const dataDir = tempDataDir();
    const first = await build({ dataDir });
    expect(first.app.seedSummary?.artificers).toBeGreaterThan(0);
    const technicians = count(first.app.db, 'artificers');
    first.app.db.prepare('DELETE FROM browse_logs').run();
    first.app.db.prepare("INSERT INTO browse_logs (source, telephone, created_at) VALUES ('kept', '', 0)").run();
    await first.app.close();

    const second = await build({ dataDir });
    expect(second.app.seedSummary).toBeNull();
    expect(count(second.app.db, 'artificers')).toBe(technicians);
    expect(count(second.app.db, 'schema_migrations')).toBe(loadMigrations().length);
    expect(second.app.db.prepare('SELECT source FROM browse_logs').pluck().all()).toEqual(['kept']);
  });
});
