// Opens the database the settings name and brings its schema up to date: PostgreSQL when a
// database URL is set, otherwise the SQLite file in the data folder.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { openPostgres, openSqlite, type Engine } from './engine';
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
    engine = openSqlite(join(settings.dataDir, DATABASE_FILE));
  }
  try {
    await migrate(engine);
  } catch (error) {
    await engine.close();
    throw error;
  }
  return engine;
}
