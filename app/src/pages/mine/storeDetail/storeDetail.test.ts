/*
 * Runs the store dashboard page against a fake backend, with the lists of its second and third
 * tabs replaced by components that record the calls made on them. Opening the page loads the shop,
 * its claims and its withdrawal state; the tests then tap entries and tabs, or fire page hooks by
 * hand, and look at the requests sent, the page stack, the toast and the recorded calls. The
 * `calls` array is shared by both replacements, so the order of calls across the two lists can be
 * checked as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { $off, $on } from '@/platform';
import { getImgUrl } from '@/http/http';
import { hold, installBackend, ok, refuse, settle } from '@/test/backend';
import type { Backend } from '@/test/backend';
import { flush, openPage, resetPlatform, stack, visibleToast } from '@/test/harness';
import { byTest, tap, textOf } from '@/test/dom';
import StoreDetail from './storeDetail.vue';

/* eslint-disable vue/one-component-per-file -- stand-ins of the two lists the dashboard hosts */
// The two lists of the other tabs, as the dashboard sees them: what it calls on them.
const calls = vi.hoisted((): string[] => []);
// Vitest moves `vi.mock` above the imports, so the array its factory uses has to come from
// `vi.hoisted` to exist in time.
vi.mock('@/components/page-components/project-manage/project-manage.vue', () => ({
  default: defineComponent({
    props: { shopId: { type: [String, Number], default: '' } },
    // The shop id is put on the element so that a test can see which shop the dashboard handed
    // down.
    setup: (props) => () => h('div', { 'data-test': 'project-manage', 'data-shop': props.shopId }),
    methods: { getProjectTap: () => calls.push('projects.next'), resetTap: () => calls.push('projects.reset') },
  }),
}));
vi.mock('@/components/page-components/artificer-manage/artificer-manage.vue', () => ({
  default: defineComponent({
    props: { shopId: { type: [String, Number], default: '' } },
    setup: (props) => () => h('div', { 'data-test': 'artificer-manage', 'data-shop': props.shopId }),
    methods: { refresh: () => calls.push('roster.refresh') },
  }),
}));

const ROUTE = 'pages/mine/storeDetail/storeDetail';
const DETAIL = '/app/business/shop/detail';
const CLAIM = '/app/business/artificer/getClaim';
const WITHDRAWABLE = '/apply/queryShopDetail';

/**
 * Status 2 and the bare cover name are there to be transformed: the summary must read as paused
 * and the cover must become an address.
 */
const record = {
  id: 7, shopName: '静养堂', city: '深圳市', area: '南山区', orderCount: 42, status: 2, cover: 'c.png', contactName: '陈禾木',
  telephone: '13900000002', payNum: '', wxBind: 0, wxPayName: '', wxIcon: '', wxNickname: '',
};

let backend: Backend;
/**
 * Derived from the helper, so the type follows whatever `openDashboard` returns.
 */
type Page = Awaited<ReturnType<typeof openDashboard>>;

/**
 * Waits for the answers to the opening requests and the redraw after them, so tests start from a
 * filled dashboard unless they changed the backend's answers first.
 */
async function openDashboard() {
  const page = await openPage<InstanceType<typeof StoreDetail>>(ROUTE, StoreDetail, { query: { id: 7 } });
  await settle();
  await flush();
  return page;
}

/**
 * Items are found by position, which is the tab's number: 0 funds, 1 technicians, 2 projects.
 */
async function chooseTab(page: Page, index: number) {
  await tap(page.el.querySelectorAll<HTMLElement>('.tab-bar__item')[index]);
  await flush();
}

const header = (page: Page) => textOf(byTest(page.el, 'header-title'));
const entry = (page: Page, key: string) => byTest(page.el, `entry-${key}`);

beforeEach(() => {
  // Emptied in place, because the replaced components push to this very array; a new one would
  // never be filled.
  calls.length = 0;
  backend = installBackend()
    .on('GET', DETAIL, ok(record))
    .on('GET', CLAIM, ok([{ id: 1 }, { id: 2 }, { id: 3 }]))
    .on('GET', WITHDRAWABLE, refuse(409, '提现功能暂未开放'));
});

afterEach(() => {
  resetPlatform();
  backend.uninstall();
});

describe('the dashboard', () => {
  it('should ask for the claims once and the shop and its withdrawal state on every show', async () => {
    const page = await openDashboard();
    expect(backend.sent(CLAIM).map((r) => r.query)).toEqual([{ shopId: '7' }]);
    expect(backend.sent(DETAIL).map((r) => r.query)).toEqual([{ shopId: '7', pageNum: '1', pageRow: '100' }]);
    expect(backend.sent(WITHDRAWABLE).map((r) => r.query)).toEqual([{ shopId: '7' }]);
    // Covering the page and firing `onShow` by hand plays a return from another page. The shop and
    // the withdrawal state are asked for again, the claims are not, which gives the counts 1, 2,
    // 2.
    await page.cover();
    page.hook('onShow');
    await settle();
    expect([backend.sent(CLAIM).length, backend.sent(DETAIL).length, backend.sent(WITHDRAWABLE).length]).toEqual([1, 2, 2]);
  });

  it('should draw the summary and the entries', async () => {
    const page = await openDashboard();
    expect(header(page)).toBe('商家中心');
    expect(byTest(page.el, 'back')).not.toBeNull();
    expect(textOf(byTest(page.el, 'summary-name'))).toBe('静养堂');
    expect(textOf(byTest(page.el, 'summary-place'))).toBe('深圳市-南山区');
    expect(textOf(byTest(page.el, 'summary-count'))).toBe('42单');
    expect(textOf(byTest(page.el, 'summary-status'))).toBe('暂停接单中');
    expect(textOf(entry(page, 'realname'))).toContain('陈禾木');
    // Three records in the claim reply make '3人'.
    expect(textOf(entry(page, 'claim-right'))).toBe('3人');
    // Reads the page's own state, since the address is composed there; the cast names just the
    // field needed.
    expect((page.page as unknown as { storeDetail: { cover: string } }).storeDetail.cover).toBe(`${getImgUrl()}c.png`);
  });

  it('should read "未知-未知" and leave the shop out of the entries before the shop arrives, and keep them on a refusal', async () => {
    // Must be registered before the page opens, as the shop is requested while opening.
    backend.on('GET', DETAIL, refuse(500, '服务器繁忙'));
    const page = await openDashboard();
    expect(textOf(byTest(page.el, 'summary-place'))).toBe('未知-未知');
    // A refused shop record is silent; the summary keeps its placeholders and the entries still
    // open.
    expect(visibleToast()).toBeNull();
    await tap(entry(page, 'license'));
    await flush();
    // The entry opens its page even so, with the id present but empty.
    expect(stack().at(-1)).toEqual({ route: 'pages/mine/storeDetail/license/license', query: { id: '' } });
  });

  it.each([
    ['license', 'pages/mine/storeDetail/license/license', { id: '7' }],
    ['realname', 'pages/mine/storeDetail/businessRealname/businessRealname', {}],
    ['claim', 'pages/mine/storeDetail/claim/claim', { id: '7' }],
    ['technicialManage', 'pages/mine/storeDetail/technicialManage/technicialManage', { shopId: '7' }],
    ['orderClerk', 'pages/mine/storeDetail/orderClerk/orderClerk', { id: '7' }],
  ])('should open %s', async (key, route, query) => {
    const page = await openDashboard();
    await tap(entry(page, key));
    await flush();
    // Ids come back as text because they travel in the page address. The realname page gets no
    // query, and the technician page gets `shopId` instead of `id`.
    expect(stack().at(-1)).toEqual({ route, query });
  });
});

describe('"提现申请"', () => {
  it('should toast the reply\'s message and open nothing after a refusal', async () => {
    const page = await openDashboard();
    await tap(entry(page, 'withdrawApply'));
    await flush();
    // The text is the server's own message from the refusal set up before each test; the tap
    // itself stays on the dashboard.
    expect(visibleToast()).toBe('提现功能暂未开放');
    expect(stack().at(-1)?.route).toBe(ROUTE);
  });

  it('should open the application after code 200', async () => {
    // Replaces the default refusal before the page opens, because the tap acts on the answer
    // fetched while showing.
    backend.on('GET', WITHDRAWABLE, ok({ money: 120, orderIds: 'x' }));
    const page = await openDashboard();
    await tap(entry(page, 'withdrawApply'));
    await flush();
    expect(stack().at(-1)).toEqual({ route: 'pages/mine/storeDetail/withdrawApply/withdrawApply', query: { id: '7' } });
  });

  it('should do nothing before queryShopDetail answered, and follow it once it has', async () => {
    // Keeps the request open, so the page is in use while the withdrawal state is still unknown.
    backend.on('GET', WITHDRAWABLE, hold());
    const page = await openDashboard();
    await tap(entry(page, 'withdrawApply'));
    await flush();
    expect(visibleToast()).toBeNull();
    expect(stack().at(-1)?.route).toBe(ROUTE);
    // Answering late must not act on the earlier tap; the entry is tapped a second time to get the
    // message.
    backend.held[0].answer(refuse(409, '暂无可提现金额'));
    await settle();
    await tap(entry(page, 'withdrawApply'));
    await flush();
    expect(visibleToast()).toBe('暂无可提现金额');
  });
});

describe('the tabs', () => {
  it('should switch the header and the content, refresh the roster and page the projects', async () => {
    const page = await openDashboard();
    await chooseTab(page, 1);
    expect(header(page)).toBe('技师管理');
    expect(byTest(page.el, 'back')).toBeNull();
    expect(byTest(page.el, 'artificer-manage')?.getAttribute('data-shop')).toBe('7');
    // The funds tab is hidden by style, so its element stays in the document while another tab is
    // active.
    expect(byTest(page.el, 'funds-tab')?.style.display).toBe('none');
    await chooseTab(page, 2);
    expect(header(page)).toBe('项目管理');
    expect(byTest(page.el, 'project-manage')?.getAttribute('data-shop')).toBe('7');
    await chooseTab(page, 0);
    await chooseTab(page, 2);
    // Entering the technicians tab refreshes the roster, and both entries to the projects tab ask
    // for a next page, not a reset. Going back to the funds tab calls neither list.
    expect(calls).toEqual(['roster.refresh', 'projects.next', 'projects.next']);
  });

  it.each([
    [1, '添加技师', { route: 'pages/mine/storeDetail/addArtificer/addArtificer', query: { id: '7' } }],
    [2, '添加项目', { route: 'pages/mine/storeDetail/projectDetail/projectDetail', query: { shopId: '7' } }],
  ])('should open from tab %i\'s %s', async (index, text, opened) => {
    const page = await openDashboard();
    await chooseTab(page, index);
    expect(textOf(byTest(page.el, 'header-action'))).toBe(text);
    await tap(byTest(page.el, 'header-action'));
    await flush();
    // The tapped action leads to the address its header holds, so the shop id arrives as `id` in
    // one case and `shopId` in the other.
    expect(stack().at(-1)).toEqual(opened);
  });

  it.each([
    [0, []],
    [1, ['roster.refresh']],
    [2, ['projects.reset']],
  ])('on coming back to tab %i, should reload %j', async (index, reloads) => {
    const page = await openDashboard();
    await chooseTab(page, index);
    // Drops the calls made by choosing the tab, leaving only those caused by coming back.
    calls.length = 0;
    await page.cover();
    page.hook('onShow');
    await settle();
    // Only the active tab's list reloads, and the projects start over from the first page here,
    // unlike on a tab switch.
    expect(calls).toEqual(reloads);
  });

  it('should broadcast "onReachBottom" with the active tab when scrolled to the bottom', async () => {
    const heard: unknown[] = [];
    const listener = (tab: unknown) => heard.push(tab);
    const page = await openDashboard();
    $on('onReachBottom', listener);
    // The event is app-wide, so the listener is removed even when an assertion throws.
    try {
      page.hook('onReachBottom');
      await chooseTab(page, 2);
      page.hook('onReachBottom');
      page.hook('onReachBottom');
      // One scroll on tab 0 and two on tab 2: repeats are broadcast too, with the tab active at
      // that moment.
      expect(heard).toEqual([0, 2, 2]);
    } finally {
      $off('onReachBottom', listener);
    }
  });
});
