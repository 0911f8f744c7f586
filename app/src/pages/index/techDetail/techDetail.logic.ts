// Decoding the technician detail record and its comments for display.
import { bodyPartWord, parseItems } from '@common/bodyParts';

export interface AlbumPhoto {
  cover: string;
  [field: string]: unknown;
}

export interface DetailArtificer {
  cover?: string;
  nickname?: string;
  orderCount?: number;
  humanSimilarity?: number;
  images?: string | null | AlbumPhoto[];
  cert?: string;
  distance?: number;
  [field: string]: unknown;
}

export interface DetailProject {
  projectId: string | number;
  title?: string;
  price?: number;
  serviceLength?: number;
  cover?: string;
  items?: string | string[];
  [field: string]: unknown;
}

export interface DetailRecord {
  artificer?: DetailArtificer;
  distance?: number;
  project?: DetailProject[];
  shop?: { id?: string | number; shopName?: string };
  user?: Record<string, unknown>;
  score?: number;
}

export interface DecodedDetail {
  artificer: DetailArtificer & { images: AlbumPhoto[] };
  project: (DetailProject & { items: string[] })[];
  shop: { id?: string | number; shopName?: string };
  user: Record<string, unknown>;
  compositeScore: number;
  projectId: string;
}

const withBase = (imgUrl: string, name: unknown): string =>
  typeof name === 'string' && name !== '' ? imgUrl + name : '';

/** The album text: null or "null" is an empty album; otherwise a JSON array of { cover }. */
export function decodeAlbum(images: unknown, imgUrl: string): AlbumPhoto[] {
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
    .map((photo) => ({ ...photo, cover: withBase(imgUrl, photo.cover) }));
}

export function decodeDetail(record: DetailRecord, imgUrl: string): DecodedDetail {
  const source = record.artificer ?? {};
  const artificer = {
    ...source,
    distance: record.distance,
    cover: withBase(imgUrl, source.cover),
    cert: withBase(imgUrl, source.cert),
    images: decodeAlbum(source.images, imgUrl),
  };
  const project = (record.project ?? []).map((p) => ({
    ...p,
    cover: withBase(imgUrl, p.cover),
    items: Array.isArray(p.items) ? p.items : parseItems(p.items),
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

export interface CommentRecord {
  cover?: string | null;
  isAnonymous?: boolean | number;
  commentName?: string;
  createTime?: string;
  comment?: string;
  [field: string]: unknown;
}

/** A comment's avatar: null, "null" and "default-avatar.png" mean none (the default avatar shows). */
export function commentAvatar(cover: unknown, imgUrl: string): string {
  if (cover === null || cover === undefined || cover === '' || cover === 'null' || cover === 'default-avatar.png') return '';
  return withBase(imgUrl, cover);
}

export function decodeComments(list: CommentRecord[], imgUrl: string): CommentRecord[] {
  return list.map((c) => ({ ...c, cover: commentAvatar(c.cover, imgUrl) }));
}

/** Stars of a 0-5 score: filled first, then empty. */
export function stars(score: number): ('full' | 'empty')[] {
  const filled = Math.max(0, Math.min(5, Math.round(score)));
  return Array.from({ length: 5 }, (_, i) => (i < filled ? 'full' : 'empty'));
}

export function scoreText(score: number): string {
  return `${(Number(score) || 0).toFixed(1)}分`;
}

/** Chip words of a service's body parts ("全身" itself stays as it is). */
export function itemWords(items: string[]): string[] {
  return items.map(bodyPartWord);
}

/** Drawn bar opacity: scroll offset / 100, one decimal, at most 1. */
export function barOpacity(scrollTop: number): number {
  return Math.min(1, Math.max(0, Math.round(scrollTop / 10) / 10));
}
