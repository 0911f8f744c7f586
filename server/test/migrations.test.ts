import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openSqlite, type Engine } from '../src/db/engine';
import { DATABASE_FILE } from '../src/db/database';
import { loadMigrations, migrate, migrationsDir } from '../src/db/migrate';
import { column, count, rows, run } from './db';
import { build, tempDataDir, testClock, testEngine, testPostgresUrl } from './helpers';

function scratchFolder(): string {
  return mkdtempSync(join(tmpdir(), 'yhs-migrations-'));
}

/** Tables and their columns, sorted, as the engine's catalogue tells them (this schema only, on PostgreSQL). */
async function schemaOf(engine: Engine): Promise<Record<string, string[]>> {
  const columns =
    engine.kind === 'postgres'
      ? sql<{ tableName: string; columnName: string }>`SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = current_schema()`
      : sql<{ tableName: string; columnName: string }>`SELECT m.name AS table_name, p.name AS column_name
          FROM sqlite_master m JOIN pragma_table_info(m.name) p WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'`;
  const tables: Record<string, string[]> = {};
  for (const { tableName, columnName } of await rows(engine, columns)) (tables[tableName] ??= []).push(columnName);
  return Object.fromEntries(Object.entries(tables).map(([name, names]) => [name, names.sort()] as const).sort(([a], [b]) => a.localeCompare(b)));
}

describe('migrations', () => {
  it('should apply each migration once and record it', async () => {
    const engine = await testEngine();
    const first = await migrate(engine);
    expect(first).toEqual(loadMigrations(migrationsDir(engine.kind)).map((m) => m.name));
    expect(await migrate(engine)).toEqual([]);
    expect(await count(engine, 'schema_migrations')).toBe(first.length);
  });

  it('should apply only the new migration of a later release, in order', async () => {
    const dir = scratchFolder();
    try {
      const engine = await testEngine();
      writeFileSync(join(dir, '001_first.sql'), 'CREATE TABLE a (id INTEGER);');
      expect(await migrate(engine, loadMigrations(dir))).toEqual(['001_first.sql']);
      writeFileSync(join(dir, '002_second.sql'), 'ALTER TABLE a ADD COLUMN name TEXT;');
      writeFileSync(join(dir, 'notes.txt'), 'not a migration');
      expect(await migrate(engine, loadMigrations(dir))).toEqual(['002_second.sql']);
      await run(engine, sql`INSERT INTO a (id, name) VALUES (1, ${'x'})`);
      expect(await column(engine, sql`SELECT name FROM a`)).toEqual(['x']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('should leave a failed migration unrecorded and the schema as it was', async () => {
    const dir = scratchFolder();
    try {
      const engine = await testEngine();
      writeFileSync(join(dir, '001_broken.sql'), 'CREATE TABLE b (id INTEGER); THIS IS NOT SQL;');
      await expect(migrate(engine, loadMigrations(dir))).rejects.toThrow();
      await expect(run(engine, sql`SELECT COUNT(*) FROM b`)).rejects.toThrow();
      expect(await count(engine, 'schema_migrations')).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('should let two processes starting together on one database apply each migration once', async () => {
    const engine = await testEngine();
    const [one, other] = await Promise.all([migrate(engine), migrate(engine)]);
    expect([...one, ...other].sort()).toEqual(loadMigrations(migrationsDir(engine.kind)).map((m) => m.name));
  });

  it('should keep the same numbered files for both engines', () => {
    const names = (kind: 'sqlite' | 'postgres') => loadMigrations(migrationsDir(kind)).map((m) => m.name);
    expect(names('postgres')).toEqual(names('sqlite'));
  });
});

describe.runIf(testPostgresUrl)('the two engines', () => {
  it('should end with the same tables and columns', async () => {
    const postgres = await testEngine();
    const sqlite = openSqlite(join(tempDataDir(), DATABASE_FILE));
    try {
      await migrate(postgres);
      await migrate(sqlite);
      const expected = await schemaOf(sqlite);
      expect(Object.keys(expected)).toContain('orders');
      expect(await schemaOf(postgres)).toEqual(expected);
    } finally {
      await sqlite.close();
    }
  });
});

describe.skipIf(testPostgresUrl)('a SQLite database made by the first release of the migrations', () => {
  it('should be taken as it is: nothing applied again, its data kept', async () => {
    const dataDir = tempDataDir();
    const raw = new Database(join(dataDir, DATABASE_FILE));
    raw.exec('CREATE TABLE schema_migrations (version TEXT PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)');
    const migrations = loadMigrations(migrationsDir('sqlite'));
    const firstRelease = migrations.filter((migration) => ['001', '002'].includes(migration.version));
    for (const migration of firstRelease) {
      raw.exec(migration.sql);
      raw.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(migration.version, migration.name, 1);
    }
    const clock = testClock();
    raw.prepare("INSERT INTO browse_logs (source, telephone, created_at) VALUES ('old', '', ?)").run(clock.now().getTime());
    raw.close();

    const { app } = await build({ dataDir, clock, settings: { seed: false } });
    expect(await column(app, sql`SELECT source FROM browse_logs`)).toEqual(['old']);
    // The first release's migrations stay as they were recorded; only the later ones run now.
    const applied = await column<number>(app, sql`SELECT applied_at FROM schema_migrations ORDER BY version`);
    expect(applied.slice(0, firstRelease.length)).toEqual([1, 1]);
    expect(applied).toHaveLength(migrations.length);
    expect(applied.slice(firstRelease.length).every((at) => at > 1)).toBe(true);
  });
});

describe('restarting on the same data folder', () => {
  it('should neither migrate again nor seed again, and keep what was changed', async () => {
    const dataDir = tempDataDir();
    const first = await build({ dataDir });
    expect(first.app.seedSummary?.artificers).toBeGreaterThan(0);
    const technicians = await count(first.app, 'artificers');
    await run(first.app, sql`DELETE FROM browse_logs`);
    await run(first.app, sql`INSERT INTO browse_logs (source, telephone, created_at) VALUES ('kept', '', ${first.clock.now().getTime()})`);
    await first.app.close();

    const second = await build({ dataDir, clock: first.clock });
    expect(second.app.seedSummary).toBeNull();
    expect(await count(second.app, 'artificers')).toBe(technicians);
    expect(await count(second.app, 'schema_migrations')).toBe(loadMigrations(migrationsDir(testPostgresUrl ? 'postgres' : 'sqlite')).length);
    expect(await column(second.app, sql`SELECT source FROM browse_logs`)).toEqual(['kept']);
  });
});

describe('002_booking', () => {
  it('should record the order of every slot sold before it existed', async () => {
    const engine = await testEngine();
    const [initial, booking] = loadMigrations(migrationsDir(engine.kind));
    await migrate(engine, [initial]);
    for (const statement of [
      sql`INSERT INTO users (id, telephone, created_at) VALUES (1, '13900000001', 0)`,
      sql`INSERT INTO shops (id, owner_user_id, shop_name, city, created_at) VALUES (1, 1, '店', '市', 0)`,
      sql`INSERT INTO artificers (id, telephone, nickname, latitude, longitude, city, created_at) VALUES (1, '13700000001', '技师', 0, 0, '市', 0)`,
      sql`INSERT INTO projects (id, shop_id, title, price_fen, service_length, created_at) VALUES (1, 1, '推拿', 100, 60, 0)`,
      sql`INSERT INTO schedules (id, artificer_id, date, time, bookable) VALUES (1, 1, '2026-06-16', '10:00', 0), (2, 1, '2026-06-16', '10:30', 1)`,
      sql`INSERT INTO orders (id, order_no, user_id, artificer_id, shop_id, project_id, schedule_id, project_title, project_service_length,
                              project_price_fen, total_price_fen, order_date, order_time, status, created_at, updated_at)
          VALUES (7, 'YH1', 1, 1, 1, 1, 1, '推拿', 60, 100, 100, '2026-06-16', '10:00', 2, 0, 0)`,
    ]) {
      await run(engine, statement);
    }
    await migrate(engine, [initial, booking]);
    expect(await rows(engine, sql`SELECT id, order_id FROM schedules ORDER BY id`)).toEqual([
      { id: 1, orderId: 7 },
      { id: 2, orderId: null },
    ]);
  });

  it('should give a database seeded before it the places of the place-service stand-in on the next start', async () => {
    const dataDir = tempDataDir();
    const first = await build({ dataDir });
    await run(first.app, sql`DELETE FROM places`);
    await first.app.close();
    const second = await build({ dataDir });
    expect(await count(second.app, 'places')).toBe(25 * (await count(second.app, 'districts')));
  });
});

describe('032_refund_requests', () => {
  it('should turn a replaced order whose payment was recorded to refund into a refunding order, and give every recorded payment a request number', async () => {
    const engine = await testEngine();
    const all = loadMigrations(migrationsDir(engine.kind));
    const before = all.filter((migration) => migration.version < '032');
    await migrate(engine, before);
    const order = (id: number, status: number) =>
      sql`INSERT INTO orders (id, order_no, user_id, artificer_id, shop_id, project_id, project_title, project_service_length,
                              project_price_fen, total_price_fen, order_date, order_time, status, pay_trade_no, created_at, updated_at)
          VALUES (${id}, ${`YH${id}`}, 1, 1, 1, 1, '推拿', 60, 100, 100, '2026-06-16', '10:00', ${status}, ${status === 1 ? 'T-paid' : null}, 0, 0)`;
    for (const statement of [
      sql`INSERT INTO users (id, telephone, created_at) VALUES (1, '13900000001', 0)`,
      sql`INSERT INTO shops (id, owner_user_id, shop_name, city, created_at) VALUES (1, 1, '店', '市', 0)`,
      sql`INSERT INTO artificers (id, telephone, nickname, latitude, longitude, city, created_at) VALUES (1, '13700000001', '技师', 0, 0, '市', 0)`,
      sql`INSERT INTO projects (id, shop_id, title, price_fen, service_length, created_at) VALUES (1, 1, '推拿', 100, 60, 0)`,
      order(7, -1),
      order(8, 1),
      sql`INSERT INTO payments_to_refund (id, order_id, trade_no, amount_fen, reason, created_at, updated_at)
          VALUES (1, 7, 'T-first', 100, 'cancelled', 50, 50), (2, 7, 'T-again', 100, 'cancelled', 60, 60), (3, 8, 'T-extra', 100, 'extraPayment', 70, 70)`,
    ]) {
      await run(engine, statement);
    }
    await migrate(engine, all);
    expect(await rows(engine, sql`SELECT id, status, paid_at, pay_trade_no, refund_fen, refund_request_no FROM orders ORDER BY id`)).toEqual([
      { id: 7, status: 7, paidAt: 50, payTradeNo: 'T-first', refundFen: 100, refundRequestNo: 'RFYH7' },
      { id: 8, status: 1, paidAt: null, payTradeNo: 'T-paid', refundFen: null, refundRequestNo: null },
    ]);
    expect(await rows(engine, sql`SELECT order_id, title, created_at FROM order_logs`)).toEqual([{ orderId: 7, title: '用户已支付', createdAt: 50 }]);
    expect(await rows(engine, sql`SELECT id, reason, refund_request_no FROM payments_to_refund ORDER BY id`)).toEqual([
      { id: 1, reason: 'cancelled', refundRequestNo: 'RFYH7' },
      { id: 2, reason: 'extraPayment', refundRequestNo: 'RXYH72' },
      { id: 3, reason: 'extraPayment', refundRequestNo: 'RXYH83' },
    ]);
  });
});

describe('050_refund_outbox', () => {
  it('should owe again the refunds recorded on orders whose money never went back, and keep every recorded payment\'s outcome', async () => {
    const engine = await testEngine();
    const all = loadMigrations(migrationsDir(engine.kind));
    await migrate(engine, all.filter((migration) => migration.version < '050'));
    const order = (id: number, status: number, refundRequestNo: string | null, refundTradeNo: string | null) =>
      sql`INSERT INTO orders (id, order_no, user_id, artificer_id, shop_id, project_id, project_title, project_service_length, project_price_fen,
                              total_price_fen, order_date, order_time, status, pay_trade_no, refund_fen, refund_request_no, refund_trade_no, created_at, updated_at)
          VALUES (${id}, ${`YH${id}`}, 1, 1, 1, 1, '推拿', 60, 100, 100, '2026-06-16', '10:00', ${status}, ${`T${id}`},
                  ${refundRequestNo ? 100 : null}, ${refundRequestNo}, ${refundTradeNo}, 0, ${id * 10})`;
    for (const statement of [
      sql`INSERT INTO users (id, telephone, created_at) VALUES (1, '13900000001', 0)`,
      sql`INSERT INTO shops (id, owner_user_id, shop_name, city, created_at) VALUES (1, 1, '店', '市', 0)`,
      sql`INSERT INTO artificers (id, telephone, nickname, latitude, longitude, city, created_at) VALUES (1, '13700000001', '技师', 0, 0, '市', 0)`,
      sql`INSERT INTO projects (id, shop_id, title, price_fen, service_length, created_at) VALUES (1, 1, '推拿', 100, 60, 0)`,
      // Refunded by its customer, the process ended before the gateway was asked.
      order(1, 7, 'RFYH1', null),
      // Refunded, and the money went back.
      order(2, 7, 'RFYH2', 'R2'),
      order(3, 1, null, null),
      order(4, 1, null, null),
      sql`INSERT INTO payments_to_refund (order_id, trade_no, amount_fen, reason, status, note, refund_request_no, created_at, updated_at)
          VALUES (3, 'T-extra', 100, 'extraPayment', 'refunded', 'R3', 'RXYH31', 70, 70), (4, 'T-extra', 100, 'extraPayment', 'failed', 'timeout', 'RXYH42', 80, 80)`,
    ]) {
      await run(engine, statement);
    }
    await migrate(engine, all);
    expect(await rows(engine, sql`SELECT order_id, trade_no, reason, status, refund_request_no, tries FROM payments_to_refund ORDER BY order_id`)).toEqual([
      { orderId: 1, tradeNo: 'T1', reason: 'customer', status: 'pending', refundRequestNo: 'RFYH1', tries: 0 },
      { orderId: 3, tradeNo: 'T-extra', reason: 'extraPayment', status: 'done', refundRequestNo: 'RXYH31', tries: 0 },
      { orderId: 4, tradeNo: 'T-extra', reason: 'extraPayment', status: 'pending', refundRequestNo: 'RXYH42', tries: 0 },
    ]);
  });
});
