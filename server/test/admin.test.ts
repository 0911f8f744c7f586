import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands';
import { submitAvatar } from '../src/db/accounts';
import { uploadsDir } from '../src/pictures/storedPictures';
import { one } from './db';
import { addUser } from './fixtures';
import { build } from './helpers';

const TEL = '13900000001';

async function setUp() {
  const built = await build({ settings: { seed: false } });
  const userId = await addUser(built.app, TEL);
  await built.app.db.updateTable('users').set({ cover: 'old.jpg' }).where('id', '=', userId).execute();
  const out: string[] = [];
  const err: string[] = [];
  const admin = (...args: string[]) =>
    runAdmin(args, { db: built.app.db, dataDir: built.dataDir, print: (line) => out.push(line), complain: (line) => err.push(line) });
  /** A picture of the store, as an upload leaves it. */
  const picture = (name: string) => {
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
    expect(await admin('review', 'avatar')).toBe(0);
    expect(out).toEqual(['no avatar waits for review']);

    await submitAvatar(app.db, userId, picture('new.jpg'));
    out.length = 0;
    await admin('review', 'avatar');
    expect(out).toEqual([`${TEL}  new.jpg`]);

    expect(await admin('review', 'avatar', TEL, 'approve')).toBe(0);
    expect(out.at(-1)).toContain('approved the avatar of 13900000001');
    expect(await avatar()).toEqual({ cover: 'new.jpg', pendingCover: null, coverStatus: 1 });
  });

  it('should keep the old avatar when the new one is rejected, and throw the rejected picture away', async () => {
    const { app, dataDir, userId, admin, picture, avatar } = await setUp();
    await submitAvatar(app.db, userId, picture('bad.jpg'));
    expect(await admin('review', 'avatar', TEL, 'reject')).toBe(0);
    expect(await avatar()).toEqual({ cover: 'old.jpg', pendingCover: null, coverStatus: 3 });
    expect(existsSync(join(uploadsDir(dataDir), 'bad.jpg'))).toBe(false);
  });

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
