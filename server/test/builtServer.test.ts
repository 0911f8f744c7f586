// The server as `npm start` runs it: the bundles of server/dist under plain Node, without tsx. What
// a bundle finds beside its sources (migrations, the legal documents, the reader thread's module)
// must be found from server/dist too.
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repo = fileURLToPath(new URL('../../', import.meta.url));

describe('the built server', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'yhs-built-'));
  // No built app: the documents come from the app's sources.
  const publicDir = mkdtempSync(join(tmpdir(), 'yhs-built-public-'));
  let stop: () => Promise<void> = async () => {};
  let baseUrl = '';

  beforeAll(async () => {
    await promisify(execFile)(process.execPath, ['scripts/build-server.mjs'], { cwd: repo });
    const child = spawn(process.execPath, ['server/dist/main.js'], {
      cwd: repo,
      env: { ...process.env, DATABASE_URL: '', DATA_DIR: dataDir, PUBLIC_DIR: publicDir, PORT: '0', HOST: '127.0.0.1', SEED_PICTURES: 'false', LOG_LEVEL: 'warn', SQLITE_FEED_READERS: '2' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    stop = async () => {
      child.kill('SIGTERM');
      await exited;
    };
    let log = '';
    baseUrl = await new Promise<string>((resolve, reject) => {
      const read = (chunk: Buffer) => {
        log += chunk.toString();
        const running = /running at (http:\/\/localhost:\d+)\//.exec(log);
        if (running) resolve(running[1].replace('localhost', '127.0.0.1'));
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      child.once('exit', () => reject(new Error(`the built server stopped:\n${log}`)));
    });
  }, 60_000);

  afterAll(async () => {
    await stop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(publicDir, { recursive: true, force: true });
  });

  it.each([
    // Migrated and seeded, and a feed page read by a reader thread started from readerThread.js.
    { what: 'a page of the today feed', path: `/app/home/artificer/today/v2?${new URLSearchParams({ city: '深圳市', latitude: '22.54', longitude: '114.05', pageNum: '1', pageRow: '20' })}`, holds: '"code":200' },
    { what: 'the hot feed', path: `/app/home/artificer/hot/v2?${new URLSearchParams({ city: '深圳市', latitude: '22.54', longitude: '114.05', pageNum: '1', pageRow: '20' })}`, holds: '"nickname"' },
    { what: 'the user agreement', path: '/documents/protocols', holds: '<html' },
  ])('answers $what', async ({ path, holds }) => {
    const response = await fetch(`${baseUrl}${path}`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain(holds);
  });
});
