// The one interface every reader and writer of pictures goes through: a folder under DATA_DIR by
// default, or an S3-compatible bucket when one is set. Keys are a stored name for an original and
// "copies/<name>/w<width>.webp" for its size copies; both are built here from checked names only.
import type { Readable } from 'node:stream';
import { variantPath, type PictureWidth } from '../../../common/pictureVariants';
import { ApiError } from '../http/errors';
import { isStoredName } from './storedPictures';

export const STORE_UNAVAILABLE = '图片存储暂不可用，请稍后再试';

/** The store could not be reached or refused the operation; answered as a 503 envelope. */
export class PictureStoreUnavailable extends ApiError {
  constructor(override readonly cause: unknown) {
    super(503, STORE_UNAVAILABLE);
    this.name = 'PictureStoreUnavailable';
  }
}

export interface StoredPicture {
  body: Readable;
  size: number;
}

export interface ListedPicture {
  name: string;
  /** When it was written, in ms of the real clock. */
  writtenMs: number;
}

export interface PictureStore {
  readonly kind: 'folder' | 'bucket';
  /** Writes the bytes under the key; a key's bytes never change, so writing one again is harmless. */
  put(key: string, bytes: Buffer, contentType: string): Promise<void>;
  /** The whole picture; null when the key holds nothing. */
  read(key: string): Promise<Buffer | null>;
  /** The picture as a stream with its size; null when the key holds nothing. */
  open(key: string): Promise<StoredPicture | null>;
  /** Removes what the keys hold; keys holding nothing are passed over. */
  remove(keys: readonly string[]): Promise<void>;
  /** The originals (not their copies) with when each was written. */
  list(): Promise<ListedPicture[]>;
}

const COPIES = 'copies';

/** The key of a stored picture's copy at a width. */
export function copyKey(name: string, width: PictureWidth): string {
  if (!isStoredName(name)) throw new Error(`not a stored name: ${name}`);
  return `${COPIES}/${variantPath(name, width)}`;
}

const copyKeyShape = /^copies\/([^/]+)\/w\d{2,4}\.webp$/;

/** Whether a key is one this store makes: an original's or one of its copies'. */
export function isPictureKey(key: string): boolean {
  if (isStoredName(key)) return true;
  const match = copyKeyShape.exec(key);
  return match !== null && isStoredName(match[1] ?? '');
}

/** The prefix (folder) holding a stored picture's copies. */
export function copiesPrefix(name: string): string {
  return `${COPIES}/${name}/`;
}
