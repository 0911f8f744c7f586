// The data folder holds identity numbers, telephones, addresses and pictures: a first start under
// the common umask 022 (which leaves new files readable by every local user) makes the folder and
// the uploads folder the server user's alone, and the SQLite file and its WAL files too; a database
// file made earlier with wider rights is tightened on the next start.
import { chmodSync, existsSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/db/database';
import { uploadsDir } from '../src/pictures/storedPictures';
import { build, tempDataDir, testPostgresUrl } from './helpers';

const modeOf = (path: string) => statSync(path).mode & 0o777;

let umaskBefore = 0;
beforeEach(() => {
  umaskBefore = process.umask(0o022);
});
afterEach(() => {
  process.umask(umaskBefore);
});

describe('the rights on the data folder after a first start with umask 022', () => {
  it('should give the folder, the uploads folder and the database files to the server user alone', async () => {
    const dataDir = join(tempDataDir(), 'data');
    const { app } = await build({ dataDir, settings: { seed: false } });
    // A write, so that the WAL and shared-memory files exist.
    await app.db.insertInto('cities').values({ name: '测试市', province: '', pinyin: 'ceshi', initial: 'C', hotRank: null, latitude: 22.5, longitude: 114 }).execute();
    const expected: [string, number][] = [
      [dataDir, 0o700],
      [uploadsDir(dataDir), 0o700],
    ];
    if (!testPostgresUrl) {
      const file = join(dataDir, DATABASE_FILE);
      expect(existsSync(`${file}-wal`)).toBe(true);
      expected.push([file, 0o600], [`${file}-wal`, 0o600], [`${file}-shm`, 0o600]);
    }
    for (const [path, mode] of expected) expect([path, modeOf(path).toString(8)]).toEqual([path, mode.toString(8)]);
  });
});

describe.skipIf(testPostgresUrl)('a database file made with wider rights', () => {
  it('should be tightened at the next start', async () => {
    const dataDir = tempDataDir();
    const file = join(dataDir, DATABASE_FILE);
    writeFileSync(file, '');
    chmodSync(file, 0o644);
    await build({ dataDir, settings: { seed: false } });
    expect(modeOf(file).toString(8)).toBe('600');
  });
});
