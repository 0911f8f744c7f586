// The roster of a shop's technicians, as the dashboard's tab and the roster page both draw it: the
// rows as received turned into what a row shows, the request of a page, and where a row leads.
import type { RosterQuery, RosterRow } from '@common/records/business';
import type { Reply } from '@/http/http';
import { replyPage, type AsReceived } from '@/http/reply';
import { pageUrl } from '@/pageAddress';
import { PagedList, decodedPage, type ListPage } from '@/paging/pagedList';
import { isAtPageCount, type PageInfoLike } from '@/paging/paging';

export const pageRow = 10;

const UNKNOWN = '未知';

/** One technician as his row shows him. */
export interface RosterLine {
  cover: string;
  nickname: string;
  /** City "-" area. */
  place: string;
  orderCount: number;
  /** He takes orders; any status but 1 is paused. */
  taking: boolean;
  telephone: string;
}

export const statusText = (taking: boolean): string => (taking ? '在线接单中' : '暂停接单中');

const orUnknown = (text: string | undefined): string => (text ? text : UNKNOWN);

/** The rows of a reply; the avatar's name becomes an address of the image store here, once. */
export function decodeRosterRows(rows: readonly AsReceived<RosterRow>[], imgUrl: string): RosterLine[] {
  return rows.map((row) => ({
    cover: imgUrl + (row.cover ?? ''),
    nickname: orUnknown(row.nickname),
    place: `${orUnknown(row.city)}-${orUnknown(row.area)}`,
    orderCount: Number(row.orderCount) || 0,
    taking: row.status === 1,
    telephone: row.telephone ?? '',
  }));
}

/** The technicians, page by page: page 1 replaces, later pages append, the reply's count ends it. */
export function rosterList(): PagedList<RosterLine> {
  return new PagedList<RosterLine>([], { isLast: isAtPageCount });
}

export function rosterQuery(shopId: string | number, pageNum: number): RosterQuery {
  return { pageNum, pageRow, shopId: Number(shopId) };
}

/** A code 200 reply as a page of rows; anything else is no page, and shows nothing. */
export function rosterPage(reply: Reply<AsReceived<RosterRow>[]>, imgUrl: string): ListPage<RosterLine> | undefined {
  return decodedPage(replyPage(reply, 'quiet'), (rows) => decodeRosterRows(rows, imgUrl));
}

/** The page count a page's paging gives; paging without one leaves it as it was. */
export function pagesOf(pageInfo: PageInfoLike | null | undefined, before: number): number {
  const pages = Number(pageInfo?.pages);
  return pageInfo?.pages !== undefined && Number.isFinite(pages) ? pages : before;
}

export function technicianUrl(telephone: string): string {
  return pageUrl('pages/mine/storeDetail/technicianDetail/technicianDetail', { tel: telephone });
}
