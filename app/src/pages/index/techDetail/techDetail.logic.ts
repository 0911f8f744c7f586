// Decoding the technician detail record and its comments for display.
import { bodyPartWord, parseItems } from '@common/bodyParts';
import type { DetailRecord, OfferedProject } from '@common/records/booking';
import type { CommentRecord } from '@common/records/comment';
import { avatarUrl, imageAddress } from '@/http/images';
import type { AsReceived } from '@/http/reply';

export interface AlbumPhoto {
  cover: string;
  [field: string]: unknown;
}

type ReceivedArtificer = AsReceived<DetailRecord['artificer']>;

export interface DecodedDetail {
  artificer: Omit<ReceivedArtificer, 'cover' | 'cert' | 'images'> & { cover: string; cert: string; images: AlbumPhoto[]; distance?: number };
  project: (Omit<AsReceived<OfferedProject>, 'cover' | 'items'> & { cover: string; items: string[] })[];
  shop: AsReceived<DetailRecord['shop']>;
  user: AsReceived<DetailRecord['user']>;
  compositeScore: number;
  projectId: string;
}

const pictureOf = (name: unknown): string => imageAddress(typeof name === 'string' ? name : '');

/** The album text: null or "null" is an empty album; otherwise a JSON array of { cover }. */
export function decodeAlbum(images: unknown): AlbumPhoto[] {
  if (images === null || images === undefined || images === 'null' || images === '') return [];
  let list: unknown = images;
  if (typeof images === 'string') {
    try {
      list = JSON.parse(images);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list
    .filter((photo): photo is AlbumPhoto => typeof photo === 'object' && photo !== null)
    .map((photo) => ({ ...photo, cover: pictureOf(photo.cover) }));
}

export function decodeDetail(record: AsReceived<DetailRecord>): DecodedDetail {
  const source = record.artificer ?? {};
  const artificer = {
    ...source,
    distance: record.distance,
    cover: pictureOf(source.cover),
    cert: pictureOf(source.cert),
    images: decodeAlbum(source.images),
  };
  const project = (record.project ?? []).map((p) => ({
    ...p,
    cover: pictureOf(p.cover),
    items: parseItems(typeof p.items === 'string' ? p.items : null),
  }));
  return {
    artificer,
    project,
    shop: record.shop ?? {},
    user: record.user ?? {},
    compositeScore: Number(record.score) || 0,
    projectId: project.length ? String(project[0].projectId) : '',
  };
}

export type ShownComment = Omit<AsReceived<CommentRecord>, 'cover'> & { cover: string };

/** Comments with their avatar addresses (the default avatar for one without). */
export function decodeComments(list: readonly AsReceived<CommentRecord>[]): ShownComment[] {
  return list
    .filter((c) => typeof c === 'object' && c !== null)
    .map((c) => ({ ...c, cover: avatarUrl(typeof c.cover === 'string' ? c.cover : null) }));
}

/** Stars of a 0-5 score: filled first, then empty. */
export function stars(score: number): ('full' | 'empty')[] {
  const filled = Math.max(0, Math.min(5, Math.round(score)));
  return Array.from({ length: 5 }, (_, i) => (i < filled ? 'full' : 'empty'));
}

/** Chip words of a service's body parts ("全身" itself stays as it is). */
export function itemWords(items: string[]): string[] {
  return items.map(bodyPartWord);
}

/** Drawn bar opacity: scroll offset / 100, one decimal, at most 1. */
export function barOpacity(scrollTop: number): number {
  return Math.min(1, Math.max(0, Math.round(scrollTop / 10) / 10));
}
