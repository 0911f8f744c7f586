// The image store in DATA_DIR/uploads: an original is a file named as it is, its copies files under
// uploads/copies/<name>/. Files are written to a temporary name and renamed, so that a reader never
// sees half a picture.
import { mkdir, open, readdir, readFile, rename, rm, rmdir, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { isPictureKey, PictureStoreUnavailable, type ListedPicture, type PictureStore } from './pictureStore';
import { isStoredName, uploadsDir } from './storedPictures';

const missing = (error: unknown) => (error as { code?: unknown } | null)?.code === 'ENOENT';

export function folderStore(dataDir: string): PictureStore {
  const folder = uploadsDir(dataDir);
  const pathOf = (key: string): string => {
    if (!isPictureKey(key)) throw new Error(`not a picture key: ${key}`);
    return join(folder, key);
  };
  return {
    kind: 'folder',
    async put(key, bytes) {
      const path = pathOf(key);
      const temporary = `${path}.${randomBytes(6).toString('hex')}.part`;
      try {
        await mkdir(dirname(path), { recursive: true, mode: 0o700 });
        await writeFile(temporary, bytes, { flag: 'wx', mode: 0o600 });
        await rename(temporary, path);
      } catch (error) {
        // A full or read-only disk is the store out of order, as a failing bucket is.
        await rm(temporary, { force: true }).catch(() => undefined);
        throw new PictureStoreUnavailable(error);
      }
    },
    async read(key) {
      try {
        return await readFile(pathOf(key));
      } catch (error) {
        if (missing(error) || (error as { code?: unknown }).code === 'EISDIR') return null;
        throw error;
      }
    },
    async open(key) {
      // Opened before answering, so that a sweep removing the file meanwhile cannot cut the stream.
      const file = await open(pathOf(key), 'r').catch((error: unknown) => {
        if (missing(error)) return null;
        throw error;
      });
      if (!file) return null;
      const info = await file.stat();
      if (!info.isFile()) {
        await file.close();
        return null;
      }
      return { body: file.createReadStream(), size: info.size };
    },
    async remove(keys) {
      for (const key of keys) await rm(pathOf(key), { force: true });
      // A removed original's copies folder goes with it once empty.
      for (const key of keys) {
        if (!key.startsWith('copies/')) continue;
        await rmdir(dirname(pathOf(key))).catch(() => undefined);
      }
    },
    async list() {
      const names = await readdir(folder).catch((error: unknown) => {
        if (missing(error)) return [] as string[];
        throw error;
      });
      const listed: ListedPicture[] = [];
      for (const name of names) {
        if (!isStoredName(name)) continue;
        const info = await stat(join(folder, name)).catch(() => null);
        if (info?.isFile()) listed.push({ name, writtenMs: info.mtimeMs });
      }
      return listed;
    },
  };
}
