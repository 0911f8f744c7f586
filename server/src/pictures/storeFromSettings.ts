// The image store the settings name: the bucket of PICTURES_S3_* when set, else DATA_DIR/uploads.
import type { Settings } from '../settings';
import { bucketStore } from './bucketStore';
import { folderStore } from './folderStore';
import type { PictureStore } from './pictureStore';

export function pictureStoreOf(settings: Pick<Settings, 'dataDir' | 'picturesS3'>): PictureStore {
  return settings.picturesS3 ? bucketStore(settings.picturesS3) : folderStore(settings.dataDir);
}

/** Where the pictures are, for the start line: never the keys. */
export function describePictureStore(settings: Pick<Settings, 'dataDir' | 'picturesS3'>): string {
  const bucket = settings.picturesS3;
  if (!bucket) return `folder ${settings.dataDir}/uploads`;
  return `bucket ${bucket.bucket}${bucket.prefix ? `/${bucket.prefix}` : ''} at ${new URL(bucket.endpoint).host}`;
}
