// The payment notification: the payment gateway tells us an order has been paid. This, not the
// app, is what makes an order paid. The gateway expects the plain text "success" once the
// notification is taken (it repeats it otherwise) and "fail" for one it should not repeat as is.
// A payment no order keeps (a second trade for a paid order, the payment of a replaced order) is
// recorded among the payments to refund, once however often it is repeated, and logged.
import { parse as parseQueryString } from 'node:querystring';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { hasValidSign, parseAmount, TRADE_FINISHED, TRADE_SUCCESS, type AlipayParams } from '../alipay';
import { publicRoute } from '../auth';
import { completePayment } from '../db/booking';
import { findOrderByNo } from '../db/orders';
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

    const now = app.now();
    const { holdSince } = slotRules(now, app.settings.orderLeadMinutes, app.settings.orderHoldMinutes);
    const tradeNo = fields.trade_no ?? '';
    const { outcome, refundRecorded } = await completePayment(
      app.db,
      { orderId: order.id, scheduleId: order.scheduleId, amountFen: order.totalPriceFen, tradeNo, paidAt: now.getTime() },
      holdSince,
    );
    if (outcome === 'slotLost') {
      request.log.error({ orderNo: order.orderNo }, 'paid after its hold ran out and its slot was sold meanwhile: refund it');
      return answer(reply, 'fail');
    }
    if (outcome === 'cancelled') {
      if (refundRecorded) request.log.error({ orderNo: order.orderNo, tradeNo }, 'paid after its customer replaced it by a new order: recorded as needing a refund');
      return answer(reply, 'fail');
    }
    // Taken, so that the gateway stops repeating it: the money is owed back, and recorded so.
    if (outcome === 'extraPayment' && refundRecorded) {
      request.log.error({ orderNo: order.orderNo, tradeNo }, 'paid again, by another trade, after it was paid: recorded as needing a refund');
    }
    return answer(reply, 'success');
  });
};
