// The records the booking group answers with: the technician detail record, the comment record,
// the booking info and the travel fee, and how database rows become them.
import { Type, type Static } from '@sinclair/typebox';
import type { AlbumPhoto } from '../db/artificers';
import type { ArtificerCommentRow } from '../db/comments';
import type { ProjectRow } from '../db/projects';
import { fenToYuan } from '../money';
import { localDateTime } from '../schedule';

export const ANONYMOUS_NAME = '匿名用户';

// Replies. Pictures are file names in the image store, '' when there is none.

export const DetailRecord = Type.Object({
  artificer: Type.Object({
    telephone: Type.String(),
    nickname: Type.String(),
    cover: Type.String(),
    cert: Type.String(),
    /** JSON text of the approved album photos, [{ cover }], or null when there are none. */
    images: Type.Union([Type.String(), Type.Null()]),
    orderCount: Type.Integer(),
    humanSimilarity: Type.Number(),
    score: Type.Integer(),
    status: Type.Integer(),
    city: Type.String(),
    area: Type.String(),
    address: Type.String(),
  }),
  /** Kilometres from the position asked with, two decimals. */
  distance: Type.Number(),
  project: Type.Array(
    Type.Object({
      projectId: Type.Integer(),
      title: Type.String(),
      price: Type.Number(),
      serviceLength: Type.Integer(),
      cover: Type.String(),
      items: Type.String(),
      description: Type.String(),
    }),
  ),
  shop: Type.Object({ id: Type.Union([Type.Integer(), Type.Null()]), shopName: Type.String() }),
  user: Type.Object({ telephone: Type.String(), nickname: Type.String(), cover: Type.String() }),
  score: Type.Integer(),
});

export const CommentRecord = Type.Object({
  id: Type.Integer(),
  /** The writer's avatar, null when he has none or wrote anonymously. */
  cover: Type.Union([Type.String(), Type.Null()]),
  isAnonymous: Type.Integer(),
  commentName: Type.String(),
  /** Local 'YYYY-MM-DD HH:mm'. */
  createTime: Type.String(),
  comment: Type.String(),
  serviceStar: Type.Integer(),
  handStar: Type.Integer(),
  compositeScore: Type.Number(),
  /** The composite score in whole stars. */
  star: Type.Integer(),
  tagIndex: Type.Integer(),
  projectCover: Type.String(),
  projectTitle: Type.String(),
  projectPrice: Type.Union([Type.Number(), Type.Null()]),
  projectServiceLength: Type.Union([Type.Integer(), Type.Null()]),
});

const ArrangeTime = Type.Object({
  id: Type.Integer(),
  /** 'HH:mm'. */
  time: Type.String(),
  /** 0: bookable; only bookable slots are listed. */
  status: Type.Integer(),
});

export const BookingInfo = Type.Object({
  artificer: Type.Object({
    telephone: Type.String(),
    nickname: Type.String(),
    arrangeList: Type.Array(Type.Object({ date: Type.String(), arrangeTimes: Type.Array(ArrangeTime) })),
  }),
  project: Type.Object({
    projectId: Type.Integer(),
    cover: Type.String(),
    title: Type.String(),
    price: Type.Number(),
    serviceLength: Type.Integer(),
  }),
  user: Type.Object({ cover: Type.String(), nickname: Type.String() }),
});

export const TravelPrice = Type.Object({ price: Type.Number(), distance: Type.Number() });

/** Approved album photos as the app reads them: JSON text of [{ cover }], null for none. */
export function albumText(stored: string): string | null {
  let photos: unknown;
  try {
    photos = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!Array.isArray(photos)) return null;
  const shown = (photos as Partial<AlbumPhoto>[])
    .filter((photo) => typeof photo?.cover === 'string' && photo.cover !== '' && photo.status === 1)
    .map((photo) => ({ cover: photo.cover }));
  return shown.length ? JSON.stringify(shown) : null;
}

export function toProject(project: ProjectRow) {
  return {
    projectId: project.id,
    title: project.title,
    price: fenToYuan(project.priceFen),
    serviceLength: project.serviceLength,
    cover: project.cover ?? '',
    items: project.items,
    description: project.description,
  };
}

/** Anonymous evaluations carry neither the writer's name nor his avatar. */
export function toComment(row: ArtificerCommentRow): Static<typeof CommentRecord> {
  const anonymous = row.isAnonymous === 1;
  return {
    id: row.id,
    cover: anonymous ? null : row.userCover,
    isAnonymous: anonymous ? 1 : 0,
    commentName: anonymous ? ANONYMOUS_NAME : row.userNickname,
    createTime: localDateTime(new Date(row.createdAt)),
    comment: row.comment,
    serviceStar: row.serviceStar,
    handStar: row.handStar,
    compositeScore: row.compositeScore,
    star: Math.round(row.compositeScore),
    tagIndex: row.tagIndex,
    projectCover: row.projectCover ?? '',
    projectTitle: row.projectTitle ?? '',
    projectPrice: row.projectPriceFen === null ? null : fenToYuan(row.projectPriceFen),
    projectServiceLength: row.projectServiceLength,
  };
}

