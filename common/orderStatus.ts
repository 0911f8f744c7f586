// Order status codes, the order list's filter values and the order view styles of the detail page.

export const orderStatus = {
  waitAccept: 1,
  waitService: 2,
  inService: 3,
  waitEvaluate: 4,
  completed: 5,
  refunded: 7,
} as const;

export type OrderStatusName = keyof typeof orderStatus;
export type OrderStatus = (typeof orderStatus)[OrderStatusName];

export const orderStatusWords: Readonly<Record<OrderStatus, string>> = {
  1: '待接单',
  2: '待服务',
  3: '服务中',
  4: '待评价',
  5: '已完成',
  7: '已退款',
};

export function isOrderStatus(value: number): value is OrderStatus {
  return Object.prototype.hasOwnProperty.call(orderStatusWords, value);
}

/** The word the order list shows for a status; any other code shows nothing. */
export function orderStatusWord(status: number): string {
  return isOrderStatus(status) ? orderStatusWords[status] : '';
}

/**
 * Filter values the order list sends per tab. They are values of the list endpoint, not status
 * codes: "待评价" sends 3, which is not the status 3 ("服务中").
 */
export const orderListFilter = {
  waitAccept: 1,
  waitService: 2,
  waitEvaluate: 3,
  all: 0,
} as const;

export type OrderListFilter = (typeof orderListFilter)[keyof typeof orderListFilter];

/**
 * The statuses each list filter shows:
 *   "1" 待接单   -> status 1
 *   "2" 待服务   -> statuses 2 and 3 (waiting for the service, or in it)
 *   "3" 待评价   -> status 4
 *   "0" 全部订单 -> every status after payment (null)
 * Unpaid orders (created, never paid) and orders the user deleted are never listed.
 */
export function statusesOfListFilter(filter: OrderListFilter): readonly number[] | null {
  switch (filter) {
    case orderListFilter.waitAccept:
      return [orderStatus.waitAccept];
    case orderListFilter.waitService:
      return [orderStatus.waitService, orderStatus.inService];
    case orderListFilter.waitEvaluate:
      return [orderStatus.waitEvaluate];
    case orderListFilter.all:
      return null;
  }
}

/** Whether the list under a filter shows an order of this status. */
export function listFilterShows(filter: OrderListFilter, status: number): boolean {
  const statuses = statusesOfListFilter(filter);
  return statuses === null ? isOrderStatus(status) : statuses.includes(status);
}

/** The view style the server sends with an order detail; it picks the tip bar and the buttons. */
export const orderStyle = {
  /** Customer, paid and waiting: refund, call the shop. */
  customerRefundable: 10,
  /** Customer: start the service, call the shop. */
  customerStart: 11,
  /** Customer: finish the service, call the shop. */
  customerFinish: 12,
  /** Customer: evaluate, call the shop. */
  customerEvaluate: 13,
  /** Shop: accept the order (business users only), call the customer. */
  shopAccept: 20,
  /** Shop: call the customer. */
  shopCall: 21,
  /** Nothing to do: no tip bar, no buttons. */
  closed: 30,
} as const;

export type OrderStyleName = keyof typeof orderStyle;
export type OrderStyle = (typeof orderStyle)[OrderStyleName];
