// The pictures each user uploaded in the last hour, for the per-user upload limit. A row is one
// upload taken in; rows go once the hour has passed.
import { lockKey, transaction, type Db } from './engine';

export const PICTURE_UPLOAD_WINDOW_MS = 3_600_000;

/**
 * Counts an upload of the user unless he has made `hourlyLimit` in the last hour; false when
 * refused. The count and the insert hold the user's lock, so that a burst cannot slip between them.
 */
export async function takePictureUpload(db: Db, upload: { userId: number; now: number; hourlyLimit: number }): Promise<boolean> {
  return transaction(db, async (trx) => {
    await lockKey(trx, `picture_uploads:${upload.userId}`);
    const { count } = await trx
      .selectFrom('pictureUploads')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('userId', '=', upload.userId)
      .where('createdAt', '>', upload.now - PICTURE_UPLOAD_WINDOW_MS)
      .executeTakeFirstOrThrow();
    if (Number(count) >= upload.hourlyLimit) return false;
    await trx.insertInto('pictureUploads').values({ userId: upload.userId, createdAt: upload.now }).execute();
    return true;
  });
}

export async function removePictureUploadsBefore(db: Db, before: number): Promise<number> {
  const result = await db.deleteFrom('pictureUploads').where('createdAt', '<', before).executeTakeFirst();
  return Number(result.numDeletedRows);
}
