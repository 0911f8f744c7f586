// Size copies of stored pictures: a WebP at one of PICTURE_WIDTHS, never wider than the original.
// A copy is made the first time it is asked for, not when the picture is stored: most pictures are
// shown at one or two widths only (an album photo, a certificate), an upload then costs one encode,
// and the seed's pictures and those stored before copies existed get theirs the same way. Once made
// a copy is kept in the store under its own key for good, and removed with its original.
import { Readable } from 'node:stream';
import sharp from 'sharp';
import { PICTURE_WIDTHS, type PictureWidth } from '../../../common/pictureVariants';
import { ApiError } from '../http/errors';
import type { DecodingQueue } from './decodingQueue';
import { copyKey, type PictureStore, type StoredPicture } from './pictureStore';

const WEBP_QUALITY = 80;

/**
 * A page of cards asks for twenty copies at once, and a browser does not ask again for a picture it
 * was refused: a copy waits for a turn (a little longer each time) where an upload would be refused
 * as busy, up to this long, and only then is refused.
 */
const COPY_WAIT_MS = 15_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function inTurn<T>(decoding: DecodingQueue, task: () => Promise<T>): Promise<T> {
  const deadline = Date.now() + COPY_WAIT_MS;
  for (let wait = 25; ; wait = Math.min(wait * 2, 500)) {
    try {
      return await decoding.run(task);
    } catch (error) {
      if (!(error instanceof ApiError && error.envelopeCode === 503) || Date.now() + wait > deadline) throw error;
      await pause(wait);
    }
  }
}

/** Resizes a stored picture's bytes to a WebP at most `width` wide (its first frame only). */
export async function encodeCopy(original: Buffer, width: PictureWidth): Promise<Buffer> {
  return sharp(original, { animated: false, failOn: 'error' })
    .resize({ width, withoutEnlargement: true })
    .webp({ quality: WEBP_QUALITY, effort: 4 })
    .toBuffer();
}

export interface PictureCopies {
  /**
   * The copy of the stored picture `name` at `width`, made and stored when it is not yet; null when
   * there is no such picture. Concurrent first asks for one copy in this process make it once
   * (processes sharing a store may each make it once; they write the same bytes).
   */
  open(name: string, width: PictureWidth): Promise<StoredPicture | null>;
}

export function createPictureCopies(store: PictureStore, decoding: DecodingQueue): PictureCopies {
  const making = new Map<string, Promise<Buffer | null>>();
  const make = async (name: string, width: PictureWidth): Promise<Buffer | null> => {
    const original = await store.read(name);
    if (!original) return null;
    // A stored file that does not decode (one put there by hand) has no copies: asked for, it is not there.
    const copy = await inTurn(decoding, () => encodeCopy(original, width).catch(() => null));
    if (!copy) return null;
    // Not kept this time, it is still this ask's answer; the next ask makes it again.
    await store.put(copyKey(name, width), copy, 'image/webp').catch(() => undefined);
    return copy;
  };
  const asBody = (copy: Buffer | null): StoredPicture | null => (copy ? { body: Readable.from([copy]), size: copy.length } : null);
  return {
    async open(name, width) {
      const key = copyKey(name, width);
      const pending = making.get(key);
      if (pending) return asBody(await pending);
      const stored = await store.open(key);
      if (stored) return stored;
      // Looked again: another ask may have started making it while the store answered.
      let made = making.get(key);
      if (!made) {
        made = make(name, width).finally(() => making.delete(key));
        making.set(key, made);
      }
      return asBody(await made);
    },
  };
}

/** The keys of every copy a stored picture may have. */
export function copyKeysOf(name: string): string[] {
  return PICTURE_WIDTHS.map((width) => copyKey(name, width));
}
