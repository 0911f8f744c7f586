// The one reply shape of every endpoint: { code, message, data, pageInfo? }.
import type { TSchema } from '@sinclair/typebox';
import { FailureSchema, type PageInfo } from '../../../common/records/envelope';

export { EnvelopeSchema, FailureSchema, PagedEnvelopeSchema, PageInfoSchema, type Failure, type PageInfo } from '../../../common/records/envelope';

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

/** The page a list request asks for. */
export interface PageRequest {
  pageNum: number;
  pageRow: number;
}

/** The rows of a page, as the db layer's list functions take them. */
export function pageWindow(page: PageRequest): { limit: number; offset: number } {
  return { limit: page.pageRow, offset: pageOffset(page.pageNum, page.pageRow) };
}

/** The reply of a paged list: the page's rows as records, and the paging block for the whole list. */
export function pagedReply<R, T>(page: PageRequest, rows: readonly R[], total: number, toRecord: (row: R) => T): PagedEnvelope<T[]> {
  return ok(rows.map((row) => toRecord(row)), pageInfo(page.pageNum, page.pageRow, total, rows.length));
}

/** The response block of a route: its success shape plus the failure envelope for every error. */
export function replies<T extends TSchema>(success: T) {
  return { 200: success, '4xx': FailureSchema, '5xx': FailureSchema };
}
