// Pure parts of a technician's evaluation list: the star tabs and their counts, the query of each
// page, how a reply reads as a page, and what the end of the list does.
import { isOk, type Reply } from '@/http/http';
import { replyPage } from '@/http/reply';
import { decodeComments, type CommentRecord } from '@/module/evaluete_list/evalute_list.logic';
import { PagedList, decodedPage } from '@/paging/pagedList';
import type { ListPage } from '@/paging/pagedList';
import { isAtPageCount } from '@/paging/paging';

export const noMoreText = '没有更多数据了..';

export const starTabs = [
  { name: '1星', count: 'oneCount' },
  { name: '2星', count: 'twoCount' },
  { name: '3星', count: 'threeCount' },
  { name: '4星', count: 'fourCount' },
  { name: '5星', count: 'fiveCount' },
] as const;

export type StarCountKey = (typeof starTabs)[number]['count'];
export type StarCounts = Partial<Record<StarCountKey, number>>;

export interface EvaluteListState {
  /** The chosen star tab; -1 = none (all stars). */
  currentIndex: number;
  /** 0 = all, 1 to 5 = that many stars. */
  starType: number;
  /** The bottom was reached on the last page. */
  onMore: boolean;
  isloading: boolean;
}

export function initialListState(): EvaluteListState {
  return { currentIndex: -1, starType: 0, onMore: false, isloading: true };
}

/** The evaluations, paged: a page at or past the reply's page count (0 for none) is the last. */
export function commentList(): PagedList<CommentRecord> {
  return new PagedList<CommentRecord>([], { isLast: isAtPageCount });
}

export { commentListQuery, pageRow } from './orderEvaluteList.query';
export type { CommentListQuery } from './orderEvaluteList.query';

/** A tab reads its name, "X" and its count; before the counts arrive, no number. */
export function starTabText(index: number, counts: StarCounts): string {
  const tab = starTabs[index];
  const count = counts[tab.count];
  return `${tab.name}X${count ?? ''}`;
}

/** The star counts of a reply; anything else holds no counts. */
export function decodeStarCounts(reply: Reply): StarCounts {
  if (!isOk(reply) || typeof reply.data !== 'object' || reply.data === null) return {};
  const data = reply.data as Record<string, unknown>;
  const counts: StarCounts = {};
  for (const { count } of starTabs) {
    const value = Number(data[count]);
    if (data[count] !== null && data[count] !== '' && Number.isFinite(value)) counts[count] = value;
  }
  return counts;
}

/** Tapping star tab i (0 to 4) chooses it, or clears the choice when it is the chosen one; the list starts again. */
export function chooseStart(state: Pick<EvaluteListState, 'currentIndex'>, index: number): Partial<EvaluteListState> {
  const clear = index === state.currentIndex;
  return {
    currentIndex: clear ? -1 : index,
    starType: clear ? 0 : index + 1,
    onMore: false,
  };
}

/** The page of a list reply with its comments decoded; a refusal is no page and shows nothing. */
export function commentPage(reply: Reply<unknown[]>, imgUrl: string): ListPage<CommentRecord> | undefined {
  return decodedPage(replyPage(reply, 'quiet'), (items) => decodeComments(items, imgUrl));
}

/**
 * At the bottom: the next page when there is one, else the end mark. A list with no page since it
 * started (its first page refused) has nothing below; a refused next page is asked for again.
 */
export function reachBottom(list: Pick<PagedList<unknown>, 'pageNum' | 'done'>): { load: boolean; patch: Partial<EvaluteListState> } {
  if (list.pageNum > 1 && !list.done) return { load: true, patch: {} };
  return { load: false, patch: { onMore: true } };
}
