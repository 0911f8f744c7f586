// Sending money back: a signed refund request to the payment gateway (its stand-in, in-process,
// while that is served; otherwise the address ALIPAY_REFUND_URL names), and the gateway's query of
// what became of one. The request number names the refund, so asking again after a lost answer
// refunds nothing twice. An answer is three-way: refunded, clearly refused, or not known (no answer
// in time, a network failure, a gateway error), which is never taken for a refusal.
import type { FastifyInstance } from 'fastify';
import { localTimestamp } from '../db/bookingWindow';
import {
  buildRefundQuery,
  buildRefundRequest,
  GATEWAY_SYSTEM_ERROR,
  REFUND_OK,
  REFUND_PATH,
  REFUND_REFUSED,
  REFUND_SUCCESS,
  type AlipayParams,
} from './alipayMessages';

export interface RefundOrder {
  orderNo: string;
  /** The gateway's number of the payment; null when the payment named none. */
  tradeNo: string | null;
  refundFen: number;
  requestNo: string;
}

export type RefundAnswer =
  | { outcome: 'done'; refundNo: string }
  | { outcome: 'refused'; reason: string }
  | { outcome: 'unknown'; reason: string };

/** What the gateway knows of a refund request number. */
export type RefundQueryAnswer = { outcome: 'done'; refundNo: string } | { outcome: 'notMade' } | { outcome: 'unknown'; reason: string };

export interface RefundGateway {
  refund(order: RefundOrder, reason: string): Promise<RefundAnswer>;
  query(order: RefundOrder): Promise<RefundQueryAnswer>;
}

/** The request number of an order's refund: one refund per order, of its whole amount. */
export function refundRequestNo(orderNo: string): string {
  return `RF${orderNo}`;
}

export const NO_REFUND_GATEWAY = 'no payment gateway takes refunds (ALIPAY_REFUND_URL is not set)';

interface GatewayResponse {
  code?: unknown;
  sub_code?: unknown;
  sub_msg?: unknown;
  trade_no?: unknown;
  refund_status?: unknown;
}

const text = (value: unknown, otherwise: string): string => (typeof value === 'string' && value !== '' ? value : otherwise);

export function readRefundAnswer(body: unknown): RefundAnswer {
  const response = (body as { alipay_trade_refund_response?: GatewayResponse } | null)?.alipay_trade_refund_response;
  if (response?.code === REFUND_OK) return { outcome: 'done', refundNo: text(response.trade_no, '') };
  if (response?.code === REFUND_REFUSED && response.sub_code !== GATEWAY_SYSTEM_ERROR) {
    return { outcome: 'refused', reason: text(response.sub_msg, 'the gateway refused the refund') };
  }
  return { outcome: 'unknown', reason: `the gateway answered ${text(response?.code, 'nothing readable')}: ${text(response?.sub_msg, '')}` };
}

export function readRefundQueryAnswer(body: unknown): RefundQueryAnswer {
  const response = (body as { alipay_trade_fastpay_refund_query_response?: GatewayResponse } | null)?.alipay_trade_fastpay_refund_query_response;
  if (response?.code !== REFUND_OK) return { outcome: 'unknown', reason: `the gateway answered ${text(response?.code, 'nothing readable')}` };
  return response.refund_status === REFUND_SUCCESS ? { outcome: 'done', refundNo: text(response.trade_no, '') } : { outcome: 'notMade' };
}

/** Rejects when `ms` pass first; the work itself goes on (a gateway may still refund after we stop waiting). */
function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export function createRefundGateway(app: FastifyInstance): RefundGateway {
  const timeoutMs = app.settings.alipayRefundTimeoutMs;

  async function post(params: AlipayParams): Promise<unknown> {
    if (app.settings.alipayGatewayStandIn) {
      const response = await within(timeoutMs, app.inject({ method: 'POST', url: REFUND_PATH, payload: params }));
      return response.json();
    }
    const response = await fetch(app.settings.alipayRefundUrl ?? '', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(params).toString(),
      signal: AbortSignal.timeout(timeoutMs),
    });
    return response.json();
  }

  const configured = () => app.settings.alipayGatewayStandIn || Boolean(app.settings.alipayRefundUrl);
  const failure = (error: unknown) => (error instanceof Error ? error.message : 'the refund request failed');

  return {
    async refund(order, reason) {
      // Nothing can be sent: no money moves, so the refund is refused rather than kept waiting.
      if (!configured()) return { outcome: 'refused', reason: NO_REFUND_GATEWAY };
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
        return readRefundAnswer(await post(params));
      } catch (error) {
        return { outcome: 'unknown', reason: failure(error) };
      }
    },
    async query(order) {
      if (!configured()) return { outcome: 'unknown', reason: NO_REFUND_GATEWAY };
      const params = buildRefundQuery(
        { appId: app.settings.alipayAppId, outTradeNo: order.orderNo, outRequestNo: order.requestNo, timestamp: localTimestamp(app.now()) },
        app.settings.alipaySignKey,
      );
      try {
        return readRefundQueryAnswer(await post(params));
      } catch (error) {
        return { outcome: 'unknown', reason: failure(error) };
      }
    },
  };
}
