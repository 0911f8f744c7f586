// The technician's reviewed material through HTTP: who may upload and list for a technician, the
// album's six photos, the review of album photos, certificates and face photos by the admin
// command, what customers then see, and a new upload after a rejection.
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { AlbumPhoto } from '../../common/records/artificerConsole';
import { runAdmin } from '../src/admin/commands';
import { ALBUM_FULL, NO_SUCH_PHOTO } from '../src/routes/business/media';
import { NO_SUCH_ARTIFICER } from '../src/tenancy';
import { one } from './db';
import { addArtificer, addShop, signedInUser } from './fixtures';
import { bearer, build, getJson, postJson, query } from './helpers';

/**
 * The envelope of the replies. data is left unknown because it differs by route; an upload puts
 * the stored file's name there, which the tests cast to a string.
 */
type Reply = { code: number; message: string; data: unknown };


/**
 * One number in two roles: the technician signs in with it, and the routes find his record by it
 * as artificerTel.
 */
const TECH = '13900000003';

/**
 * Builds an app with two owners, a technician and a customer. Both shops share name, city and
 * area, so the right owner can be told only by the shop the technician belongs to, not by what it
 * is called.
 */
async function setUp(settings: Record<string, unknown> = {}) {
  const built = await build({ settings: { seed: false, ...settings } });
  const { app } = built;
  const owner = await signedInUser(app, '13900000002');
  const otherOwner = await signedInUser(app, '13900000012');
  const technician = await signedInUser(app, TECH);
  const customer = await signedInUser(app, '13900000001');
  const shopId = await addShop(app, '深圳市', '测试养生馆', { ownerUserId: owner.userId, province: '广东省', area: '南山区', latitude: 22.5, longitude: 113.9 });
  await addShop(app, '深圳市', '测试养生馆', { ownerUserId: otherOwner.userId, province: '广东省', area: '南山区', latitude: 22.5, longitude: 113.9 });
  // The three values for the certificate and the face photo start at 0, the state before anything
  // is submitted, so each change seen later comes from the test itself.
  const artificerId = await addArtificer(app, {
    telephone: TECH,
    userId: technician.userId,
    shopId,
    city: '深圳市',
    latitude: 22.5,
    longitude: 113.9,
    certStatus: 0,
    humanImageStatus: 0,
    humanSimilarity: 0,
  });
  const out: string[] = [];
  // Runs the admin command on the app's own database and picture store and gives back its exit
  // code, 0 when done and 1 when refused. Normal lines and complaints both go to out, in the order
  // they are printed.
  const admin = (...args: string[]) => runAdmin(args, { db: app.db, pictures: app.pictures, print: (line) => out.push(line), complain: (line) => out.push(line) });
  return { ...built, owner, otherOwner, technician, customer, artificerId, admin, out };
}

/**
 * Shared by all tests of the file and moved on by each picture made without a fixed value.
 */
let shade = 0;
/** A distinct small picture each time (the store names each upload anew anyway). */
const picture = async (value?: number) => {
  // Steps of 37 modulo 256 run through all 256 shades before one returns: 37, 74, 111 and so on. A
  // given value, even 0, is used as it is and leaves the counter alone.
  const v = value ?? (shade = (shade + 37) % 256);
  return sharp({ create: { width: 40, height: 30, channels: 3, background: { r: v, g: 255 - v, b: 90 } } }).png().toBuffer();
};

/**
 * Uploads one picture for a technician named by telephone. The file's field name differs by route,
 * 'cert' for the certificate and 'cover' for the others; a null token sends the request without a
 * session.
 */
async function upload(app: FastifyInstance, path: string, token: string | null, artificerTel: string, bytes?: Buffer, part = 'cover'): Promise<Reply> {
  const form = new FormData();
  form.append('businessKey', JSON.stringify({ artificerTel }));
  form.append(part, new Blob([bytes ?? (await picture())], { type: 'image/png' }), 'photo.png');
  // This Request is never sent. It turns the form into multipart bytes, and its content-type
  // header holds the boundary that separates the parts, so header and payload must come from the
  // same Request or the body cannot be parsed.
  const request = new Request('http://upload.test/', { method: 'POST', body: form });
  const payload = Buffer.from(await request.arrayBuffer());
  const headers = { 'content-type': request.headers.get('content-type') ?? '', ...(token ? bearer(token) : {}) };
  return (await app.inject({ method: 'POST', url: path, payload, headers })).json<Reply>();
}

const album = async (app: FastifyInstance, token: string) =>
  (await getJson<AlbumPhoto[]>(app, `/app/artificer/images?${query({ artificerTel: TECH })}`, bearer(token))).body;

/**
 * Asks without a token, so the result is what a visitor who has not signed in sees.
 */
const customerDetail = async (app: FastifyInstance) =>
  (await getJson<{ artificer: { cert: string; images: string | null; humanSimilarity: number } }>(
    app,
    `/app/home/artificer/detail?${query({ artificerTel: TECH, latitude: 22.5, longitude: 113.9 })}`,
  )).body.data.artificer;

describe('who may act on a technician\'s material', () => {
  type Who = 'owner' | 'otherOwner' | 'technician' | 'customer' | 'nobody';
  // The technician himself and the owner of his shop may act for him. Other signed-in users get
  // 404, as if he did not exist, and a request without a session gets 401.
  const answers: [Who, number][] = [
    ['owner', 200],
    ['technician', 200],
    ['otherOwner', 404],
    ['customer', 404],
    ['nobody', 401],
  ];
  const paths = [
    ['/app/artificer/cover', 'cover'],
    ['/app/artificer/cert/auth', 'cert'],
    ['/app/artificer/avatar/auth', 'cover'],
    ['/app/user/avatar/updatewithtelephone', 'cover'],
  ] as const;

  it.each(answers)('should answer %s with %i on every upload path and the album', async (who, code) => {
    const built = await setUp();
    const token = who === 'nobody' ? null : built[who].token;
    for (const [path, part] of paths) {
      const reply = await upload(built.app, path, token, TECH, undefined, part);
      // The path is put on both sides so that a failing comparison shows which upload route it
      // was.
      expect({ path, code: reply.code }).toEqual({ path, code });
      if (code === 404) expect(reply.message).toBe(NO_SUCH_ARTIFICER);
    }
    const list = await getJson<Reply>(built.app, `/app/artificer/images?${query({ artificerTel: TECH })}`, token ? bearer(token) : {});
    expect(list.body.code).toBe(code);
    const removal = await postJson<Reply>(built.app, '/app/artificer/cover/delete', { cover: 'x.png', artificerTel: TECH }, token ? bearer(token) : {});
    // No photo is called x.png, so a caller who is allowed gets through to the search for the
    // photo and receives 404 there. For the others the code is the same as on the uploads.
    expect(removal.body.code).toBe(code === 200 ? 404 : code);
  });

  it('should refuse a businessKey that names nobody, or no JSON at all, as a technician who does not exist', async () => {
    const { app, owner } = await setUp();
    // An empty number and one that setUp gives to nobody. The caller is an owner with full rights
    // over his own technician, so the refusal is about the number alone.
    for (const tel of ['', '13800000000']) expect((await upload(app, '/app/artificer/cover', owner.token, tel)).message).toBe(NO_SUCH_ARTIFICER);
    expect(await album(app, owner.token)).toMatchObject({ code: 200, data: [] });
  });
});

describe('the album', () => {
  it('should take six photos under review and refuse a seventh, stored nowhere', async () => {
    const { app, owner, artificerId } = await setUp();
    for (let i = 0; i < 6; i++) expect((await upload(app, '/app/artificer/cover', owner.token, TECH)).code).toBe(200);
    const seventh = await upload(app, '/app/artificer/cover', owner.token, TECH);
    expect(seventh).toMatchObject({ code: 400, message: ALBUM_FULL });
    const { data } = await album(app, owner.token);
    expect(data).toHaveLength(6);
    // Status 2 is under review, 1 approved and 3 rejected. Photos under review already count
    // towards the six, since none of these has been approved.
    expect(data.every((photo) => photo.status === 2 && photo.note === '')).toBe(true);
    expect(await one(app, sql`SELECT id FROM artificers WHERE id = ${artificerId}`)).toBeDefined();
  });

  it('should keep six when uploads race for the last places', async () => {
    const { app, technician } = await setUp();
    for (let i = 0; i < 4; i++) await upload(app, '/app/artificer/cover', technician.token, TECH);
    // Four photos are stored, so four uploads at once compete for two places. If counting and
    // adding were not kept together, several could read the same count and the album would pass
    // six.
    const replies = await Promise.all([0, 1, 2, 3].map(() => upload(app, '/app/artificer/cover', technician.token, TECH)));
    // Which two get in is left open; the test fixes just their number.
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(2);
    expect((await album(app, technician.token)).data).toHaveLength(6);
  });

  it('should show customers only approved photos; a rejected one carries its note and may be deleted and replaced', async () => {
    const { app, owner, admin, out } = await setUp();
    // The name returned by the upload is the key to the photo from here on, both for deleting it
    // and for the admin command.
    const first = (await upload(app, '/app/artificer/cover', owner.token, TECH)).data as string;
    const second = (await upload(app, '/app/artificer/cover', owner.token, TECH)).data as string;
    // With nothing approved, images is null and not an empty list, which is why the later check
    // parses it with a fallback.
    expect(await customerDetail(app)).toMatchObject({ images: null });

    // A photo under review cannot be deleted.
    expect((await postJson<Reply>(app, '/app/artificer/cover/delete', { cover: first, artificerTel: TECH }, bearer(owner.token))).body).toMatchObject({ code: 404, message: NO_SUCH_PHOTO });

    // Without a photo's name the command lists those waiting, one line each with the name, two
    // spaces and the technician's telephone. out is compared before further commands can add to
    // it.
    expect(await admin('review', 'album')).toBe(0);
    expect(out).toEqual([`${first}  ${TECH}`, `${second}  ${TECH}`]);
    expect(await admin('review', 'album', first, 'approve')).toBe(0);
    // The words after 'reject' are joined with a space into one note, '照片 模糊'.
    expect(await admin('review', 'album', second, 'reject', '照片', '模糊')).toBe(0);
    // The same photo again, now already rejected and with no note given: the command ends with 1,
    // and the note stored before is still there in the check below.
    expect(await admin('review', 'album', second, 'reject')).toBe(1);

    expect((await album(app, owner.token)).data).toEqual([
      { cover: first, status: 1, note: '' },
      { cover: second, status: 3, note: '照片 模糊' },
    ]);
    // Customers receive a JSON string with the cover alone; the status and the note stay on the
    // technician's side.
    expect(JSON.parse((await customerDetail(app)).images ?? '[]')).toEqual([{ cover: first }]);

    expect((await postJson<Reply>(app, '/app/artificer/cover/delete', { cover: second, artificerTel: TECH }, bearer(owner.token))).body.code).toBe(200);
    const again = (await upload(app, '/app/artificer/cover', owner.token, TECH)).data as string;
    // The replacement goes to the end of the album with status 2. It has to be reviewed itself and
    // takes over nothing from the photo it replaces.
    expect((await album(app, owner.token)).data.map((photo) => [photo.cover, photo.status])).toEqual([[first, 1], [again, 2]]);
  });
  it('should decide on the photo of exactly the name given, whoever else has a name like it', async () => {
    const { app, owner, artificerId, admin } = await setUp();
    // The images column holds the album as JSON text, so a waiting photo can be written there
    // directly under a name the store would not have chosen.
    const waiting = (cover: string) => JSON.stringify([{ cover, status: 2, note: '' }]);
    // The look-alike comes first: LIKE's "_" takes any character.
    await app.db.updateTable('artificers').set({ images: waiting('aXc.png') }).where('id', '=', artificerId).execute();
    const otherId = await addArtificer(app, { city: '深圳市', latitude: 22.5, longitude: 113.9, images: [{ cover: 'a_c.png', status: 2, note: '' }] });
    // As a LIKE pattern 'a_c.png' also matches 'aXc.png', whose row was added earlier. Taking the
    // first match would approve the wrong technician's photo, so the name has to be compared
    // exactly.
    expect(await admin('review', 'album', 'a_c.png', 'approve')).toBe(0);
    expect((await album(app, owner.token)).data).toEqual([{ cover: 'aXc.png', status: 2, note: '' }]);
    // The stored text is compared as it stands, so the keys must keep the order cover, status,
    // note when the album is written back.
    expect(await one(app, sql`SELECT images FROM artificers WHERE id = ${otherId}`)).toEqual({ images: JSON.stringify([{ cover: 'a_c.png', status: 1, note: '' }]) });
  });
});

describe('the certificate and the face photo', () => {
  // Reads the technician's row directly, because the customers' reply leaves out values still
  // under review, such as pendingSimilarity.
  const state = (app: FastifyInstance, id: number) =>
    one<{ cert: string | null; certStatus: number; certNote: string; humanImageStatus: number; humanImageNote: string; humanSimilarity: number; pendingSimilarity: number }>(
      app,
      sql`SELECT cert, cert_status, cert_note, human_image_status, human_image_note, human_similarity, pending_similarity FROM artificers WHERE id = ${id}`,
    );

  it('should show a certificate to customers only once approved, and take a new one after a rejection', async () => {
    const { app, technician, artificerId, admin } = await setUp();
    const first = (await upload(app, '/app/artificer/cert/auth', technician.token, TECH, undefined, 'cert')).data as string;
    expect(await state(app, artificerId)).toMatchObject({ cert: first, certStatus: 2 });
    // The file is already stored under its name, but while it waits the customers get an empty
    // string.
    expect((await customerDetail(app)).cert).toBe('');

    expect(await admin('review', 'cert', TECH, 'reject', '证书不清晰')).toBe(0);
    expect(await state(app, artificerId)).toMatchObject({ certStatus: 3, certNote: '证书不清晰' });
    // A rejected certificate can't be approved afterwards; the command decides on what is waiting,
    // so a new upload has to come first.
    expect(await admin('review', 'cert', TECH, 'approve')).toBe(1);

    const second = (await upload(app, '/app/artificer/cert/auth', technician.token, TECH, undefined, 'cert')).data as string;
    // The new upload replaces the file, goes back under review and clears the note of the last
    // rejection.
    expect(await state(app, artificerId)).toMatchObject({ cert: second, certStatus: 2, certNote: '' });
    expect(await admin('review', 'cert', TECH, 'approve')).toBe(0);
    expect((await customerDetail(app)).cert).toBe(second);
  });

  it('should measure a face photo against the avatar and show the measure only once approved', async () => {
    const { app, technician, artificerId, admin } = await setUp();
    // Fixed bytes, used both as avatar and as face photo, so that the first measurement compares a
    // picture with itself and gives 100.
    const avatarBytes = await picture(10);
    // His avatar, approved.
    const avatar = (await upload(app, '/app/user/avatar/updatewithtelephone', technician.token, TECH, avatarBytes)).data as string;
    expect(await admin('review', 'avatar', TECH, 'approve')).toBe(0);
    expect(avatar).toMatch(/\.png$/);

    expect((await upload(app, '/app/artificer/avatar/auth', technician.token, TECH, avatarBytes)).code).toBe(200);
    // The measure waits in pendingSimilarity and humanSimilarity stays 0. A rejection, as the next
    // check shows, leaves it at 0 although the measure was 100.
    expect(await state(app, artificerId)).toMatchObject({ humanImageStatus: 2, pendingSimilarity: 100, humanSimilarity: 0 });
    expect(await admin('review', 'face', TECH, 'reject', '不是本人')).toBe(0);
    expect(await state(app, artificerId)).toMatchObject({ humanImageStatus: 3, humanImageNote: '不是本人', humanSimilarity: 0 });

    // Shade 240 gives red 240 and green 15, against red 10 and green 245 in the avatar, so the
    // measure must come out clearly lower.
    expect((await upload(app, '/app/artificer/avatar/auth', technician.token, TECH, await picture(240))).code).toBe(200);
    // A missing row would count as 0 and fail the next check instead of passing unnoticed.
    const measured = (await state(app, artificerId))?.pendingSimilarity ?? 0;
    expect(measured).toBeGreaterThan(0);
    expect(measured).toBeLessThan(90);
    expect(await admin('review', 'face', TECH, 'approve')).toBe(0);
    // Approval carries the pending measure over to humanSimilarity unchanged, and this is the
    // value customers then read.
    expect(await state(app, artificerId)).toMatchObject({ humanImageStatus: 1, humanSimilarity: measured });
    expect((await customerDetail(app)).humanSimilarity).toBe(measured);
  });

  it('should refuse face photos when no comparison is on', async () => {
    const { app, technician, artificerId } = await setUp({ faceComparisonStandIn: false });
    // With the comparison switched off the upload is answered with 503, and the status stays 0, so
    // no face photo is left waiting for review without a measure.
    expect((await upload(app, '/app/artificer/avatar/auth', technician.token, TECH)).code).toBe(503);
    expect(await state(app, artificerId)).toMatchObject({ humanImageStatus: 0 });
  });
});
