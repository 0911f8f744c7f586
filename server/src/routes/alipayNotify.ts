// The payment notification: the payment gateway tells us an order has been paid. This, not the
// app, is what makes an order paid. The gateway expects the plain text "success" once the
// notification is taken, and repeats it later otherwise ("fail").
// A payment no order keeps (a second trade for a paid order, the payment of an order whose slot
// was sold meanwhile or that its customer replaced) is recorded among the refunds to send, once
// however often it is repeated, logged, and sent back through the gateway by the refund outbox.
import { parse as parseQueryString } from 'node:querystring';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { hasValidSign, NOTIFY_PATH, parseAmount, TRADE_FINISHED, TRADE_SUCCESS, type AlipayParams } from '../payments/alipayMessages';
import { publicRoute } from '../accounts/sessionTokens';
import { completePayment } from '../db/booking';
import { findOrderByNo } from '../db/orders';
import { findPaymentToRefund, type RefundReason } from '../db/paymentsToRefund';
import { refundRequestNo } from '../payments/refundSender';
import { slotRules } from '../db/bookingWindow';

const unkeptPayment: Record<Exclude<RefundReason, 'customer'>, string> = {
  slotLost: 'paid after its hold ran out and its slot was sold meanwhile: recorded as needing a refund',
  cancelled: 'paid after its customer replaced it by a new order: recorded as needing a refund',
  extraPayment: 'paid again, by another trade, after it was paid: recorded as needing a refund',
};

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
      {
        orderId: order.id,
        orderNo: order.orderNo,
        scheduleId: order.scheduleId,
        amountFen: order.totalPriceFen,
        tradeNo,
        paidAt: now.getTime(),
        refundRequestNo: refundRequestNo(order.orderNo),
      },
      holdSince,
    );
    if (outcome === 'paid') return answer(reply, 'success');
    if (refundRecorded && outcome !== 'alreadyPaid') request.log.error({ orderNo: order.orderNo, tradeNo }, unkeptPayment[outcome]);

    // A payment owed back (recorded now or by an earlier notification of the same trade) is kept
    // among the refunds to send, in the payment's own transaction, and sent once at once; the
    // refund outbox sends it again until the gateway answers, so the notification is taken.
    const owed = await findPaymentToRefund(app.db, order.id, tradeNo);
    if (owed?.status === 'pending') await app.refundOutbox.sendNow(owed.id, request.log);
    return answer(reply, 'success');
  });
};
