// The face comparison: how alike a technician's camera photo is to his avatar, in percent. Only a
// stand-in exists here: it compares the two pictures' pixels (both shrunk to a small grey square),
// so the same picture gives 100 and very different ones little; it knows nothing of faces. A real
// comparison service goes behind the same function.
import sharp from 'sharp';
import type { PictureStore } from '../pictures/pictureStore';
import { isStoredName } from '../pictures/storedPictures';

export type CompareFaces = (photo: string, avatar: string | null) => Promise<number>;

const SIDE = 16;

async function greySquare(picture: Buffer | null): Promise<Buffer> {
  if (!picture) throw new Error('not in the store');
  return sharp(picture).rotate().resize(SIDE, SIDE, { fit: 'fill' }).greyscale().raw().toBuffer();
}

/** The stand-in over the image store: 0 when there is no avatar to compare with. */
export function standInFaceComparison(store: PictureStore): CompareFaces {
  return async (photo, avatar) => {
    if (!avatar || !isStoredName(avatar) || !isStoredName(photo)) return 0;
    try {
      const [a, b] = await Promise.all([store.read(photo).then(greySquare), store.read(avatar).then(greySquare)]);
      let difference = 0;
      for (let i = 0; i < a.length; i++) difference += Math.abs((a[i] ?? 0) - (b[i] ?? 0));
      const likeness = 100 * (1 - difference / (a.length * 255));
      return Math.round(likeness * 10) / 10;
    } catch {
      // An avatar that is not in the store (a seeded name without its file) compares with nothing.
      return 0;
    }
  };
}
