/*
 * Runs the removal of unnamed picture files against real folders and databases, faking a file's
 * age through its modification time instead of waiting. A build supplies the database and the data
 * folder, `storedFile` plants a picture of a chosen age, `sweep` makes one pass with a cutoff at
 * now minus the keep time, and `present` looks on disk for what is left. A file goes when it is
 * old enough, has the shape of a stored name and is named by no record, so each case varies one of
 * these and holds the others fixed.
 */
import { existsSync, mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { picturesNamedByRecords } from '../src/db/namedPictures';
import { FIXED_PICTURE_NAMES } from '../src/db/seed/pictures';
import { removeUnnamedPictures, storedNameIn, UNNAMED_PICTURE_KEEP_MS } from '../src/pictures/orphanSweep';
import { isStoredName, newStoredName, uploadsDir } from '../src/pictures/storedPictures';
import { folderStore } from '../src/pictures/folderStore';
import { column, run } from './db';
import { build, tempDataDir, testPostgresUrl } from './helpers';

const DAY_MS = 86_400_000;

/** Writes a picture file into the store, last touched `ageMs` ago. */
function storedFile(dataDir: string, ageMs: number, name = newStoredName('png')): string {
  const folder = uploadsDir(dataDir);
  // With `recursive`, this works whether or not the folder exists; the timer case plants a file
  // before any build has used the data folder.
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, name), 'picture');
  // `utimesSync` takes seconds while `Date.now()` gives milliseconds: an age of 172,800,000 ms
  // puts the time 172,800 seconds back.
  const at = (Date.now() - ageMs) / 1000;
  // This has to follow the write, which sets the modification time to now and would make the file
  // look new again.
  utimesSync(join(folder, name), at, at);
  return name;
}

/**
 * Seeded files are as fresh as the build, so their youth alone would keep them. Back-dating them
 * leaves the naming records as what has to protect them. Every file in the folder gets the same
 * age, so plant files of other ages afterwards.
 */
function ageEverything(dataDir: string, ageMs: number): void {
  const at = (Date.now() - ageMs) / 1000;
  for (const name of readdirSync(uploadsDir(dataDir))) utimesSync(join(uploadsDir(dataDir), name), at, at);
}

const present = (dataDir: string, name: string) => existsSync(join(uploadsDir(dataDir), name));
/**
 * The cutoff is taken at the moment of the call, so time spent between planting a file and
 * sweeping adds to its age.
 */
const sweep = (built: { app: { db: Parameters<typeof removeUnnamedPictures>[0] }; dataDir: string }) =>
  removeUnnamedPictures(built.app.db, folderStore(built.dataDir), Date.now() - UNNAMED_PICTURE_KEEP_MS);

/** The text columns of the database's own tables, on either engine. */
async function textColumns(app: Awaited<ReturnType<typeof build>>['app']): Promise<{ table: string; column: string }[]> {
  if (testPostgresUrl) {
    const found = await app.db.executeQuery<{ table: string; column: string }>(
      sql`SELECT table_name AS "table", column_name AS "column" FROM information_schema.columns WHERE table_schema = current_schema() AND data_type = 'text'`.compile(app.db),
    );
    return [...found.rows];
  }
  // SQLite has no `information_schema`, so the tables are listed first and each is then asked for
  // its columns. The name filter leaves out SQLite's internal tables.
  const tables = await column<string>(app, sql`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`);
  const columns: { table: string; column: string }[] = [];
  for (const table of tables) {
    const info = await app.db.executeQuery<{ name: string; type: string }>(sql`SELECT name, type FROM pragma_table_info(${table})`.compile(app.db));
    for (const { name, type } of info.rows) if (type.toUpperCase() === 'TEXT') columns.push({ table, column: name });
  }
  return columns;
}

describe('the sweep of unnamed pictures', () => {
  it('should keep every picture of the seeded data that a record names, and the fixed ones, a day on', async () => {
    const built = await build();
    ageEverything(built.dataDir, 2 * DAY_MS);
    // Planted after the ageing and just as old as the seeded files, so the lack of a record is
    // what sets it apart.
    const orphan = storedFile(built.dataDir, 2 * DAY_MS);

    const removed = await sweep(built);

    const named = [...(await picturesNamedByRecords(built.app.db))].map(storedNameIn);
    // Without a lower bound, the loop below would pass on an empty list of names.
    expect(named.length).toBeGreaterThan(50);
    // `storedNameIn` gives null for a value it cannot read as a stored name; the null check makes
    // that a failure too.
    for (const name of named) expect(name !== null && present(built.dataDir, name), String(name)).toBe(true);
    for (const name of FIXED_PICTURE_NAMES) expect(present(built.dataDir, name), name).toBe(true);
    // Every picture the seed draws is named by a record or asked for by its fixed name.
    expect(removed).toEqual([orphan]);
    expect(present(built.dataDir, orphan)).toBe(false);
  });

  // Looks for stored names in the text columns without relying on `picturesNamedByRecords`, then
  // compares. If the seed fills a text column that query does not cover, the failure shows the
  // table, the column and the file, because the sweep would delete such pictures.
  it('should know every column in which the seeded data names a stored picture', async () => {
    const { app } = await build();
    const stored = new Set(readdirSync(uploadsDir(app.settings.dataDir)));
    const named = new Set([...(await picturesNamedByRecords(app.db))].map(storedNameIn));
    const missed: string[] = [];
    for (const { table, column: name } of await textColumns(app)) {
      // Identifiers cannot be bound as values, so `sql.ref` and `sql.table` quote them into the
      // statement.
      const values = await column<string | null>(app, sql`SELECT DISTINCT ${sql.ref(name)} FROM ${sql.table(table)}`);
      for (const text of values) {
        // A value may be a bare name, an address or JSON. The slash is outside the character
        // class, so `/cover/a1b2.png` yields `a1b2.png`; a null column becomes an empty text with
        // no match.
        for (const token of String(text ?? '').match(/[A-Za-z0-9_-]+\.(png|jpg|jpeg|gif|webp)/g) ?? []) {
          // Image names in a text that are not files of this store are passed over.
          if (stored.has(token) && !named.has(token)) missed.push(`${table}.${name}: ${token}`);
        }
      }
    }
    expect(missed).toEqual([]);
  });

  const picture = 'named-in-a-record.png';
  // Each statement puts the name in one column, as a bare name, inside an address or inside a JSON
  // list, so a source dropped from the names query fails its own case.
  it.each<[string, ReturnType<typeof sql>]>([
    ['a waiting avatar', sql`UPDATE users SET pending_cover = ${picture} WHERE id = (SELECT MIN(id) FROM users)`],
    ['an approved avatar', sql`UPDATE users SET cover = ${picture} WHERE id = (SELECT MIN(id) FROM users)`],
    ['a shop licence', sql`UPDATE shops SET license = ${picture}`],
    ['a shop payee icon, as an address', sql`UPDATE shops SET wx_icon = ${`http://192.0.2.1:8080/cover/${picture}`}`],
    ['a technician certificate', sql`UPDATE artificers SET cert = ${picture}`],
    ['a technician photo for the real-name check', sql`UPDATE artificers SET human_image = ${picture}`],
    ['an album photo under review', sql`UPDATE artificers SET images = ${JSON.stringify([{ cover: picture, status: 2, note: '' }])}`],
    ['a service cover', sql`UPDATE projects SET cover = ${picture}`],
    ['an old order of a service whose cover changed since', sql`UPDATE orders SET project_cover = ${picture}`],
  ])('should never remove a picture a record names: %s', async (_case, naming) => {
    const built = await build();
    await run(built.app, naming);
    // Two days is past the keep time, so age no longer protects the file.
    storedFile(built.dataDir, 2 * DAY_MS, picture);
    expect(await sweep(built)).not.toContain(picture);
    expect(present(built.dataDir, picture)).toBe(true);
  });

  it('should wait a day for a record to name a picture, and leave files of other shapes alone', async () => {
    const built = await build({ settings: { seed: false } });
    // A minute on either side of one day brackets the limit: 86,340,000 ms stays and 86,460,000 ms
    // goes. The minute also leaves room for a slow run before the young file would come of age.
    const young = storedFile(built.dataDir, DAY_MS - 60_000);
    const old = storedFile(built.dataDir, DAY_MS + 60_000);
    const other = storedFile(built.dataDir, 2 * DAY_MS, 'notes.txt');
    // Confirms the premise: two days old and unnamed, this file can owe its survival only to its
    // shape.
    expect(isStoredName(other)).toBe(false);
    expect(await sweep(built)).toEqual([old]);
    expect([young, other].map((name) => present(built.dataDir, name))).toEqual([true, true]);
  });

  it('should sweep at start and then on its timer', async () => {
    const dataDir = tempDataDir();
    const before = storedFile(dataDir, 2 * DAY_MS);
    const built = await build({ dataDir, settings: { seed: false }, pictureSweepMs: 50 });
    // Checked without polling, so `build` must not resolve before the first sweep has finished.
    expect(present(dataDir, before)).toBe(false);
    // Planted after the sweep at start, so a later pass of the 50 ms timer has to remove it; the
    // poll below allows up to five seconds for that.
    const later = storedFile(built.dataDir, 2 * DAY_MS);
    await expect.poll(() => present(dataDir, later), { timeout: 5000 }).toBe(false);
  });

  // An address loses its path and its query string, while a value that is no stored name gives
  // null rather than an error.
  it.each([
    ['a stored name', 'a1b2.png', 'a1b2.png'],
    ['an address of the picture route', 'https://example.com/cover/a1b2.jpg?x=1', 'a1b2.jpg'],
    ['a path outside the store', '../../etc/passwd', null],
    ['an empty value', '', null],
  ])('should read %s as the stored name %s', (_case, value, name) => {
    expect(storedNameIn(value)).toBe(name);
  });
});
