// Order group: the signed-in customer's orders and deleting them from his list.
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { orderListFilter, orderStatus, type OrderListFilter } from '../../../common/orderStatus';
import { DeleteOrderRequest, OrderListQuery, OrderRecord } from '../../../common/records/order';
import { signedInUser } from '../auth';
import { listUserOrders, markOrderDeletedByUser, type UserOrderRow } from '../db/orders';
import { EnvelopeSchema, ok, PagedEnvelopeSchema, pagedReply, pageWindow, replies } from '../envelope';
import { ApiError } from '../errors';
import { fenToYuan } from '../money';
import { dayLabel } from '../schedule';
import { customerOrder } from '../tenancy';
import type { TypeBoxTypeProvider } from '../typebox';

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

function toOrderRecord(row: UserOrderRow): OrderRecord {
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
    { schema: { querystring: OrderListQuery, response: replies(PagedEnvelopeSchema(OrderRecord)) } },
    async (request) => {
      const user = signedInUser(request);
      const statuses = statusesOfFilter(request.query.status);
      const { rows, total } = await listUserOrders(app.db, { userId: user.id, statuses, ...pageWindow(request.query) });
      return pagedReply(request.query, rows, total, toOrderRecord);
    },
  );

  // deleteOrder: removes a finished or refunded order from the user's own list; the order stays.
  app.post(
    '/app/order/order/user/delete',
    {
      schema: { body: DeleteOrderRequest, response: replies(EnvelopeSchema(Type.Null())) },
    },
    async (request) => {
      const user = signedInUser(request);
      const order = await customerOrder(app.db, user, request.body.orderNo);
      if (!isDeletable(order.status)) throw new ApiError(409, NOT_DELETABLE);
      await markOrderDeletedByUser(app.db, order.id, app.now().getTime());
      return ok(null);
    },
  );
};
