/*
 * Drives the mounted evaluation page through taps and DOM events against a fake backend, then
 * checks the request bodies, the toast, the route and the drawn card. Before each test a fresh
 * backend is installed that answers both the order and the comment request with success. A test
 * that needs a refusal or a pending reply replaces that answer with `backend.on` before it opens
 * the form or submits. Afterwards the platform state and the backend are both cleared, so no test
 * sees another's requests or history.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getImgUrl } from '@/http/http';
import { navigateTo, switchTab } from '@/platform/router';
import { hold, installBackend, ok, refuse, settle } from '@/test/backend';
import type { Backend } from '@/test/backend';
import { flush, mountShell, openPage, resetPlatform, visibleToast } from '@/test/harness';
import { allByTest, byTest, tap, textOf } from '@/test/dom';
import OrderEvalute from './orderEvalute.vue';

const ROUTE = 'pages/order/orderEvalute/orderEvalute';
const DETAIL = '/app/order/detail';
const COMMENT = '/app/order/comment/v109/add';
/**
 * The expected picture addresses are built from the configured base, so the tests hold whatever
 * that base is.
 */
const img = getImgUrl();

const order = {
  id: 41,
  orderNo: 'YH0041',
  status: 4,
  orderStyle: 13,
  artificerCover: 'a.png',
  artificerNickname: '林小雨',
  artificerTel: '13700000003',
  contactTel: '13800000002',
  projectCover: 'p.png',
  projectTitle: '全身推拿',
  projectPrice: 198,
  projectServiceLength: 60,
  lastUpdateTime: '2024-05-06 15:30',
  comments: [],
};

let backend: Backend;

/**
 * The order is requested while the page opens, so a different answer for it must be set before
 * this call. The two waits let the reply arrive and be drawn before a test looks at the card.
 */
async function openForm() {
  const page = await openPage(ROUTE, OrderEvalute, { query: { id: 'YH0041' } });
  await settle();
  await flush();
  return page;
}

/** The road to the form: the orders tab, an order's detail, then its evaluation. */
async function openFromOrders() {
  // Builds a real history of three pages, which the test of going back needs; `openForm` opens the
  // form directly.
  const shell = await mountShell({ pagesByPath: { [ROUTE]: OrderEvalute } });
  await switchTab({ url: '/pages/order/order' });
  await navigateTo({ url: '/pages/order/orderDetail/orderDetail?id=YH0041&order_id=41' });
  await navigateTo({ url: `/${ROUTE}?id=YH0041` });
  await settle();
  await flush();
  // The frame is read only after the last navigation, so `el` belongs to the form and not to a
  // page below it.
  return { ...shell, el: shell.frame() };
}

/**
 * A function rather than a value: it reads the current test's `backend` at the moment of the call,
 * in sending order.
 */
const sent = () => backend.sent(COMMENT, 'POST').map((r) => r.body);

beforeEach(() => {
  backend = installBackend().on('GET', DETAIL, ok(order)).on('POST', COMMENT, ok(null));
});

afterEach(() => {
  resetPlatform();
  backend.uninstall();
});

describe('the order card', () => {
  it('should ask for the order of the query and show it with the technician\'s masked number', async () => {
    const { el } = await openForm();
    // The route's `id` holds the order number and is sent as `orderNo`; the numeric id that the
    // comment carries comes from the reply.
    expect(backend.sent(DETAIL)[0].query).toEqual({ orderNo: 'YH0041' });
    expect(textOf(byTest(el, 'telephone'))).toBe('137****0003');
    expect(textOf(byTest(el, 'time'))).toBe('2024-05-06 15:30');
    expect(textOf(byTest(el, 'order-card'))).toContain('￥198元');
    expect(textOf(byTest(el, 'order-card'))).toContain('60分钟');
    expect(textOf(byTest(el, 'order-card'))).toContain('待评价');
    expect(el.querySelector('.service-line__picture .easy-image__img')?.getAttribute('src')).toBe(`${img}p.png`);
    expect(el.querySelector('.evalute__avatar')?.getAttribute('src')).toBe(`${img}a.png`);
  });
});

describe('submitting', () => {
  it('should send 5 and 5 stars, no tag, anonymously and the default text for an untouched form, then go back past the detail', async () => {
    const shell = await openFromOrders();
    await tap(byTest(shell.el, 'submit'));
    expect(sent()).toEqual([
      { artificerTel: '13700000003', comment: '这个客人很懒，但是给了五星好评。', handStar: 5, serviceStar: 5, orderId: 41, isAnonymous: 1, tagIndex: 0 },
    ]);
    // Three pages were open, and one submit closes both the form and the detail, leaving the
    // orders tab.
    expect(shell.routes()).toEqual(['pages/order/order']);
  });

  // Taps are positions from 0 and the expected value counts from 1: taps 1 then 2 leave position 2
  // chosen, sent as 3.
  it.each<[string, number[], number]>([
    ['"手法娴熟" chosen and tapped again', [6, 6], 0],
    ['"耐心仔细"', [7], 8],
    ['"态度热情"', [0], 1],
    ['"性格开朗", then "颜值爆表"', [1, 2], 3],
  ])('should send the tag of %s', async (_case, taps, tagIndex) => {
    const { el } = await openForm();
    for (const i of taps) await tap(allByTest(el, 'tag')[i]);
    await tap(byTest(el, 'submit'));
    expect(sent()[0]).toMatchObject({ tagIndex });
    // At most one of the eight buttons is marked. With `tagIndex` 0 no position matches, so all
    // eight must be off.
    expect(allByTest(el, 'tag').map((t) => t.classList.contains('evalute__tag--on'))).toEqual(
      Array.from({ length: 8 }, (_, i) => tagIndex === i + 1),
    );
  });

  it('should fill as many stars as the one tapped and send them; technique stars apart', async () => {
    const { el } = await openForm();
    const service = byTest(el, 'service-stars')!;
    // Buttons count from 0, so index 2 is the third star. The technique row then gets its first
    // star, which shows that each row keeps its own value.
    await tap(service.querySelectorAll('button')[2]);
    await tap(byTest(el, 'hand-stars')!.querySelectorAll('button')[0]);
    expect([...service.querySelectorAll<HTMLElement>('[data-star]')].map((s) => s.dataset.star)).toEqual(['full', 'full', 'full', 'empty', 'empty']);
    await tap(byTest(el, 'submit'));
    expect(sent()[0]).toMatchObject({ serviceStar: 3, handStar: 1 });
  });

  it('should send the text as typed, cut to 20 characters, and a text of spaces unchanged', async () => {
    const { el } = await openForm();
    const input = byTest(el, 'text') as HTMLTextAreaElement;
    // One repeat is six characters with the emoji counted as one, so four repeats make 24. The cut
    // at 20 keeps three repeats (18) and two more characters. Counting UTF-16 units, where the
    // emoji takes two, would cut earlier.
    input.value = '手法很专业😀'.repeat(4);
    input.dispatchEvent(new Event('input'));
    await flush();
    // The cut text is written back into the field itself, not just into what is sent.
    expect(input.value).toBe('手法很专业😀手法很专业😀手法很专业😀手法');
    await tap(byTest(el, 'submit'));
    // The second submit uses the same mounted form, so it also shows that a finished request lets
    // the next one go.
    input.value = '   ';
    input.dispatchEvent(new Event('input'));
    await tap(byTest(el, 'submit'));
    expect(sent().map((b) => (b as { comment: string }).comment)).toEqual(['手法很专业😀手法很专业😀手法很专业😀手法', '   ']);
  });

  it('should send isAnonymous 0 once the box is unchecked', async () => {
    const { el } = await openForm();
    const box = byTest(el, 'anonymous') as HTMLInputElement;
    expect(box.checked).toBe(true);
    box.checked = false;
    // Setting `checked` from a script fires no event, so the change has to be dispatched by hand
    // for the page to notice it.
    box.dispatchEvent(new Event('change'));
    await tap(byTest(el, 'submit'));
    expect(sent()[0]).toMatchObject({ isAnonymous: 0 });
  });

  it('should show the server\'s refusal and keep the form as filled in', async () => {
    backend.on('POST', COMMENT, refuse(409, '该订单已评价，请勿重复评价'));
    const page = await openForm();
    await tap(allByTest(page.el, 'tag')[4]);
    await tap(byTest(page.el, 'submit'));
    expect(visibleToast()).toBe('该订单已评价，请勿重复评价');
    // A refusal must not go back: the form stays on top with its tag still chosen, ready for
    // another try.
    expect(page.routes().at(-1)).toBe(ROUTE);
    expect(allByTest(page.el, 'tag')[4].classList.contains('evalute__tag--on')).toBe(true);
  });

  it('should send neither technician nor order when the order could not be loaded', async () => {
    // Only the order request is refused. The comment request still has its successful answer, so
    // the body can be inspected, and the failed load itself leaves no toast showing.
    backend.on('GET', DETAIL, refuse(404, '订单不存在'));
    const { el } = await openForm();
    expect(textOf(byTest(el, 'telephone'))).toBe('');
    await tap(byTest(el, 'submit'));
    expect(sent()[0]).not.toHaveProperty('orderId');
    expect(sent()[0]).not.toHaveProperty('artificerTel');
    expect(visibleToast()).toBeNull();
  });

  it('should send one evaluation however often the button is tapped while it is on its way', async () => {
    // The held reply keeps the first request under way, so the second tap falls inside it and must
    // send nothing.
    backend.on('POST', COMMENT, hold());
    const { el } = await openForm();
    await tap(byTest(el, 'submit'));
    await tap(byTest(el, 'submit'));
    expect(sent()).toHaveLength(1);
  });
});
