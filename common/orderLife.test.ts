/*
 * Tests the order state machine as a full table: five moves from eight statuses, each answered for
 * four roles. The table is written one row per move and status and then expanded to one case per
 * role, 160 in all. The later suites check what is derived for a viewer: the display style, the
 * moves on offer, the move meant by a status value, and whether the refund wait is over.
 * answerMove gets no time, so the wait is covered through mayRefundNow alone.
 */
import { describe, expect, it } from 'vitest';
import {
  answerMove,
  mayRefundNow,
  moveForStatusUpdate,
  movesFor,
  orderStyleFor,
  type MoveAnswer,
  type OrderMove,
  type OrderRole,
} from './orderLife';

/**
 * The type assertion keeps the compiler from checking the number, so a wrong target status shows
 * up when its case runs and not before.
 */
const to = (status: number): MoveAnswer => ({ ok: true, status }) as MoveAnswer;
const no = (message: string): MoveAnswer => ({ ok: false, message });

/**
 * The same refusal is expected for every move and status, so a stranger learns nothing about the
 * state of the order.
 */
const stranger = no('无权操作该订单');
/**
 * Expected for a customer's accept from every status, even 7: the role is judged before the
 * status, so the refund message does not appear.
 */
const onlyShop = no('只有服务该订单的商家可以接单');
/**
 * The verb is the one part that differs between the four moves reserved for the customer. Shop
 * owner and clerk get this answer whatever the status.
 */
const onlyCustomer = (verb: string) => no(`只有下单用户可以${verb}`);

// Status 0 stands for an unpaid order, 6 for a code the machine does not know.
type Row = [move: OrderMove, from: number, customer: MoveAnswer, shopOwner: MoveAnswer, orderClerk: MoveAnswer];

/**
 * Shared by statuses 2 to 5, because an order that has moved past acceptance still counts as
 * accepted.
 */
const acceptedTwice = no('该订单已接单，请勿重复接单');
/**
 * Each move succeeds from exactly one status: accept from 1, start from 2, finish from 3, evaluate
 * from 4 and refund from 1. Accept and refund therefore compete for the same order, and whichever
 * comes first rules out the other. A new status or move needs a row for each combination, or it
 * goes untested.
 */
const table: Row[] = [
  ['accept', 0, onlyShop, no('订单当前状态不能接单'), no('订单当前状态不能接单')],
  ['accept', 1, onlyShop, to(2), to(2)],
  ['accept', 2, onlyShop, acceptedTwice, acceptedTwice],
  ['accept', 3, onlyShop, acceptedTwice, acceptedTwice],
  ['accept', 4, onlyShop, acceptedTwice, acceptedTwice],
  ['accept', 5, onlyShop, acceptedTwice, acceptedTwice],
  ['accept', 6, onlyShop, no('订单当前状态不能接单'), no('订单当前状态不能接单')],
  ['accept', 7, onlyShop, no('订单已退款，无法接单'), no('订单已退款，无法接单')],

  ['start', 0, no('订单当前状态不能开始服务'), onlyCustomer('开始服务'), onlyCustomer('开始服务')],
  ['start', 1, no('商家尚未接单，暂不能开始服务'), onlyCustomer('开始服务'), onlyCustomer('开始服务')],
  ['start', 2, to(3), onlyCustomer('开始服务'), onlyCustomer('开始服务')],
  ['start', 3, no('服务已开始，请勿重复操作'), onlyCustomer('开始服务'), onlyCustomer('开始服务')],
  ['start', 4, no('服务已完成，不能再开始服务'), onlyCustomer('开始服务'), onlyCustomer('开始服务')],
  ['start', 5, no('服务已完成，不能再开始服务'), onlyCustomer('开始服务'), onlyCustomer('开始服务')],
  ['start', 6, no('订单当前状态不能开始服务'), onlyCustomer('开始服务'), onlyCustomer('开始服务')],
  ['start', 7, no('订单已退款，无法开始服务'), onlyCustomer('开始服务'), onlyCustomer('开始服务')],

  ['finish', 0, no('订单当前状态不能完成服务'), onlyCustomer('完成服务'), onlyCustomer('完成服务')],
  ['finish', 1, no('商家尚未接单，暂不能完成服务'), onlyCustomer('完成服务'), onlyCustomer('完成服务')],
  ['finish', 2, no('服务尚未开始，不能完成服务'), onlyCustomer('完成服务'), onlyCustomer('完成服务')],
  ['finish', 3, to(4), onlyCustomer('完成服务'), onlyCustomer('完成服务')],
  ['finish', 4, no('服务已完成，请勿重复操作'), onlyCustomer('完成服务'), onlyCustomer('完成服务')],
  ['finish', 5, no('服务已完成，请勿重复操作'), onlyCustomer('完成服务'), onlyCustomer('完成服务')],
  ['finish', 6, no('订单当前状态不能完成服务'), onlyCustomer('完成服务'), onlyCustomer('完成服务')],
  ['finish', 7, no('订单已退款，无法完成服务'), onlyCustomer('完成服务'), onlyCustomer('完成服务')],

  ['evaluate', 0, no('订单当前状态不能评价'), onlyCustomer('评价'), onlyCustomer('评价')],
  ['evaluate', 1, no('服务完成后才能评价'), onlyCustomer('评价'), onlyCustomer('评价')],
  ['evaluate', 2, no('服务完成后才能评价'), onlyCustomer('评价'), onlyCustomer('评价')],
  ['evaluate', 3, no('服务完成后才能评价'), onlyCustomer('评价'), onlyCustomer('评价')],
  ['evaluate', 4, to(5), onlyCustomer('评价'), onlyCustomer('评价')],
  ['evaluate', 5, no('该订单已评价，请勿重复评价'), onlyCustomer('评价'), onlyCustomer('评价')],
  ['evaluate', 6, no('订单当前状态不能评价'), onlyCustomer('评价'), onlyCustomer('评价')],
  ['evaluate', 7, no('订单已退款，无法评价'), onlyCustomer('评价'), onlyCustomer('评价')],

  ['refund', 0, no('订单当前状态不能申请退款'), onlyCustomer('申请退款'), onlyCustomer('申请退款')],
  ['refund', 1, to(7), onlyCustomer('申请退款'), onlyCustomer('申请退款')],
  ['refund', 2, no('商家已接单，无法申请退款，请联系客服'), onlyCustomer('申请退款'), onlyCustomer('申请退款')],
  ['refund', 3, no('商家已接单，无法申请退款，请联系客服'), onlyCustomer('申请退款'), onlyCustomer('申请退款')],
  ['refund', 4, no('商家已接单，无法申请退款，请联系客服'), onlyCustomer('申请退款'), onlyCustomer('申请退款')],
  ['refund', 5, no('订单已完成，无法申请退款'), onlyCustomer('申请退款'), onlyCustomer('申请退款')],
  ['refund', 6, no('订单当前状态不能申请退款'), onlyCustomer('申请退款'), onlyCustomer('申请退款')],
  ['refund', 7, no('订单已退款，请勿重复申请'), onlyCustomer('申请退款'), onlyCustomer('申请退款')],
];

/**
 * The stranger is added here because his answer does not vary by row. The first row becomes
 * ['accept', 0, 'customer', onlyShop] and three more like it for the other roles.
 */
const cases = table.flatMap(([move, from, customer, shopOwner, orderClerk]) =>
  (
    [
      ['customer', customer],
      ['shopOwner', shopOwner],
      ['orderClerk', orderClerk],
      ['stranger', stranger],
    ] as [OrderRole, MoveAnswer][]
  ).map(([role, answer]) => [move, from, role, answer] as const),
);

describe('answerMove', () => {
  // The case lists the move first to suit the placeholders in the title, whereas answerMove takes
  // the role first.
  it.each(cases)('should answer %s from status %i by %s with %j', (move, from, role, answer) => {
    expect(answerMove(role, from, move)).toEqual(answer);
  });
});

// The customer's styles 10 to 13 line up with the single move open to him at each of statuses 1 to
// 4: refund, start, finish, evaluate. The shop side has 21 at both 2 and 3, where it has no move
// but the order is still running.
describe('orderStyleFor', () => {
  // Columns: customer, shop owner, order clerk, stranger.
  it.each([
    [0, 30, 30, 30, 30],
    [1, 10, 20, 20, 30],
    [2, 11, 21, 21, 30],
    [3, 12, 21, 21, 30],
    [4, 13, 30, 30, 30],
    [5, 30, 30, 30, 30],
    [6, 30, 30, 30, 30],
    [7, 30, 30, 30, 30],
  ])('should give status %i the styles %i, %i, %i and %i', (status, customer, shopOwner, orderClerk, other) => {
    expect(orderStyleFor('customer', status)).toBe(customer);
    expect(orderStyleFor('shopOwner', status)).toBe(shopOwner);
    expect(orderStyleFor('orderClerk', status)).toBe(orderClerk);
    expect(orderStyleFor('stranger', status)).toBe(other);
  });

  // An upper bound would also hold if every list were empty, so the two exact checks after the
  // loop show that moves are really offered.
  it('should leave each viewer at most one move, which his style offers', () => {
    for (const role of ['customer', 'shopOwner', 'orderClerk', 'stranger'] as const) {
      for (const status of [1, 2, 3, 4, 5, 7]) {
        expect(movesFor(role, status).length).toBeLessThanOrEqual(1);
      }
    }
    expect(movesFor('customer', 1)).toEqual(['refund']);
    expect(movesFor('shopOwner', 1)).toEqual(['accept']);
  });
});

// The value is read as the status a move leads to, so 2 means accept. Evaluate and refund lead to
// 5 and 7, yet those values give no move and cannot be requested this way.
describe('moveForStatusUpdate', () => {
  it.each([
    [2, 'accept'],
    [3, 'start'],
    [4, 'finish'],
    [1, undefined],
    [5, undefined],
    [7, undefined],
    [0, undefined],
  ])('should read the status value %i as the move %s', (value, move) => {
    expect(moveForStatusUpdate(value)).toBe(move);
  });
});

describe('mayRefundNow', () => {
  // A fixed moment in UTC, so the result depends neither on the clock nor on the time zone.
  const paidAt = Date.UTC(2024, 4, 6, 12, 0, 0);
  const minute = 60_000;

  // The limit is inclusive: with a wait of 10 minutes, 599,999 ms is too early and 600,000 ms is
  // enough. Three minutes against a wait of 2 shows that the given wait is used and not the
  // default. Once the status is 2, even an hour does not open the refund.
  it.each([
    ['customer', 1, 9 * minute + 59_999, 10, false],
    ['customer', 1, 10 * minute, 10, true],
    ['customer', 1, 3 * minute, 2, true],
    ['customer', 2, 60 * minute, 10, false],
    ['customer', 7, 60 * minute, 10, false],
    ['shopOwner', 1, 60 * minute, 10, false],
    ['stranger', 1, 60 * minute, 10, false],
  ] as const)('should let a %s of status %i refund %i ms after payment with a wait of %i minutes: %s', (role, status, after, wait, may) => {
    expect(mayRefundNow(role, status, paidAt, paidAt + after, wait)).toBe(may);
  });

  // Leaving out the last argument must give the same boundary as passing 10, tested one
  // millisecond before it and exactly on it.
  it('should wait ten minutes when no wait is given', () => {
    expect(mayRefundNow('customer', 1, paidAt, paidAt + 10 * minute - 1)).toBe(false);
    expect(mayRefundNow('customer', 1, paidAt, paidAt + 10 * minute)).toBe(true);
  });
});
