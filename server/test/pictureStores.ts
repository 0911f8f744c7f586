// The image stores the picture tests run on: the folder always, and a bucket of its own prefix for
// each test when the PICTURES_S3_* settings name one (scripts/with-s3.sh); without them the bucket
// cases are skipped, as the PostgreSQL ones are without DATABASE_URL.
import { randomBytes } from 'node:crypto';
import { bucketStore } from '../src/pictures/bucketStore';
import { folderStore } from '../src/pictures/folderStore';
import type { PictureStore } from '../src/pictures/pictureStore';
import { loadSettings, type PictureBucketSettings } from '../src/settings';
import { tempDataDir } from './helpers';

const bucketFromEnv = loadSettings(Object.fromEntries(Object.entries(process.env).filter(([name]) => name.startsWith('PICTURES_S3_')))).picturesS3;

/** Whether this run has a bucket to test on. */
export const testBucket: boolean = bucketFromEnv !== null;

/** The run's bucket under a prefix no other test uses; throws without one. */
export function freshBucket(): PictureBucketSettings {
  if (!bucketFromEnv) throw new Error('no PICTURES_S3_* settings in this run');
  return { ...bucketFromEnv, prefix: `${bucketFromEnv.prefix}test-${randomBytes(6).toString('hex')}/` };
}

export type StoreKind = 'folder' | 'bucket';

/** The store kinds, each with whether this run skips it. */
export const storeKinds: { kind: StoreKind; skip: boolean }[] = [
  { kind: 'folder', skip: false },
  { kind: 'bucket', skip: !testBucket },
];

export function emptyStore(kind: StoreKind): PictureStore {
  return kind === 'bucket' ? bucketStore(freshBucket()) : folderStore(tempDataDir());
}

/** The settings that give a build the store `kind`. */
export function storeSettings(kind: StoreKind): { picturesS3: PictureBucketSettings | null } {
  return { picturesS3: kind === 'bucket' ? freshBucket() : null };
}
