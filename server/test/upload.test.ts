/*
 * Sends multipart requests to an in-process app and checks three results together: the answer, the
 * names in the uploads directory and the avatar columns of the user's row. Each test calls setUp
 * for its own app and signed-in user, builds form parts around a picture generated by sharp, and
 * passes them through upload, which encodes and injects them. Accepted pictures are fetched back
 * by their stored name, while an avatar also goes into a pending column until reviewAvatar settles
 * it.
 */
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { CommentRecord } from '../../common/records/comment';
import type { UserInfo } from '../../common/records/user';
import { reviewAvatar, type Verdict } from '../src/db/accounts';
import { insertComment } from '../src/db/comments';
import { NOT_A_PICTURE, TOO_MANY_PIXELS } from '../src/pictures/pictureIntake';
import { NO_PICTURE, ONE_AT_A_TIME } from '../src/pictures/multipartPictures';
import { isStoredName, uploadsDir } from '../src/pictures/storedPictures';
import { one } from './db';
import { addArtificer, signedInUser } from './fixtures';
import { bearer, build, getJson, query } from './helpers';
import { hasGpsDirectory, pngHeaderOnly } from './pictures';

const AVATAR = '/app/user/avatar/update';
const COVER = '/common/cover/upload';
/**
 * 262,144 bytes, handed to the app as its upload limit in setUp. The expected 413 message spells
 * out 256KB, so the two have to change together.
 */
const MAX_BYTES = 256 * 1024;

/**
 * Returns an unencoded sharp pipeline, so each caller picks the format before toBuffer. Three
 * channels mean no alpha, which lets the same picture become a JPEG.
 */
const blank = (width = 40, height = 30) => sharp({ create: { width, height, channels: 3, background: { r: 231, g: 32, b: 242 } } });

interface Part {
  field: string;
  bytes?: Buffer | string;
  /** A file part when given; a plain field otherwise. */
  fileName?: string;
  type?: string;
}

/** The multipart body a browser would send for these parts. */
async function multipart(parts: Part[]): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  // FormData and Request do the encoding, and the request is only constructed, so nothing is sent
  // to its host.
  const form = new FormData();
  for (const part of parts) {
    // Compares with undefined rather than testing for truthiness, so an empty file name still
    // makes a file part.
    if (part.fileName === undefined) form.append(part.field, String(part.bytes ?? ''));
    else form.append(part.field, new Blob([part.bytes ?? ''], { type: part.type ?? 'application/octet-stream' }), part.fileName);
  }
  // Body and content type must come from the same Request: the header carries the boundary
  // generated for that body, and without it the parts can't be separated.
  const request = new Request('http://upload.test/', { method: 'POST', body: form });
  return { payload: Buffer.from(await request.arrayBuffer()), headers: { 'content-type': request.headers.get('content-type') ?? '' } };
}

const businessKey: Part = { field: 'businessKey', bytes: '{"artificerTel":""}' };
const file = (bytes: Buffer | string, fileName = 'image.jpg', type = 'image/jpeg', field = 'cover'): Part => ({ field, bytes, fileName, type });

async function setUp() {
  const built = await build({ settings: { seed: false, uploadMaxBytes: MAX_BYTES } });
  const user = await signedInUser(built.app, '13900000001');
  return { ...built, user };
}

type App = Awaited<ReturnType<typeof setUp>>['app'];

/**
 * A null token leaves the bearer headers out, which is how the signed-out case is made. The body
 * type is a cast, so its shape is checked only by the expectations.
 */
async function upload(app: App, url: string, parts: Part[], token: string | null) {
  const { payload, headers } = await multipart(parts);
  const response = await app.inject({ method: 'POST', url, payload, headers: { ...headers, ...(token ? bearer(token) : {}) } });
  return { status: response.statusCode, body: response.json() as { code: number; message: string; data: unknown } };
}

/**
 * A missing directory counts as empty, because readdirSync would throw where no upload has created
 * it yet.
 */
const storedFiles = (dataDir: string) => (existsSync(uploadsDir(dataDir)) ? readdirSync(uploadsDir(dataDir)) : []);

/**
 * In these tests coverStatus is 1 for an untouched or approved avatar, 2 while one waits for
 * review and 3 after a rejection.
 */
async function avatarRow(app: App, userId: number) {
  return one<{ cover: string | null; pendingCover: string | null; coverStatus: number }>(
    app,
    sql`SELECT cover, pending_cover, cover_status FROM users WHERE id = ${userId}`,
  );
}

describe('uploads', () => {
  // The parts are functions so that pictures are encoded when a case runs, not while the table is
  // collected. A 200 row gives a pattern for the stored name, any other row the exact message. The
  // oversized file is a real JPEG followed by 262,144 zero bytes, so it passes the limit by the
  // JPEG's own length and can't be refused for its opening bytes.
  it.each<[string, () => Promise<Part[]>, number, string | RegExp]>([
    ['a real JPEG', async () => [businessKey, file(await blank().jpeg().toBuffer())], 200, /\.jpg$/],
    ['a real PNG', async () => [businessKey, file(await blank().png().toBuffer(), 'me.png', 'image/png')], 200, /\.png$/],
    ['a real WebP', async () => [businessKey, file(await blank().webp().toBuffer(), 'me.webp', 'image/webp')], 200, /\.webp$/],
    ['a text file named .jpg', async () => [businessKey, file('just some text, not a picture', 'photo.jpg')], 400, NOT_A_PICTURE],
    ['a PNG declared as text/plain', async () => [businessKey, file(await blank().png().toBuffer(), 'notes.txt', 'text/plain')], 200, /\.png$/],
    ['a file over the size limit', async () => [businessKey, file(Buffer.concat([await blank().jpeg().toBuffer(), Buffer.alloc(MAX_BYTES)]))], 413, '图片不能超过256KB'],
    ['a 20 000 × 20 000 picture', async () => [businessKey, file(pngHeaderOnly(20_000, 20_000), 'bomb.png', 'image/png')], 400, TOO_MANY_PIXELS],
    ['a path in the file name', async () => [businessKey, file(await blank().jpeg().toBuffer(), '../../../escaped.jpg')], 200, /\.jpg$/],
    ['no file part', async () => [businessKey], 400, NO_PICTURE],
    ['the file under another field name', async () => [businessKey, file(await blank().jpeg().toBuffer(), 'image.jpg', 'image/jpeg', 'cert')], 400, NO_PICTURE],
    ['two pictures at once', async () => [file(await blank().jpeg().toBuffer()), file(await blank().png().toBuffer())], 400, ONE_AT_A_TIME],
  ])('should answer %s', async (_case, parts, status, answer) => {
    const { app, dataDir, user } = await setUp();
    const { status: got, body } = await upload(app, AVATAR, await parts(), user.token);
    // The HTTP status and the code inside the JSON body have to agree.
    expect([got, body.code]).toEqual([status, status]);
    if (status === 200) {
      // The ending follows the content, not the claim: the PNG sent as notes.txt with type
      // text/plain must still come back ending in .png.
      expect(body.data).toMatch(answer);
      expect(isStoredName(String(body.data))).toBe(true);
      // The stored name is the server's: nothing the client named it by reaches the disk.
      expect(storedFiles(dataDir)).toEqual([body.data]);
      // storedFiles lists only the uploads directory, so a file escaping through the ../ segments
      // needs this separate look beside the data directory.
      expect(existsSync(join(dirname(dataDir), 'escaped.jpg'))).toBe(false);
      const served = await app.inject({ method: 'GET', url: `/cover/${String(body.data)}` });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toMatch(/^image\//);
    } else {
      expect(body.message).toBe(answer);
      expect(body.data).toBeNull();
      expect(storedFiles(dataDir)).toEqual([]);
      // A refused upload must leave the row at its starting values, with nothing pending.
      expect(await avatarRow(app, user.userId)).toEqual({ cover: null, pendingCover: null, coverStatus: 1 });
    }
  });

  it.each([AVATAR, COVER])('should refuse %s without a sign-in and store nothing', async (url) => {
    const { app, dataDir } = await setUp();
    const { status, body } = await upload(app, url, [businessKey, file(await blank().jpeg().toBuffer())], null);
    expect([status, body.code]).toEqual([401, 401]);
    expect(storedFiles(dataDir)).toEqual([]);
  });

  it('should refuse a body that is not multipart', async () => {
    const { app, user } = await setUp();
    // An object payload is injected as JSON, so this body has a cover key but no multipart parts,
    // and gets the same answer as a form without a file.
    const response = await app.inject({ method: 'POST', url: COVER, payload: { cover: 'a.jpg' }, headers: bearer(user.token) });
    expect(response.json()).toEqual({ code: 400, message: NO_PICTURE, data: null });
  });

  it('should drop the GPS position a phone photo carries', async () => {
    const { app, user } = await setUp();
    // IFD3 is the GPS directory in sharp's EXIF input. Each coordinate is degrees, minutes and
    // seconds as fractions, so 113/1 15/1 0/1 is 113.25° east.
    const photo = await blank(64, 48)
      .jpeg()
      .withMetadata({ exif: { IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '23/1 10/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '113/1 15/1 0/1' } } })
      .toBuffer();
    // Proves that the source photo really carries a position; otherwise the checks below would
    // pass without anything having been removed.
    expect(hasGpsDirectory((await sharp(photo).metadata()).exif)).toBe(true);

    const { body } = await upload(app, COVER, [businessKey, file(photo)], user.token);
    const served = await app.inject({ method: 'GET', url: `/cover/${String(body.data)}` });
    const stored = await sharp(served.rawPayload).metadata();
    expect(stored.exif).toBeUndefined();
    expect(hasGpsDirectory(stored.exif)).toBe(false);
    // Searches the raw bytes as well, which would find the camera make even where the metadata
    // parser doesn't report it.
    expect(served.rawPayload.includes(Buffer.from('PhoneMaker'))).toBe(false);
    expect([stored.width, stored.height]).toEqual([64, 48]);
  });

  it('should store a service picture without touching the avatar', async () => {
    const { app, user } = await setUp();
    const { body } = await upload(app, COVER, [businessKey, file(await blank().jpeg().toBuffer())], user.token);
    expect(body.code).toBe(200);
    expect(await avatarRow(app, user.userId)).toEqual({ cover: null, pendingCover: null, coverStatus: 1 });
  });
});

describe('a new avatar', () => {
  it('should wait for review while the approved one stays, and replace one still waiting', async () => {
    const { app, dataDir, user } = await setUp();
    // Written straight to the row, with no file behind it, so the directory listing below contains
    // uploaded pictures only.
    await app.db.updateTable('users').set({ cover: 'approved.jpg' }).where('id', '=', user.userId).execute();

    const first = await upload(app, AVATAR, [businessKey, file(await blank().jpeg().toBuffer())], user.token);
    expect(await avatarRow(app, user.userId)).toEqual({ cover: 'approved.jpg', pendingCover: first.body.data, coverStatus: 2 });

    const second = await upload(app, AVATAR, [businessKey, file(await blank().png().toBuffer(), 'b.png', 'image/png')], user.token);
    // The second upload takes over the pending column while cover and status stay as they were.
    expect(await avatarRow(app, user.userId)).toEqual({ cover: 'approved.jpg', pendingCover: second.body.data, coverStatus: 2 });
    // Nobody will ever review the first one.
    expect(storedFiles(dataDir)).toEqual([second.body.data]);
  });

  it("should be the user's own: another user's avatar stays as it is", async () => {
    const { app, user } = await setUp();
    const other = await signedInUser(app, '13900000002');
    await upload(app, AVATAR, [businessKey, file(await blank().jpeg().toBuffer())], other.token);
    expect(await avatarRow(app, user.userId)).toEqual({ cover: null, pendingCover: null, coverStatus: 1 });
    expect((await avatarRow(app, other.userId))?.coverStatus).toBe(2);
  });

  // Each row gives the verdict, the picture shown afterwards and the final coverStatus. Rejecting,
  // for example, brings back approved.jpg with status 3.
  it.each<[Verdict, 'uploaded' | 'previous', number]>([
    ['approve', 'uploaded', 1],
    ['reject', 'previous', 3],
  ])('should show its uploader the new avatar in review and everybody else the approved one until the review (%s)', async (verdict, afterwards, status) => {
    const { app, user } = await setUp();
    await app.db.updateTable('users').set({ cover: 'approved.jpg', nickname: '王小姐' }).where('id', '=', user.userId).execute();
    const technician = await addArtificer(app, { city: '测试市', latitude: 22.5, longitude: 114, telephone: '13700000001' });
    // The user's comment is where other people meet the avatar: the technician's comment list
    // returns a cover with each entry.
    await insertComment(app.db, {
      orderId: null, artificerId: technician, userId: user.userId, serviceStar: 5, handStar: 5, compositeScore: 5, tagIndex: 1, comment: '很好', isAnonymous: false, createdAt: 0,
    });
    // Both readers are functions because they run twice, before and after the review. This one
    // sends the uploader's token, while othersSee sends none.
    const ownInfo = async () => (await getJson<UserInfo>(app, '/app/user/info', bearer(user.token))).body.data;
    const othersSee = async () =>
      (await getJson<CommentRecord[]>(app, `/app/home/artificer/detail/comment/v109/list?${query({ artificerTel: '13700000001', pageNum: 1, pageRow: 20 })}`)).body.data.map((c) => c.cover);

    const { body } = await upload(app, AVATAR, [businessKey, file(await blank().jpeg().toBuffer())], user.token);
    const uploaded = String(body.data);
    expect(await ownInfo()).toMatchObject({ cover: uploaded, coverStatus: 2 });
    expect(await othersSee()).toEqual(['approved.jpg']);

    // Finds the user by telephone, so the number must be the one setUp signs in with.
    await reviewAvatar(app.db, '13900000001', verdict);
    const shown = afterwards === 'uploaded' ? uploaded : 'approved.jpg';
    expect(await ownInfo()).toMatchObject({ cover: shown, coverStatus: status });
    expect(await othersSee()).toEqual([shown]);
  });
});
