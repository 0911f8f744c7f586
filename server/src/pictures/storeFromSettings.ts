// The image store the settings name: the bucket of PICTURES_S3_* when set, else DATA_DIR/uploads.
import type { Settings } from '../settings';
import { folderStore } from './folderStore';
import type { BucketFailure } from './bucketStore';
import type { PictureStore } from './pictureStore';

/** `onFailure` hears of every exchange with a bucket that failed (for the log). */
export async function pictureStoreOf(settings: Pick<Settings, 'dataDir' | 'picturesS3'>, onFailure?: (failure: BucketFailure) => void): Promise<PictureStore> {
  if (!settings.picturesS3) return folderStore(settings.dataDir);
  // The S3 client takes a tenth of a second to load: only processes that use a bucket pay for it.
  const { bucketStore } = await import('./bucketStore');
  return bucketStore(settings.picturesS3, onFailure);
}

/** Where the pictures are, for the start line: never the keys. */
export function describePictureStore(settings: Pick<Settings, 'dataDir' | 'picturesS3'>): string {
  const bucket = settings.picturesS3;
  if (!bucket) return `folder ${settings.dataDir}/uploads`;
  return `bucket ${bucket.bucket}${bucket.prefix ? `/${bucket.prefix}` : ''} at ${new URL(bucket.endpoint).host}`;
}
