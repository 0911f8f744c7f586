// Pure parts of the evaluation form: its defaults, stars, tag choice, the text limit and the comment
// fields it sends.
import { commentTagIndexes, commentTags, noCommentTag } from '@common/commentTags';
import { clipComment, commentMaxLength, defaultComment } from '@common/commentText';
import type { OrderRecord } from '../orderRecord';

export interface EvaluteForm {
  /** Service stars. */
  number: number;
  /** Technique stars. */
  handleNumber: number;
  evalute: string;
  /** Position of the chosen tag in `tagNames`; -1 = none. */
  currentIndex: number;
  isAnonymous: 0 | 1;
}

export function initialForm(): EvaluteForm {
  return { number: 5, handleNumber: 5, evalute: '', currentIndex: -1, isAnonymous: 1 };
}

/** The tag buttons, in table order. */
export const tagNames: readonly string[] = commentTagIndexes.map((index) => commentTags[index].name);

export const evaluteMaxLength = commentMaxLength;

export const evalutePlaceholder = defaultComment;

/** The text as the input may hold it. */
export const limitEvalute = clipComment;

/** Tapping a tag chooses it; tapping the chosen one again clears the choice. */
export function chooseTag(currentIndex: number, tapped: number): number {
  return tapped === currentIndex ? -1 : tapped;
}

/** Star k (1 to 5) tapped sets the stars to k. */
export function changeEvaluteStatus(k: number): number {
  return Math.min(5, Math.max(1, Math.round(k)));
}

/** Star k (1 to 5) is filled when the stars are at least k. */
export function formStarFills(stars: number): boolean[] {
  return [1, 2, 3, 4, 5].map((k) => stars >= k);
}

export function onCheckChange(checked: boolean): 0 | 1 {
  return checked ? 1 : 0;
}

export interface CommentFields {
  artificerTel?: string;
  comment: string;
  handStar: number;
  serviceStar: number;
  orderId?: number | string;
  isAnonymous: 0 | 1;
  tagIndex: number;
}

/**
 * The fields "提交评价" sends. Without a loaded order there is no technician and no order to name, and
 * the server refuses the comment. Only an empty text is replaced: a text of spaces goes as typed.
 */
export function commentFields(form: EvaluteForm, order: Pick<OrderRecord, 'artificerTel' | 'id'> | null): CommentFields {
  const fields: CommentFields = {
    comment: form.evalute === '' ? defaultComment : form.evalute,
    handStar: form.handleNumber,
    serviceStar: form.number,
    isAnonymous: form.isAnonymous,
    tagIndex: form.currentIndex >= 0 && form.currentIndex < tagNames.length ? form.currentIndex + 1 : noCommentTag,
  };
  if (order) {
    fields.artificerTel = order.artificerTel;
    fields.orderId = order.id;
  }
  return fields;
}

/**
 * The technician's number on the order card: the first three digits, "****" and the last four; a
 * number too short to mask shows nothing rather than itself.
 */
export function maskTelephone(telephone: string): string {
  return telephone.length >= 7 ? `${telephone.slice(0, 3)}****${telephone.slice(-4)}` : '';
}
