// The life of an order after payment, as one state machine: which move takes it from which status to
// which, who may make each move, and the view style each viewer gets. The server decides with it; the
// app reads the same tables so that buttons and checks never disagree.
import { orderStatus, orderStyle, type OrderStatus, type OrderStyle } from './orderStatus';

/**
 * How the asker stands to one order. The server resolves it (a user who booked the order is its
 * customer even when he also serves it). An order clerk of the serving shop acts like its owner.
 */
export const orderRoles = ['customer', 'shopOwner', 'orderClerk', 'stranger'] as const;

export type OrderRole = (typeof orderRoles)[number];

/** The roles that act for the shop serving the order. */
export const servingRoles: readonly OrderRole[] = ['shopOwner', 'orderClerk'];

export function isServingRole(role: OrderRole): boolean {
  return servingRoles.includes(role);
}

interface MoveRule {
  from: OrderStatus;
  to: OrderStatus;
  by: readonly OrderRole[];
  /** What the move does, as the refusals name it. */
  verb: string;
  /** Title of the order log entry the move writes. */
  logTitle: string;
}

export const orderMoves = {
  accept: { from: orderStatus.waitAccept, to: orderStatus.waitService, by: servingRoles, verb: '接单', logTitle: '商家已接单' },
  start: { from: orderStatus.waitService, to: orderStatus.inService, by: ['customer'], verb: '开始服务', logTitle: '服务已开始' },
  finish: { from: orderStatus.inService, to: orderStatus.waitEvaluate, by: ['customer'], verb: '完成服务', logTitle: '服务已完成' },
  evaluate: { from: orderStatus.waitEvaluate, to: orderStatus.completed, by: ['customer'], verb: '评价', logTitle: '用户已评价' },
  refund: { from: orderStatus.waitAccept, to: orderStatus.refunded, by: ['customer'], verb: '申请退款', logTitle: '订单已退款' },
} as const satisfies Record<string, MoveRule>;

export type OrderMove = keyof typeof orderMoves;

export const orderMoveNames = Object.keys(orderMoves) as OrderMove[];

/** Title of the log entry written when an order is paid, before any move. */
export const paidLogTitle = '用户已支付';

export const strangerRefusal = '无权操作该订单';

/**
 * Why a move is refused from a status it does not start from, by move and current status. A status
 * missing here (an unpaid order, an unknown code) gets the move's generic refusal.
 */
const wrongStatusRefusals: Readonly<Record<OrderMove, Partial<Record<OrderStatus, string>>>> = {
  accept: {
    2: '该订单已接单，请勿重复接单',
    3: '该订单已接单，请勿重复接单',
    4: '该订单已接单，请勿重复接单',
    5: '该订单已接单，请勿重复接单',
    7: '订单已退款，无法接单',
  },
  start: {
    1: '商家尚未接单，暂不能开始服务',
    3: '服务已开始，请勿重复操作',
    4: '服务已完成，不能再开始服务',
    5: '服务已完成，不能再开始服务',
    7: '订单已退款，无法开始服务',
  },
  finish: {
    1: '商家尚未接单，暂不能完成服务',
    2: '服务尚未开始，不能完成服务',
    4: '服务已完成，请勿重复操作',
    5: '服务已完成，请勿重复操作',
    7: '订单已退款，无法完成服务',
  },
  evaluate: {
    1: '服务完成后才能评价',
    2: '服务完成后才能评价',
    3: '服务完成后才能评价',
    5: '该订单已评价，请勿重复评价',
    7: '订单已退款，无法评价',
  },
  refund: {
    2: '商家已接单，无法申请退款，请联系客服',
    3: '商家已接单，无法申请退款，请联系客服',
    4: '商家已接单，无法申请退款，请联系客服',
    5: '订单已完成，无法申请退款',
    7: '订单已退款，请勿重复申请',
  },
};

export type MoveAnswer = { ok: true; status: OrderStatus } | { ok: false; message: string };

function refusal(message: string): MoveAnswer {
  return { ok: false, message };
}

function roleRefusal(rule: MoveRule): string {
  return rule.by.some(isServingRole) ? `只有服务该订单的商家可以${rule.verb}` : `只有下单用户可以${rule.verb}`;
}

/**
 * Answers one move asked by a viewer of an order in its current status: the new status, or why not.
 * Who asks is checked before the status, so that nobody learns an order's state from a refusal he
 * had no right to ask for.
 */
export function answerMove(role: OrderRole, status: number, move: OrderMove): MoveAnswer {
  const rule: MoveRule = orderMoves[move];
  if (role === 'stranger') return refusal(strangerRefusal);
  if (!rule.by.includes(role)) return refusal(roleRefusal(rule));
  if (status !== rule.from) {
    const known = wrongStatusRefusals[move][status as OrderStatus];
    return refusal(known ?? `订单当前状态不能${rule.verb}`);
  }
  return { ok: true, status: rule.to };
}

/** The moves a viewer may make now, in the order of `orderMoves`. */
export function movesFor(role: OrderRole, status: number): OrderMove[] {
  return orderMoveNames.filter((move) => answerMove(role, status, move).ok);
}

/** Statuses in which the shop still has the customer to meet: accepted, or being served. */
const shopContactStatuses: readonly number[] = [orderStatus.waitService, orderStatus.inService];

const customerStyles: Readonly<Partial<Record<OrderMove, OrderStyle>>> = {
  refund: orderStyle.customerRefundable,
  start: orderStyle.customerStart,
  finish: orderStyle.customerFinish,
  evaluate: orderStyle.customerEvaluate,
};

/**
 * The view style of an order for one viewer: the customer sees the move left to him, the shop sees
 * acceptance while the order waits and the call button until the service is over, and everything else
 * is closed.
 */
export function orderStyleFor(role: OrderRole, status: number): OrderStyle {
  const moves = movesFor(role, status);
  if (role === 'customer') {
    const style = moves.map((move) => customerStyles[move]).find((s) => s !== undefined);
    return style ?? orderStyle.closed;
  }
  if (isServingRole(role)) {
    if (moves.includes('accept')) return orderStyle.shopAccept;
    if (shopContactStatuses.includes(status)) return orderStyle.shopCall;
  }
  return orderStyle.closed;
}

/** What the app sends as `status` to `updateOrderStatus`, and the move each value asks for. */
export const statusUpdateMoves = {
  [orderStatus.waitService]: 'accept',
  [orderStatus.inService]: 'start',
  [orderStatus.waitEvaluate]: 'finish',
} as const satisfies Partial<Record<OrderStatus, OrderMove>>;

export type StatusUpdateValue = keyof typeof statusUpdateMoves;

/** The move a `updateOrderStatus` value asks for; any other value asks for none. */
export function moveForStatusUpdate(status: number): OrderMove | undefined {
  return Object.prototype.hasOwnProperty.call(statusUpdateMoves, status)
    ? statusUpdateMoves[status as StatusUpdateValue]
    : undefined;
}

/** Minutes a paid order must wait for the shop before its customer may ask for a refund. */
export const DEFAULT_REFUND_WAIT_MINUTES = 10;

/**
 * Whether the customer may ask for a refund now: the refund move is open to him and the shop has had
 * its waiting time since payment. The server asks this for the refund itself too, not only for the
 * question before it.
 */
export function mayRefundNow(
  role: OrderRole,
  status: number,
  paidAtMs: number,
  nowMs: number,
  waitMinutes: number = DEFAULT_REFUND_WAIT_MINUTES,
): boolean {
  return answerMove(role, status, 'refund').ok && nowMs - paidAtMs >= waitMinutes * 60_000;
}
