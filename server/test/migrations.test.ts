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

describe('002_booking', () => {
  it('should record the order of every slot sold before it existed', () => {
    const db = new Database(':memory:');
    const [initial, booking] = loadMigrations();
    migrate(db, [initial]);
    db.exec(`
      INSERT INTO users (id, telephone, created_at) VALUES (1, '13900000001', 0);
      INSERT INTO shops (id, owner_user_id, shop_name, city, created_at) VALUES (1, 1, '店', '市', 0);
      INSERT INTO artificers (id, telephone, nickname, latitude, longitude, city, created_at) VALUES (1, '13700000001', '技师', 0, 0, '市', 0);
      INSERT INTO projects (id, shop_id, title, price_fen, service_length, created_at) VALUES (1, 1, '推拿', 100, 60, 0);
      INSERT INTO schedules (id, artificer_id, date, time, bookable) VALUES (1, 1, '2026-06-16', '10:00', 0), (2, 1, '2026-06-16', '10:30', 1);
      INSERT INTO orders (id, order_no, user_id, artificer_id, shop_id, project_id, schedule_id, project_title, project_service_length,
                          project_price_fen, total_price_fen, order_date, order_time, status, created_at, updated_at)
      VALUES (7, 'YH1', 1, 1, 1, 1, 1, '推拿', 60, 100, 100, '2026-06-16', '10:00', 2, 0, 0);
    `);
    migrate(db, [initial, booking]);
    expect(db.prepare('SELECT id, order_id AS orderId FROM schedules ORDER BY id').all()).toEqual([
      { id: 1, orderId: 7 },
      { id: 2, orderId: null },
    ]);
    db.close();
  });

  it('should give a database seeded before it the places of the place-service stand-in on the next start', async () => {
    const dataDir = tempDataDir();
    const first = await build({ dataDir });
    first.app.db.prepare('DELETE FROM places').run();
    await first.app.close();
    const second = await build({ dataDir });
    expect(count(second.app.db, 'places')).toBe(25 * count(second.app.db, 'districts'));
  });
});
