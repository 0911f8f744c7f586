// Evaluations of served orders.
import { insertChunks } from './bulk';
import type { Db } from './engine';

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

export async function countArtificerComments(db: Db, artificerId: number): Promise<number> {
  const { count } = await db
    .selectFrom('comments')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('artificerId', '=', artificerId)
    .executeTakeFirstOrThrow();
  return count;
}

/** Newest first. */
export async function listArtificerComments(db: Db, artificerId: number, limit: number, offset: number): Promise<ArtificerCommentRow[]> {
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
    ])
    .where('c.artificerId', '=', artificerId)
    .orderBy('c.createdAt', 'desc')
    .orderBy('c.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}
