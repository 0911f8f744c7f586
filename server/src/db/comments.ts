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
