// Opens the database the settings name and brings its schema up to date: PostgreSQL when a
// database URL is set, otherwise the SQLite file in the data folder.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { hasTable, openPostgres, openSqlite, SQLITE_MEMORY, type Engine, type SqliteMemory } from './engine';
import { migrate } from './migrate';

export type { Db } from './engine';

export const DATABASE_FILE = 'youheshu.sqlite';

/**
 * A folder of the server's data (identity numbers, telephones, addresses, pictures), created for
 * the server's user only, whatever the umask.
 */
export function makePrivateFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: 0o700 });
}

export interface DatabaseSettings {
  dataDir: string;
  databaseUrl: string | null;
  databasePoolSize: number;
  /** Per SQLite connection (SQLITE_CACHE_KB, SQLITE_MMAP_MB); SQLite's own defaults when left out. */
  sqliteCacheKb?: number;
  sqliteMmapMb?: number;
}

/** The memory each SQLite connection of these settings may hold. */
export function sqliteMemoryOf(settings: DatabaseSettings): SqliteMemory {
  return { cacheKb: settings.sqliteCacheKb ?? SQLITE_MEMORY.cacheKb, mmapMb: settings.sqliteMmapMb ?? SQLITE_MEMORY.mmapMb };
}

/** Where the data lives, for the start-up message: never the URL's user or password. */
export function describeDatabase(settings: DatabaseSettings): string {
  if (!settings.databaseUrl) return `SQLite ${join(settings.dataDir, DATABASE_FILE)}`;
  const url = new URL(settings.databaseUrl);
  return `PostgreSQL ${url.host}${url.pathname}`;
}

export async function openDatabase(settings: DatabaseSettings, onIdleError?: (error: Error) => void): Promise<Engine> {
  let engine: Engine;
  if (settings.databaseUrl) {
    engine = openPostgres({ url: settings.databaseUrl, poolSize: settings.databasePoolSize, onIdleError });
  } else {
    makePrivateFolder(settings.dataDir);
    engine = openSqlite(join(settings.dataDir, DATABASE_FILE), sqliteMemoryOf(settings));
  }
  return migrated(engine);
}

async function migrated(engine: Engine): Promise<Engine> {
  try {
    await migrate(engine);
  } catch (error) {
    await engine.close();
    throw error;
  }
  return engine;
}

/** Whether a server has set the database up: some of its migrations are recorded. */
async function hasMigrations(engine: Engine): Promise<boolean> {
  if (!(await hasTable(engine.db, 'schema_migrations'))) return false;
  return (await engine.db.selectFrom('schemaMigrations').select('version').limit(1).executeTakeFirst()) !== undefined;
}

export type ExistingDatabase = { engine: Engine } | { missing: string };

/**
 * Opens the database the settings name only when a server has made it: the SQLite file exists, or
 * the PostgreSQL database has had its migrations applied. Otherwise nothing is created, and the
 * answer says why (a tool run without the server's DATA_DIR or DATABASE_URL would else work on a new,
 * empty database and find nothing).
 */
export async function openExistingDatabase(settings: DatabaseSettings): Promise<ExistingDatabase> {
  const missing = (why: string) => ({
    missing: `no database of the server at ${describeDatabase(settings)}: ${why}. ${
      settings.databaseUrl ? 'Set DATABASE_URL to the database the server uses' : "Set DATA_DIR to the server's data folder, or DATABASE_URL to its PostgreSQL database"
    } (the server creates its database when it first starts)`,
  });
  let engine: Engine;
  if (settings.databaseUrl) {
    engine = openPostgres({ url: settings.databaseUrl, poolSize: settings.databasePoolSize });
  } else {
    const file = join(settings.dataDir, DATABASE_FILE);
    if (!existsSync(file)) return missing('the file does not exist');
    engine = openSqlite(file, sqliteMemoryOf(settings));
  }
  try {
    if (!(await hasMigrations(engine))) {
      await engine.close();
      return missing('it has no tables');
    }
  } catch (error) {
    await engine.close();
    throw error;
  }
  return { engine: await migrated(engine) };
}
