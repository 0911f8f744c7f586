// The reply shapes every endpoint shares: { code, message, data, pageInfo? }.
import { Type, type Static, type TSchema } from '@sinclair/typebox';

export const PageInfoSchema = Type.Object({
  /** The page just returned, 1-based. */
  pageNum: Type.Integer(),
  /** Number of pages; at least 1, so an empty list is complete at page 1. */
  pages: Type.Integer(),
  /** Records on this page. */
  size: Type.Integer(),
  /** Records in the whole list. */
  total: Type.Integer(),
  hasNextPage: Type.Boolean(),
});

export type PageInfo = Static<typeof PageInfoSchema>;

export const FailureSchema = Type.Object({
  code: Type.Integer(),
  message: Type.String(),
  data: Type.Null(),
});

export type Failure = Static<typeof FailureSchema>;

export function EnvelopeSchema<T extends TSchema>(data: T) {
  return Type.Object({ code: Type.Integer(), message: Type.String(), data });
}

export function PagedEnvelopeSchema<T extends TSchema>(item: T) {
  return Type.Object({
    code: Type.Integer(),
    message: Type.String(),
    data: Type.Array(item),
    pageInfo: PageInfoSchema,
  });
}
