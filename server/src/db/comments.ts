// Evaluations of served orders, and a technician's evaluations by star class.
import { sql, type ExpressionBuilder } from 'kysely';
import { insertChunks } from './bulk';
import type { Db } from './engine';
import type { Tables } from './tables';

export interface NewComment {
  orderId: number | null;
  artificerId: number;
  userId: number;
  serviceStar: number;
  handStar: number;
  compositeScore: number;
  tagIndex: number;
  comment: string;
  isAnonymous: boolean;
  createdAt: number;
}

const commentValues = (comment: NewComment) => ({ ...comment, isAnonymous: comment.isAnonymous ? 1 : 0 });

export async function insertComment(db: Db, comment: NewComment): Promise<number> {
  const { id } = await db.insertInto('comments').values(commentValues(comment)).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function insertComments(db: Db, comments: readonly NewComment[]): Promise<void> {
  for (const chunk of insertChunks(comments.map(commentValues))) await db.insertInto('comments').values(chunk).execute();
}

/** An evaluation with its writer and the evaluated service, as the technician's page lists it. */
export interface ArtificerCommentRow {
  id: number;
  orderId: number | null;
  userCover: string | null;
  userNickname: string;
  isAnonymous: number;
  serviceStar: number;
  handStar: number;
  compositeScore: number;
  tagIndex: number;
  comment: string;
  createdAt: number;
  projectCover: string | null;
  projectTitle: string | null;
  projectPriceFen: number | null;
  projectServiceLength: number | null;
}

/** 0 for every evaluation, 1 to 5 for those whose composite score rounds to that many stars. */
export type StarClass = 0 | 1 | 2 | 3 | 4 | 5;

// A composite score is the mean of two whole stars, so it rounds half up to its class.
function inStarClass(eb: ExpressionBuilder<Tables & { c: Tables['comments'] }, 'c'>, star: StarClass) {
  return star === 0 ? eb.lit(true) : eb.and([eb('c.compositeScore', '>=', star - 0.5), eb('c.compositeScore', '<', star + 0.5)]);
}

export async function countArtificerComments(db: Db, artificerId: number, star: StarClass = 0): Promise<number> {
  const { count } = await db
    .selectFrom('comments as c')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('c.artificerId', '=', artificerId)
    .where((eb) => inStarClass(eb, star))
    .executeTakeFirstOrThrow();
  return count;
}

export interface StarCountsRow {
  oneCount: number;
  twoCount: number;
  threeCount: number;
  fourCount: number;
  fiveCount: number;
}

const starClassCount = (star: number) =>
  sql<number>`coalesce(sum(case when composite_score >= ${star - 0.5} and composite_score < ${star + 0.5} then 1 else 0 end), 0)`;

/** How many of a technician's evaluations fall in each star class. */
export async function countArtificerStars(db: Db, artificerId: number): Promise<StarCountsRow> {
  const row = await db
    .selectFrom('comments')
    .select([
      starClassCount(1).as('oneCount'),
      starClassCount(2).as('twoCount'),
      starClassCount(3).as('threeCount'),
      starClassCount(4).as('fourCount'),
      starClassCount(5).as('fiveCount'),
    ])
    .where('artificerId', '=', artificerId)
    .executeTakeFirstOrThrow();
  return {
    oneCount: Number(row.oneCount),
    twoCount: Number(row.twoCount),
    threeCount: Number(row.threeCount),
    fourCount: Number(row.fourCount),
    fiveCount: Number(row.fiveCount),
  };
}

function commentsWithWriters(db: Db) {
  return db
    .selectFrom('comments as c')
    .innerJoin('users as u', 'u.id', 'c.userId')
    .leftJoin('orders as o', 'o.id', 'c.orderId')
    .select([
      'c.id',
      'c.orderId',
      'u.cover as userCover',
      'u.nickname as userNickname',
      'c.isAnonymous',
      'c.serviceStar',
      'c.handStar',
      'c.compositeScore',
      'c.tagIndex',
      'c.comment',
      'c.createdAt',
      'o.projectCover',
      'o.projectTitle',
      'o.projectPriceFen',
      'o.projectServiceLength',
    ]);
}

/** Newest first, of one star class or all. */
export async function listArtificerComments(db: Db, artificerId: number, limit: number, offset: number, star: StarClass = 0): Promise<ArtificerCommentRow[]> {
  return commentsWithWriters(db)
    .where('c.artificerId', '=', artificerId)
    .where((eb) => inStarClass(eb, star))
    .orderBy('c.createdAt', 'desc')
    .orderBy('c.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** The evaluation of one order (at most one). */
export async function listOrderComments(db: Db, orderId: number): Promise<ArtificerCommentRow[]> {
  return commentsWithWriters(db).where('c.orderId', '=', orderId).execute();
}
