/*
 * Mounts the order detail page on its route against a scripted backend and checks what it draws,
 * which requests it sends, which dialogs it opens and where it navigates. Before each test the
 * backend gets a successful answer for every endpoint used here; a test then replaces single
 * answers, usually before opening the page. Actions go through tapped buttons and answered
 * dialogs, and the results are read from the DOM, the backend's record of requests and the route
 * stack. Telephone and clipboard calls are mocked, so they are checked by their arguments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getImgUrl } from '@/http/http';
import { makePhoneCall, setClipboardData } from '@/platform/media';
import type * as MediaModule from '@/platform/media';
import { installBackend, ok, refuse, settle } from '@/test/backend';
import type { Backend } from '@/test/backend';
import { answerModal, flush, openPage, resetPlatform, visibleModal, visibleToast } from '@/test/harness';
import { allByTest, byTest, tap, textOf } from '@/test/dom';
import { navigateBack } from '@/platform/router';
import { writeStore } from '@/store/keys';
import { scriptedStreams } from '@/test/streams';
import OrderDetail from './orderDetail.vue';

// vi.mock is hoisted above the imports, so the page itself receives these mocks too. Spreading the
// real module keeps its other exports working; only the two functions with effects outside the
// page are replaced, and both resolve as if they had succeeded.
vi.mock('@/platform/media', async (importOriginal) => ({
  ...(await importOriginal<typeof MediaModule>()),
  makePhoneCall: vi.fn(() => Promise.resolve()),
  setClipboardData: vi.fn(() => Promise.resolve()),
}));

const ROUTE = 'pages/order/orderDetail/orderDetail';
const DETAIL = '/app/order/detail';
const LOG = '/app/order/log/getOrderLogByOrderId';
const USER = '/app/user/info';
const STATUS = '/app/order/status';
const START_REFUND = '/app/order/startRefund';
const REFUND = '/app/order/refund';
const img = getImgUrl();

/**
 * The three numbers differ so that a recorded call shows which field of the order it was taken
 * from.
 */
const SHOP_TEL = '13900000002';
const ARTIFICER_TEL = '13700000003';
const CONTACT_TEL = '13800000004';

/**
 * The base is a paid order in style 10, with no evaluations and a null full address. The extra
 * fields are spread last, so they override the base.
 */
function order(extra: Record<string, unknown> = {}) {
  return {
    id: 41,
    orderNo: 'YH0041',
    status: 1,
    orderStyle: 10,
    artificerCover: 'a.png',
    artificerNickname: '林小雨',
    artificerTel: ARTIFICER_TEL,
    orderDate: '05月06日',
    orderTime: '14:30',
    projectCover: 'p.png',
    projectTitle: '全身推拿',
    projectPrice: 198,
    projectServiceLength: 60,
    showDeleteButton: false,
    shopName: '悠然养生馆',
    businessTel: SHOP_TEL,
    totalPrice: 218,
    travelPrice: 20,
    address1: '科兴科学园',
    fullAddress: null,
    address2: 'B栋1203',
    contactName: '张先生',
    contactTel: CONTACT_TEL,
    comments: [],
    lastUpdateTime: '2024-05-06 12:00',
    refundPrice: null,
    ...extra,
  };
}

/**
 * The default telephone is the order's contact number, which makes the user its customer. Passing
 * 1 and SHOP_TEL makes the owner of the serving shop instead.
 */
const user = (isBusiness: unknown, telephone = CONTACT_TEL) => ({ isBusiness, telephone, cover: null, coverStatus: 1, idAuth: 0, isArtificer: 0, username: '', idNumber: '', nickname: '' });
const log = [
  { title: '用户已支付', postTime: '2024-05-06 12:00:00' },
  { title: '商家已接单', postTime: '2024-05-06 12:20:00' },
];

let backend: Backend;
type Page = Awaited<ReturnType<typeof openDetail>>;

async function openDetail() {
  // The two query keys are easy to mix up: id carries the order number, while order_id carries the
  // numeric id.
  const page = await openPage(ROUTE, OrderDetail, { query: { id: 'YH0041', order_id: 41 } });
  // The first requests must be answered and the result drawn before a test reads the page, so
  // every test starts from a loaded order.
  await settle();
  await flush();
  return page;
}

/** The picture an evaluation's lazy avatar loads. */
const avatarOf = (comment: HTMLElement) => byTest(comment, 'comment-avatar')?.querySelector('img.easy-image__img');
/** What the avatar box shows instead when its picture fails. */
const avatarFallbackOf = (comment: HTMLElement) => byTest(comment, 'comment-avatar')?.querySelector('.easy-image__layer--error img');

const buttonTexts = (page: Page) => allByTest(page.el, 'action').map(textOf);
/**
 * Gives undefined when the page shows no such button.
 */
const button = (page: Page, text: string) => allByTest(page.el, 'action').find((b) => textOf(b) === text);

/**
 * Closes the open dialog and then waits, because the requests, navigation or next dialog that
 * follow run only after the dialog's promise resolves.
 */
async function answer(confirm: boolean) {
  answerModal(confirm);
  await settle();
  await flush();
}

beforeEach(() => {
  // The 0 from START_REFUND means the refund may be asked for now, so a refund test runs to the
  // confirmation unless it replaces this answer.
  backend = installBackend()
    .on('GET', DETAIL, ok(order()))
    .on('GET', LOG, ok(log))
    .on('GET', USER, ok(user(0)))
    .on('POST', STATUS, ok(null))
    .on('POST', START_REFUND, ok(0))
    .on('POST', REFUND, ok(null));
  // Clearing drops the recorded calls but keeps the resolving implementation. The tests compare
  // the whole call list, so a call left over from an earlier test would fail them.
  vi.mocked(makePhoneCall).mockClear();
  vi.mocked(setClipboardData).mockClear();
});

afterEach(() => {
  resetPlatform();
  backend.uninstall();
});

describe('showing an order', () => {
  it('should ask for the order, its log and the user, and draw the record', async () => {
    const page = await openDetail();
    expect(backend.sent(DETAIL)[0].query).toEqual({ orderNo: 'YH0041' });
    // The log is looked up by the numeric id, unlike the order itself, and the id arrives as text
    // in the query.
    expect(backend.sent(LOG)[0].query).toEqual({ orderId: '41' });
    expect(backend.sent(USER)).toHaveLength(1);
    const { el } = page;
    expect(textOf(byTest(el, 'project'))).toBe('全身推拿');
    expect(textOf(byTest(el, 'price'))).toBe('￥198元');
    expect(textOf(byTest(el, 'shop-name'))).toBe('悠然养生馆');
    expect(textOf(byTest(el, 'artificer-name'))).toBe('林小雨');
    expect(textOf(byTest(el, 'total'))).toBe('218元');
    expect(textOf(byTest(el, 'address1'))).toBe('科兴科学园');
    // The record's fullAddress is null and has to be drawn as nothing, not as the word null.
    expect(textOf(byTest(el, 'full-address'))).toBe('');
    expect((byTest(el, 'address2') as HTMLInputElement).value).toBe('B栋1203');
    expect((byTest(el, 'contact-tel') as HTMLInputElement).value).toBe(CONTACT_TEL);
    expect(textOf(byTest(el, 'travel'))).toBe('20元');
    expect(textOf(byTest(el, 'when'))).toBe('05月06日 14:30');
    expect(textOf(el)).toContain('往返路费由平台代收，3公里内免费，超出3公里的，往返路费由高德地图估算，商家或技术不得额外索取路费。');
    expect(allByTest(el, 'log-entry').map(textOf)).toEqual(['用户已支付2024-05-06 12:00:00', '商家已接单2024-05-06 12:20:00']);
    // The first picture in the page is the project's, with the image address put before the bare
    // name from the record.
    expect(el.querySelector('.easy-image__img')?.getAttribute('src')).toBe(`${img}p.png`);
    expect(byTest(el, 'evaluations')).toBeNull();
    expect(el.querySelector('.page-loading')).toBeNull();
  });

  // Each row's user has the shop's telephone, so on style 20 the isBusiness value alone decides
  // between two buttons and none. Style 99 is not in the table and reads like a paid order's tip
  // with an empty bar.
  it.each<[string, number, unknown, string, string[]]>([
    ['the customer of a paid order', 10, 0, '支付成功后，请耐心等候商家技师联系您', ['申请退款', '联系商家']],
    ['the customer of an accepted order', 11, 0, '支付成功后，请耐心等候商家技师联系您', ['开始服务', '联系商家']],
    ['the owner of the serving shop', 20, 1, '请接单后，尽快联系客户', ['确认接单', '联系客户']],
    ['a user who is not a business user, on style 20', 20, 0, '请接单后，尽快联系客户', []],
    ['the shop after acceptance', 21, 1, '请接单后，尽快联系客户', ['联系客户']],
    ['anybody, once nothing is left to do', 30, 0, '', []],
    ['anybody, on a style not in the table', 99, 0, '支付成功后，请耐心等候商家技师联系您', []],
  ])('should show %s (style %i) its tip and buttons', async (_who, orderStyle, isBusiness, tip, buttons) => {
    backend.on('GET', DETAIL, ok(order({ orderStyle }))).on('GET', USER, ok(user(isBusiness, SHOP_TEL)));
    const page = await openDetail();
    expect(textOf(byTest(page.el, 'tip'))).toBe(tip);
    expect(buttonTexts(page)).toEqual(buttons);
  });

  // With the user info refused the page cannot tell an owner from a customer, so style 20 shows no
  // buttons. The refusal itself stays silent, as the missing toast shows.
  it('should keep "确认接单" hidden until the user info says the user is a business user', async () => {
    backend.on('GET', DETAIL, ok(order({ orderStyle: 20 }))).on('GET', USER, refuse(500, '服务器繁忙'));
    const page = await openDetail();
    expect(buttonTexts(page)).toEqual([]);
    expect(visibleToast()).toBeNull();
  });

  it('should take the overlay away and show nothing of a refused order, and show a refused log\'s message', async () => {
    backend.on('GET', DETAIL, refuse(404, '订单不存在')).on('GET', LOG, refuse(404, '订单不存在'));
    const page = await openDetail();
    expect(page.el.querySelector('.page-loading')).toBeNull();
    // The tip bar is absent here, not merely empty as on style 30: without a decoded order the
    // page draws none of these parts.
    expect(byTest(page.el, 'tip')).toBeNull();
    expect(byTest(page.el, 'project')).toBeNull();
    expect(buttonTexts(page)).toEqual([]);
    expect(visibleToast()).toBe('订单不存在');
  });

  // The two evaluations differ in each respect that is drawn: anonymous or named, default or own
  // picture, with a tag or without.
  it('should show the evaluation with its score, stars, tag and text as text', async () => {
    const comments = [
      { cover: 'default-avatar.png', isAnonymous: 1, commentName: '张先生', compositeScore: 3, tagIndex: 5, comment: '<i>很好</i>' },
      { cover: 'u.png', isAnonymous: 0, commentName: '王女士', compositeScore: 4.5, tagIndex: 0, comment: '准时' },
    ];
    backend.on('GET', DETAIL, ok(order({ status: 5, orderStyle: 30, comments })));
    const page = await openDetail();
    // The heading takes the first evaluation's 3, not the mean of 3 and 4.5.
    expect(textOf(byTest(page.el, 'composite'))).toBe('综合评分: 3分');
    const [first, second] = allByTest(page.el, 'comment');
    // The record does carry the name 张先生, but isAnonymous 1 has to hide it.
    expect(textOf(byTest(first, 'comment-name'))).toBe('匿名用户');
    expect(avatarOf(first)?.getAttribute('src')).toBe('/static/avator.png');
    // A score of 3 gives three full stars and two empty ones out of five.
    expect([...first.querySelectorAll<HTMLElement>('[data-star]')].map((s) => s.dataset.star)).toEqual(['full', 'full', 'full', 'empty', 'empty']);
    expect(byTest(first, 'comment-tag')?.getAttribute('src')).toBe('/static/fuwuzhuanye.png');
    expect(textOf(byTest(first, 'comment-text'))).toBe('<i>很好</i>');
    // The comment holds markup typed by a user; finding no i element proves that it was inserted
    // as text and not parsed.
    expect(first.querySelector('i')).toBeNull();
    expect(textOf(byTest(second, 'comment-name'))).toBe('王女士');
    expect(avatarOf(second)?.getAttribute('src')).toBe(`${img}u.png`);
    // A tagIndex of 0 stands for no tag, so no picture is drawn, while 5 in the first evaluation
    // draws one.
    expect(byTest(second, 'comment-tag')).toBeNull();
  });

  // A missing name must lead straight to the default picture. The absent error layer shows that it
  // was chosen up front and not after a failed load.
  it.each([
    ['none', null],
    ['an empty name', ''],
  ])('should show the default avatar for an evaluation whose avatar is %s', async (_case, cover) => {
    const comments = [{ cover, isAnonymous: 0, commentName: '王女士', compositeScore: 4, tagIndex: 0, comment: '准时' }];
    backend.on('GET', DETAIL, ok(order({ status: 5, orderStyle: 30, comments })));
    const page = await openDetail();
    const [comment] = allByTest(page.el, 'comment');
    expect(avatarOf(comment)?.getAttribute('src')).toBe('/static/avator.png');
    expect(avatarFallbackOf(comment)).toBeFalsy();
  });

  it('should put the default avatar in place of an evaluation avatar that fails to load', async () => {
    const comments = [{ cover: 'gone.png', isAnonymous: 0, commentName: '王女士', compositeScore: 4, tagIndex: 0, comment: '准时' }];
    backend.on('GET', DETAIL, ok(order({ status: 5, orderStyle: 30, comments })));
    const page = await openDetail();
    const [comment] = allByTest(page.el, 'comment');
    expect(avatarOf(comment)?.getAttribute('src')).toBe(`${img}gone.png`);
    expect(avatarFallbackOf(comment)).toBeFalsy();
    // The failure is simulated by dispatching the event by hand; until then the picture keeps its
    // own address and the fallback must not be there.
    avatarOf(comment)?.dispatchEvent(new Event('error'));
    await flush();
    expect(avatarFallbackOf(comment)?.getAttribute('src')).toBe('/static/avator.png');
  });
});

describe('calls and copying', () => {
  // The order keeps style 10 in all rows, so only the user decides who is called. The second user
  // is a business user, but 13900000009 is not the shop's number, so the icon calls the shop as it
  // does for a customer.
  it.each<[string, unknown, string, string]>([
    ['the owner of the serving shop', 1, SHOP_TEL, ARTIFICER_TEL],
    ['a business user of another shop', 1, '13900000009', SHOP_TEL],
    ['a customer', 0, CONTACT_TEL, SHOP_TEL],
  ])('should let %s (isBusiness %j, telephone %s) call %s with the telephone icon', async (_who, isBusiness, telephone, called) => {
    backend.on('GET', USER, ok(user(isBusiness, telephone)));
    const page = await openDetail();
    await tap(byTest(page.el, 'tel-icon'));
    // Comparing the full list also proves that one tap makes exactly one call.
    expect(vi.mocked(makePhoneCall).mock.calls).toEqual([[{ phoneNumber: called }]]);
  });

  // The user stays the default customer even on style 21, because that style's button does not
  // depend on the user. Each button dials a fixed field: businessTel for the shop, contactTel for
  // the customer.
  it.each<[number, string, string]>([
    [10, '联系商家', SHOP_TEL],
    [21, '联系客户', CONTACT_TEL],
  ])('should on style %i call with "%s" the number %s', async (orderStyle, text, called) => {
    backend.on('GET', DETAIL, ok(order({ orderStyle })));
    const page = await openDetail();
    await tap(button(page, text));
    expect(vi.mocked(makePhoneCall).mock.calls).toEqual([[{ phoneNumber: called }]]);
  });

  // The full address is filled in and drawn, yet only address1 may reach the clipboard.
  it('should copy only the place name', async () => {
    backend.on('GET', DETAIL, ok(order({ fullAddress: '广东省深圳市南山区科苑路15号' })));
    const page = await openDetail();
    expect(textOf(byTest(page.el, 'full-address'))).toBe('广东省深圳市南山区科苑路15号');
    await tap(byTest(page.el, 'copy'));
    expect(vi.mocked(setClipboardData).mock.calls).toEqual([[{ data: '科兴科学园' }]]);
  });
});

describe('moving the order on', () => {
  // The last column is the status sent: accepting gives 2, starting 3 and finishing 4. Only the
  // style 20 row needs a business user; without one its button would not be there to tap.
  it.each<[number, unknown, string, string, number]>([
    [20, 1, '确认接单', '确认接单后，请尽快联系客户！', 2],
    [11, 0, '开始服务', '确认开始服务?', 3],
    [12, 0, '完成服务', '确认完成服务?', 4],
  ])('on style %i (isBusiness %j) "%s" should confirm with "%s", send status %i and go back', async (orderStyle, isBusiness, text, question, status) => {
    backend.on('GET', DETAIL, ok(order({ orderStyle }))).on('GET', USER, ok(user(isBusiness, SHOP_TEL)));
    const page = await openDetail();
    await tap(button(page, text));
    expect(visibleModal()).toMatchObject({ title: '温馨提示', content: question, showCancel: true, cancelText: '取消', confirmText: '确认' });
    await answer(true);
    // Nothing but the id and the new status is sent, with the id as text and the status as a
    // number.
    expect(backend.sent(STATUS).map((r) => r.body)).toEqual([{ orderId: '41', status }]);
    // Only the index page is left in the stack, so the detail page has been closed and not covered
    // by another page.
    expect(page.routes()).toEqual(['pages/index/index']);
  });

  // The dialog comes before the request, so cancelling leaves both the order and the route stack
  // untouched.
  it('should send nothing when the confirmation is cancelled', async () => {
    backend.on('GET', DETAIL, ok(order({ orderStyle: 11 })));
    const page = await openDetail();
    await tap(button(page, '开始服务'));
    await answer(false);
    expect(backend.sent(STATUS)).toHaveLength(0);
    expect(page.routes().at(-1)).toBe(ROUTE);
  });

  // A refused move must not go back: the user stays on the order and reads the server's reason.
  it('should show the refusal of a move and stay', async () => {
    backend.on('GET', DETAIL, ok(order({ orderStyle: 12 }))).on('POST', STATUS, refuse(409, '服务尚未开始，不能完成服务'));
    const page = await openDetail();
    await tap(button(page, '完成服务'));
    await answer(true);
    expect(visibleToast()).toBe('服务尚未开始，不能完成服务');
    expect(page.routes().at(-1)).toBe(ROUTE);
  });

  it('should open the evaluation form with the order number on style 13', async () => {
    backend.on('GET', DETAIL, ok(order({ orderStyle: 13, status: 4 })));
    const page = await openDetail();
    await tap(button(page, '评价'));
    expect(page.routes().at(-1)).toBe('pages/order/orderEvalute/orderEvalute');
    // The form's id is the order number, as on this page, and not the numeric 41.
    expect(page.top()?.query).toEqual({ id: 'YH0041' });
  });
});

describe('the refund', () => {
  it('should confirm, refund, reload the order behind the success dialog and go back when it closes', async () => {
    const page = await openDetail();
    await tap(button(page, '申请退款'));
    // The question goes to the server before any dialog opens, since its answer decides which
    // dialog that is.
    expect(backend.sent(START_REFUND).map((r) => r.body)).toEqual([{ orderNo: 'YH0041' }]);
    expect(visibleModal()).toMatchObject({ title: '申请退款', content: '确认申请退款后，将取消订单，支付款项将原路退回。', cancelText: '取消', confirmText: '确认' });
    // The new record has to be in place before the confirmation, because the reload is sent as
    // soon as the refund succeeds. Set any later, the reload would still bring back style 10 with
    // its refund button.
    backend.on('GET', DETAIL, ok(order({ status: 7, orderStyle: 30 })));
    await answer(true);
    expect(backend.sent(REFUND).map((r) => r.body)).toEqual([{ orderNo: 'YH0041' }]);
    expect(visibleModal()).toMatchObject({ title: '退款成功', content: '平台已经成功退款到您的支付帐号。', showCancel: false, confirmText: '确认' });
    // One request comes from opening the page and one from the reload, which is already done while
    // the success dialog is still open.
    expect(backend.sent(DETAIL)).toHaveLength(2);
    // Style 30 has no buttons, so the refund cannot be started again behind the dialog.
    expect(buttonTexts(page)).toEqual([]);
    // The page goes back only when the success dialog closes, so at this point it is still on top.
    expect(page.routes().at(-1)).toBe(ROUTE);
    await answer(true);
    expect(page.routes()).toEqual(['pages/index/index']);
  });

  it('should show the failure dialog and stay when the refund is refused', async () => {
    backend.on('POST', REFUND, refuse(500, '退款失败'));
    const page = await openDetail();
    await tap(button(page, '申请退款'));
    await answer(true);
    expect(visibleModal()).toMatchObject({ title: '退款失败', content: '退款失败，请在订单中心联系客服。', showCancel: false, confirmText: '确认' });
    // Closing the failure dialog leads nowhere, unlike closing the success dialog.
    await answer(true);
    expect(page.routes().at(-1)).toBe(ROUTE);
  });

  it('should only ask to wait, and send no refund, before the waiting time is over', async () => {
    // Any successful answer other than 0 means that the waiting time is not over; here it is 1.
    backend.on('POST', START_REFUND, ok(1));
    const page = await openDetail();
    await tap(button(page, '申请退款'));
    expect(visibleModal()).toMatchObject({
      title: '温馨提示',
      content: '若商家10分钟后还没接单，可以申请退款，请耐心等候商家接单哦~',
      showCancel: false,
      confirmText: '催单',
    });
    // Even the confirm button, labelled 催单, only closes this dialog: no refund request follows and
    // the page stays.
    await answer(true);
    expect(backend.sent(REFUND)).toHaveLength(0);
    expect(page.routes().at(-1)).toBe(ROUTE);
  });

  // After the first tap the confirmation dialog is left unanswered, so the refund flow is still
  // running when the second tap arrives, and that tap must not ask the server again.
  it('should ask once however often the button is tapped while the question is open', async () => {
    const page = await openDetail();
    await tap(button(page, '申请退款'));
    await tap(button(page, '申请退款'));
    expect(backend.sent(START_REFUND)).toHaveLength(1);
  });
});

describe('an order that moves while shown', () => {
  it('should read the order and its log again when it moves, and only then', async () => {
    // The token and the scripted streams are set up before the page opens, so that opened[0] is
    // the stream the page starts while loading.
    writeStore('token', 'Bearer t');
    const { opened } = scriptedStreams();
    const page = await openDetail();
    const buttonsBefore = buttonTexts(page);
    opened[0].send('ready');
    // This move belongs to order 40 while the page shows 41, so the count of detail requests must
    // stay at one.
    opened[0].send('move', { id: 40, orderNo: 'YH0040', status: 2 });
    await settle();
    expect(backend.sent(DETAIL)).toHaveLength(1);

    // The answer changes before the move is sent, because the move makes the page read the order
    // again at once. Style 11 then replaces the refund button with the start button, while 联系商家
    // stays in both bars.
    backend.on('GET', DETAIL, ok(order({ status: 2, orderStyle: 11 })));
    opened[0].send('move', { id: 41, orderNo: 'YH0041', status: 2 });
    await settle();
    await flush();
    // The move itself does not carry the new view style, so the page fetches the record and the
    // log once more each.
    expect(backend.sent(DETAIL)).toHaveLength(2);
    expect(backend.sent(LOG)).toHaveLength(2);
    // The customer's buttons of a paid order (refund) give way to those of an accepted one (start).
    expect(buttonsBefore).toContain('申请退款');
    expect(buttonTexts(page)).not.toContain('申请退款');
    expect(buttonTexts(page)).not.toEqual(buttonsBefore);
  });

  it('should stop listening once it is closed', async () => {
    writeStore('token', 'Bearer t');
    const { opened } = scriptedStreams();
    await openDetail();
    await navigateBack({ delta: 1 });
    await flush();
    // Leaving the page has to close its stream, or later moves would keep reaching a page that is
    // gone.
    expect(opened[0].closed).toBe(true);
  });
});
