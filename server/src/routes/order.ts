// Order group: the orders a user placed or serves, one order with its log, the moves of its life
// (accepting, starting, finishing, evaluating, refunding) and deleting from the customer's list.
// Every move is one state machine (common/orderLife.ts), checked here with the order locked.
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { answerMove, mayRefundNow, moveForStatusUpdate, orderMoves, type MoveAnswer, type OrderMove, type OrderRole } from '../../../common/orderLife';
import { orderStatus, statusesOfListFilter } from '../../../common/orderStatus';
import { isCommentWithinLimit, commentMaxLength } from '../../../common/commentText';
import { CommentRequest } from '../../../common/records/comment';
import {
  DeleteOrderRequest,
  OrderDetailQuery,
  OrderDetailRecord,
  OrderListQuery,
  OrderLogEntry,
  OrderLogQuery,
  OrderRecord,
  RefundQuestion,
  RefundRequest,
  StatusUpdateRequest,
} from '../../../common/records/order';
import { signedInUser } from '../accounts/sessionTokens';
import { listShopClerkIds } from '../db/clerks';
import { listOrderComments } from '../db/comments';
import { listOrderLog } from '../db/orderLogs';
import { findOrderState, moveOrder, type MoveStamp, type OrderMove as MoveOfOrder, type OrderState } from '../db/orderMoves';
import { findOrderDetail, listUserOrders, markOrderDeletedByUser } from '../db/orders';
import { EnvelopeSchema, ok, PagedEnvelopeSchema, pagedReply, pageWindow, replies } from '../http/envelope';
import { ApiError } from '../http/errors';
import { isRoleRefusal, roleOf } from './orderRoles';
import { refundRequestNo } from '../payments/refundSender';
import { customerOrder, NO_SUCH_ORDER, servedOrder, servedOrderById } from '../tenancy';
import { toComment } from './bookingRecords';
import { isDeletable, toLogEntry, toOrderDetail, toOrderRecord } from './orderRecords';

export const NOT_DELETABLE = '该订单暂不能删除';
export const NOT_A_MOVE = '订单状态不正确';
export const REFUND_TOO_EARLY = '商家接单时间尚未结束，暂不能申请退款';
export const REFUND_FAILED = '退款失败，请在订单中心联系客服';
export const COMMENT_TOO_LONG = `评价内容不能超过${commentMaxLength}个字`;

/** When each move that has a time of its own reached its status. */
const moveStamps: Partial<Record<OrderMove, MoveStamp>> = { accept: 'acceptedAt', start: 'startedAt', finish: 'finishedAt' };

/** The refusal of a move as an error: 403 for who asks, 409 for the order's state. */
function refusal(role: OrderRole, move: OrderMove, answer: Extract<MoveAnswer, { ok: false }>): ApiError {
  return new ApiError(isRoleRefusal(role, move) ? 403 : 409, answer.message);
}

export const orderRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  // getOrderList: one page of the user's orders under a tab's filter, newest first.
  app.get(
    '/app/order/list',
    { schema: { querystring: OrderListQuery, response: replies(PagedEnvelopeSchema(OrderRecord)) } },
    async (request) => {
      const user = signedInUser(request);
      const statuses = statusesOfListFilter(request.query.status);
      const { rows, total } = await listUserOrders(app.db, { userId: user.id, statuses, ...pageWindow(request.query) });
      return pagedReply(request.query, rows, total, (row) => toOrderRecord(row, user.id));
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

  /** Runs one move of the state machine on an order, with the order locked; the moved order. */
  async function move(userId: number, orderId: number, which: OrderMove, extra: Partial<MoveOfOrder> = {}): Promise<OrderState & { refundId?: number }> {
    const at = app.now().getTime();
    let refused: ApiError | null = null;
    const outcome = await moveOrder(app.db, {
      orderId,
      at,
      stamp: moveStamps[which],
      logTitle: orderMoves[which].logTitle,
      ...extra,
      rule: (order) => {
        const role = roleOf(userId, order);
        const answer = answerMove(role, order.status, which);
        if (!answer.ok) {
          refused = refusal(role, which, answer);
          return answer;
        }
        const extraRuling = extra.rule?.(order);
        if (extraRuling && !extraRuling.ok) {
          refused = new ApiError(409, extraRuling.message);
          return extraRuling;
        }
        return answer;
      },
    });
    if (outcome.ok) return { ...outcome.order, refundId: outcome.refundId };
    if ('missing' in outcome) throw new ApiError(404, NO_SUCH_ORDER);
    throw refused ?? new ApiError(409, outcome.message);
  }

  const refundWaitMinutes = app.settings.refundWaitMinutes;

  // getOrderDetail: one order for its customer or the shop serving it, with the view style that
  // says what this viewer may do with it next.
  app.get(
    '/app/order/detail',
    { schema: { querystring: OrderDetailQuery, response: replies(EnvelopeSchema(OrderDetailRecord)) } },
    async (request) => {
      const user = signedInUser(request);
      const served = await servedOrder(app.db, user, request.query.orderNo);
      const row = await findOrderDetail(app.db, served.id);
      if (!row) throw new ApiError(404, NO_SUCH_ORDER);
      const role = roleOf(user.id, { userId: row.customerId, shopOwnerId: row.shopOwnerId, shopClerkIds: await listShopClerkIds(app.db, served.shopId) });
      const comments = (await listOrderComments(app.db, row.id)).map(toComment);
      return ok(toOrderDetail(row, user.id, role, comments));
    },
  );

  // getOrderLog: what happened to the order and when, oldest first.
  app.get(
    '/app/order/log/getOrderLogByOrderId',
    { schema: { querystring: OrderLogQuery, response: replies(EnvelopeSchema(Type.Array(OrderLogEntry))) } },
    async (request) => {
      const user = signedInUser(request);
      const served = await servedOrderById(app.db, user, request.query.orderId);
      return ok((await listOrderLog(app.db, served.id)).map(toLogEntry));
    },
  );

  // updateOrderStatus: the shop accepts (2); the customer starts (3) and finishes (4) the service.
  app.post(
    '/app/order/status',
    { schema: { body: StatusUpdateRequest, response: replies(EnvelopeSchema(Type.Null())) } },
    async (request) => {
      const user = signedInUser(request);
      const which = moveForStatusUpdate(request.body.status);
      if (!which) throw new ApiError(400, NOT_A_MOVE);
      const served = await servedOrderById(app.db, user, request.body.orderId);
      await move(user.id, served.id, which);
      return ok(null);
    },
  );

  // orderStartRedund: 0 when the customer may ask for a refund now (the shop has not accepted and
  // its waiting time since payment is over), 1 while the shop still has time; a refusal when the
  // order cannot be refunded at all.
  app.post(
    '/app/order/startRefund',
    { schema: { body: RefundRequest, response: replies(EnvelopeSchema(RefundQuestion)) } },
    async (request) => {
      const user = signedInUser(request);
      const served = await servedOrder(app.db, user, request.body.orderNo);
      const order = await findOrderState(app.db, served.id);
      if (!order) throw new ApiError(404, NO_SUCH_ORDER);
      const role = roleOf(user.id, order);
      const answer = answerMove(role, order.status, 'refund');
      if (!answer.ok) throw refusal(role, 'refund', answer);
      const open: RefundQuestion = mayRefundNow(role, order.status, order.paidAt ?? 0, app.now().getTime(), refundWaitMinutes) ? 0 : 1;
      return ok(open);
    },
  );

  // orderRefund: refunds an order the shop has not accepted, once its waiting time is over: the
  // order leaves the shop's reach at once, and the payment goes back through the gateway. Answered
  // once the refund is made or on its way; refused only when the gateway refuses it.
  app.post(
    '/app/order/refund',
    { schema: { body: RefundRequest, response: replies(EnvelopeSchema(Type.Null())) } },
    async (request) => {
      const user = signedInUser(request);
      const served = await servedOrder(app.db, user, request.body.orderNo);
      const now = app.now().getTime();
      const order = await move(user.id, served.id, 'refund', {
        logTitle: '用户申请退款',
        refundRequestNo: refundRequestNo(request.body.orderNo.trim()),
        rule: (state) =>
          mayRefundNow(roleOf(user.id, state), state.status, state.paidAt ?? 0, now, refundWaitMinutes)
            ? { ok: true, status: orderStatus.refunded }
            : { ok: false, message: REFUND_TOO_EARLY },
      });
      // Owed from the move's own transaction; a gateway that answers late or not at all leaves it owed
      // and sent again, so only its clear refusal is the customer's answer.
      if (order.refundId === undefined) throw new Error('a refund move recorded no refund');
      if ((await app.refundOutbox.sendNow(order.refundId, request.log)) === 'refused') throw new ApiError(502, REFUND_FAILED);
      return ok(null);
    },
  );

  // getOrderComment: the customer evaluates his finished order, once; the text is kept as typed.
  app.post(
    '/app/order/comment/v109/add',
    { schema: { body: CommentRequest, response: replies(EnvelopeSchema(Type.Null())) } },
    async (request) => {
      const user = signedInUser(request);
      const { orderId, comment, serviceStar, handStar, tagIndex, isAnonymous } = request.body;
      if (orderId === undefined) throw new ApiError(404, NO_SUCH_ORDER);
      if (!isCommentWithinLimit(comment)) throw new ApiError(400, COMMENT_TOO_LONG);
      const served = await servedOrderById(app.db, user, orderId);
      await move(user.id, served.id, 'evaluate', {
        comment: { userId: user.id, serviceStar, handStar, compositeScore: (serviceStar + handStar) / 2, tagIndex, comment, isAnonymous: isAnonymous === 1 },
      });
      return ok(null);
    },
  );
};
