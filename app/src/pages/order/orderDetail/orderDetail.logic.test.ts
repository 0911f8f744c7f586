/*
 * Checks the pure order detail logic with tables of inputs and with scripted refund replies,
 * without mounting a page. The view style and telephone cases share the two users below. The
 * refund cases run refundCash on ports that write every call into one list, so an assertion covers
 * the order of requests, dialogs and navigation as well as the outcome. The decoder cases spread
 * one changed field over a base record or pass malformed data. Texts are compared literally, so a
 * reworded tip, button or dialog has to change here too.
 */
import { describe, expect, it } from 'vitest';
import type { Reply } from '@/http/http';
import type { ModalOptions } from '@/platform/ui';
import {
  decodeDetail,
  decodeOrderLog,
  detailButtons,
  detailTip,
  refundCash,
  statusConfirmDialog,
  technicianIconTel,
  type DetailUser,
  type RefundPorts,
} from './orderDetail.logic';

const img = 'http://img/cover/';
/**
 * This telephone equals the businessTel of the order in the technicianIconTel cases, which
 * together with the number 1 makes this user the shop's owner there.
 */
const owner: DetailUser = { isBusiness: 1, telephone: '13900000001' };
const customer: DetailUser = { isBusiness: 0, telephone: '13800000002' };

const paid = '支付成功后，请耐心等候商家技师联系您';
const shop = '请接单后，尽快联系客户';

describe('the view style table', () => {
  // Style 20 needs isBusiness to be the number 1, so the text '1' and a null user both get an
  // empty bar. Styles 14, 0 and null are not in the button table: they show no buttons but still
  // fall through to the customer tip, while 30 is the one style with an empty tip.
  it.each([
    [10, owner, paid, ['申请退款', '联系商家']],
    [11, customer, paid, ['开始服务', '联系商家']],
    [12, customer, paid, ['完成服务', '联系商家']],
    [13, customer, paid, ['评价', '联系商家']],
    [20, owner, shop, ['确认接单', '联系客户']],
    [20, customer, shop, []],
    [20, { isBusiness: '1', telephone: '13900000001' }, shop, []],
    [20, null, shop, []],
    [21, owner, shop, ['联系客户']],
    [30, owner, '', []],
    [14, customer, paid, []],
    [0, customer, paid, []],
    [null, customer, paid, []],
  ])('should show style %j to %j with the tip %j and the buttons %j', (style, user, tip, buttons) => {
    // The tip depends on the style alone, so users who get no buttons on style 20 still read the
    // shop tip.
    expect(detailTip(style)).toBe(tip);
    expect(detailButtons(style, user).map((b) => b.text)).toEqual(buttons);
  });

  // The number in a call action is the name of an order field, not a telephone number. The status
  // values 2, 3 and 4 are what accept, start and finish send.
  it.each([
    [10, '申请退款', { kind: 'refund' }],
    [10, '联系商家', { kind: 'call', number: 'businessTel' }],
    [11, '开始服务', { kind: 'status', status: 3, confirmText: '确认开始服务?' }],
    [12, '完成服务', { kind: 'status', status: 4, confirmText: '确认完成服务?' }],
    [13, '评价', { kind: 'evaluate' }],
    [20, '确认接单', { kind: 'status', status: 2, confirmText: '确认接单后，请尽快联系客户！' }],
    [20, '联系客户', { kind: 'call', number: 'contactTel' }],
    [21, '联系客户', { kind: 'call', number: 'contactTel' }],
  ])('should make %i\'s %s do %j', (style, text, action) => {
    // Looking up as the owner is what makes the style 20 buttons exist; the other styles ignore
    // the user. A missing button gives undefined, which fails the comparison.
    expect(detailButtons(style, owner).find((b) => b.text === text)?.action).toEqual(action);
  });

  // The argument becomes the dialog's content; the label of the confirm button is fixed and does
  // not come from it.
  it('should confirm a status change in a dialog with cancel and confirm', () => {
    expect(statusConfirmDialog('确认开始服务?')).toEqual({
      title: '温馨提示',
      content: '确认开始服务?',
      showCancel: true,
      cancelText: '取消',
      confirmText: '确认',
    });
  });
});

describe('technicianIconTel', () => {
  const order = { businessTel: '13900000001', artificerTel: '13700000003' };

  // Both conditions must hold to reach the technician: isBusiness is 1 and the telephone equals
  // the shop's. The second row breaks the number, the fourth breaks the flag, and each then gets
  // the shop's number.
  it.each([
    ['the owner of the serving shop', owner, '13700000003'],
    ['a business user of another shop', { isBusiness: 1, telephone: '13900000009' }, '13900000001'],
    ['a customer', customer, '13900000001'],
    ['a user with the shop number who is not a business user', { isBusiness: 0, telephone: '13900000001' }, '13900000001'],
    ['anybody before the user info arrives', null, '13900000001'],
  ])('should let %s call %s', (_who, user, number) => {
    expect(technicianIconTel(order, user)).toBe(number);
  });

  // Here '' equals '', so comparing the numbers alone would return 13700000003. The check for a
  // non-empty telephone makes it fall back to the shop's number, which is empty.
  it('should not take an empty shop number for the user\'s own', () => {
    expect(technicianIconTel({ businessTel: '', artificerTel: '13700000003' }, { isBusiness: 1, telephone: '' })).toBe('');
  });
});

type Step = string;

/** A scripted refund: the two replies, the customer's answers to the dialogs, and a record of what happened. */
function refundScript(startReply: Reply, refundReply: Reply | null, answers: boolean[] = []) {
  // The ports all close over this one array, so the caller sees steps added after this function
  // has returned.
  const steps: Step[] = [];
  const ports: RefundPorts = {
    orderStartRedund: async () => {
      steps.push('orderStartRedund');
      return startReply;
    },
    orderRefund: async () => {
      steps.push('orderRefund');
      // A null refundReply marks a script in which no refund may be sent. refundCash does not
      // catch the error, so an unexpected request rejects the test's await.
      if (!refundReply) throw new Error('no refund expected');
      return refundReply;
    },
    modal: async (options: ModalOptions) => {
      // The cancel label is written only when the dialog shows it: a question ends in [取消/确认], a
      // plain notice in [确认].
      steps.push(`dialog ${options.title}: ${options.content} [${options.showCancel ? `${options.cancelText}/` : ''}${options.confirmText}]`);
      // Answers are used up in dialog order; once they run out, each further dialog counts as
      // confirmed.
      return answers.shift() ?? true;
    },
    hint: (text) => steps.push(`hint ${text}`),
    reloadDetail: () => steps.push('reloadDetail'),
    back: () => steps.push('back'),
  };
  return { ports, steps };
}

const envelope = (code: number, data: unknown = null, message = ''): Reply => ({ code, message, data });

describe('refundCash', () => {
  const confirm = 'dialog 申请退款: 确认申请退款后，将取消订单，支付款项将原路退回。 [取消/确认]';

  // The reload comes before the success dialog because refundCash waits for that dialog to close,
  // and only then goes back.
  it('should confirm, refund, reload behind the success dialog and go back when it closes', async () => {
    const { ports, steps } = refundScript(envelope(200, 0), envelope(200));
    expect(await refundCash(ports)).toBe('refunded');
    expect(steps).toEqual([
      'orderStartRedund',
      confirm,
      'orderRefund',
      'reloadDetail',
      'dialog 退款成功: 平台已经成功退款到您的支付帐号。 [确认]',
      'back',
    ]);
  });

  // Neither reloadDetail nor back appears in the steps, so the order stays on screen as it was.
  it('should show the failure dialog and stay when the refund is refused', async () => {
    const { ports, steps } = refundScript(envelope(200, 0), envelope(500, null, '退款失败'));
    expect(await refundCash(ports)).toBe('failed');
    expect(steps).toEqual(['orderStartRedund', confirm, 'orderRefund', 'dialog 退款失败: 退款失败，请在订单中心联系客服。 [确认]']);
  });

  it('should send no refund when the customer cancels', async () => {
    const { ports, steps } = refundScript(envelope(200, 0), null, [false]);
    expect(await refundCash(ports)).toBe('cancelled');
    expect(steps).toEqual(['orderStartRedund', confirm]);
  });

  // Only 0 or the text '0' opens the refund. Each of these replies succeeds with another value, so
  // the flow ends after the waiting dialog whichever way it is closed.
  it.each([[1], [null], ['1']])('should only ask to wait when the question is answered with %j', async (data) => {
    const { ports, steps } = refundScript(envelope(200, data), null);
    expect(await refundCash(ports)).toBe('waiting');
    expect(steps).toEqual(['orderStartRedund', 'dialog 温馨提示: 若商家10分钟后还没接单，可以申请退款，请耐心等候商家接单哦~ [催单]']);
  });

  // The data is 0, which would open the refund in a successful reply; the code 500 has to win over
  // it.
  it('should show the server\'s refusal of the question and open no dialog', async () => {
    const { ports, steps } = refundScript(envelope(500, 0, '商家已接单，无法申请退款，请联系客服'), null);
    expect(await refundCash(ports)).toBe('refused');
    expect(steps).toEqual(['orderStartRedund', 'hint 商家已接单，无法申请退款，请联系客服']);
  });

  // A transport failure carries no server message, so there is nothing to hint, yet the outcome is
  // still 'refused'.
  it('should show nothing when the question never reached the server', async () => {
    const { ports, steps } = refundScript({ errMsg: 'request:fail timeout' }, null);
    expect(await refundCash(ports)).toBe('refused');
    expect(steps).toEqual(['orderStartRedund']);
  });
});

describe('decodeDetail', () => {
  const record = {
    id: 41,
    orderNo: 'YH2024050600041',
    status: 5,
    orderStyle: 30,
    projectCover: 'p.png',
    artificerCover: 'a.png',
    fullAddress: null,
    address1: '海岸城',
    businessTel: '13900000001',
    totalPrice: 298,
    comments: [
      { cover: 'default-avatar.png', compositeScore: 4.5, tagIndex: 3, isAnonymous: 1, commentName: '张三', comment: '好' },
      { cover: 'u.png', compositeScore: 2 },
    ],
  };

  it('should prefix the pictures, empty a null full address and take the first evaluation\'s score', () => {
    const detail = decodeDetail(record, img);
    expect(detail?.orderInfo).toMatchObject({
      id: 41,
      orderNo: 'YH2024050600041',
      orderStyle: 30,
      projectCover: `${img}p.png`,
      artificerCover: `${img}a.png`,
      fullAddress: '',
      address1: '海岸城',
      totalPrice: 298,
    });
    expect(detail?.comments.map((c) => c.cover)).toEqual(['', `${img}u.png`]);
    // The score is that of the first evaluation, not a mean: 4.5 and 2 give 4.5, not 3.25.
    expect(detail?.compositeScore).toBe(4.5);
  });

  // The undefined row also overrides the base record's comments, since a spread key with an
  // undefined value still replaces the earlier one.
  it.each([[null], ['null'], [''], [[]], [undefined]])('should find no evaluations in comments %j', (comments) => {
    const detail = decodeDetail({ ...record, comments }, img);
    expect(detail?.comments).toEqual([]);
    expect(detail?.compositeScore).toBe(0);
  });

  // An array is refused even when it holds a valid order; the record itself is expected.
  it.each([[null], ['not an order'], [[record]], [42]])('should find no order in %j', (data) => {
    expect(decodeDetail(data, img)).toBeNull();
  });

  // Numeric text is converted, but empty text must become null rather than the 0 that Number('')
  // would give.
  it.each([
    [undefined, null],
    ['', null],
    ['abc', null],
    ['21', 21],
  ])('should read the view style %j as %j', (orderStyle, style) => {
    expect(decodeDetail({ ...record, orderStyle }, img)?.orderInfo.orderStyle).toBe(style);
  });

  // Fields absent from the input, such as status, get their defaults as well.
  it('should read fields of the wrong kind as empty rather than fail', () => {
    const detail = decodeDetail({ id: { x: 1 }, projectCover: 5, address1: null, contactTel: ['1'] }, img);
    expect(detail?.orderInfo).toMatchObject({ id: '', projectCover: '', address1: '', contactTel: '', status: 0 });
  });
});

describe('decodeOrderLog', () => {
  // The null entry disappears, while the entry with a numeric postTime stays and only loses its
  // time.
  it('should keep entries in reply order and drop what is not an entry', () => {
    expect(
      decodeOrderLog([{ title: '用户已支付', postTime: '2024-05-06 12:00:00' }, null, { title: '商家已接单', postTime: 7 }]),
    ).toEqual([
      { title: '用户已支付', postTime: '2024-05-06 12:00:00' },
      { title: '商家已接单', postTime: '' },
    ]);
  });

  // The text '[]' is not parsed; anything but a real array gives an empty log.
  it.each([[null], [{}], ['[]']])('should read %j as an empty log', (data) => {
    expect(decodeOrderLog(data)).toEqual([]);
  });
});
