// The image store: pictures live in DATA_DIR/uploads under generated names and are served at
// /cover/<name>. A name from outside is accepted only when it has the shape of a stored name, so
// it can never reach outside the folder.
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';

export const UPLOADS_FOLDER = 'uploads';

const storedName = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}\.(png|jpg|jpeg|gif|webp)$/;

const contentTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

export function uploadsDir(dataDir: string): string {
  return join(dataDir, UPLOADS_FOLDER);
}

export function isStoredName(name: string): boolean {
  return storedName.test(name);
}

export function contentTypeOf(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return contentTypes[extension] ?? 'application/octet-stream';
}

/** A fresh name for a picture: a uuid and the extension of its kind. */
export function newStoredName(extension: 'png' | 'jpg' | 'gif' | 'webp' = 'png'): string {
  return `${randomUUID()}.${extension}`;
}
