// Order group: the customer's order list and deleting from it.
import { Type, type Static } from '@sinclair/typebox';
import { orderListFilter } from '../orderStatus';
import { PageNum, PageRow, ShortText } from './fields';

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
  projectPrice: Type.Number(),
  projectServiceLength: Type.Integer(),
  showDeleteButton: Type.Boolean(),
  shopName: Type.String(),
  businessTel: Type.String(),
  totalPrice: Type.Number(),
  travelPrice: Type.Number(),
  address1: Type.String(),
  fullAddress: Type.Union([Type.String(), Type.Null()]),
  address2: Type.String(),
  contactName: Type.String(),
  contactTel: Type.String(),
});

export type OrderRecord = Static<typeof OrderRecord>;

export const DeleteOrderRequest = Type.Object({ orderNo: ShortText(64) });
export type DeleteOrderRequest = Static<typeof DeleteOrderRequest>;
