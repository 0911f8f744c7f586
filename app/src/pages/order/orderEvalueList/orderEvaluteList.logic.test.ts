import { describe, expect, it } from 'vitest';
import type { Reply } from '@/http/http';
import {
  applyCommentReply,
  chooseStart,
  commentListQuery,
  decodeStarCounts,
  initialListState,
  reachBottom,
  starTabText,
  type CommentListQuery,
  type EvaluteListState,
} from './orderEvaluteList.logic';

const img = 'http://img/cover/';
const tel = '13700000003';

/** A technician with `total` evaluations, paged as the server pages them. */
function commentServer(total: number) {
  const asked: CommentListQuery[] = [];
  const answer = (query: CommentListQuery): Reply => {
    asked.push(query);
    const pages = Math.ceil(total / query.pageRow);
    const from = (query.pageNum - 1) * query.pageRow;
    const data = Array.from({ length: Math.max(0, Math.min(query.pageRow, total - from)) }, (_, i) => ({
      comment: `第${from + i + 1}条`,
      cover: 'null',
      projectCover: 'p.png',
    }));
    return { code: 200, message: '', data, pageInfo: { pageNum: query.pageNum, pages } };
  };
  return { asked, answer };
}

/** Loads the page the state names and applies its reply. */
function load(state: EvaluteListState, answer: (q: CommentListQuery) => Reply): EvaluteListState {
  const query = commentListQuery(tel, state);
  return { ...state, ...applyCommentReply(state, query, answer(query), img) };
}

function scrollToBottom(state: EvaluteListState, answer: (q: CommentListQuery) => Reply): EvaluteListState {
  const { load: more, patch } = reachBottom(state);
  const next = { ...state, ...patch };
  return more ? load(next, answer) : next;
}

describe('paging the evaluations', () => {
  it('should load 45 evaluations as 20, 20 and 5, then mark the end at the next bottom', () => {
    const server = commentServer(45);
    let state = load(initialListState(), server.answer);
    const sizes = [state.evaluteData.length];
    state = scrollToBottom(state, server.answer);
    sizes.push(state.evaluteData.length);
    state = scrollToBottom(state, server.answer);
    sizes.push(state.evaluteData.length);
    expect(sizes).toEqual([20, 40, 45]);
    expect(state.onMore).toBe(false);

    state = scrollToBottom(state, server.answer);
    expect(state.onMore).toBe(true);
    expect(server.asked.map((q) => q.pageNum)).toEqual([1, 2, 3]);
    expect(state.evaluteData.map((c) => c.comment).slice(38, 41)).toEqual(['第39条', '第40条', '第41条']);
    expect(state.evaluteData[0]).toMatchObject({ cover: '', projectCover: `${img}p.png` });
  });

  it('should ask with the technician, twenty a page and the star filter', () => {
    expect(commentListQuery(tel, { pageNum: 2, starType: 4 })).toEqual({ artificerTel: tel, pageNum: 2, pageRow: 20, starType: 4 });
  });

  it('should mark the end at once when a technician has no evaluations', () => {
    const server = commentServer(0);
    const state = scrollToBottom(load(initialListState(), server.answer), server.answer);
    expect(state).toMatchObject({ evaluteData: [], onMore: true, isloading: false });
    expect(server.asked).toHaveLength(1);
  });

  it('should keep the list, lift the overlay and ask for the same page again when a next page is refused', () => {
    const server = commentServer(45);
    const shown = load(initialListState(), server.answer);
    const next = { ...shown, ...reachBottom(shown).patch, isloading: true };
    const after = { ...next, ...applyCommentReply(next, commentListQuery(tel, next), { code: 500, message: '', data: null }, img) };
    expect(after).toMatchObject({ isloading: false, pageNum: 1, pages: 3, onMore: false });
    expect(after.evaluteData).toBe(shown.evaluteData);
    const retried = scrollToBottom(after, server.answer);
    expect(server.asked.map((q) => q.pageNum)).toEqual([1, 2]);
    expect(retried.evaluteData).toHaveLength(40);
  });

  it('should drop a reply to a star tab the user has left', () => {
    const server = commentServer(45);
    const before = initialListState();
    const staleQuery = commentListQuery(tel, before);
    const state = { ...before, ...chooseStart(before, 4) };
    expect(applyCommentReply(state, staleQuery, server.answer(staleQuery), img)).toEqual({});
  });
});

describe('star tabs', () => {
  it.each([
    [-1, 0, 0, 1],
    [0, 0, -1, 0],
    [4, 4, -1, 0],
    [4, 1, 1, 2],
  ])('should turn tab %i tapped on %i into tab %i with starType %i', (current, tapped, index, starType) => {
    expect(chooseStart({ currentIndex: current }, tapped)).toEqual({ currentIndex: index, starType, upStatus: 0, pageNum: 1, onMore: false });
  });

  it('should return to all evaluations from page 1 when "5星" is tapped twice', () => {
    const server = commentServer(45);
    let state = load(initialListState(), server.answer);
    state = scrollToBottom(state, server.answer);
    state = load({ ...state, ...chooseStart(state, 4) }, server.answer);
    state = load({ ...state, ...chooseStart(state, 4) }, server.answer);
    expect(server.asked.slice(-2).map((q) => [q.starType, q.pageNum])).toEqual([
      [5, 1],
      [0, 1],
    ]);
    expect(state.evaluteData).toHaveLength(20);
  });

  it('should show each tab\'s count after its name and "X"', () => {
    const counts = decodeStarCounts({ code: 200, message: '', data: { oneCount: 0, twoCount: 2, threeCount: '3', fourCount: null, fiveCount: 40 } });
    expect([0, 1, 2, 3, 4].map((i) => starTabText(i, counts))).toEqual(['1星X0', '2星X2', '3星X3', '4星X', '5星X40']);
  });

  it.each([
    [{ code: 500, message: '', data: { oneCount: 1 } }],
    [{ errMsg: 'request:fail' }],
    [{ code: 200, message: '', data: null }],
  ])('should show no numbers when the counts reply is %j', (reply) => {
    expect(starTabText(0, decodeStarCounts(reply as Reply))).toBe('1星X');
  });
});
