// Two app processes on one PostgreSQL and one bucket, as behind a load balancer: a picture stored
// through one is served by the other, and the review command run with their settings decides for both.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminWith } from './adminCommand';
import { startServer, type RunningServer } from './startServer';

/**
 * The suite needs both a PostgreSQL address and a bucket from the environment; with either one
 * unset, `shared` is false and the whole suite is skipped.
 */
const postgresUrl = process.env.DATABASE_URL;
/**
 * The type guard drops undefined values and narrows the rest, so the result can be spread into the
 * servers' `Record<string, string>` environment.
 */
const bucketEnv = Object.fromEntries(Object.entries(process.env).filter((entry): entry is [string, string] => entry[0].startsWith('PICTURES_S3_') && entry[1] !== undefined));
const shared = Boolean(postgresUrl) && Boolean(bucketEnv.PICTURES_S3_BUCKET);

const TELEPHONE = '13900000001';

interface Reply<T> {
  code: number;
  message: string;
  data: T;
}

/**
 * The cast checks nothing at run time, which is why the sign-in and the upload compare `code` with
 * 200 before they use `data`.
 */
async function json<T>(response: Response): Promise<Reply<T>> {
  return (await response.json()) as Reply<T>;
}

/**
 * Asks for a code, reads it from the outbox, then trades it for a token. The word boundaries keep
 * the pattern from taking six digits out of the eleven of 13900000001. With no code found, the
 * empty string is sent and the check on the login's reply is what stops the test.
 */
async function signIn(baseUrl: string, telephone: string): Promise<string> {
  expect((await json(await fetch(`${baseUrl}/app/user/login/code?telephone=${telephone}`))).code).toBe(200);
  const outbox = JSON.stringify(await (await fetch(`${baseUrl}/outside/sms/outbox?telephone=${telephone}`)).json());
  const code = /\b(\d{6})\b/.exec(outbox)?.[1] ?? '';
  const login = await json<{ token: string }>(
    await fetch(`${baseUrl}/app/user/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ telephone, code }) }),
  );
  expect(login.code).toBe(200);
  return login.data.token;
}

async function userInfo(baseUrl: string, token: string): Promise<{ cover: string | null; coverStatus: number }> {
  return (await json<{ cover: string | null; coverStatus: number }>(await fetch(`${baseUrl}/app/user/info`, { headers: { authorization: `Bearer ${token}` } }))).data;
}

describe.skipIf(!shared)('two app processes on one database and one bucket', () => {
  // Letters, digits and underscores only, starting with a letter, so the name can stand unquoted
  // in CREATE DATABASE and DROP DATABASE, which take no bound parameters.
  const database = `yhs_shared_${randomBytes(4).toString('hex')}`;
  let admin: pg.Client;
  let env: Record<string, string>;
  const servers: RunningServer[] = [];

  beforeAll(async () => {
    // This connection stays on the original database throughout, because PostgreSQL refuses to
    // drop the database a session is connected to.
    admin = new pg.Client({ connectionString: postgresUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${database}`);
    const url = new URL(postgresUrl ?? '');
    // Only the database name changes; host, user and options stay those of `DATABASE_URL`.
    url.pathname = `/${database}`;
    // A prefix of its own, so that no other run's pictures meet these.
    env = { ...bucketEnv, PICTURES_S3_PREFIX: `shared-${randomBytes(4).toString('hex')}`, DATABASE_URL: url.toString(), SEED_PICTURES: 'false' };
    // The first seeds the database and the bucket; the second finds them.
    servers.push(await startServer(env));
    servers.push(await startServer(env));
  }, 120_000);

  afterAll(async () => {
    // The servers stop before the drop; FORCE ends any session still open on the database, which
    // would otherwise make the drop fail.
    for (const server of servers) await server.stop();
    await admin.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
    await admin.end();
  });

  it('should show an avatar uploaded through one through the other, and the approval through both', async () => {
    const [first, second] = servers.map((server) => server.baseUrl) as [string, string];
    const token = await signIn(first, TELEPHONE);
    // Read through the second server with the first's token, so it also shows that a sign-in holds
    // on both. The old cover is kept to prove later that it was replaced.
    const before = await userInfo(second, token);

    // 480 pixels wide, so the original and the 180-pixel copy can be told apart by width alone.
    const picture = await sharp({ create: { width: 480, height: 480, channels: 3, background: { r: 240, g: 120, b: 60 } } }).png().toBuffer();
    const form = new FormData();
    form.append('cover', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'me.png');
    const uploaded = await json<string>(await fetch(`${first}/app/user/avatar/update`, { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } }));
    expect(uploaded.code).toBe(200);
    const name = uploaded.data;

    // Stored through the first, served by the second: the original and a copy made there.
    const original = await fetch(`${second}/cover/${name}`);
    expect([original.status, original.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect((await sharp(Buffer.from(await original.arrayBuffer())).metadata()).width).toBe(480);
    // The second server is asked for this size before the first, so that the later comparison of
    // bytes tests a copy the first did not make.
    const copy = await fetch(`${second}/cover/${name}/w180.webp`);
    expect([copy.status, copy.headers.get('content-type'), copy.headers.get('cache-control')]).toEqual([200, 'image/webp', 'public, max-age=31536000, immutable']);
    const copyBytes = Buffer.from(await copy.arrayBuffer());
    expect((await sharp(copyBytes).metadata()).width).toBe(180);
    // The copy the second made is the one the first serves.
    expect(Buffer.from(await (await fetch(`${first}/cover/${name}/w180.webp`)).arrayBuffer())).toEqual(copyBytes);

    // Waiting for review, on both.
    for (const baseUrl of [first, second]) expect(await userInfo(baseUrl, token)).toMatchObject({ coverStatus: 2 });
    // Without a decision the command lists what is waiting; with the telephone and `approve` it
    // decides. Passing `env` points it at the same database and bucket as the servers.
    expect(await adminWith(env, 'review', 'avatar')).toContain(name);
    expect(await adminWith(env, 'review', 'avatar', TELEPHONE, 'approve')).toContain(name);
    for (const baseUrl of [first, second]) {
      const info = await userInfo(baseUrl, token);
      // The status goes from 2 to 1 and the cover is now the uploaded name, on each server in
      // turn; a server still answering with the earlier state would fail here.
      expect(info).toEqual(expect.objectContaining({ cover: name, coverStatus: 1 }));
      expect(info.cover).not.toBe(before.cover);
      expect((await fetch(`${baseUrl}/cover/${info.cover ?? ''}`)).status).toBe(200);
    }
  });
});
