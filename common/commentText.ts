// What an evaluation may hold, checked alike by the form and by the server.

/** Longest evaluation text, in characters (an emoji counts as one). */
export const commentMaxLength = 20;

/** Sent, and shown as the placeholder, when the customer typed nothing. */
export const defaultComment = '这个客人很懒，但是给了五星好评。';

export function commentLength(text: string): number {
  return Array.from(text).length;
}

export function isCommentWithinLimit(text: string): boolean {
  return commentLength(text) <= commentMaxLength;
}

/** Cuts a text to the limit without splitting a character in two. */
export function clipComment(text: string): string {
  const chars = Array.from(text);
  return chars.length > commentMaxLength ? chars.slice(0, commentMaxLength).join('') : text;
}

/** Service and technique stars: a whole number from 1 to 5. */
export function isStarCount(value: unknown): value is 1 | 2 | 3 | 4 | 5 {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 5;
}
