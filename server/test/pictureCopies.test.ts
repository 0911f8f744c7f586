/*
 * Checks the WebP copies of stored pictures, first through the `/cover/` route and then on
 * `createPictureCopies` alone. An original goes in by `storeImage`, a copy is asked for by name
 * and width, and the store is then read under `copyKey(name, width)` to see whether the copy was
 * kept. The second half wraps a folder store to count or refuse writes, and fills the decoding
 * queue to force a wait. A copy opened directly carries a stream, which the tests destroy once
 * they have its size.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { PICTURE_WIDTHS } from '../../common/pictureVariants';
import { BANNER_NAME } from '../src/db/seed/pictures';
import { createDecodingQueue, WAITING_PER_TURN } from '../src/pictures/decodingQueue';
import { folderStore } from '../src/pictures/folderStore';
import { createPictureCopies } from '../src/pictures/pictureCopies';
import { storeImage } from '../src/pictures/pictureIntake';
import { copyKey, PictureStoreUnavailable, type PictureStore } from '../src/pictures/pictureStore';
import { removeUnnamedPictures } from '../src/pictures/orphanSweep';
import { removeStoredPicture } from '../src/pictures/multipartPictures';
import { build, tempDataDir } from './helpers';

/** A picture with detail in it, so that its size says something about its width. */
async function photo(width: number, height: number): Promise<Buffer> {
  const noise = Buffer.alloc(width * height * 3);
  // The shift cuts the product to 32 bits and keeps the top byte, so the values stay within 0 to
  // 255: i = 0, 1, 2 give 0, 158, 60. The same size gives the same pixels on every run, and such
  // jumps between neighbours compress far worse than a flat colour would.
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
  return sharp(noise, { raw: { width, height, channels: 3 } }).png().toBuffer();
}

/**
 * Has the form of a stored picture's name, so `put` takes it as a key although the bytes under it
 * are no picture.
 */
const BROKEN = '0b7c6a2e-1d2f-4c3b-9a8e-7f6e5d4c3b2a.png';

async function withPicture(width = 800, height = 500) {
  const built = await build({ settings: { seed: false } });
  // The picture goes into the app's own store, which is where the route looks for it.
  const name = await storeImage(await photo(width, height), { store: built.app.pictures });
  return { ...built, name };
}

describe('GET /cover/:name/:variant', () => {
  it('should answer a WebP copy at the width asked, made once and then read from the store', async () => {
    const { app, name } = await withPicture();
    const first = await app.inject({ method: 'GET', url: `/cover/${name}/w360.webp` });
    expect(first.statusCode).toBe(200);
    expect(first.headers).toMatchObject({
      'content-type': 'image/webp',
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
      'cross-origin-resource-policy': 'cross-origin',
    });
    const info = await sharp(first.rawPayload).metadata();
    // The height follows the width: 500 × 360 / 800 = 225.
    expect([info.format, info.width, info.height]).toEqual(['webp', 360, 225]);
    expect(Number(first.headers['content-length'])).toBe(first.rawPayload.length);
    // The stored copy must match the answer byte for byte, since later requests are served from
    // it.
    expect(await app.pictures.read(copyKey(name, 360))).toEqual(first.rawPayload);

    const again = await app.inject({ method: 'GET', url: `/cover/${name}/w360.webp` });
    expect(again.statusCode).toBe(200);
    expect(again.rawPayload).toEqual(first.rawPayload);
  });

  it('should never make a copy wider than the original', async () => {
    const { app, name } = await withPicture(300, 200);
    // The variant asks for 1080, but the 300 × 200 original is only turned into WebP and keeps its
    // size.
    const response = await app.inject({ method: 'GET', url: `/cover/${name}/w1080.webp` });
    const info = await sharp(response.rawPayload).metadata();
    expect([info.format, info.width, info.height]).toEqual(['webp', 300, 200]);
  });

  it.each([
    ['a width not made', (name: string) => `/cover/${name}/w361.webp`],
    ['a width beyond the largest', (name: string) => `/cover/${name}/w2160.webp`],
    ['another format', (name: string) => `/cover/${name}/w360.png`],
    ['a segment that is no width', (name: string) => `/cover/${name}/original`],
    ['a picture not stored', () => '/cover/ffffffff-1d2f-4c3b-9a8e-7f6e5d4c3b2a.png/w360.webp'],
    ['a name that is no stored name', () => '/cover/..%2Fyouheshu.sqlite/w360.webp'],
    ['a stored file that is no picture', () => `/cover/${BROKEN}/w360.webp`],
  ])('should answer the 404 envelope for %s', async (_case, url) => {
    const { app, name } = await withPicture(64, 64);
    // `put` writes the bytes as they are, without the check `storeImage` makes, which would refuse
    // them. It happens in every row, though only the last row asks for this name.
    await app.pictures.put(BROKEN, Buffer.from('not a picture'), 'image/png');
    const response = await app.inject({ method: 'GET', url: url(name) });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ code: 404, data: null });
  });

  it('should make the seed\'s banner small at the widths a phone shows it', async () => {
    const { app } = await build({ settings: { seedPictures: true } });
    const original = await app.inject({ method: 'GET', url: `/cover/${BANNER_NAME}` });
    const copy = await app.inject({ method: 'GET', url: `/cover/${BANNER_NAME}/w750.webp` });
    expect(copy.statusCode).toBe(200);
    expect(copy.rawPayload.length).toBeLessThan(original.rawPayload.length / 3);
  });
});

describe('the copies of a stored picture', () => {
  /** The folder store, counting what is written under each key. */
  function countingStore(): { store: PictureStore; writes: Map<string, number> } {
    const inner = folderStore(tempDataDir());
    const writes = new Map<string, number>();
    // Everything but `put` is the folder store's own. The count goes up before the write, so a
    // write that fails is counted too.
    const store: PictureStore = {
      ...inner,
      async put(key, bytes, type) {
        writes.set(key, (writes.get(key) ?? 0) + 1);
        await inner.put(key, bytes, type);
      },
    };
    return { store, writes };
  }

  it('should be made once when many ask for the same copy at the same time', async () => {
    const { store, writes } = countingStore();
    const name = await storeImage(await photo(900, 600), { store });
    const copies = createPictureCopies(store, createDecodingQueue(2));
    // Destroys the stream unread, so that none stays open behind the test. A null copy gives
    // undefined, which the check for a size above 0 catches.
    const sizeOf = (copy: Awaited<ReturnType<typeof copies.open>>) => {
      copy?.body.destroy();
      return copy?.size;
    };
    // All twelve asks start before any has ended, so none can find the copy in the store yet; a
    // single write means that they shared one decode.
    const sizes = await Promise.all(Array.from({ length: 12 }, () => copies.open(name, 540).then(sizeOf)));
    expect(new Set(sizes).size).toBe(1);
    expect(sizes[0]).toBeGreaterThan(0);
    expect(writes.get(copyKey(name, 540))).toBe(1);
    expect(sizeOf(await copies.open(name, 540))).toBe(sizes[0]);
    // Still one write after a later ask, so that copy came from the store.
    expect(writes.get(copyKey(name, 540))).toBe(1);
  });

  it('should wait for a turn while the decodes are all taken, where an upload is refused as busy', async () => {
    const { store } = countingStore();
    const name = await storeImage(await photo(600, 400), { store });
    const decoding = createDecodingQueue(1);
    let release = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver when the
    // timer is set below.
    const held = new Promise<void>((resolve) => (release = resolve));
    // One task holds the only turn and WAITING_PER_TURN more fill the line, so the next plain
    // `run` is refused with 503.
    const busy = Array.from({ length: 1 + WAITING_PER_TURN }, () => decoding.run(() => held));
    await expect(decoding.run(async () => 'an upload')).rejects.toMatchObject({ envelopeCode: 503 });
    // Asked for while the line is still full: `open` must neither fail nor answer null, but wait
    // until the held tasks end after 150 ms.
    const copy = createPictureCopies(store, decoding).open(name, 180);
    setTimeout(release, 150);
    const made = await copy;
    made?.body.destroy();
    expect(made?.size).toBeGreaterThan(0);
    await Promise.all(busy);
  });

  it('should still answer a copy the store would not keep, and make it again on the next ask', async () => {
    const { store, writes } = countingStore();
    const name = await storeImage(await photo(300, 300), { store });
    // Lets the original through and rejects every other key, as a full store would. Reads still
    // reach the inner store.
    const refusing: PictureStore = { ...store, put: (key, bytes, type) => (key === name ? store.put(key, bytes, type) : Promise.reject(new PictureStoreUnavailable(new Error('full')))) };
    const copies = createPictureCopies(refusing, createDecodingQueue(1));
    // The second ask shows that a failed write leaves nothing behind that would block the copy or
    // hand out the old failure.
    for (let ask = 0; ask < 2; ask++) {
      const copy = await copies.open(name, 180);
      copy?.body.destroy();
      expect(copy?.size).toBeGreaterThan(0);
    }
    expect(await store.read(copyKey(name, 180))).toBeNull();
    // The rejection comes before the counting `put` is reached, so no count exists for the key.
    expect(writes.get(copyKey(name, 180))).toBeUndefined();
  });

  it('should take a folder it cannot write to as the store out of order', async () => {
    const dataDir = tempDataDir();
    // A file in the folder's place makes the write fail for whichever user runs the test, which
    // taking away write permission would not do for root.
    writeFileSync(join(dataDir, 'uploads'), 'a file where the folder should be');
    await expect(storeImage(await photo(20, 20), { store: folderStore(dataDir) })).rejects.toBeInstanceOf(PictureStoreUnavailable);
  });

  // The sweep is given the database of a fresh app without seed, in which nothing names the
  // picture, and a time one minute ahead, so that a picture written just now lies before it.
  it.each([
    ['the orphan sweep', async (store: PictureStore, _name: string) => removeUnnamedPictures((await build({ settings: { seed: false } })).app.db, store, Date.now() + 60_000)],
    ['removing a picture nobody will see', (store: PictureStore, name: string) => removeStoredPicture(store, name)],
  ])('should go with their original in %s', async (_case, remove) => {
    const { store } = countingStore();
    const name = await storeImage(await photo(400, 300), { store });
    const copies = createPictureCopies(store, createDecodingQueue(1));
    for (const width of PICTURE_WIDTHS) (await copies.open(name, width))?.body.destroy();
    // Without this check the nulls below would also hold if no copy had ever been kept.
    expect(await store.read(copyKey(name, 180))).not.toBeNull();
    await remove(store, name);
    expect(await store.read(name)).toBeNull();
    // Copies are looked up one by one because `list()` tells of originals only.
    for (const width of PICTURE_WIDTHS) expect(await store.read(copyKey(name, width))).toBeNull();
    expect(await store.list()).toEqual([]);
  });
});
