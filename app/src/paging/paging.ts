// Paged loading of a list: ask page 1, 2, 3 ..., page 1 replaces what is shown and later pages append,
// stop once a reply says its page is the last one. A page keeps each such list as one PagedList
// (pagedList.ts) in its data, shows its `items`, and names its fields after it where the page has its
// own names for them (a computed `orderList` over `orders.items`, `noMore` over `orders.done`). A
// page's loader gives only its request and how a reply reads as a page:
//
//   async getSomeList() {
//     const outcome = await this.orders.load(
//       (pageNum) => {
//         this.isRefresh = true;                 // the page's own busy mark, set only when a request goes
//         return getSomeList({ pageNum, pageRow: this.pageRow });
//       },
//       (reply) => decodedPage(replyPage(reply), decodeOrders),   // http/reply.ts: a refusal shows its message
//     );
//     if (outcome.kind === 'taken') ...          // what the page does beside the list; or pass it as `took`
//   }
//
// and a refresh or filter change calls `this.orders.restart()` (or `restart({ keepItems: true })` to keep
// the old entries on screen until page 1 replaces them), which also drops every reply still on its way.
// The pieces below are what PagedList is made of.
import { DEFAULT_TIMEOUT } from '@/platform/network';

/** The paging part of a reply envelope; read defensively, the backend is outside the app. */
export interface PageInfoLike {
  pageNum?: unknown;
  pages?: unknown;
}

/** A reply whose page number equals its page count is the last page. `pages` 0 never is. */
export function isLastPage(pageInfo: PageInfoLike | null | undefined): boolean {
  if (!pageInfo) return false;
  const pageNum = Number(pageInfo.pageNum);
  const pages = Number(pageInfo.pages);
  return Number.isFinite(pageNum) && Number.isFinite(pages) && pageNum === pages;
}

/** What a page that arrived does to the list's own fields. */
export interface PageArrival {
  /** The page was page 1: it replaces the list instead of extending it. */
  replace: boolean;
  /** The page number to ask for next. */
  pageNum: number;
  /** No page comes after this one. */
  done: boolean;
}

/**
 * A list whose replies may come without a usable page count, or with a count below the page (an empty
 * list counted as 0 pages), treats such a reply as its last page, so that it never pages for ever.
 */
export function isAtPageCount(pageInfo: PageInfoLike | null | undefined): boolean {
  const pageNum = Number(pageInfo?.pageNum);
  const pages = Number(pageInfo?.pages);
  return !(Number.isFinite(pageNum) && Number.isFinite(pages)) || pageNum >= pages;
}

/**
 * `pageNum` is the list's page counter when the reply came, i.e. the page that was asked for;
 * `isLast` reads the reply's paging (`isLastPage` unless the list says otherwise).
 */
export function pageArrival(
  pageNum: number,
  pageInfo: PageInfoLike | null | undefined,
  isLast: (pageInfo: PageInfoLike | null | undefined) => boolean = isLastPage,
): PageArrival {
  return { replace: pageNum <= 1, pageNum: pageNum + 1, done: isLast(pageInfo) };
}

/** Page 1 gives a new list; a later page is appended to the list in place. */
export function mergePage<T>(list: T[], items: readonly T[], replace: boolean): T[] {
  if (replace) return [...items];
  list.push(...items);
  return list;
}

/** Names one request; a reply is applied only while its ticket is the pager's latest. */
export type Ticket = number;

export interface Pager {
  /**
   * A ticket for a new request, or null while one is in flight. A request that never completes
   * (the request layer swallows a code 401 reply) stops counting as in flight after `lapseMs`;
   * its reply, should it still come, is then stale.
   */
  begin(): Ticket | null;
  /** Whether a reply with this ticket counts; a counting reply ends the request in flight. */
  settle(ticket: Ticket): boolean;
  /** Whether the ticket is still the latest, without ending anything. */
  isCurrent(ticket: Ticket): boolean;
  /** A refresh or another filter: every ticket given so far turns stale and nothing is in flight. */
  reset(): void;
  readonly busy: boolean;
}

export interface PagerOptions {
  lapseMs?: number;
  now?: () => number;
}

/** Outlasts the request time-out, so a request that can still answer is never sent twice. */
export const PAGER_LAPSE_MS = DEFAULT_TIMEOUT + 5000;

export function createPager({ lapseMs = PAGER_LAPSE_MS, now = () => Date.now() }: PagerOptions = {}): Pager {
  let latest = 0;
  let inFlight = false;
  let sentAt = 0;

  const busy = () => inFlight && now() - sentAt < lapseMs;

  return {
    begin() {
      if (busy()) return null;
      inFlight = true;
      sentAt = now();
      latest += 1;
      return latest;
    },
    settle(ticket) {
      if (ticket !== latest) return false;
      inFlight = false;
      return true;
    },
    isCurrent(ticket) {
      return ticket === latest;
    },
    reset() {
      latest += 1;
      inFlight = false;
    },
    get busy() {
      return busy();
    },
  };
}
