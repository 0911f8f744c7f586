// Evaluations: the comment record every page shows, a technician's list by star class with its
// counts, and the evaluation a customer sends for a finished order.
import { Type, type Static } from '@sinclair/typebox';
import { ArtificerTel, PageNum, PageRow, RecordId, ShortText, Yuan } from './fields';

export const CommentRecord = Type.Object({
  id: Type.Integer(),
  /** The writer's avatar, null when he has none or wrote anonymously. */
  cover: Type.Union([Type.String(), Type.Null()]),
  isAnonymous: Type.Integer(),
  /** The writer's name; "匿名用户" for an anonymous evaluation, whose writer stays on the server. */
  commentName: Type.String(),
  /** Local 'YYYY-MM-DD HH:mm'. */
  createTime: Type.String(),
  comment: Type.String(),
  serviceStar: Type.Integer(),
  handStar: Type.Integer(),
  /** The mean of the two star counts. */
  compositeScore: Type.Number(),
  /** The composite score in whole stars: the star class the list filters by. */
  star: Type.Integer(),
  tagIndex: Type.Integer(),
  projectCover: Type.String(),
  projectTitle: Type.String(),
  projectPrice: Type.Union([Yuan, Type.Null()]),
  projectServiceLength: Type.Union([Type.Integer(), Type.Null()]),
});

export type CommentRecord = Static<typeof CommentRecord>;

/** `starType` 0 lists every evaluation, 1 to 5 those of that star class. */
export const AllCommentQuery = Type.Object({
  artificerTel: ArtificerTel,
  pageNum: PageNum,
  pageRow: PageRow,
  starType: Type.Integer({ minimum: 0, maximum: 5, default: 0 }),
});

export type AllCommentQuery = Static<typeof AllCommentQuery>;

export const StarCountQuery = Type.Object({ artificerTel: ArtificerTel });
export type StarCountQuery = Static<typeof StarCountQuery>;

/** How many of the technician's evaluations fall in each star class. */
export const StarCounts = Type.Object({
  oneCount: Type.Integer(),
  twoCount: Type.Integer(),
  threeCount: Type.Integer(),
  fourCount: Type.Integer(),
  fiveCount: Type.Integer(),
});

export type StarCounts = Static<typeof StarCounts>;

/**
 * An evaluation of a finished order. The text is bounded loosely here and to its real limit (in
 * characters, so an emoji counts once) by the handler, which answers the limit in words.
 */
export const CommentRequest = Type.Object({
  /** Absent when the form could not load its order; the handler refuses it as an unknown order. */
  orderId: Type.Optional(RecordId),
  /** Sent by the app; the server takes the technician from the order. */
  artificerTel: Type.Optional(ShortText(20)),
  comment: ShortText(200),
  serviceStar: Type.Integer({ minimum: 1, maximum: 5 }),
  handStar: Type.Integer({ minimum: 1, maximum: 5 }),
  isAnonymous: Type.Union([Type.Literal(0), Type.Literal(1)]),
  tagIndex: Type.Integer({ minimum: 0, maximum: 8 }),
});

export type CommentRequest = Static<typeof CommentRequest>;
