/*
 * Checks the avatar review commands and the way the admin tool finds its database. The review
 * tests call runAdmin in process with the built app's database and picture store, collect what it
 * prints and complains about, and compare its exit status with the user's row. The database tests
 * point at a place where no server has run and require that opening it fails without creating
 * anything. The last of them starts the real command as a child process to see its exit status and
 * output.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { NO_DATABASE, runAdmin } from '../src/admin/commands';
import { submitAvatar } from '../src/db/accounts';
import { openExistingDatabase, type DatabaseSettings } from '../src/db/database';
import { hasTable, openPostgres } from '../src/db/engine';
import { uploadsDir } from '../src/pictures/storedPictures';
import { one } from './db';
import { addUser } from './fixtures';
import { build, emptyTestDatabaseUrl, tempDataDir, testPostgresUrl } from './helpers';

const TEL = '13900000001';

async function setUp() {
  const built = await build({ settings: { seed: false } });
  const userId = await addUser(built.app, TEL);
  // The current avatar is written straight into the table. No file of that name is created, so the
  // tests check the old avatar by its column alone.
  await built.app.db.updateTable('users').set({ cover: 'old.jpg' }).where('id', '=', userId).execute();
  const out: string[] = [];
  const err: string[] = [];
  // Resolves to the exit status, while the printed lines and the complaints collect in out and err
  // across calls.
  const admin = (...args: string[]) =>
    runAdmin(args, { db: built.app.db, pictures: built.app.pictures, print: (line) => out.push(line), complain: (line) => err.push(line) });
  /** A picture of the store, as an upload leaves it. */
  const picture = (name: string) => {
    // The upload folder may not exist yet in a new data folder, and recursive also makes a second
    // call harmless. The three letters written are no real image; the tests look at whether the
    // file exists, not at its content.
    mkdirSync(uploadsDir(built.dataDir), { recursive: true });
    writeFileSync(join(uploadsDir(built.dataDir), name), 'png');
    return name;
  };
  const avatar = () => one(built.app, sql`SELECT cover, pending_cover, cover_status FROM users WHERE id = ${userId}`);
  return { ...built, userId, out, err, admin, picture, avatar };
}

describe('npm run admin -- review avatar', () => {
  it('should list the avatars waiting, then make an approved one the avatar everybody sees', async () => {
    const { app, userId, out, admin, picture, avatar } = await setUp();
    // An empty waiting list is a normal result: status 0 and a line on the ordinary output.
    expect(await admin('review', 'avatar')).toBe(0);
    expect(out).toEqual(['no avatar waits for review']);

    await submitAvatar(app.db, userId, picture('new.jpg'));
    // Empties the array in place, because the print callback holds on to this same array;
    // assigning a new one would lose the lines that follow.
    out.length = 0;
    await admin('review', 'avatar');
    expect(out).toEqual([`${TEL}  new.jpg`]);

    expect(await admin('review', 'avatar', TEL, 'approve')).toBe(0);
    // The listing printed before is still in out, so the verdict's line is the last one.
    expect(out.at(-1)).toContain('approved the avatar of 13900000001');
    // Approval moves the pending name into cover, clears the pending column and leaves status 1,
    // the same status the untouched user has in the refusal test.
    expect(await avatar()).toEqual({ cover: 'new.jpg', pendingCover: null, coverStatus: 1 });
  });

  it('should keep the old avatar when the new one is rejected, and throw the rejected picture away', async () => {
    const { app, dataDir, userId, admin, picture, avatar } = await setUp();
    await submitAvatar(app.db, userId, picture('bad.jpg'));
    expect(await admin('review', 'avatar', TEL, 'reject')).toBe(0);
    // Rejection clears the pending column too but leaves cover alone, and status 3 sets it apart
    // from an approval.
    expect(await avatar()).toEqual({ cover: 'old.jpg', pendingCover: null, coverStatus: 3 });
    expect(existsSync(join(uploadsDir(dataDir), 'bad.jpg'))).toBe(false);
  });

  // Status 1 is for a well-formed command that finds no avatar to decide on, status 2 for a
  // command that cannot be understood: a bad verdict, number, kind or name, or none at all.
  it.each([
    ['a number with nothing waiting', ['review', 'avatar', TEL, 'approve'], 1],
    ['a number nobody has', ['review', 'avatar', '13911112222', 'approve'], 1],
    ['a verdict that is none', ['review', 'avatar', TEL, 'maybe'], 2],
    ['a number that is none', ['review', 'avatar', '139', 'approve'], 2],
    ['a kind that is not reviewed', ['review', 'hairstyle'], 2],
    ['an unknown command', ['delete', 'everything'], 2],
    ['no command', [], 2],
  ])('should refuse %s and change nothing', async (_case, args, status) => {
    const { admin, avatar, err } = await setUp();
    expect(await admin(...args)).toBe(status);
    expect(err.length).toBeGreaterThan(0);
    expect(await avatar()).toEqual({ cover: 'old.jpg', pendingCover: null, coverStatus: 1 });
  });
});

describe('the database the admin command opens', () => {
  /** Settings as a run without the server's DATA_DIR or DATABASE_URL gives them: a data folder with no database, or an empty PostgreSQL. */
  async function elsewhere(): Promise<DatabaseSettings> {
    // The folder named here is a child of the temporary one and is not created, so its later
    // existence would show that something made it.
    return { dataDir: join(tempDataDir(), 'data'), databaseUrl: await emptyTestDatabaseUrl(), databasePoolSize: 2 };
  }

  /** Whether the settings' database is still not there: no data folder, or no table. */
  async function createdNothing(settings: DatabaseSettings): Promise<boolean> {
    // Without a PostgreSQL address the data folder itself is the evidence. With one, the database
    // exists beforehand, so the lack of the migrations table is what shows that no schema was set
    // up.
    if (!settings.databaseUrl) return !existsSync(settings.dataDir);
    const engine = openPostgres({ url: settings.databaseUrl, poolSize: 1 });
    try {
      return !(await hasTable(engine.db, 'schema_migrations'));
    } finally {
      // The connection is closed even when the query throws, so a failing check leaves none open.
      await engine.close();
    }
  }

  it('should refuse a database no server has made, and create none', async () => {
    const settings = await elsewhere();
    const opened = await openExistingDatabase(settings);
    // The message must name the setting that decides the place in this run: DATABASE_URL when the
    // tests use PostgreSQL, DATA_DIR otherwise.
    expect(opened).toEqual({ missing: expect.stringContaining(testPostgresUrl ? 'DATABASE_URL' : 'DATA_DIR') });
    expect(await createdNothing(settings)).toBe(true);
  });

  it("should refuse an empty SQLite file, and open the server's database", async () => {
    const { app } = await build({ settings: { seed: false } });
    // This part applies to SQLite alone. Unlike in elsewhere(), the folder and a zero-byte file do
    // exist, so the presence of a file must not be enough to count as a database.
    if (!testPostgresUrl) {
      const emptyDir = tempDataDir();
      writeFileSync(join(emptyDir, 'youheshu.sqlite'), '');
      expect(await openExistingDatabase({ dataDir: emptyDir, databaseUrl: null, databasePoolSize: 1 })).toHaveProperty('missing');
    }
    const opened = await openExistingDatabase(app.settings);
    // Narrows the result to the opened engine, and if opening failed ends the test with the reason
    // given.
    if (!('engine' in opened)) throw new Error(opened.missing);
    try {
      // The user is written through the app's own connection and read through the newly opened
      // one, which proves that both reach the same database.
      await addUser(app, TEL);
      expect(await opened.engine.db.selectFrom('users').select('telephone').execute()).toEqual([{ telephone: TEL }]);
    } finally {
      await opened.engine.close();
    }
  });

  it(`should end npm run admin with status ${NO_DATABASE} and say why, without answering`, async () => {
    const settings = await elsewhere();
    // Both paths are resolved from this test's own location, so the folder the tests are started
    // in does not matter.
    const tsx = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));
    const main = fileURLToPath(new URL('../src/admin/main.ts', import.meta.url));
    // The two settings come after process.env and replace inherited values. The empty string
    // matters on a SQLite run: leaving DATABASE_URL out would let an inherited address through to
    // the child.
    const env = { ...process.env, DATA_DIR: settings.dataDir, DATABASE_URL: settings.databaseUrl ?? '' };
    const run = await new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
      // On failure error.code is the exit status as a number, but a string when the program could
      // not be started. That case and a kill by a signal become null, which cannot equal the
      // expected status. The promise resolves either way, so the comparison shows the output too.
      execFile(tsx, [main, 'review', 'avatar'], { env }, (error, stdout, stderr) => resolve({ status: error ? (typeof error.code === 'number' ? error.code : null) : 0, stdout, stderr }));
    });
    expect(run).toEqual({ status: NO_DATABASE, stdout: '', stderr: expect.stringContaining('no database of the server') });
    // The same check as for the direct call, now that the whole program has run: starting it must
    // not create a database either.
    expect(await createdNothing(settings)).toBe(true);
  });
});
