// Evaluations of served orders.
import type { Db } from './database';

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

export function insertComment(db: Db, comment: NewComment): number {
  const result = db
    .prepare(
      `INSERT INTO comments (order_id, artificer_id, user_id, service_star, hand_star, composite_score, tag_index,
                             comment, is_anonymous, created_at)
       VALUES (@orderId, @artificerId, @userId, @serviceStar, @handStar, @compositeScore, @tagIndex,
               @comment, @isAnonymous, @createdAt)`,
    )
    .run({ ...comment, isAnonymous: comment.isAnonymous ? 1 : 0 });
  return Number(result.lastInsertRowid);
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

export function countArtificerComments(db: Db, artificerId: number): number {
  return db.prepare('SELECT COUNT(*) FROM comments WHERE artificer_id = ?').pluck().get(artificerId) as number;
}

/** Newest first. */
export function listArtificerComments(db: Db, artificerId: number, limit: number, offset: number): ArtificerCommentRow[] {
  return db
    .prepare(
      `SELECT c.id, c.order_id AS orderId, u.cover AS userCover, u.nickname AS userNickname, c.is_anonymous AS isAnonymous,
              c.service_star AS serviceStar, c.hand_star AS handStar, c.composite_score AS compositeScore,
              c.tag_index AS tagIndex, c.comment, c.created_at AS createdAt, o.project_cover AS projectCover,
              o.project_title AS projectTitle, o.project_price_fen AS projectPriceFen,
              o.project_service_length AS projectServiceLength
       FROM comments c JOIN users u ON u.id = c.user_id LEFT JOIN orders o ON o.id = c.order_id
       WHERE c.artificer_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(artificerId, limit, offset) as ArtificerCommentRow[];
}
