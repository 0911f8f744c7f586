import type { ExtractPublicPropTypes, PropType } from 'vue';
import { decodeComment, type CommentRecord } from './evalute_list.logic';

export const evaluteListProps = {
  /** A comment record as decoded for display; an empty one by default. */
  evaluteData: { type: Object as PropType<CommentRecord>, default: (): CommentRecord => decodeComment({}, '') },
} as const;

export type EvaluteListProps = ExtractPublicPropTypes<typeof evaluteListProps>;
