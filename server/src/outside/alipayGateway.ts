// STAND-IN for the Alipay payment gateway, for development, tests and demos. It is not Alipay: the
// app's payment sheet posts the order string here with the customer's choice, and the stand-in
// checks the string's signature, and on "pay" sends the payment notification to our own notify
// handler (signed with ALIPAY_NOTIFY_KEY, as the real gateway signs its notifications) before it
// answers with a result in the shape of the Alipay SDK's. The server sends its refunds here too
// (signed with ALIPAY_SIGN_KEY); a refund request number is refunded once, as the real gateway
// does (the stand-in keeps its refunds in the database), and can be asked what became of it. Its
// settings can make it slow or refuse every refund, for tests. Withdrawals are paid through its
// transfer address in the shape of Alipay's fund transfer, once per request number (kept in the
// database too), with a query, and the same faults. No money moves. Production points the app's payment gateway setting and the server's
// refund address at the real payment instead.
import { randomInt } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  NOTIFY_PATH,
  parseAmount,
  REFUND_OK,
  REFUND_PATH,
  REFUND_REFUSED,
  REFUND_SUCCESS,
  signedNotification,
  TRADE_SUCCESS,
  verifiedBizContent,
  verifiedRefundContent,
  verifiedRefundQueryContent,
  type BizContent,
} from '../payments/alipayMessages';
import { findStandinRefund, grantStandinRefund } from '../db/alipayStandinRefunds';
import { findStandinTransfer, grantStandinTransfer } from '../db/alipayStandinTransfers';
import { TRANSFER_NOT_FOUND, TRANSFER_PATH, TRANSFER_SUCCESS, verifiedTransferContent, verifiedTransferQuery } from '../payments/transferMessages';
import { replies } from '../http/envelope';
import { localTimestamp } from '../db/bookingWindow';

export const GATEWAY_PATH = '/outside/alipay/gateway';

export const RESULT_PAID = '9000';
export const RESULT_CANCELLED = '6001';
export const RESULT_FAILED = '4000';

const GatewayBody = Type.Object({
  orderString: Type.String({ maxLength: 8192 }),
  action: Type.Union([Type.Literal('pay'), Type.Literal('cancel')]),
});

// The signed pairs of a refund request.
const RefundBody = Type.Record(Type.String(), Type.String({ maxLength: 2048 }), { maxProperties: 32 });

const RefundReply = Type.Object({
  alipay_trade_refund_response: Type.Object({
    code: Type.String(),
    msg: Type.String(),
    sub_msg: Type.Optional(Type.String()),
    out_trade_no: Type.Optional(Type.String()),
    trade_no: Type.Optional(Type.String()),
    refund_fee: Type.Optional(Type.String()),
    /** "Y" when this request moved the money, "N" for a request number refunded before. */
    fund_change: Type.Optional(Type.String()),
    gmt_refund_pay: Type.Optional(Type.String()),
  }),
});

const RefundQueryReply = Type.Object({
  alipay_trade_fastpay_refund_query_response: Type.Object({
    code: Type.String(),
    msg: Type.String(),
    out_trade_no: Type.String(),
    out_request_no: Type.String(),
    trade_no: Type.Optional(Type.String()),
    refund_amount: Type.Optional(Type.String()),
    /** "REFUND_SUCCESS" once refunded; left out while no refund was made under the number. */
    refund_status: Type.Optional(Type.String()),
    gmt_refund_pay: Type.Optional(Type.String()),
  }),
});

const RefundAnswerBody = Type.Union([RefundReply, RefundQueryReply]);

const TransferReply = Type.Object({
  alipay_fund_trans_uni_transfer_response: Type.Object({
    code: Type.String(),
    msg: Type.String(),
    sub_code: Type.Optional(Type.String()),
    sub_msg: Type.Optional(Type.String()),
    out_biz_no: Type.Optional(Type.String()),
    order_id: Type.Optional(Type.String()),
    status: Type.Optional(Type.String()),
    trans_date: Type.Optional(Type.String()),
  }),
});

const TransferQueryReply = Type.Object({
  alipay_fund_trans_common_query_response: Type.Object({
    code: Type.String(),
    msg: Type.String(),
    sub_code: Type.Optional(Type.String()),
    sub_msg: Type.Optional(Type.String()),
    out_biz_no: Type.Optional(Type.String()),
    order_id: Type.Optional(Type.String()),
    /** "SUCCESS" once paid. */
    status: Type.Optional(Type.String()),
    trans_amount: Type.Optional(Type.String()),
    pay_date: Type.Optional(Type.String()),
  }),
});

const TransferAnswerBody = Type.Union([TransferReply, TransferQueryReply]);

const GatewayReply = Type.Object({
  resultStatus: Type.String(),
  memo: Type.String(),
  result: Type.String(),
});

/** An Alipay-style trade number: date and random digits. */
function tradeNo(now: Date): string {
  return `${localTimestamp(now).replace(/\D/g, '').slice(0, 8)}22001${String(randomInt(0, 10 ** 10)).padStart(10, '0')}`;
}

export const alipayGatewayRoutes: FastifyPluginAsync = async (base) => {
  if (!base.settings.alipayGatewayStandIn) return;
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  /** Sends the notification in-process, as a form, the way the gateway posts it; true when taken. */
  async function notifyPaid(content: BizContent, trade: string): Promise<boolean> {
    const now = localTimestamp(app.now());
    const fields = signedNotification(
      {
        app_id: app.settings.alipayAppId,
        notify_time: now,
        notify_type: 'trade_status_sync',
        out_trade_no: content.out_trade_no,
        total_amount: content.total_amount,
        trade_no: trade,
        trade_status: TRADE_SUCCESS,
        gmt_payment: now,
      },
      app.settings.alipayNotifyKey,
    );
    const response = await app.inject({
      method: 'POST',
      url: NOTIFY_PATH,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
    return response.body === 'success';
  }

  // Refunds and their query share one address, told apart by `method`, as at the real gateway.
  app.post(REFUND_PATH, { schema: { body: RefundBody, response: replies(RefundAnswerBody) } }, async (request) => {
    const query = verifiedRefundQueryContent(request.body, app.settings.alipaySignKey);
    if (query) {
      const granted = await findStandinRefund(app.db, query.out_request_no);
      const known = granted && granted.outTradeNo === query.out_trade_no;
      return {
        alipay_trade_fastpay_refund_query_response: {
          code: REFUND_OK,
          msg: 'Success',
          out_trade_no: query.out_trade_no,
          out_request_no: query.out_request_no,
          ...(known ? { trade_no: granted.tradeNo, refund_amount: granted.amount, refund_status: REFUND_SUCCESS, gmt_refund_pay: granted.refundedAt } : {}),
        },
      };
    }
    const content = verifiedRefundContent(request.body, app.settings.alipaySignKey);
    const refused = (subMsg: string) => ({ alipay_trade_refund_response: { code: REFUND_REFUSED, msg: 'Business Failed', sub_msg: subMsg } });
    if (!content) return refused('签名错误或参数不全');
    // A slow gateway: the refund is made late, whether or not anyone still waits for the answer.
    if (app.settings.alipayStandInRefundDelayMs > 0) await sleep(app.settings.alipayStandInRefundDelayMs);
    if (app.settings.alipayStandInRefundFails) return refused('退款服务暂不可用（替身设置为拒绝退款）');
    const before = await findStandinRefund(app.db, content.out_request_no);
    if (before && (before.outTradeNo !== content.out_trade_no || before.amount !== content.refund_amount)) {
      return refused('退款请求号已用于其他退款');
    }
    const { refund, fresh } = await grantStandinRefund(app.db, {
      requestNo: content.out_request_no,
      outTradeNo: content.out_trade_no,
      amount: content.refund_amount,
      tradeNo: content.trade_no || tradeNo(app.now()),
      refundedAt: localTimestamp(app.now()),
    });
    if (fresh) request.log.info({ orderNo: content.out_trade_no, fen: parseAmount(content.refund_amount) }, 'stand-in refund granted');
    return {
      alipay_trade_refund_response: {
        code: REFUND_OK,
        msg: 'Success',
        out_trade_no: refund.outTradeNo,
        trade_no: refund.tradeNo,
        refund_fee: refund.amount,
        fund_change: fresh ? 'Y' : 'N',
        gmt_refund_pay: refund.refundedAt,
      },
    };
  });

  // Transfers and their query share one address, told apart by `method`.
  app.post(TRANSFER_PATH, { schema: { body: RefundBody, response: replies(TransferAnswerBody) } }, async (request) => {
    const asked = verifiedTransferQuery(request.body, app.settings.alipaySignKey);
    if (asked) {
      const paid = await findStandinTransfer(app.db, asked);
      const response = paid
        ? { code: REFUND_OK, msg: 'Success', out_biz_no: asked, order_id: paid.orderId, status: TRANSFER_SUCCESS, trans_amount: paid.amount, pay_date: paid.transDate }
        : { code: REFUND_REFUSED, msg: 'Business Failed', sub_code: TRANSFER_NOT_FOUND, sub_msg: '转账订单不存在' };
      return { alipay_fund_trans_common_query_response: response };
    }
    const content = verifiedTransferContent(request.body, app.settings.alipaySignKey);
    const refused = (subMsg: string) => ({ alipay_fund_trans_uni_transfer_response: { code: REFUND_REFUSED, msg: 'Business Failed', sub_code: 'PAYEE_NOT_EXIST', sub_msg: subMsg } });
    if (!content) return refused('签名错误或参数不全');
    // A slow gateway: the transfer is paid late, whether or not anyone still waits for the answer.
    if (app.settings.alipayStandInTransferDelayMs > 0) await sleep(app.settings.alipayStandInTransferDelayMs);
    if (app.settings.alipayStandInTransferFails) return refused('转账服务暂不可用（替身设置为拒绝转账）');
    const before = await findStandinTransfer(app.db, content.out_biz_no);
    if (before && before.amount !== content.trans_amount) return refused('商户订单号已用于其他转账');
    const { transfer, fresh } = await grantStandinTransfer(app.db, {
      outBizNo: content.out_biz_no,
      amount: content.trans_amount,
      payee: `${content.payee_info.identity_type}:${content.payee_info.identity}`,
      orderId: tradeNo(app.now()),
      transDate: localTimestamp(app.now()),
    });
    if (fresh) request.log.info({ outBizNo: content.out_biz_no, fen: parseAmount(content.trans_amount) }, 'stand-in transfer paid');
    return {
      alipay_fund_trans_uni_transfer_response: {
        code: REFUND_OK,
        msg: 'Success',
        out_biz_no: transfer.outBizNo,
        order_id: transfer.orderId,
        status: TRANSFER_SUCCESS,
        trans_date: transfer.transDate,
      },
    };
  });

  app.post(GATEWAY_PATH, { schema: { body: GatewayBody, response: replies(GatewayReply) } }, async (request) => {
    const content = verifiedBizContent(request.body.orderString, app.settings.alipaySignKey);
    if (!content) return { resultStatus: RESULT_FAILED, memo: '订单信息有误', result: '' };
    if (request.body.action === 'cancel') return { resultStatus: RESULT_CANCELLED, memo: '用户中途取消', result: '' };

    const trade = tradeNo(app.now());
    if (!(await notifyPaid(content, trade))) return { resultStatus: RESULT_FAILED, memo: '订单支付失败', result: '' };
    const result = {
      alipay_trade_app_pay_response: {
        code: '10000',
        msg: 'Success',
        app_id: app.settings.alipayAppId,
        out_trade_no: content.out_trade_no,
        trade_no: trade,
        total_amount: content.total_amount,
      },
      sign_type: 'HMAC-SHA256',
    };
    return { resultStatus: RESULT_PAID, memo: '', result: JSON.stringify(result) };
  });
};
