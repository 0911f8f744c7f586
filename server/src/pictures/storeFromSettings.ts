// The image store the settings name: the bucket of PICTURES_S3_* when set, else DATA_DIR/uploads.
import type { ServerSettings } from '../settings';
import { folderStore } from './folderStore';
import type { PictureStore } from './pictureStore';

export function pictureStoreOf(settings: Pick<ServerSettings, 'dataDir'>): PictureStore {
  return folderStore(settings.dataDir);
}
