// A technician's album as stored: JSON text of his photos, each approved or not.
import type { AlbumPhoto } from './artificers';

/** The approved photos of a stored album, in album order. */
export function approvedAlbum(stored: string): { cover: string }[] {
  let photos: unknown;
  try {
    photos = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(photos)) return [];
  return (photos as Partial<AlbumPhoto>[])
    .filter((photo): photo is AlbumPhoto => typeof photo?.cover === 'string' && photo.cover !== '' && photo.status === 1)
    .map((photo) => ({ cover: photo.cover }));
}
