// A technician's album as stored: JSON text of his photos, each approved or not.
import type { AlbumPhoto } from './artificers';

/** The photos of a stored album, in album order; what is not a photo is left out. */
export function storedAlbum(stored: string): AlbumPhoto[] {
  let photos: unknown;
  try {
    photos = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(photos)) return [];
  return (photos as Partial<AlbumPhoto>[])
    .filter((photo): photo is AlbumPhoto => typeof photo?.cover === 'string' && photo.cover !== '')
    .map((photo) => ({ cover: photo.cover, status: Number(photo.status) || 0, note: typeof photo.note === 'string' ? photo.note : '' }));
}

/** The approved photos of a stored album, in album order. */
export function approvedAlbum(stored: string): { cover: string }[] {
  return storedAlbum(stored)
    .filter((photo) => photo.status === 1)
    .map((photo) => ({ cover: photo.cover }));
}
