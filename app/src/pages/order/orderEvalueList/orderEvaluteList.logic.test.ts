/*
 * Runs the paging and star-tab logic against a fake server, without drawing a page. The server
 * records each query it answers, while a small harness joins the list state to the paged list and
 * replays what a user does: load, reach the bottom, tap a star tab. Each action first merges the
 * patch from the logic into the shared state and then loads, so a query carries the star filter
 * just chosen. The tests then compare the items held, the end mark and the recorded queries.
 */
import { describe, expect, it } from 'vitest';
import type { Reply } from '@/http/http';
import {
  chooseStart,
  commentList,
  commentListQuery,
  commentPage,
  decodeStarCounts,
  initialListState,
  reachBottom,
  starTabText,
  type CommentListQuery,
} from './orderEvaluteList.logic';

const img = 'http://img/cover/';
const tel = '13700000003';

/** A technician with `total` evaluations, paged as the server pages them. */
function commentServer(total: number) {
  const asked: CommentListQuery[] = [];
  const answer = (query: CommentListQuery): Reply => {
    asked.push(query);
    // With total 0 this gives 0 pages, so even page 1 counts as the last one.
    const pages = Math.ceil(total / query.pageRow);
    const from = (query.pageNum - 1) * query.pageRow;
    // For total 45 and pageRow 20, page 3 starts at 40 and holds min(20, 5) = 5 items. Past the
    // end total - from is negative, and Math.max turns that into an empty page.
    const data = Array.from({ length: Math.max(0, Math.min(query.pageRow, total - from)) }, (_, i) => ({
      comment: `第${from + i + 1}条`,
      cover: 'null',
      projectCover: 'p.png',
    }));
    return { code: 200, message: '', data, pageInfo: { pageNum: query.pageNum, pages } };
  };
  return { asked, answer };
}

/** The evaluations as the page pages them: its list, its query and reader, its bottom and tabs. */
function evaluations(answer: (q: CommentListQuery) => Reply | Promise<Reply>) {
  const state = { ...initialListState(), list: commentList() };
  // The query is built inside the callback, so the list supplies the page number and the star
  // filter is read from state at that moment.
  const load = () =>
    state.list.load(
      async (pageNum) => answer(commentListQuery(tel, { pageNum, starType: state.starType })),
      (reply) => commentPage(reply as Reply<unknown[]>, img),
    );
  return {
    state,
    load,
    /** What the page draws from. */
    view: () => ({ ...state, evaluteData: state.list.items }),
    async scrollToBottom() {
      const { load: more, patch } = reachBottom(state.list);
      // At the end of the list the patch sets onMore and nothing is loaded; when a page remains
      // the patch is empty and only the load happens.
      Object.assign(state, patch);
      if (more) await load();
    },
    async chooseStart(index: number) {
      // The new starType must be in state before load runs, because the query reads it from there;
      // restart makes that query ask for page 1.
      Object.assign(state, chooseStart(state, index));
      state.list.restart({ keepItems: true });
      await load();
    },
  };
}

describe('paging the evaluations', () => {
  it('should load 45 evaluations as 20, 20 and 5, then mark the end at the next bottom', async () => {
    const server = commentServer(45);
    const page = evaluations(server.answer);
    await page.load();
    const sizes = [page.view().evaluteData.length];
    await page.scrollToBottom();
    sizes.push(page.view().evaluteData.length);
    await page.scrollToBottom();
    sizes.push(page.view().evaluteData.length);
    expect(sizes).toEqual([20, 40, 45]);
    // Page 3 of 3 has arrived, yet the end mark waits for one more bottom.
    expect(page.state.onMore).toBe(false);

    await page.scrollToBottom();
    expect(page.state.onMore).toBe(true);
    expect(server.asked.map((q) => q.pageNum)).toEqual([1, 2, 3]);
    // Items 39 and 40 close page 2 and item 41 opens page 3, so this slice shows a gap or a repeat
    // at the seam.
    expect(page.view().evaluteData.map((c) => c.comment).slice(38, 41)).toEqual(['第39条', '第40条', '第41条']);
    expect(page.view().evaluteData[0]).toMatchObject({ cover: '', projectCover: `${img}p.png` });
  });

  it('should ask with the technician, twenty a page and the star filter', () => {
    expect(commentListQuery(tel, { pageNum: 2, starType: 4 })).toEqual({ artificerTel: tel, pageNum: 2, pageRow: 20, starType: 4 });
  });

  it('should mark the end at once when a technician has no evaluations', async () => {
    const server = commentServer(0);
    const page = evaluations(server.answer);
    await page.load();
    await page.scrollToBottom();
    expect(page.view()).toMatchObject({ evaluteData: [], onMore: true });
    expect(server.asked).toHaveLength(1);
  });

  it('should mark the end, not ask again, when the first page was refused', async () => {
    const page = evaluations(() => ({ code: 500, message: '', data: null }));
    expect(await page.load()).toMatchObject({ kind: 'refused' });
    await page.scrollToBottom();
    expect(page.view()).toMatchObject({ evaluteData: [], onMore: true });
  });

  it('should keep the list and ask for the same page again when a next page is refused', async () => {
    const server = commentServer(45);
    let refuseNext = false;
    // The flag is cleared before the refusal is returned, so one request fails and the next goes
    // through. A refused query never reaches the server's record, which is why page 2 appears once
    // below although it is asked for twice.
    const page = evaluations((query) => (refuseNext ? ((refuseNext = false), { code: 500, message: '', data: null }) : server.answer(query)));
    await page.load();
    const shown = page.view().evaluteData;
    refuseNext = true;
    await page.scrollToBottom();
    expect(page.view()).toMatchObject({ onMore: false });
    // toBe compares identity: a refused page must leave the very same array in place.
    expect(page.view().evaluteData).toBe(shown);
    expect(shown).toHaveLength(20);
    await page.scrollToBottom();
    expect(server.asked.map((q) => q.pageNum)).toEqual([1, 2]);
    expect(page.view().evaluteData).toHaveLength(40);
  });

  it('should drop a reply to a star tab the user has left', async () => {
    const all = commentServer(3);
    const fiveStars = commentServer(45);
    let release: () => void = () => undefined;
    const page = evaluations((query) =>
      query.starType === 0 ? new Promise<Reply>((resolve) => (release = () => resolve(all.answer(query)))) : fiveStars.answer(query),
    );
    // Not awaited here, since this load cannot finish until release is called after the tab
    // change.
    const stale = page.load();
    await page.chooseStart(4);
    release();
    expect(await stale).toEqual({ kind: 'stale' });
    expect(page.view().evaluteData).toHaveLength(20);
    expect(fiveStars.asked.map((q) => [q.starType, q.pageNum])).toEqual([[5, 1]]);
  });
});

describe('star tabs', () => {
  // Columns are the current tab, the tapped tab, then the expected tab and starType. Tapping 1
  // while 4 is chosen gives tab 1 and starType 1 + 1 = 2.
  it.each([
    [-1, 0, 0, 1],
    [0, 0, -1, 0],
    [4, 4, -1, 0],
    [4, 1, 1, 2],
  ])('should turn tab %i tapped on %i into tab %i with starType %i', (current, tapped, index, starType) => {
    expect(chooseStart({ currentIndex: current }, tapped)).toEqual({ currentIndex: index, starType, onMore: false });
  });

  it('should return to all evaluations from page 1 when "5星" is tapped twice', async () => {
    const server = commentServer(45);
    const page = evaluations(server.answer);
    await page.load();
    // Page 2 is loaded first, so that the queries for page 1 below prove the list started again.
    await page.scrollToBottom();
    await page.chooseStart(4);
    await page.chooseStart(4);
    expect(server.asked.slice(-2).map((q) => [q.starType, q.pageNum])).toEqual([
      [5, 1],
      [0, 1],
    ]);
    expect(page.view().evaluteData).toHaveLength(20);
  });

  it('should show each tab\'s count after its name and "X"', () => {
    // The string '3' is read as a number and 0 is kept as a real count. Number(null) would be 0,
    // so null is left out on purpose and its tab shows no number.
    const counts = decodeStarCounts({ code: 200, message: '', data: { oneCount: 0, twoCount: 2, threeCount: '3', fourCount: null, fiveCount: 40 } });
    expect([0, 1, 2, 3, 4].map((i) => starTabText(i, counts))).toEqual(['1星X0', '2星X2', '3星X3', '4星X', '5星X40']);
  });

  // A refusal counts for nothing even when it carries a count; the other two rows have no data
  // object to read.
  it.each([
    [{ code: 500, message: '', data: { oneCount: 1 } }],
    [{ errMsg: 'request:fail' }],
    [{ code: 200, message: '', data: null }],
  ])('should show no numbers when the counts reply is %j', (reply) => {
    expect(starTabText(0, decodeStarCounts(reply as Reply))).toBe('1星X');
  });
});
