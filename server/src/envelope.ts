// The one reply shape of every endpoint: { code, message, data, pageInfo? }.
import { Type, type Static, type TSchema } from '@sinclair/typebox';

export interface PageInfo {
  /** The page just returned, 1-based. */
  pageNum: number;
  /** Number of pages; at least 1, so an empty list is complete at page 1. */
  pages: number;
  /** Records on this page. */
  size: number;
  /** Records in the whole list. */
  total: number;
  hasNextPage: boolean;
}

export interface Envelope<T> {
  code: number;
  message: string;
  data: T;
  pageInfo?: PageInfo;
}

export const OK_MESSAGE = '成功';

export type PagedEnvelope<T> = Envelope<T> & { pageInfo: PageInfo };

export function ok<T>(data: T): Envelope<T>;
export function ok<T>(data: T, pageInfo: PageInfo): PagedEnvelope<T>;
export function ok<T>(data: T, pageInfo?: PageInfo): Envelope<T> {
  return pageInfo ? { code: 200, message: OK_MESSAGE, data, pageInfo } : { code: 200, message: OK_MESSAGE, data };
}

export function fail(code: number, message: string): Envelope<null> {
  return { code, message, data: null };
}

export function pageInfo(pageNum: number, pageRow: number, total: number, size: number): PageInfo {
  const pages = Math.max(1, Math.ceil(total / pageRow));
  return { pageNum, pages, size, total, hasNextPage: pageNum < pages };
}

/** Rows to skip for a page. */
export function pageOffset(pageNum: number, pageRow: number): number {
  return (pageNum - 1) * pageRow;
}

// Response schemas.

export const PageInfoSchema = Type.Object({
  pageNum: Type.Integer(),
  pages: Type.Integer(),
  size: Type.Integer(),
  total: Type.Integer(),
  hasNextPage: Type.Boolean(),
});

export const FailureSchema = Type.Object({
  code: Type.Integer(),
  message: Type.String(),
  data: Type.Null(),
});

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

/** The response block of a route: its success shape plus the failure envelope for every error. */
export function replies<T extends TSchema>(success: T) {
  return { 200: success, '4xx': FailureSchema, '5xx': FailureSchema };
}

export type Failure = Static<typeof FailureSchema>;
