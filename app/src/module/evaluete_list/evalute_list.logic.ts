// Pure parts of the comment card: decoding a comment record and what the card draws from it.
import { commentTags, isCommentTagIndex } from '@common/commentTags';
import { defaultComment } from '@common/commentText';
import type { CommentRecord as CommentReply } from '@common/records/comment';
import { isNoAvatar } from '@/http/images';

/** A number the server sends, shown as received. */
type Shown = number | string;

/**
 * The comment record as the cards draw it: pictures as full addresses ('' for none) and the
 * numbers that are only shown kept as received.
 */
export type CommentRecord = Pick<CommentReply, 'commentName' | 'createTime' | 'comment' | 'serviceStar' | 'handStar' | 'tagIndex' | 'projectTitle'> & {
  cover: string;
  isAnonymous: 0 | 1;
  compositeScore: Shown;
  projectCover: string;
  projectPrice: Shown;
  projectServiceLength: Shown;
};

export const anonymousName = '匿名用户';

export const commentPlaceholder = defaultComment;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

const whole = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

const shown = (value: unknown): Shown => (typeof value === 'number' || typeof value === 'string' ? value : '');

/** A comment's avatar address: empty when it has none. */
export function commentCover(cover: unknown, imgUrl: string): string {
  return typeof cover === 'string' && !isNoAvatar(cover) ? imgUrl + cover : '';
}

/** One comment record with full picture addresses; fields of a wrong kind read as empty. */
export function decodeComment(value: unknown, imgUrl: string): CommentRecord {
  const c = isRecord(value) ? value : {};
  const projectCover = text(c.projectCover);
  return {
    cover: commentCover(c.cover, imgUrl),
    commentName: text(c.commentName),
    isAnonymous: Number(c.isAnonymous) === 1 ? 1 : 0,
    createTime: text(c.createTime),
    comment: text(c.comment),
    serviceStar: whole(c.serviceStar),
    handStar: whole(c.handStar),
    tagIndex: whole(c.tagIndex),
    compositeScore: c.compositeScore === undefined || c.compositeScore === null ? 0 : shown(c.compositeScore),
    projectCover: projectCover ? imgUrl + projectCover : '',
    projectTitle: text(c.projectTitle),
    projectPrice: shown(c.projectPrice),
    projectServiceLength: shown(c.projectServiceLength),
  };
}

/** A list of comments; anything that is not a list holds none. */
export function decodeComments(value: unknown, imgUrl: string): CommentRecord[] {
  return Array.isArray(value) ? value.filter(isRecord).map((c) => decodeComment(c, imgUrl)) : [];
}

export function commentDisplayName(comment: Pick<CommentRecord, 'isAnonymous' | 'commentName'>): string {
  return comment.isAnonymous === 1 ? anonymousName : comment.commentName;
}

/** Five stars; star k (from 0) is filled when the score is greater than k. */
export function starFills(score: unknown): boolean[] {
  const value = Number(score);
  return Array.from({ length: 5 }, (_, k) => Number.isFinite(value) && value > k);
}

/** The tag's picture, or '' for no tag or an unknown one. */
export function tagPicture(tagIndex: unknown): string {
  const index = Number(tagIndex);
  return isCommentTagIndex(index) ? commentTags[index].picture : '';
}
