// A build that starts from the run's template copy gets what the app's own migrate and seed would
// have written for that build: every table's rows, the id counters, and the seeded pictures.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { column, count, rows, run } from './db';
import { build, testClock, testPostgresUrl, type BuildOptions } from './helpers';

const digest = (text: string | Buffer) => createHash('sha256').update(text).digest('hex');

async function tablesOf(app: FastifyInstance): Promise<string[]> {
  return testPostgresUrl
    ? column<string>(app, sql`SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`)
    : column<string>(app, sql`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`);
}

/** Each table's row count and a checksum of its rows in any order; when migrations ran is left out. */
async function contentsOf(app: FastifyInstance): Promise<Record<string, { rows: number; checksum: string }>> {
  const contents: Record<string, { rows: number; checksum: string }> = {};
  for (const table of await tablesOf(app)) {
    const all = await rows(app, sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}`);
    const lines = all.map(({ appliedAt: _when, ...row }) => JSON.stringify(row)).sort();
    contents[table] = { rows: all.length, checksum: digest(lines.join('\n')) };
  }
  return contents;
}

/** Where the id counters stand (the next row a test writes gets the same id), and the planner's statistics. */
async function countersOf(app: FastifyInstance): Promise<unknown[]> {
  if (testPostgresUrl) return rows(app, sql`SELECT sequencename, last_value FROM pg_sequences WHERE schemaname = current_schema() ORDER BY sequencename`);
  const kept = await column<string>(app, sql`SELECT name FROM sqlite_master WHERE name IN ('sqlite_sequence', 'sqlite_stat1')`);
  return [
    kept.includes('sqlite_sequence') ? await rows(app, sql`SELECT name, seq FROM sqlite_sequence ORDER BY name`) : [],
    // Opening a copy takes statistics of the migrations' own table, as any restart does; nothing reads it by plan.
    kept.includes('sqlite_stat1') ? await rows(app, sql`SELECT tbl, idx, stat FROM sqlite_stat1 WHERE tbl <> 'schema_migrations' ORDER BY tbl, idx`) : [],
  ];
}

function picturesOf(dataDir: string): Record<string, string> {
  const folder = join(dataDir, 'uploads');
  return Object.fromEntries(readdirSync(folder).sort().map((name) => [name, digest(readFileSync(join(folder, name)))]));
}

describe('a build from the template', () => {
  it.each<[string, () => BuildOptions]>([
    ['the demo seed', () => ({})],
    ['no seed', () => ({ settings: { seed: false } })],
    ['the seed on another day', () => ({ clock: testClock(new Date(2026, 11, 31, 23, 50)) })],
  ])('should hold what a fresh migrate and seed gives, with %s', async (_case, options) => {
    const copied = await build(options());
    const fresh = await build({ ...options(), freshDatabase: true });
    const tables = await contentsOf(fresh.app);
    expect(Object.keys(tables).length).toBeGreaterThan(10);
    expect(await contentsOf(copied.app)).toEqual(tables);
    expect(await countersOf(copied.app)).toEqual(await countersOf(fresh.app));
    expect(picturesOf(copied.dataDir)).toEqual(picturesOf(fresh.dataDir));
    expect(copied.app.seedSummary === null).toBe(fresh.app.seedSummary === null);
  });

  it('should give each test a database of its own', async () => {
    const first = await build();
    const second = await build();
    await run(first.app, sql`DELETE FROM comments`);
    expect(await count(first.app, 'comments')).toBe(0);
    expect(await count(second.app, 'comments')).toBeGreaterThan(0);
    const again = await build();
    expect(await count(again.app, 'comments')).toBe(await count(second.app, 'comments'));
  });

  it('should be found again, changed, by a restart on its data folder', async () => {
    const first = await build();
    await run(first.app, sql`DELETE FROM comments`);
    await first.app.close();
    const second = await build({ dataDir: first.dataDir, clock: first.clock });
    expect(second.app.seedSummary).toBeNull();
    expect(await count(second.app, 'comments')).toBe(0);
    expect(await count(second.app, 'artificers')).toBeGreaterThan(0);
  });
});
