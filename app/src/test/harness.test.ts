/*
 * Exercises the page harness against the real router and shell, using one small page whose hooks
 * and methods record what happened to them. Each test opens that page under some route, drives it
 * through its own methods, then reads the stack, the drawn frame or the overlays. The mounted
 * shell and the router's stack outlive a test, hence the reset after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { h } from 'vue';
import { definePage } from '@/platform/page';
import { navigateBack, navigateTo } from '@/platform/router';
import { showModal, showToast } from '@/platform/ui';
import { answerModal, flush, openPage, resetPlatform, stack, visibleModal, visibleToast } from './harness';

const Detail = definePage({
  data: () => ({ telephone: '', shows: 0, ready: false, answer: '' }),
  onLoad(query) {
    this.telephone = query.telephone ?? '';
  },
  onShow() {
    // A count, not a flag, so that coming back to a covered page shows: 1 after opening, 2 after
    // navigateBack.
    this.shows += 1;
  },
  onReady() {
    this.ready = true;
  },
  methods: {
    openBooking() {
      // Relative to the current route: from pages/index/techDetail/techDetail, ".." leaves the
      // techDetail folder and gives pages/index/orderSubscribe/orderSubscribe.
      void navigateTo({ url: `../orderSubscribe/orderSubscribe?telephone=${this.telephone}&id=3` });
    },
    async confirmDelete() {
      const { confirm } = await showModal({ title: '提示', content: '你确定要删除这个订单吗？' });
      this.answer = confirm ? 'yes' : 'no';
      if (confirm) showToast({ title: '删除成功' });
    },
  },
  render() {
    return h('div', { class: 'detail' }, `技师 ${this.telephone}`);
  },
});

type DetailVm = InstanceType<typeof Detail>;

afterEach(resetPlatform);

describe('openPage', () => {
  it('opens a page of the table with its query through the real router', async () => {
    const page = await openPage<DetailVm>('pages/index/techDetail/techDetail', Detail, { query: { telephone: '13800000000' } });
    expect(page.page.telephone).toBe('13800000000');
    expect([page.page.shows, page.page.ready]).toEqual([1, true]);
    expect(page.el.textContent).toBe('技师 13800000000');

    page.page.openBooking();
    await flush();
    expect(stack().at(-1)).toEqual({
      route: 'pages/index/orderSubscribe/orderSubscribe',
      query: { telephone: '13800000000', id: '3' },
    });
    expect(page.frame().textContent).toContain('pages/index/orderSubscribe/orderSubscribe');

    await navigateBack();
    await flush();
    expect(page.page.shows).toBe(2);
  });

  it('opens the entry page with a query, and starts clean after a reset', async () => {
    // The entry page is not navigated to; its query arrives through the document hash, so the
    // stack holds one page.
    const first = await openPage<DetailVm>('pages/index/index', Detail, { query: { telephone: '1' } });
    expect(first.routes()).toEqual(['pages/index/index']);
    expect(first.page.telephone).toBe('1');
    resetPlatform();
    const second = await openPage<DetailVm>('pages/mine/mine', Detail);
    expect(second.routes()).toEqual(['pages/mine/mine']);
    expect(second.page.telephone).toBe('');
  });

  it('reads and answers the dialog the page shows', async () => {
    const page = await openPage<DetailVm>('pages/order/order', Detail);
    // Not awaited yet: the promise stays pending until answerModal settles the dialog.
    const done = page.page.confirmDelete();
    expect(visibleModal()?.content).toBe('你确定要删除这个订单吗？');
    answerModal(true);
    await done;
    expect(page.page.answer).toBe('yes');
    expect(visibleToast()).toBe('删除成功');
  });
});
