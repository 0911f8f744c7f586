// Order group: the order list, one order with its log, and the moves of its life: accepting,
// starting, finishing, refunding.
import { Type, type Static } from '@sinclair/typebox';
import { orderListFilter } from '../orderStatus';
import { CommentRecord } from './comment';
import { PageNum, PageRow, RecordId, ShortText, Yuan } from './fields';

export const OrderListQuery = Type.Object({
  pageNum: PageNum,
  pageRow: PageRow,
  status: Type.Union(
    [
      Type.Literal(orderListFilter.all),
      Type.Literal(orderListFilter.waitAccept),
      Type.Literal(orderListFilter.waitService),
      Type.Literal(orderListFilter.waitEvaluate),
    ],
    { default: orderListFilter.all },
  ),
});

export type OrderListQuery = Static<typeof OrderListQuery>;

/** An order as the customer's list and its detail show it; money in yuan. */
export const OrderRecord = Type.Object({
  id: Type.Integer(),
  orderNo: Type.String(),
  status: Type.Integer(),
  artificerCover: Type.String(),
  artificerNickname: Type.String(),
  artificerTel: Type.String(),
  /** 'MM月DD日'. */
  orderDate: Type.String(),
  orderTime: Type.String(),
  projectCover: Type.String(),
  projectTitle: Type.String(),
  projectPrice: Yuan,
  projectServiceLength: Type.Integer(),
  showDeleteButton: Type.Boolean(),
  shopName: Type.String(),
  businessTel: Type.String(),
  totalPrice: Yuan,
  travelPrice: Yuan,
  address1: Type.String(),
  fullAddress: Type.Union([Type.String(), Type.Null()]),
  address2: Type.String(),
  contactName: Type.String(),
  contactTel: Type.String(),
});

export type OrderRecord = Static<typeof OrderRecord>;

export const DeleteOrderRequest = Type.Object({ orderNo: ShortText(64) });
export type DeleteOrderRequest = Static<typeof DeleteOrderRequest>;

const OrderNo = ShortText(64);

export const OrderDetailQuery = Type.Object({ orderNo: OrderNo });
export type OrderDetailQuery = Static<typeof OrderDetailQuery>;

/** One order as its customer or its serving shop sees it. */
export const OrderDetailRecord = Type.Composite([
  OrderRecord,
  Type.Object({
    /** The view style for the asker: 10 to 13 for the customer, 20 and 21 for the shop, 30 when done. */
    orderStyle: Type.Integer(),
    /** The order's evaluation; empty before it is evaluated. */
    comments: Type.Array(CommentRecord),
    /** Local 'YYYY-MM-DD HH:mm' of the order's last change. */
    lastUpdateTime: Type.String(),
    /** The amount sent back, in yuan; null while nothing was refunded. */
    refundPrice: Type.Union([Yuan, Type.Null()]),
  }),
]);

export type OrderDetailRecord = Static<typeof OrderDetailRecord>;

export const OrderLogQuery = Type.Object({ orderId: RecordId });
export type OrderLogQuery = Static<typeof OrderLogQuery>;

/** What happened to an order, and when (local 'YYYY-MM-DD HH:mm:ss'). */
export const OrderLogEntry = Type.Object({ title: Type.String(), postTime: Type.String() });
export type OrderLogEntry = Static<typeof OrderLogEntry>;

/**
 * A move asked for by the status it leads to (2 accept, 3 start, 4 finish). Any other whole number is
 * answered by the handler with what went wrong, not by the validator.
 */
export const StatusUpdateRequest = Type.Object({ orderId: RecordId, status: Type.Integer() });
export type StatusUpdateRequest = Static<typeof StatusUpdateRequest>;

export const RefundRequest = Type.Object({ orderNo: OrderNo });
export type RefundRequest = Static<typeof RefundRequest>;

/** The answer to "may I ask for a refund": 0 yes; 1 not yet, the shop still has time to accept. */
export const RefundQuestion = Type.Union([Type.Literal(0), Type.Literal(1)]);
export type RefundQuestion = Static<typeof RefundQuestion>;
