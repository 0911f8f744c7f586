// Numbered migrations (migrations/<engine>/NNN_name.sql), each applied once, in order, in its own
// transaction, and recorded in schema_migrations. The two engines' folders hold the same numbers
// and end with the same tables and columns.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { inRepo } from '../repoRoot';
import { lockKey, transaction, type Engine, type EngineKind } from './engine';

const migrationsRoot = inRepo('server/src/db/migrations');
const migrationName = /^(\d{3})_[a-z0-9_]+\.sql$/;

export interface Migration {
  version: string;
  name: string;
  sql: string;
}

export function migrationsDir(kind: EngineKind): string {
  return join(migrationsRoot, kind);
}

export function loadMigrations(dir: string): Migration[] {
  return readdirSync(dir)
    .filter((file) => migrationName.test(file))
    .sort()
    .map((file) => ({ version: file.slice(0, 3), name: file, sql: readFileSync(join(dir, file), 'utf8') }));
}

/**
 * Applies the migrations not yet recorded; returns the names of those applied now. App processes
 * starting together on one PostgreSQL take turns, and each migration is applied by one of them.
 */
export async function migrate(engine: Engine, migrations = loadMigrations(migrationsDir(engine.kind))): Promise<string[]> {
  await transaction(engine.db, async (trx) => {
    await lockKey(trx, 'schema_migrations');
    await sql`CREATE TABLE IF NOT EXISTS schema_migrations (
      version TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at BIGINT NOT NULL
    )`.execute(trx);
  });
  const done: string[] = [];
  for (const migration of migrations) {
    const applied = await transaction(engine.db, async (trx) => {
      await lockKey(trx, 'schema_migrations');
      const known = await trx.selectFrom('schemaMigrations').select('version').where('version', '=', migration.version).executeTakeFirst();
      if (known) return false;
      await engine.runScript(trx, migration.sql);
      await trx.insertInto('schemaMigrations').values({ version: migration.version, name: migration.name, appliedAt: Date.now() }).execute();
      return true;
    });
    if (applied) done.push(migration.name);
  }
  return done;
}
