// Order group: the signed-in customer's orders and deleting them from his list.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { orderListFilter, orderStatus, type OrderListFilter } from '../../../common/orderStatus';
import { signedInUser } from '../auth';
import { findOwnOrder, listUserOrders, markOrderDeletedByUser, type UserOrderRow } from '../db/orders';
import { EnvelopeSchema, ok, PagedEnvelopeSchema, pageInfo, pageOffset, replies } from '../envelope';
import { ApiError } from '../errors';
import { fenToYuan } from '../money';
import { dayLabel } from '../schedule';
import { PageNum, PageRow, ShortText } from '../schemas';
import type { TypeBoxTypeProvider } from '../typebox';

export const NO_SUCH_ORDER = '订单不存在';
export const NOT_DELETABLE = '该订单暂不能删除';

/**
 * The list filters of the order tabs and the statuses each shows. They are filter values, not
 * status codes:
 *   "1" 待接单   -> status 1
 *   "2" 待服务   -> statuses 2 and 3 (waiting for the service, or in it)
 *   "3" 待评价   -> status 4
 *   "0" 全部订单 -> every status after payment
 * Unpaid orders (created, never paid) and orders the user deleted are never listed.
 */
export function statusesOfFilter(filter: OrderListFilter): readonly number[] | null {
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

/** Orders the customer may remove from his list: finished or refunded ones. */
export function isDeletable(status: number): boolean {
  return status === orderStatus.completed || status === orderStatus.refunded;
}

const ListQuery = Type.Object({
  pageNum: PageNum,
  pageRow: PageRow,
  status: Type.Union(
    [Type.Literal(orderListFilter.all), Type.Literal(orderListFilter.waitAccept), Type.Literal(orderListFilter.waitService), Type.Literal(orderListFilter.waitEvaluate)],
    { default: orderListFilter.all },
  ),
});

const OrderRecord = Type.Object({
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

function toOrderRecord(row: UserOrderRow): Static<typeof OrderRecord> {
  return {
    id: row.id,
    orderNo: row.orderNo,
    status: row.status,
    artificerCover: row.artificerCover ?? '',
    artificerNickname: row.artificerNickname,
    artificerTel: row.artificerTel,
    orderDate: dayLabel(row.orderDate),
    orderTime: row.orderTime,
    projectCover: row.projectCover ?? '',
    projectTitle: row.projectTitle,
    projectPrice: fenToYuan(row.projectPriceFen),
    projectServiceLength: row.projectServiceLength,
    showDeleteButton: isDeletable(row.status),
    shopName: row.shopName,
    businessTel: row.businessTel,
    totalPrice: fenToYuan(row.totalPriceFen),
    travelPrice: fenToYuan(row.travelPriceFen),
    address1: row.address1,
    fullAddress: row.fullAddress,
    address2: row.address2,
    contactName: row.contactName,
    contactTel: row.contactTel,
  };
}

export const orderRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  // getOrderList: one page of the user's orders under a tab's filter, newest first.
  app.get(
    '/app/order/list',
    { onRequest: app.requireUser, schema: { querystring: ListQuery, response: replies(PagedEnvelopeSchema(OrderRecord)) } },
    async (request) => {
      const user = signedInUser(request);
      const { pageNum, pageRow, status } = request.query;
      const { rows, total } = await listUserOrders(app.db, {
        userId: user.id,
        statuses: statusesOfFilter(status),
        limit: pageRow,
        offset: pageOffset(pageNum, pageRow),
      });
      return ok(rows.map(toOrderRecord), pageInfo(pageNum, pageRow, total, rows.length));
    },
  );

  // deleteOrder: removes a finished or refunded order from the user's own list; the order stays.
  app.post(
    '/app/order/order/user/delete',
    {
      onRequest: app.requireUser,
      schema: { body: Type.Object({ orderNo: ShortText(64) }), response: replies(EnvelopeSchema(Type.Null())) },
    },
    async (request) => {
      const user = signedInUser(request);
      const order = await findOwnOrder(app.db, user.id, request.body.orderNo.trim());
      if (!order) throw new ApiError(404, NO_SUCH_ORDER);
      if (!isDeletable(order.status)) throw new ApiError(409, NOT_DELETABLE);
      await markOrderDeletedByUser(app.db, order.id, app.now().getTime());
      return ok(null);
    },
  );
};
