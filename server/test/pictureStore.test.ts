/*
 * Runs one set of cases over the kinds of store in `storeKinds`, then checks what only the folder
 * store does and how a failing bucket is answered. The shared cases first put, read, list and
 * remove on the store itself, then go through the app with the seed, an upload, the sweep and the
 * review command, looking into `app.pictures` for the result. The last part sets up buckets that
 * cannot serve and expects a 503, or `PictureStoreUnavailable`, where a working store would report
 * a missing picture.
 */
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands';
import { BANNER_NAME } from '../src/db/seed/pictures';
import { removeUnnamedPictures } from '../src/pictures/orphanSweep';
import { storeImage } from '../src/pictures/pictureIntake';
import { copyKey, PictureStoreUnavailable, STORE_UNAVAILABLE } from '../src/pictures/pictureStore';
import { bucketStore } from '../src/pictures/bucketStore';
import { folderStore } from '../src/pictures/folderStore';
import { newStoredName, uploadsDir } from '../src/pictures/storedPictures';
import type { PictureBucketSettings } from '../src/settings';
import { one } from './db';
import { signedInUser } from './fixtures';
import { bearer, build, tempDataDir } from './helpers';
import { emptyStore, freshBucket, storeKinds, storeSettings, testBucket } from './pictureStores';

const png = (width = 64, height = 48) => sharp({ create: { width, height, channels: 3, background: { r: 20, g: 140, b: 90 } } }).png().toBuffer();

async function streamed(body: NodeJS.ReadableStream): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(Buffer.from(chunk as Uint8Array));
  return Buffer.concat(chunks);
}

/**
 * Encodes the form as a client would, without sending it. Payload and headers must be used
 * together, since the content type names the boundary that separates the parts of this very body.
 */
async function avatarUpload(bytes: Buffer): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  form.append('cover', new Blob([bytes], { type: 'image/png' }), 'me.png');
  const request = new Request('http://upload.test/', { method: 'POST', body: form });
  return { payload: Buffer.from(await request.arrayBuffer()), headers: { 'content-type': request.headers.get('content-type') ?? '' } };
}

describe.each(storeKinds)('the $kind image store', ({ kind, skip }) => {
  // The inner block is there to carry the skip, because `skip` is known only once `describe.each`
  // has handed over its row.
  describe.skipIf(skip)('', () => {
    it('should give back what was put, whole and as a stream, and list only the originals', async () => {
      const store = emptyStore(kind);
      const name = newStoredName('png');
      const bytes = await png();
      await store.put(name, bytes, 'image/png');
      // Put beside the original so that `list()` has something to leave out: the names it gives
      // are checked below to be the original's alone.
      await store.put(copyKey(name, 180), Buffer.from('copy'), 'image/webp');
      expect(await store.read(name)).toEqual(bytes);
      const opened = await store.open(name);
      expect(opened?.size).toBe(bytes.length);
      expect(await streamed(opened!.body)).toEqual(bytes);
      const listed = await store.list();
      expect(listed.map((picture) => picture.name)).toEqual([name]);
      // One minute of leeway covers a store that stamps its pictures by a clock of its own.
      expect(Math.abs((listed[0]?.writtenMs ?? 0) - Date.now())).toBeLessThan(60_000);
    });

    it('should answer null for what it does not hold, and remove what it is told to', async () => {
      const store = emptyStore(kind);
      const [kept, gone] = [newStoredName('png'), newStoredName('jpg')];
      for (const name of [kept, gone]) await store.put(name, await png(), 'image/png');
      // Two of the three keys were never stored, a copy of `gone` and a GIF, and removing them
      // must not fail. `kept` is not named and has to survive.
      await store.remove([gone, copyKey(gone, 360), newStoredName('gif')]);
      expect(await store.read(gone)).toBeNull();
      expect(await store.open(gone)).toBeNull();
      expect(await store.read(copyKey(kept, 360))).toBeNull();
      expect((await store.list()).map((picture) => picture.name)).toEqual([kept]);
    });

    it('should refuse keys that are not its own before reaching the store', async () => {
      const store = emptyStore(kind);
      // The first two keys climb out of the folder; the third stays inside but has not the form of
      // a stored name. Matching the message shows that the key check refused them, and not the
      // disk or the bucket.
      for (const key of ['../keys.json', 'copies/../../x.png/w360.webp', 'youheshu.sqlite']) {
        await expect(store.put(key, Buffer.from('x'), 'image/png')).rejects.toThrow(/not a picture key/);
      }
    });

    it('should hold the seed\'s pictures and serve them and their copies at /cover/', async () => {
      const { app, dataDir } = await build({ settings: { ...storeSettings(kind) } });
      expect(app.pictures.kind).toBe(kind);
      // On a bucket the data folder holds no pictures, nor a folder for them.
      expect(existsSync(uploadsDir(dataDir))).toBe(kind === 'folder');
      const original = await app.inject({ method: 'GET', url: `/cover/${BANNER_NAME}` });
      expect(original.statusCode).toBe(200);
      expect(original.headers).toMatchObject({ 'content-type': 'image/png', 'cache-control': 'public, max-age=31536000, immutable', 'x-content-type-options': 'nosniff' });
      const copy = await app.inject({ method: 'GET', url: `/cover/${BANNER_NAME}/w180.webp` });
      expect(copy.statusCode).toBe(200);
      expect(copy.headers['content-type']).toBe('image/webp');
      // The route must have kept its copy in the store of this kind, under the same key the store
      // is asked for here.
      expect(await app.pictures.read(copyKey(BANNER_NAME, 180))).toEqual(copy.rawPayload);
      // A well-formed name that was never stored is a plain 404, unlike the 503 of a bucket that
      // fails.
      expect((await app.inject({ method: 'GET', url: `/cover/${newStoredName('png')}` })).statusCode).toBe(404);
    });

    it('should take an upload into the store, serve it, and sweep it with its copies once nothing names it', async () => {
      const { app } = await build({ settings: { seed: false, ...storeSettings(kind) } });
      const user = await signedInUser(app, '13900000001');
      const { payload, headers } = await avatarUpload(await png(500, 300));
      const reply = await app.inject({ method: 'POST', url: '/app/user/avatar/update', payload, headers: { ...headers, ...bearer(user.token) } });
      expect(reply.json()).toMatchObject({ code: 200 });
      // The reply's data is the stored name itself, so it fits both the `/cover/` address and the
      // store's keys.
      const name = (reply.json() as { data: string }).data;
      const served = await app.inject({ method: 'GET', url: `/cover/${name}/w360.webp` });
      expect((await sharp(served.rawPayload).metadata()).width).toBe(360);

      // The new avatar is named by `pendingCover`, which is enough to keep it. Clearing that
      // column is the only change before the same sweep removes it.
      expect(await removeUnnamedPictures(app.db, app.pictures, Date.now() + 60_000)).toEqual([]);
      await app.db.updateTable('users').set({ pendingCover: null }).where('id', '=', user.userId).execute();
      // Only the original's name is returned, so the copy's removal has to be checked by its key.
      expect(await removeUnnamedPictures(app.db, app.pictures, Date.now() + 60_000)).toEqual([name]);
      expect(await app.pictures.read(name)).toBeNull();
      expect(await app.pictures.read(copyKey(name, 360))).toBeNull();
    });

    it('should lose a rejected avatar and its copies from the store by the review command', async () => {
      const { app } = await build({ settings: { seed: false, ...storeSettings(kind) } });
      const user = await signedInUser(app, '13900000001');
      const { payload, headers } = await avatarUpload(await png(400, 400));
      const name = (await app.inject({ method: 'POST', url: '/app/user/avatar/update', payload, headers: { ...headers, ...bearer(user.token) } })).json<{ data: string }>().data;
      // Asking for a copy here makes one; otherwise the check that it is gone would prove nothing.
      expect((await app.inject({ method: 'GET', url: `/cover/${name}/w180.webp` })).statusCode).toBe(200);
      const printed: string[] = [];
      // Both outputs go into one list, so a complaint appears in the comparison below, next to the
      // exit status, when the command fails.
      const status = await runAdmin(['review', 'avatar', '13900000001', 'reject'], { db: app.db, pictures: app.pictures, print: (line) => printed.push(line), complain: (line) => printed.push(line) });
      expect([status, printed.join('\n')]).toEqual([0, expect.stringContaining('rejected')]);
      expect(await app.pictures.read(name)).toBeNull();
      expect(await app.pictures.read(copyKey(name, 180))).toBeNull();
      expect((await app.inject({ method: 'GET', url: `/cover/${name}` })).statusCode).toBe(404);
    });
  });
});

describe('the folder store', () => {
  it('should keep copies in folders of their own, for the server user alone', async () => {
    const dataDir = tempDataDir();
    const store = folderStore(dataDir);
    const name = newStoredName('png');
    await store.put(name, await png(), 'image/png');
    await store.put(copyKey(name, 360), Buffer.from('copy'), 'image/webp');
    const copy = join(uploadsDir(dataDir), 'copies', name, 'w360.webp');
    // The mask drops the file type bits and leaves the permissions: 0o600 lets the owner alone
    // read and write, and the folder's 0o700 adds the right to enter it.
    expect(statSync(copy).mode & 0o777).toBe(0o600);
    expect(statSync(join(uploadsDir(dataDir), 'copies', name)).mode & 0o777).toBe(0o700);
    expect(statSync(join(uploadsDir(dataDir), name)).mode & 0o777).toBe(0o600);
  });
});

describe('a bucket out of order', () => {
  const unreachable = (): PictureBucketSettings => ({
    endpoint: 'http://127.0.0.1:9',
    bucket: 'youheshu-pictures',
    region: 'us-east-1',
    accessKeyId: 'test-key-id',
    secretAccessKey: 'test-secret-never-shown',
    pathStyle: true,
    prefix: '',
  });
  // Takes the test bucket's working endpoint and keys and changes only the name, so the service
  // does answer, but has no such bucket.
  const missingBucket = (): PictureBucketSettings => ({ ...freshBucket(), bucket: 'no-such-bucket-here' });

  it.each([
    ['an endpoint nobody answers at', unreachable, false],
    ['a bucket that does not exist', missingBucket, !testBucket],
  ])('should refuse an upload to %s with the envelope, keeping the old avatar and naming nothing unstored', async (_case, bucket, skip) => {
    // Returns before `bucket()` is called, since without a test bucket there is no service to ask.
    if (skip) return;
    const picturesS3 = bucket();
    const logged: string[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logged.push(chunk.toString());
        // Tells the stream that the chunk is dealt with; without it the log would stall after the
        // first one.
        done();
      },
    });
    const { app } = await build({ settings: { seed: false, picturesS3 }, logStream });
    const user = await signedInUser(app, '13900000001');
    // Gives the user an avatar beforehand, so that the row read after the failure can show that
    // nothing in it moved.
    await app.db.updateTable('users').set({ cover: 'old.png', coverStatus: 1 }).where('id', '=', user.userId).execute();
    const { payload, headers } = await avatarUpload(await png());
    const reply = await app.inject({ method: 'POST', url: '/app/user/avatar/update', payload, headers: { ...headers, ...bearer(user.token) } });
    expect(reply.statusCode).toBe(503);
    expect(reply.headers['content-type']).toContain('application/json');
    expect(reply.json()).toEqual({ code: 503, message: STORE_UNAVAILABLE, data: null });
    expect(reply.body).not.toContain(picturesS3.secretAccessKey);
    // A null `pendingCover` matters most here: a name written before the store had the picture
    // would point at nothing.
    expect(await one(app, sql`SELECT cover, pending_cover, cover_status FROM users WHERE id = ${user.userId}`)).toEqual({ cover: 'old.png', pendingCover: null, coverStatus: 1 });

    // This name was never stored either, yet the answer must be 503. S3 gives 404 for a missing
    // bucket as well as for a missing object, so the store has to tell the two apart.
    const picture = await app.inject({ method: 'GET', url: `/cover/${newStoredName('png')}/w180.webp` });
    expect([picture.statusCode, (picture.json() as { message: string }).message]).toEqual([503, STORE_UNAVAILABLE]);
    // The operator hears of it, without the bucket's secret.
    expect(logged.join('\n')).toContain('the picture bucket failed');
    expect(logged.join('\n')).not.toContain(picturesS3.secretAccessKey);
  });

  it('should reject every operation as unavailable rather than as missing', async () => {
    const store = bucketStore(unreachable());
    const name = newStoredName('png');
    // The operations are wrapped in functions so that each starts only when the loop reaches it;
    // started together, the later ones could reject before anything awaited them. In the last one
    // a failure of `storeImage` on the empty buffer is caught, so the rejection judged is that of
    // `put`.
    for (const operation of [() => store.read(name), () => store.open(name), () => store.list(), () => store.remove([name]), () => storeImage(Buffer.alloc(0), { store }).catch(() => store.put(name, Buffer.from('x'), 'image/png'))]) {
      await expect(operation()).rejects.toBeInstanceOf(PictureStoreUnavailable);
    }
  });
});
