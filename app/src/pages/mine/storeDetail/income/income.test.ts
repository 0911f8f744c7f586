/*
 * Runs the income page against a scripted backend and checks both what it asks for and what it
 * draws. Opening the page sends one list request per report; scrolling a report's area near its
 * end then leads to a further request, an end mark or nothing, as `reachEnd` decides. `backend` is
 * replaced before each test, and the helpers read requests from it and rows from the page's
 * elements. Answers scripted before `open` serve the opening requests, those scripted after it
 * only the requests that scrolling causes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeStore } from '@/store/keys';
import { hold, installBackend, ok, refuse, settle } from '@/test/backend';
import type { Backend, RecordedRequest } from '@/test/backend';
import { flush, openPage, resetPlatform } from '@/test/harness';
import { allByTest, byTest, tap, textOf } from '@/test/dom';
import Income from './income.vue';

const ROUTE = 'pages/mine/storeDetail/income/income';
const LIST = '/app/business/income/list';

const DAYS = [
  { recordTime: '2026-06-16', orderCount: 1, orderPrice: 100 },
  { recordTime: '2026-06-15', orderCount: 2, orderPrice: 416.5 },
];

let backend: Backend;
type Page = Awaited<ReturnType<typeof open>>;

async function open() {
  const page = await openPage(ROUTE, Income, { query: { id: 7 } });
  await settle();
  await flush();
  return page;
}

/**
 * Takes the report's index from 0, whereas `byType` takes the server's type as text: index 0 goes
 * with '1', index 2 with '3'.
 */
const report = (page: Page, index: number) => allByTest(page.el, 'report')[index];
const lines = (area: HTMLElement) =>
  allByTest(area, 'income-row').map((row) => [textOf(byTest(row, 'period')), textOf(byTest(row, 'count')), textOf(byTest(row, 'price'))]);

/** Scrolls a report's area to within `distance` pixels of its end. */
async function scrollNearEnd(area: HTMLElement, distance: number) {
  // These three are read-only or clamped on a real element, so they are defined over it;
  // `configurable` lets a later call on the same area define them again.
  Object.defineProperty(area, 'scrollHeight', { value: 1000, configurable: true });
  Object.defineProperty(area, 'clientHeight', { value: 600, configurable: true });
  // What is left below the view is 1000 - 600 - scrollTop, so 400 - distance leaves exactly
  // `distance`: for 60 the scrollTop is 340 and 60 pixels remain.
  Object.defineProperty(area, 'scrollTop', { value: 400 - distance, configurable: true });
  area.dispatchEvent(new Event('scroll'));
  await settle();
  await flush();
}

/**
 * Recorded query values are text, so comparing with the number 1 would match nothing.
 */
const byType = (type: string) => backend.sent(LIST).filter((r) => r.query.type === type);

beforeEach(() => {
  writeStore('token', 'Bearer t');
  backend = installBackend()
    .on('GET', LIST, (request: RecordedRequest) => {
      // Only the day report has a second page. After its first reply it stands at page 2 of 2 and
      // may still ask, while the other two stand at page 2 of 1 and are at their end.
      if (request.query.type === '1') return ok(DAYS, { pageNum: 1, pages: 2 });
      if (request.query.type === '2') return ok([{ recordTime: '2026-06', orderCount: 3, orderPrice: 516.5 }], { pageNum: 1, pages: 1 });
      return ok([{ recordTime: '2026', orderCount: 3, orderPrice: 516.5 }], { pageNum: 1, pages: 1 });
    });
});

afterEach(() => {
  resetPlatform();
  backend.uninstall();
});

describe('the income page', () => {
  it('should ask for the first page of all three reports at once, with the report\'s paging state', async () => {
    await open();
    // The whole paging state travels in the query, `nomore` included, and every value arrives as
    // text.
    expect(backend.sent(LIST).map((r) => r.query)).toEqual(
      [1, 2, 3].map((type) => ({ pageNum: '1', pages: '1', nomore: 'false', pageRow: '20', shopId: '7', type: String(type) })),
    );
  });

  it('should draw each report\'s periods, counts and income', async () => {
    const page = await open();
    expect(textOf(byTest(page.el, 'header-title'))).toBe('收入记录');
    expect(lines(report(page, 0))).toEqual([
      ['2026年06月16日', '1单', '收入100元'],
      ['2026年06月15日', '2单', '收入416.5元'],
    ]);
    expect(lines(report(page, 1))).toEqual([['2026年06月', '3单', '收入516.5元']]);
    expect(lines(report(page, 2))).toEqual([['2026年', '3单', '收入516.5元']]);
  });

  it('should mark the tapped report\'s word', async () => {
    const page = await open();
    const tabs = () => allByTest(page.el, 'report-tab').map((tab) => tab.classList.contains('income__tab--on'));
    expect(tabs()).toEqual([true, false, false]);
    await tap(allByTest(page.el, 'report-tab')[2]);
    await flush();
    expect(tabs()).toEqual([false, false, true]);
  });

  it('should load a report\'s next page near its end, then mark it ended without asking', async () => {
    const page = await open();
    backend.on('GET', LIST, ok([{ recordTime: '2026-05-02', orderCount: 1, orderPrice: 50.5 }], { pageNum: 2, pages: 2 }));
    await scrollNearEnd(report(page, 0), 100);
    // Still the opening request alone: 100 pixels from the end is too far to count as reaching it,
    // while 60 below is near enough.
    expect(byType('1')).toHaveLength(1);
    await scrollNearEnd(report(page, 0), 60);
    expect(byType('1').map((r) => r.query.pageNum)).toEqual(['1', '2']);
    // The reply to page 2 is added after the rows of page 1; only a reply to page 1 replaces the
    // list.
    expect(lines(report(page, 0)).map((line) => line[0])).toEqual(['2026年06月16日', '2026年06月15日', '2026年05月02日']);
    // The state is now page 3 of 2, but the end mark waits for the next time the end is reached.
    expect(byTest(report(page, 0), 'nomore')).toBeNull();
    await scrollNearEnd(report(page, 0), 10);
    expect(byType('1')).toHaveLength(2);
    expect(textOf(byTest(report(page, 0), 'nomore'))).toBe('没有更多数据了');
  });

  it('should mark a report of one page ended at the first reach of its end and ask nothing', async () => {
    const page = await open();
    await scrollNearEnd(report(page, 1), 0);
    expect(byType('2')).toHaveLength(1);
    expect(textOf(byTest(report(page, 1), 'nomore'))).toBe('没有更多数据了');
  });

  it('should let no report ask while a page of another is on its way', async () => {
    const page = await open();
    // Set after `open`, so the three first pages have already arrived and only the next request
    // stays unanswered.
    backend.on('GET', LIST, hold());
    await scrollNearEnd(report(page, 0), 0);
    expect(byType('1')).toHaveLength(2);
    await scrollNearEnd(report(page, 2), 0);
    await scrollNearEnd(report(page, 0), 0);
    expect([byType('1').length, byType('3').length]).toEqual([2, 1]);
    // The year report has no further page and would be marked ended here, but the loading check
    // comes before the page count, so it is left as it was.
    expect(byTest(report(page, 2), 'nomore')).toBeNull();
  });

  it('should change nothing on a refusal, and ask no further page after it', async () => {
    backend.on('GET', LIST, refuse(500, '服务器繁忙'));
    const page = await open();
    expect(lines(report(page, 0))).toEqual([]);
    // A good answer is ready from here on, so if no rows come it is because nothing was asked, not
    // because of another refusal.
    backend.on('GET', LIST, ok(DAYS, { pageNum: 1, pages: 2 }));
    await scrollNearEnd(report(page, 0), 0);
    await scrollNearEnd(report(page, 1), 0);
    // The three opening requests and no more: the refusals left the shared loading mark set, so
    // both scrolls end in 'wait'.
    expect(backend.sent(LIST)).toHaveLength(3);
    expect(byTest(report(page, 1), 'nomore')).toBeNull();
  });
});
