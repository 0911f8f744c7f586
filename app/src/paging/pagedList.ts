// One list loaded page by page, as a page's state: the entries, the next page number, the last-page
// mark, and the tickets that tell a counting reply from one overtaken by a refresh or another filter.
// A page keeps one in its data and shows `items`; its loader gives only the request and how a reply
// reads as a page (paging.ts, top).
import { markRaw } from 'vue';
import { createPager, isLastPage, mergePage, pageArrival } from './paging';
import type { PageInfoLike, Pager, PagerOptions, Ticket } from './paging';

/** A reply read as one page: its entries as the list keeps them, and its paging. */
export interface ListPage<T> {
  items: readonly T[];
  pageInfo?: PageInfoLike | null;
}

/** A page the list has taken. */
export interface TakenPage<T, R> {
  kind: 'taken';
  reply: R;
  ticket: Ticket;
  /** The page's entries, as added to the list. */
  items: readonly T[];
  /** It was page 1, which replaced the list. */
  replace: boolean;
  done: boolean;
}

/** What became of one `load`; only `taken` changed the list. */
export type PageOutcome<T, R> =
  /** Not asked: the last page is in, or a request is under way. */
  | { kind: 'skipped' }
  /** A restart came between the request and its reply, which is dropped. */
  | { kind: 'stale' }
  /** The reply counted but gave no page (a refusal, a transport failure). */
  | { kind: 'refused'; reply: R; ticket: Ticket }
  | TakenPage<T, R>;

export interface PagedListOptions extends PagerOptions {
  /** Whether a reply's paging says no page follows; by default its page number equals its count. */
  isLast?: (pageInfo: PageInfoLike | null | undefined) => boolean;
}

const SKIPPED = { kind: 'skipped' } as const;
const STALE = { kind: 'stale' } as const;

export class PagedList<T> {
  /** Entries received since the last restart, in reply order; page 1 replaces, later pages append. */
  items: T[];
  /** The page to ask for next. */
  pageNum = 1;
  /** The last page is in: `load` asks nothing until a restart. */
  done = false;
  // Tickets change on every request and nothing is drawn from them: kept out of reactivity.
  private readonly pager: Pager;
  private readonly isLast: (pageInfo: PageInfoLike | null | undefined) => boolean;

  constructor(items: T[] = [], { isLast = isLastPage, ...pager }: PagedListOptions = {}) {
    this.items = items;
    this.pager = markRaw(createPager(pager));
    this.isLast = isLast;
  }

  /** A request is under way (until its reply counts, a restart, or its lapse). */
  get busy(): boolean {
    return this.pager.busy;
  }

  /**
   * Asks for the next page with `request` and, when its reply still counts, takes what `read` makes
   * of it. `request` is called at once, only when a request goes, so it is also where the page sets
   * its own busy marks; `read` is called only for a counting reply. `took` runs in the same turn as
   * the list's change, so that what the page keeps beside the list (rows, a footer state) is drawn
   * with it in one render rather than one render later.
   */
  async load<R>(
    request: (pageNum: number) => Promise<R>,
    read: (reply: R) => ListPage<T> | undefined,
    took?: (page: TakenPage<T, R>) => void,
  ): Promise<PageOutcome<T, R>> {
    if (this.done) return SKIPPED;
    const ticket = this.pager.begin();
    if (ticket === null) return SKIPPED;
    const reply = await request(this.pageNum);
    if (!this.pager.settle(ticket)) return STALE;
    const page = read(reply);
    if (page === undefined) return { kind: 'refused', reply, ticket };
    const arrival = pageArrival(this.pageNum, page.pageInfo, this.isLast);
    this.items = mergePage(this.items, page.items, arrival.replace);
    this.done = arrival.done;
    this.pageNum = arrival.pageNum;
    const taken: TakenPage<T, R> = { kind: 'taken', reply, ticket, items: page.items, replace: arrival.replace, done: arrival.done };
    took?.(taken);
    return taken;
  }

  /**
   * From page 1 again (a refresh, another filter): every reply asked for so far is dropped. The
   * entries are emptied, or kept on screen until page 1 replaces them.
   */
  restart({ keepItems = false }: { keepItems?: boolean } = {}): void {
    this.pager.reset();
    this.pageNum = 1;
    this.done = false;
    if (!keepItems) this.items = [];
  }

  /** No request or restart has come since the one with this ticket: for a mark the page clears later. */
  isCurrent(ticket: Ticket): boolean {
    return this.pager.isCurrent(ticket);
  }
}

/** A reply's page with its entries decoded as the list keeps them; no page stays none. */
export function decodedPage<S, T>(page: ListPage<S> | undefined, decode: (items: readonly S[]) => T[]): ListPage<T> | undefined {
  return page && { items: decode(page.items), pageInfo: page.pageInfo };
}
