/*
 * Checks page-by-page list loading without a network: reading a reply's paging, merging a page
 * into a list, and handing out request tickets. The two tables feed literal paging objects to the
 * last-page readers. The list tests chain `pageArrival` and `mergePage` in a local loop, where the
 * counter and done flag from one reply decide whether and how the next is taken. The pager tests
 * use a hand-driven clock wherever elapsed time matters, so none of them waits.
 */
import { describe, expect, it } from 'vitest';
import { PAGER_LAPSE_MS, createPager, isAtPageCount, isLastPage, mergePage, pageArrival } from './paging';
import type { PageInfoLike } from './paging';

describe('isLastPage', () => {
  // Only equality counts here, after both sides go through `Number`, so '2' and '2' match. A
  // missing count becomes NaN and reads as "not last", as does a count of 0, since 1 is not 0.
  it.each<[string, PageInfoLike | null | undefined, boolean]>([
    ['page 3 of 3', { pageNum: 3, pages: 3 }, true],
    ['page 2 of 3', { pageNum: 2, pages: 3 }, false],
    ['an empty list the server counts as one page', { pageNum: 1, pages: 1 }, true],
    ['pages 0', { pageNum: 1, pages: 0 }, false],
    ['numbers sent as texts', { pageNum: '2', pages: '2' }, true],
    ['no page count', { pageNum: 1 }, false],
    ['no paging at all', undefined, false],
    ['null paging', null, false],
  ])('%s: %s', (_case, pageInfo, last) => {
    expect(isLastPage(pageInfo)).toBe(last);
  });
});

describe('isAtPageCount', () => {
  // The opposite default to `isLastPage`: an unusable count ends the list instead of letting it go
  // on. The comparison is "at or past", so page 4 of 3 and page 1 of 0 both end it.
  it.each<[string, PageInfoLike | null | undefined, boolean]>([
    ['page 2 of 3', { pageNum: 2, pages: 3 }, false],
    ['page 3 of 3', { pageNum: 3, pages: 3 }, true],
    ['pages 0', { pageNum: 1, pages: 0 }, true],
    ['a page past the count', { pageNum: 4, pages: 3 }, true],
    ['numbers sent as texts', { pageNum: '1', pages: '2' }, false],
    ['no page count', { pageNum: 1 }, true],
    ['no paging at all', undefined, true],
  ])('%s: %s', (_case, pageInfo, last) => {
    expect(isAtPageCount(pageInfo)).toBe(last);
  });
});

describe('a list loaded page by page', () => {
  /** Walks a list through the replies as a page would, with the page's own counter and list. */
  function load(replies: { items: string[]; pageInfo: PageInfoLike }[]) {
    let pageNum = 1;
    // A leftover entry that would show up in the result if page 1 were appended instead of
    // replacing the list.
    let list = ['placeholder'];
    let done = false;
    const asked: number[] = [];
    for (const reply of replies) {
      // Tested before the page number is recorded, so a reply after the last page leaves no trace
      // in `asked`.
      if (done) break;
      asked.push(pageNum);
      // The counter that was asked for decides replace or append; the reply's own page number only
      // takes part in finding the end.
      const arrival = pageArrival(pageNum, reply.pageInfo);
      list = mergePage(list, reply.items, arrival.replace);
      pageNum = arrival.pageNum;
      done = arrival.done;
    }
    return { list, pageNum, done, asked };
  }

  it('replaces on page 1, appends later pages and stops at the last page', () => {
    const result = load([
      { items: ['a', 'b'], pageInfo: { pageNum: 1, pages: 3 } },
      { items: ['c', 'd'], pageInfo: { pageNum: 2, pages: 3 } },
      { items: ['e'], pageInfo: { pageNum: 3, pages: 3 } },
      { items: ['never'], pageInfo: { pageNum: 4, pages: 3 } },
    ]);
    // The counter still moves on after the last page, 3 to 4, while `asked` stops at 3 and the
    // fourth reply's 'never' stays out of the list.
    expect(result).toEqual({ list: ['a', 'b', 'c', 'd', 'e'], pageNum: 4, done: true, asked: [1, 2, 3] });
  });

  it.each([
    ['total 0', { pageNum: 1, pages: 1 }, true],
    ['pages 0', { pageNum: 1, pages: 0 }, false],
  ])('an empty reply (%s) empties the list; done: %s', (_case, pageInfo, done) => {
    const result = load([{ items: [], pageInfo }]);
    expect(result.list).toEqual([]);
    expect(result.done).toBe(done);
    // An empty reply advances the counter like a full one, from 1 to 2, whether or not it ends the
    // list.
    expect(result.pageNum).toBe(2);
  });

  it('keeps asking the next page number while pages is 0', () => {
    // With the default reader, 1, 2 and 3 never equal a count of 0, so `done` stays false and
    // every reply is taken.
    const result = load([1, 2, 3].map((n) => ({ items: [`x${n}`], pageInfo: { pageNum: n, pages: 0 } })));
    expect(result).toMatchObject({ list: ['x1', 'x2', 'x3'], pageNum: 4, done: false, asked: [1, 2, 3] });
  });

  it('appends to the list it was given, so what is drawn is not copied', () => {
    const list = ['a'];
    // `toBe` compares identity: appending must return the very array passed in, while replacing
    // must return another one and leave this one alone.
    expect(mergePage(list, ['b'], false)).toBe(list);
    expect(mergePage(list, ['c'], true)).not.toBe(list);
  });
});

describe('pager', () => {
  function clock() {
    // The starting value is arbitrary, since the pager only looks at the difference between two
    // readings.
    let at = 1_000_000;
    return { now: () => at, pass: (ms: number) => (at += ms) };
  }

  it('lets one request go at a time and frees the list when its reply counts', () => {
    const pager = createPager();
    const ticket = pager.begin();
    expect(ticket).not.toBeNull();
    // A second `begin` is refused, not queued; the caller gets null and must ask again later.
    expect(pager.begin()).toBeNull();
    expect(pager.busy).toBe(true);
    expect(pager.settle(ticket as number)).toBe(true);
    expect(pager.busy).toBe(false);
    expect(pager.begin()).not.toBeNull();
  });

  it('drops a reply from before a refresh and lets the refresh ask at once', () => {
    const pager = createPager();
    const old = pager.begin() as number;
    pager.reset();
    const fresh = pager.begin();
    expect(fresh).not.toBeNull();
    // The old ticket is 1, the reset moves the latest to 2 and the fresh request gets 3. Settling
    // 1 must return false and also leave the fresh request in flight, which the `busy` check below
    // confirms.
    expect(pager.settle(old)).toBe(false);
    expect(pager.busy).toBe(true);
    expect(pager.isCurrent(fresh as number)).toBe(true);
    expect(pager.settle(fresh as number)).toBe(true);
  });

  it('turns a ticket stale on reset even when no new request follows', () => {
    const pager = createPager();
    const ticket = pager.begin() as number;
    pager.reset();
    // The reset itself uses up a number, so ticket 1 no longer equals the latest, 2, although no
    // second request began.
    expect(pager.isCurrent(ticket)).toBe(false);
    expect(pager.settle(ticket)).toBe(false);
  });

  it('stops waiting for a reply that never comes once the lapse has passed', () => {
    const time = clock();
    const pager = createPager({ lapseMs: 1000, now: time.now });
    const lost = pager.begin() as number;
    // The limit is exclusive: after 999 of 1000 ms the request still blocks, and at exactly 1000
    // it no longer does.
    time.pass(999);
    expect(pager.begin()).toBeNull();
    time.pass(1);
    // Nothing settled the request; `busy` is worked out from the clock at each reading, so no
    // timer has to fire.
    expect(pager.busy).toBe(false);
    const retry = pager.begin();
    expect(retry).not.toBeNull();
    // The lost request answering after all must not add its page a second time.
    expect(pager.settle(lost)).toBe(false);
    expect(pager.settle(retry as number)).toBe(true);
  });

  it('waits longer than the request time-out by default', () => {
    const time = clock();
    const pager = createPager({ now: time.now });
    pager.begin();
    // Holds only while the default lapse is longer than 60000 ms. The second step adds just the
    // remainder, so the total is exactly `PAGER_LAPSE_MS`, the first moment a new request may go.
    time.pass(60_000);
    expect(pager.begin()).toBeNull();
    time.pass(PAGER_LAPSE_MS - 60_000);
    expect(pager.begin()).not.toBeNull();
  });
});
