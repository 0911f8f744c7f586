// The album page's pure parts: the photos as drawn, what lies over each, how many more one choice
// may take, and a photo's name for its deletion.
import type { AlbumPhoto } from '@common/records/artificerConsole';
import type { AsReceived } from '@/http/reply';

export const ALBUM_SIZE = 6;

export interface ShownPhoto {
  /** The photo's address (the image base followed by its name). */
  cover: string;
  status: number;
  note: string;
}

/** The photos a reply holds, their names made addresses; anything that is not a photo is left out. */
export function decodeAlbum(data: unknown, imageBase: string): ShownPhoto[] {
  if (!Array.isArray(data)) return [];
  return (data as (AsReceived<AlbumPhoto> | null)[])
    .filter((photo): photo is AsReceived<AlbumPhoto> => typeof photo?.cover === 'string' && photo.cover !== '')
    .map((photo) => ({
      cover: imageBase + (photo.cover ?? ''),
      status: typeof photo.status === 'number' ? photo.status : 1,
      note: typeof photo.note === 'string' ? photo.note : '',
    }));
}

/** How many pictures one choice may take: the places left in the album. */
export function pickCount(photos: readonly unknown[]): number {
  return Math.max(0, ALBUM_SIZE - photos.length);
}

export type PhotoLayer = { words: string; note: string } | null;

/** The words over a photo: a rejected one with its note, one under review; none over an accepted one. */
export function photoLayer(photo: Pick<ShownPhoto, 'status' | 'note'>): PhotoLayer {
  if (photo.status === 3) return { words: '审核拒绝', note: photo.note };
  if (photo.status === 2) return { words: '审核中', note: '' };
  return null;
}

/** A photo under review cannot be deleted. */
export function canDelete(photo: Pick<ShownPhoto, 'status'>): boolean {
  return photo.status !== 2;
}

/** The name the server sent: every occurrence of the image base taken out of the address. */
export function photoName(address: string, imageBase: string): string {
  return imageBase ? address.split(imageBase).join('') : address;
}
