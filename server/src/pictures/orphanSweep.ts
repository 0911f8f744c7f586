// Pictures are stored as they are uploaded, before any record names them (the console names a
// service picture in a later request, and some never do). Those that no record names a day after
// their upload are removed, with the upload counts past their hour: at start and then every hour,
// by every process; two processes removing the same files do no harm.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/engine';
import { picturesNamedByRecords } from '../db/namedPictures';
import { PICTURE_UPLOAD_WINDOW_MS, removePictureUploadsBefore } from '../db/pictureUploads';
import { FIXED_PICTURE_NAMES } from '../db/seed/pictures';
import { copyKeysOf } from './pictureCopies';
import type { PictureStore } from './pictureStore';
import { isStoredName } from './storedPictures';
import { repeat } from '../jobs/repeat';

/** How long an uploaded picture may wait for a record to name it. */
export const UNNAMED_PICTURE_KEEP_MS = 86_400_000;

export const PICTURE_SWEEP_MS = 3_600_000;

/** The stored name a record's value points at: the name itself, or the last step of an address. */
export function storedNameIn(value: string): string | null {
  const name = value.split(/[?#]/)[0]?.split('/').pop() ?? '';
  return isStoredName(name) ? name : null;
}

/**
 * Removes the stored pictures last written before `before` (real time, as the store's own) that no
 * record names and the app does not ask for by a fixed name; resolves the names removed.
 */
export async function removeUnnamedPictures(db: Db, store: PictureStore, before: number): Promise<string[]> {
  const fixed = new Set<string>(FIXED_PICTURE_NAMES);
  const old = (await store.list()).filter((picture) => !fixed.has(picture.name) && picture.writtenMs < before).map((picture) => picture.name);
  if (old.length === 0) return [];
  // Read after the files: a record that names one of them by now keeps it.
  const named = new Set([...(await picturesNamedByRecords(db))].map(storedNameIn).filter((name) => name !== null));
  const unnamed = old.filter((name) => !named.has(name));
  // Copies first: a sweep cut short leaves the original, and so the next sweep finds its copies again.
  for (const name of unnamed) await store.remove([...copyKeysOf(name), name]);
  return unnamed;
}

/** Sweeps now, then every `everyMs` until the server closes. */
export async function keepPicturesNamed(app: FastifyInstance, everyMs = PICTURE_SWEEP_MS): Promise<void> {
  const sweep = async () => {
    // The files' times are the real clock's, whatever clock the server is given.
    const removed = await removeUnnamedPictures(app.db, app.pictures, Date.now() - UNNAMED_PICTURE_KEEP_MS);
    const uploads = await removePictureUploadsBefore(app.db, app.now().getTime() - PICTURE_UPLOAD_WINDOW_MS);
    if (removed.length > 0) app.log.info({ removed: removed.length }, 'removed uploaded pictures no record names');
    if (uploads > 0) app.log.debug({ uploads }, 'removed upload counts past their hour');
  };
  // A bucket out of order at start holds nothing up: the next sweep tries again.
  await repeat(app, sweep, { everyMs, failure: 'removing unnamed pictures failed', start: app.pictures.kind === 'folder' ? 'await' : 'ready' });
}
