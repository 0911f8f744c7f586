// A technician's reviewed material: his album photos, his certificate and his face photo. Each new
// one waits for the platform's review (`npm run admin -- review album|cert|face`); a rejected one
// carries the platform's note and may be uploaded again.
import type { Verdict } from './accounts';
import { storedAlbum } from './album';
import type { AlbumPhoto } from './artificers';
import { lockedForUpdate, transaction, type Db } from './engine';

export const reviewState = { passed: 1, inReview: 2, rejected: 3 } as const;

/** The most photos an album holds. */
export const ALBUM_SIZE = 6;

function lockedArtificer(trx: Db, artificerId: number) {
  return lockedForUpdate(trx, trx.selectFrom('artificers').select(['id', 'images']).where('id', '=', artificerId)).executeTakeFirst();
}

export async function readAlbum(db: Db, artificerId: number): Promise<AlbumPhoto[]> {
  const row = await db.selectFrom('artificers').select('images').where('id', '=', artificerId).executeTakeFirst();
  return row ? storedAlbum(row.images) : [];
}

/** Adds a photo, under review, unless the album is full; whether it was added. */
export async function addAlbumPhoto(db: Db, artificerId: number, cover: string): Promise<boolean> {
  return transaction(db, async (trx) => {
    const row = await lockedArtificer(trx, artificerId);
    if (!row) return false;
    const album = storedAlbum(row.images);
    if (album.length >= ALBUM_SIZE) return false;
    album.push({ cover, status: reviewState.inReview, note: '' });
    await trx.updateTable('artificers').set({ images: JSON.stringify(album) }).where('id', '=', artificerId).execute();
    return true;
  });
}

/** Removes a photo that is not under review; whether there was one. */
export async function removeAlbumPhoto(db: Db, artificerId: number, cover: string): Promise<boolean> {
  return transaction(db, async (trx) => {
    const row = await lockedArtificer(trx, artificerId);
    if (!row) return false;
    const album = storedAlbum(row.images);
    const kept = album.filter((photo) => photo.cover !== cover || photo.status === reviewState.inReview);
    if (kept.length === album.length) return false;
    await trx.updateTable('artificers').set({ images: JSON.stringify(kept) }).where('id', '=', artificerId).execute();
    return true;
  });
}

/** A new certificate, under review; it replaces the previous one at once. */
export async function submitCertificate(db: Db, artificerId: number, cert: string): Promise<void> {
  await db.updateTable('artificers').set({ cert, certStatus: reviewState.inReview, certNote: '' }).where('id', '=', artificerId).execute();
}

/** A new face photo and its measured similarity, under review; the approved similarity stays shown until then. */
export async function submitFacePhoto(db: Db, artificerId: number, humanImage: string, similarity: number): Promise<void> {
  await db
    .updateTable('artificers')
    .set({ humanImage, humanImageStatus: reviewState.inReview, humanImageNote: '', pendingSimilarity: similarity })
    .where('id', '=', artificerId)
    .execute();
}

export interface WaitingPhoto {
  telephone: string;
  cover: string;
}

/** The album photos waiting for review, by technician. */
export async function listWaitingAlbumPhotos(db: Db): Promise<WaitingPhoto[]> {
  const rows = await db.selectFrom('artificers').select(['telephone', 'images']).where('images', 'like', '%"status":2%').orderBy('id').execute();
  return rows.flatMap((row) => storedAlbum(row.images).filter((photo) => photo.status === reviewState.inReview).map(({ cover }) => ({ telephone: row.telephone, cover })));
}

/** Decides on the waiting photo of this name; whether one was waiting. */
export async function reviewAlbumPhoto(db: Db, cover: string, verdict: Verdict, note: string): Promise<boolean> {
  const waits = (images: string) => storedAlbum(images).some((photo) => photo.cover === cover && photo.status === reviewState.inReview);
  return transaction(db, async (trx) => {
    // LIKE narrows the albums down (its wildcards may let a few others through); the album that holds it decides.
    const candidates = await trx.selectFrom('artificers').select(['id', 'images']).where('images', 'like', `%${cover}%`).execute();
    const holder = candidates.find((row) => waits(row.images));
    if (!holder) return false;
    const row = await lockedArtificer(trx, holder.id);
    if (!row || !waits(row.images)) return false;
    const album = storedAlbum(row.images).map((photo) =>
      photo.cover === cover && photo.status === reviewState.inReview
        ? { ...photo, status: verdict === 'approve' ? reviewState.passed : reviewState.rejected, note: verdict === 'approve' ? '' : note }
        : photo,
    );
    await trx.updateTable('artificers').set({ images: JSON.stringify(album) }).where('id', '=', row.id).execute();
    return true;
  });
}

/** The certificates waiting for review. */
export async function listWaitingCertificates(db: Db): Promise<WaitingPhoto[]> {
  const rows = await db.selectFrom('artificers').select(['telephone', 'cert']).where('certStatus', '=', reviewState.inReview).orderBy('id').execute();
  return rows.map((row) => ({ telephone: row.telephone, cover: row.cert ?? '' }));
}

/** Decides on the technician's waiting certificate; whether one was waiting. */
export async function reviewCertificate(db: Db, telephone: string, verdict: Verdict, note: string): Promise<boolean> {
  const passed = verdict === 'approve';
  const { numUpdatedRows } = await db
    .updateTable('artificers')
    .set({ certStatus: passed ? reviewState.passed : reviewState.rejected, certNote: passed ? '' : note })
    .where('telephone', '=', telephone)
    .where('certStatus', '=', reviewState.inReview)
    .executeTakeFirst();
  return numUpdatedRows > 0n;
}

/** The face photos waiting for review, with their measured similarity. */
export async function listWaitingFacePhotos(db: Db): Promise<(WaitingPhoto & { similarity: number })[]> {
  const rows = await db
    .selectFrom('artificers')
    .select(['telephone', 'humanImage', 'pendingSimilarity'])
    .where('humanImageStatus', '=', reviewState.inReview)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ telephone: row.telephone, cover: row.humanImage ?? '', similarity: row.pendingSimilarity }));
}

/** Decides on the technician's waiting face photo; approved, its similarity is the one customers see. */
export async function reviewFacePhoto(db: Db, telephone: string, verdict: Verdict, note: string): Promise<boolean> {
  const passed = verdict === 'approve';
  const { numUpdatedRows } = await db
    .updateTable('artificers')
    .set((eb) =>
      passed
        ? { humanImageStatus: reviewState.passed, humanImageNote: '', humanSimilarity: eb.ref('pendingSimilarity') }
        : { humanImageStatus: reviewState.rejected, humanImageNote: note },
    )
    .where('telephone', '=', telephone)
    .where('humanImageStatus', '=', reviewState.inReview)
    .executeTakeFirst();
  return numUpdatedRows > 0n;
}
