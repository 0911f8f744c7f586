// Paying a withdrawal out: a signed transfer request to the payment gateway (its stand-in,
// in-process, while that is served; otherwise the address ALIPAY_TRANSFER_URL names), and the
// gateway's query of what became of one. The request number names the transfer, so asking again
// after a lost answer pays nothing twice. An answer is three-way, as a refund's is: paid, clearly
// refused, or not known (no answer in time, a network failure, a gateway error).
import type { FastifyInstance } from 'fastify';
import { localTimestamp } from '../db/bookingWindow';
import type { PayoutTransferRow } from '../db/payoutTransfers';
import { GATEWAY_SYSTEM_ERROR, REFUND_OK, REFUND_REFUSED, type AlipayParams } from './alipayMessages';
import type { GatewayAnswer } from './outbox';
import { buildTransferQuery, buildTransferRequest, TRANSFER_NOT_FOUND, TRANSFER_PATH, TRANSFER_SUCCESS } from './transferMessages';

/** What the gateway knows of a transfer's request number. */
export type TransferQueryAnswer = { outcome: 'done'; orderId: string } | { outcome: 'notMade' } | { outcome: 'unknown'; reason: string };

export interface TransferGateway {
  transfer(row: PayoutTransferRow): Promise<GatewayAnswer>;
  query(row: PayoutTransferRow): Promise<TransferQueryAnswer>;
}

export const TRANSFER_TITLE = '悠禾舒店铺提现';
export const NO_TRANSFER_GATEWAY = 'no payment gateway takes transfers (ALIPAY_TRANSFER_URL is not set)';

interface GatewayResponse {
  code?: unknown;
  sub_code?: unknown;
  sub_msg?: unknown;
  order_id?: unknown;
  status?: unknown;
}

const text = (value: unknown, otherwise: string): string => (typeof value === 'string' && value !== '' ? value : otherwise);

export function readTransferAnswer(body: unknown): GatewayAnswer {
  const response = (body as { alipay_fund_trans_uni_transfer_response?: GatewayResponse } | null)?.alipay_fund_trans_uni_transfer_response;
  if (response?.code === REFUND_OK && response.status === TRANSFER_SUCCESS) return { outcome: 'done', moveNo: text(response.order_id, '') };
  if (response?.code === REFUND_REFUSED && response.sub_code !== GATEWAY_SYSTEM_ERROR) {
    return { outcome: 'refused', reason: text(response.sub_msg, 'the gateway refused the transfer') };
  }
  return { outcome: 'unknown', reason: `the gateway answered ${text(response?.code, 'nothing readable')}: ${text(response?.sub_msg, '')}` };
}

export function readTransferQueryAnswer(body: unknown): TransferQueryAnswer {
  const response = (body as { alipay_fund_trans_common_query_response?: GatewayResponse } | null)?.alipay_fund_trans_common_query_response;
  if (response?.code === REFUND_REFUSED && response.sub_code === TRANSFER_NOT_FOUND) return { outcome: 'notMade' };
  if (response?.code !== REFUND_OK) return { outcome: 'unknown', reason: `the gateway answered ${text(response?.code, 'nothing readable')}` };
  return response.status === TRANSFER_SUCCESS ? { outcome: 'done', orderId: text(response.order_id, '') } : { outcome: 'unknown', reason: `the transfer is ${text(response.status, 'in an unknown state')}` };
}

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export function createTransferGateway(app: FastifyInstance): TransferGateway {
  const timeoutMs = app.settings.alipayRefundTimeoutMs;

  async function post(params: AlipayParams): Promise<unknown> {
    if (app.settings.alipayGatewayStandIn) {
      const response = await within(timeoutMs, app.inject({ method: 'POST', url: TRANSFER_PATH, payload: params }));
      return response.json();
    }
    const response = await fetch(app.settings.alipayTransferUrl ?? '', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(params).toString(),
      signal: AbortSignal.timeout(timeoutMs),
    });
    return response.json();
  }

  // Unlike a refund, a withdrawal without a gateway waits rather than is refused: its orders stay taken
  // until a gateway is set up and pays it.
  const configured = () => app.settings.alipayGatewayStandIn || Boolean(app.settings.alipayTransferUrl);
  const failure = (error: unknown) => (error instanceof Error ? error.message : 'the transfer request failed');

  return {
    async transfer(row) {
      if (!configured()) return { outcome: 'unknown', reason: NO_TRANSFER_GATEWAY };
      const alipay = row.channel === 'alipay';
      const params = buildTransferRequest(
        {
          appId: app.settings.alipayAppId,
          outBizNo: row.requestNo,
          fen: row.amountFen,
          title: TRANSFER_TITLE,
          identity: alipay ? row.payNum : row.payName,
          identityType: alipay ? 'ALIPAY_LOGON_ID' : 'WECHAT_PAYEE',
          name: row.payName,
          timestamp: localTimestamp(app.now()),
        },
        app.settings.alipaySignKey,
      );
      try {
        return readTransferAnswer(await post(params));
      } catch (error) {
        return { outcome: 'unknown', reason: failure(error) };
      }
    },
    async query(row) {
      if (!configured()) return { outcome: 'unknown', reason: NO_TRANSFER_GATEWAY };
      const params = buildTransferQuery({ appId: app.settings.alipayAppId, outBizNo: row.requestNo, timestamp: localTimestamp(app.now()) }, app.settings.alipaySignKey);
      try {
        return readTransferQueryAnswer(await post(params));
      } catch (error) {
        return { outcome: 'unknown', reason: failure(error) };
      }
    },
  };
}
