// The payment notification: the payment gateway tells us an order has been paid. This, not the
// app, is what makes an order paid. The gateway expects the plain text "success" once the
// notification is taken (it repeats it otherwise) and "fail" for one it should not repeat as is.
import { parse as parseQueryString } from 'node:querystring';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { hasValidSign, parseAmount, TRADE_FINISHED, TRADE_SUCCESS, type AlipayParams } from '../alipay';
import { publicRoute } from '../auth';
import { paidLogTitle } from '../../../common/orderLife';
import { orderStatus } from '../../../common/orderStatus';
import { completePayment } from '../db/booking';
import { findPendingRefund, startLatePaymentRefund } from '../db/orderMoves';
import { findOrderByNo } from '../db/orders';
import { LATE_PAYMENT_REFUND_REASON, sendRefund } from '../orderRefunds';
import { refundRequestNo } from '../refunds';
import { slotRules } from '../schedule';
import type { TypeBoxTypeProvider } from '../typebox';

export const NOTIFY_PATH = '/app/order/alipay/notify';

// Every field is text; the signature covers all of them, so none may be dropped.
const NotifyBody = Type.Record(Type.String(), Type.String({ maxLength: 1024 }), { maxProperties: 64 });

export const alipayNotifyRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  // The gateway posts a form; JSON is taken too. A repeated field is a broken notification.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    const fields = parseQueryString(String(body));
    const repeated = Object.values(fields).some((value) => Array.isArray(value));
    done(null, repeated ? {} : fields);
  });

  const answer = (reply: FastifyReply, text: 'success' | 'fail') => reply.type('text/plain; charset=utf-8').send(text);

  app.post(NOTIFY_PATH, { config: publicRoute, schema: { body: NotifyBody } }, async (request, reply) => {
    const fields: AlipayParams = request.body;
    if (!hasValidSign(fields, app.settings.alipayNotifyKey)) {
      request.log.warn('payment notification with a wrong signature');
      return answer(reply, 'fail');
    }
    const order = await findOrderByNo(app.db, fields.out_trade_no ?? '');
    if (!order) {
      request.log.warn('payment notification for an unknown order');
      return answer(reply, 'fail');
    }
    if (parseAmount(fields.total_amount ?? '') !== order.totalPriceFen) {
      request.log.warn({ orderNo: order.orderNo }, 'payment notification with a wrong amount');
      return answer(reply, 'fail');
    }
    // Other trade states (waiting, closed) are taken and change nothing.
    if (fields.trade_status !== TRADE_SUCCESS && fields.trade_status !== TRADE_FINISHED) return answer(reply, 'success');

    // A repeat of a notification whose refund the gateway has not made yet asks for it again.
    const pending = await findPendingRefund(app.db, order.id);
    if (pending) return answer(reply, (await sendRefund(app, pending, LATE_PAYMENT_REFUND_REASON, request.log)) ? 'success' : 'fail');

    const now = app.now();
    const { holdSince } = slotRules(now, app.settings.orderLeadMinutes, app.settings.orderHoldMinutes);
    const outcome = await completePayment(
      app.db,
      { orderId: order.id, scheduleId: order.scheduleId, tradeNo: fields.trade_no ?? '', paidAt: now.getTime() },
      holdSince,
    );
    if (outcome === 'slotLost' || outcome === 'cancelled') {
      request.log.warn(
        { orderNo: order.orderNo },
        outcome === 'slotLost' ? 'paid after its hold ran out and its slot was sold meanwhile: refunding' : 'paid after its customer replaced it by a new order: refunding',
      );
      const refunding = await startLatePaymentRefund(app.db, {
        orderId: order.id,
        tradeNo: fields.trade_no ?? '',
        paidAt: now.getTime(),
        refundRequestNo: refundRequestNo(order.orderNo),
        refundedStatus: orderStatus.refunded,
        paidLogTitle,
      });
      // Refunded before (the answer to the first notification was lost): taken.
      if (!refunding) return answer(reply, 'success');
      // Until the gateway has refunded, the notification is not taken: its repeat asks again.
      return answer(reply, (await sendRefund(app, refunding, LATE_PAYMENT_REFUND_REASON, request.log)) ? 'success' : 'fail');
    }
    return answer(reply, 'success');
  });
};
