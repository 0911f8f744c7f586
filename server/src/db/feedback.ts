// Feedback users send from the app.
import type { Db } from './engine';

export interface NewFeedback {
  userId: number;
  content: string;
  contact: string;
  createdAt: number;
}

export async function insertFeedback(db: Db, feedback: NewFeedback): Promise<number> {
  // The id is absent from the inserted values and comes back from the insert itself, so no second
  // query is needed; a failed insert rejects.
  const { id } = await db.insertInto('feedback').values(feedback).returning('id').executeTakeFirstOrThrow();
  return id;
}

export interface FeedbackRow extends NewFeedback {
  id: number;
}

/**
 * Rows come in ascending id order without a limit; a user with none gets an empty array.
 */
export async function listFeedbackOfUser(db: Db, userId: number): Promise<FeedbackRow[]> {
  return db.selectFrom('feedback').select(['id', 'userId', 'content', 'contact', 'createdAt']).where('userId', '=', userId).orderBy('id').execute();
}
