// Pure parts of a technician's evaluation list: the star tabs and their counts, the query of each
// page, and how replies and the end of the list move the page on.
import { isOk, type Reply } from '@/http/http';
import { decodeComments, type CommentRecord } from '@/module/evaluete_list/evalute_list.logic';

export const pageRow = 20;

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
  /** The page last asked for. */
  pageNum: number;
  pages: number | null;
  evaluteData: CommentRecord[];
  /** 0: the next reply replaces the list, 1: it is appended. */
  upStatus: 0 | 1;
  onMore: boolean;
  isloading: boolean;
}

export function initialListState(): EvaluteListState {
  return { currentIndex: -1, starType: 0, pageNum: 1, pages: null, evaluteData: [], upStatus: 0, onMore: false, isloading: true };
}

export interface CommentListQuery {
  artificerTel: string;
  pageNum: number;
  pageRow: number;
  starType: number;
}

export function commentListQuery(telephone: string, state: Pick<EvaluteListState, 'pageNum' | 'starType'>): CommentListQuery {
  return { artificerTel: telephone, pageNum: state.pageNum, pageRow, starType: state.starType };
}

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
    upStatus: 0,
    pageNum: 1,
    onMore: false,
  };
}

/**
 * What a list reply changes. A reply to a query the page has moved on from (another star tab, or
 * a page asked for before a restart) is dropped, so that it cannot mix into the list shown. A next
 * page that fails is asked for again at the next bottom instead of being skipped.
 */
export function applyCommentReply(
  state: EvaluteListState,
  query: CommentListQuery,
  reply: Reply,
  imgUrl: string,
): Partial<EvaluteListState> {
  if (query.starType !== state.starType || query.pageNum !== state.pageNum) return {};
  if (!isOk(reply)) return state.upStatus === 1 ? { isloading: false, pageNum: query.pageNum - 1 } : { isloading: false };
  const comments = decodeComments(reply.data, imgUrl);
  const pageNum = Number(reply.pageInfo?.pageNum);
  const pages = Number(reply.pageInfo?.pages);
  return {
    isloading: false,
    evaluteData: state.upStatus === 1 ? [...state.evaluteData, ...comments] : comments,
    pageNum: Number.isFinite(pageNum) && pageNum >= 1 ? pageNum : state.pageNum,
    pages: Number.isFinite(pages) ? pages : state.pages,
  };
}

/** At the bottom: the next page when there is one, else the end mark. */
export function reachBottom(state: Pick<EvaluteListState, 'pageNum' | 'pages'>): { load: boolean; patch: Partial<EvaluteListState> } {
  if (state.pages !== null && state.pageNum < state.pages) {
    return { load: true, patch: { pageNum: state.pageNum + 1, upStatus: 1 } };
  }
  return { load: false, patch: { onMore: true } };
}
