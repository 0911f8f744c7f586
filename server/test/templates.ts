// Migrated (and seeded) databases made once per test run and copied for each test: migrating and
// seeding take a second or more, copying a SQLite file and its pictures, or making a PostgreSQL
// database from a template database, tens of milliseconds. A template is made for what decides the seed's
// rows and files (seed on or off, real pictures or placeholders, the clock's time at the start),
// so a copy holds what a fresh migrate and seed would have written for that build.
import { createHash, randomBytes } from 'node:crypto';
import { copyFileSync, cpSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type pg from 'pg';
import { inject } from 'vitest';
import { DATABASE_FILE, openDatabase } from '../src/db/database';
import { seedDatabase, type SeedSummary } from '../src/db/seed';
import { folderStore } from '../src/pictures/folderStore';
import type { PictureStore } from '../src/pictures/pictureStore';
import { pictureStoreOf } from '../src/pictures/storeFromSettings';
import { contentTypeOf, isStoredName, uploadsDir } from '../src/pictures/storedPictures';
import type { PictureBucketSettings } from '../src/settings';
import { templateDatabase } from './templateNames';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The folder of this run's templates, removed when the run ends. */
    templatesDir: string;
  }
}

/** What a template is made for: every input of the seed that its rows or files depend on. */
export interface TemplateKey {
  seed: boolean;
  seedPictures: boolean;
  /** The clock at the build, in ms; only read when the seed runs. */
  now: number;
}

export interface Template {
  /** The folder holding the SQLite file (SQLite run) and the uploads folder. */
  dir: string;
  /** The PostgreSQL database to copy from, in the PostgreSQL run. */
  database: string | null;
  summary: SeedSummary | null;
}

function keyName(key: TemplateKey, postgres: boolean): string {
  const inputs = { engine: postgres ? 'postgres' : 'sqlite', seed: key.seed, seedPictures: key.seed && key.seedPictures, now: key.seed ? key.now : 0 };
  return createHash('sha256').update(JSON.stringify(inputs)).digest('hex').slice(0, 16);
}

export function withDatabase(url: string, database: string): string {
  const other = new URL(url);
  other.pathname = `/${database}`;
  return other.toString();
}

const SQLSTATE_OBJECT_IN_USE = '55006';
const codeOf = (error: unknown) => (error as { code?: unknown } | null)?.code;

/**
 * Runs a statement that needs a database nobody is connected to: a pool's connections that were
 * just closed may take a moment to leave the server.
 */
async function whenUnused(admin: pg.Pool, statement: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await admin.query(statement);
      return;
    } catch (error) {
      if (codeOf(error) !== SQLSTATE_OBJECT_IN_USE || attempt >= 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

/** Migrates and seeds a new template in `dir` and, in the PostgreSQL run, the database `database`. */
async function makeTemplate(key: TemplateKey, dir: string, postgres: { url: string; admin: pg.Pool; database: string } | null): Promise<SeedSummary | null> {
  mkdirSync(uploadsDir(dir), { recursive: true });
  if (postgres) await postgres.admin.query(`CREATE DATABASE ${postgres.database}`);
  const engine = await openDatabase({ dataDir: dir, databaseUrl: postgres ? withDatabase(postgres.url, postgres.database) : null, databasePoolSize: 4 });
  try {
    return key.seed ? await seedDatabase(engine.db, { store: folderStore(dir), pictures: key.seedPictures, now: new Date(key.now) }) : null;
  } finally {
    await engine.close();
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The template for `key`, made by the first test worker that needs it; the others wait for it. It
 * is made under a name of its own and renamed into place, so a template that exists is complete.
 */
async function findOrMakeTemplate(key: TemplateKey, postgres: { url: string; admin: pg.Pool } | null): Promise<Template> {
  const root = inject('templatesDir');
  const name = keyName(key, postgres !== null);
  const dir = join(root, name);
  const database = postgres ? templateDatabase(root, name) : null;
  const summaryFile = join(dir, 'seed-summary.json');
  const ready = (): Template => ({ dir, database, summary: JSON.parse(readFileSync(summaryFile, 'utf8')) as SeedSummary | null });
  if (existsSync(summaryFile)) return ready();

  const lock = `${dir}.lock`;
  const deadline = Date.now() + 120_000;
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      // Another worker makes it; should it fail, the lock goes and the next one tries.
      if (existsSync(summaryFile)) return ready();
      if (Date.now() > deadline) throw new Error(`the test template ${dir} was not made in time`);
      await pause(25);
    }
  }
  if (existsSync(summaryFile)) return ready();
  const building = `${dir}.building-${randomBytes(4).toString('hex')}`;
  const buildingDatabase = postgres ? templateDatabase(root, `building_${randomBytes(4).toString('hex')}`) : null;
  try {
    const summary = await makeTemplate(key, building, postgres && buildingDatabase ? { ...postgres, database: buildingDatabase } : null);
    if (postgres && buildingDatabase) await whenUnused(postgres.admin, `ALTER DATABASE ${buildingDatabase} RENAME TO ${database}`);
    writeFileSync(join(building, 'seed-summary.json'), JSON.stringify(summary));
    renameSync(building, dir);
  } catch (error) {
    // The next worker starts over; a half-made database would stand in its way.
    for (const name of [buildingDatabase, database]) if (postgres && name) await postgres.admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => undefined);
    throw error;
  } finally {
    rmSync(building, { recursive: true, force: true });
    rmSync(lock, { recursive: true, force: true });
  }
  return ready();
}

// A test builds its apps one after the other, but a test may build several at once.
const making = new Map<string, Promise<Template>>();

export function templateFor(key: TemplateKey, postgres: { url: string; admin: pg.Pool } | null): Promise<Template> {
  const name = keyName(key, postgres !== null);
  let template = making.get(name);
  if (!template) {
    template = findOrMakeTemplate(key, postgres);
    making.set(name, template);
    template.catch(() => making.delete(name));
  }
  return template;
}

/**
 * Copies the template's SQLite file (if any) into the data folder `dataDir`, and its pictures into
 * the image store the build uses: the folder's uploads, or the test's own prefix of the bucket.
 */
export async function copyTemplateFiles(template: Template, dataDir: string, bucket: PictureBucketSettings | null): Promise<void> {
  mkdirSync(dataDir, { recursive: true });
  if (bucket) await uploadTemplatePictures(template, await pictureStoreOf({ dataDir, picturesS3: bucket }));
  else cpSync(uploadsDir(template.dir), uploadsDir(dataDir), { recursive: true });
  if (!template.database) copyFileSync(join(template.dir, DATABASE_FILE), join(dataDir, DATABASE_FILE));
}

async function uploadTemplatePictures(template: Template, store: PictureStore): Promise<void> {
  const names = readdirSync(uploadsDir(template.dir)).filter(isStoredName);
  const pending = [...names];
  const worker = async () => {
    for (let name = pending.pop(); name !== undefined; name = pending.pop()) {
      await store.put(name, readFileSync(join(uploadsDir(template.dir), name)), contentTypeOf(name));
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
}

/** A new PostgreSQL database holding what the template's database holds. */
export async function copyTemplateDatabase(template: Template, admin: pg.Pool, database: string): Promise<void> {
  if (!template.database) throw new Error('the template has no PostgreSQL database');
  // Copying the files beats the default WAL_LOG strategy here: 35 ms a copy and 16 ms a drop
  // against 45-52 ms and 30 ms, on the test cluster, which runs without fsync.
  await whenUnused(admin, `CREATE DATABASE ${database} TEMPLATE ${template.database} STRATEGY FILE_COPY`);
}
