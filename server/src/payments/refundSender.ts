// Sending money back: a signed refund request to the payment gateway (its stand-in, in-process,
// while that is served; otherwise the address ALIPAY_REFUND_URL names). The request number names
// the refund, so asking again after a lost answer refunds nothing twice.
import type { FastifyInstance } from 'fastify';
import { localTimestamp } from '../db/bookingWindow';
import { buildRefundRequest, REFUND_OK, REFUND_PATH, type AlipayParams } from './alipayMessages';

export interface RefundOrder {
  orderNo: string;
  /** The gateway's number of the payment; null when the payment named none. */
  tradeNo: string | null;
  refundFen: number;
  requestNo: string;
}

export type RefundAnswer = { ok: true; refundNo: string } | { ok: false; reason: string };

export interface RefundGateway {
  refund(order: RefundOrder, reason: string): Promise<RefundAnswer>;
}

/** The request number of an order's refund: one refund per order, of its whole amount. */
export function refundRequestNo(orderNo: string): string {
  return `RF${orderNo}`;
}

interface GatewayAnswer {
  alipay_trade_refund_response?: { code?: unknown; sub_msg?: unknown; trade_no?: unknown };
}

function readAnswer(body: unknown): RefundAnswer {
  const response = (body as GatewayAnswer | null)?.alipay_trade_refund_response;
  if (response?.code === REFUND_OK) return { ok: true, refundNo: typeof response.trade_no === 'string' ? response.trade_no : '' };
  return { ok: false, reason: typeof response?.sub_msg === 'string' ? response.sub_msg : 'the gateway refused the refund' };
}

export function createRefundGateway(app: FastifyInstance): RefundGateway {
  async function send(params: AlipayParams): Promise<RefundAnswer> {
    if (app.settings.alipayGatewayStandIn) {
      const response = await app.inject({ method: 'POST', url: REFUND_PATH, payload: params });
      return readAnswer(response.json());
    }
    const url = app.settings.alipayRefundUrl;
    if (!url) return { ok: false, reason: 'no payment gateway takes refunds (ALIPAY_REFUND_URL is not set)' };
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(params).toString(),
      signal: AbortSignal.timeout(15_000),
    });
    return readAnswer(await response.json());
  }

  return {
    async refund(order, reason) {
      const params = buildRefundRequest(
        {
          appId: app.settings.alipayAppId,
          outTradeNo: order.orderNo,
          tradeNo: order.tradeNo ?? '',
          refundFen: order.refundFen,
          outRequestNo: order.requestNo,
          reason,
          timestamp: localTimestamp(app.now()),
        },
        app.settings.alipaySignKey,
      );
      try {
        return await send(params);
      } catch (error) {
        return { ok: false, reason: error instanceof Error ? error.message : 'the refund request failed' };
      }
    },
  };
}
