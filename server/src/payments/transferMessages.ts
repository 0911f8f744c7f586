// Payout transfers in the style of Alipay's fund transfer (alipay.fund.trans.uni.transfer) and its
// query (alipay.fund.trans.common.query): signed pairs like the refund messages. The request number
// (out_biz_no) names one transfer, which the gateway pays once however often it is asked.
import { formatAmount, hasValidSign, parseAmount, sign, SIGN_TYPE, type AlipayParams } from './alipayMessages';

/** The stand-in's transfer address, asked in-process while it is served. */
export const TRANSFER_PATH = '/outside/alipay/transfer';
export const TRANSFER_METHOD = 'alipay.fund.trans.uni.transfer';
export const TRANSFER_QUERY_METHOD = 'alipay.fund.trans.common.query';
/** A transfer's `status` once paid. */
export const TRANSFER_SUCCESS = 'SUCCESS';
/** The sub-code of a query for a request number the gateway never paid. */
export const TRANSFER_NOT_FOUND = 'ORDER_NOT_EXIST';

export interface TransferContent {
  out_biz_no: string;
  trans_amount: string;
  product_code: string;
  biz_scene: string;
  order_title: string;
  payee_info: { identity: string; identity_type: string; name: string };
}

export interface TransferFields {
  appId: string;
  outBizNo: string;
  fen: number;
  title: string;
  /** The Alipay account, or the WeChat payee's name. */
  identity: string;
  identityType: 'ALIPAY_LOGON_ID' | 'WECHAT_PAYEE';
  name: string;
  timestamp: string;
}

function signed(method: string, content: object, appId: string, timestamp: string, key: string): AlipayParams {
  const params: AlipayParams = { app_id: appId, biz_content: JSON.stringify(content), charset: 'utf-8', format: 'JSON', method, sign_type: SIGN_TYPE, timestamp, version: '1.0' };
  return { ...params, sign: sign(params, key) };
}

export function buildTransferRequest(fields: TransferFields, key: string): AlipayParams {
  const content: TransferContent = {
    out_biz_no: fields.outBizNo,
    trans_amount: formatAmount(fields.fen),
    product_code: 'TRANS_ACCOUNT_NO_PWD',
    biz_scene: 'DIRECT_TRANSFER',
    order_title: fields.title,
    payee_info: { identity: fields.identity, identity_type: fields.identityType, name: fields.name },
  };
  return signed(TRANSFER_METHOD, content, fields.appId, fields.timestamp, key);
}

export function buildTransferQuery(fields: { appId: string; outBizNo: string; timestamp: string }, key: string): AlipayParams {
  return signed(TRANSFER_QUERY_METHOD, { out_biz_no: fields.outBizNo, product_code: 'TRANS_ACCOUNT_NO_PWD', biz_scene: 'DIRECT_TRANSFER' }, fields.appId, fields.timestamp, key);
}

function content(params: AlipayParams, key: string, method: string): Record<string, unknown> | null {
  if (!hasValidSign(params, key) || params.method !== method) return null;
  try {
    const parsed = JSON.parse(params.biz_content ?? '') as unknown;
    return parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The business content of a correctly signed transfer request, or null. */
export function verifiedTransferContent(params: AlipayParams, key: string): TransferContent | null {
  const c = content(params, key, TRANSFER_METHOD);
  if (!c || typeof c.out_biz_no !== 'string' || c.out_biz_no === '' || typeof c.trans_amount !== 'string' || parseAmount(c.trans_amount) === null) return null;
  const payee = (c.payee_info ?? {}) as Record<string, unknown>;
  if (typeof payee.identity !== 'string' || payee.identity === '') return null;
  return {
    out_biz_no: c.out_biz_no,
    trans_amount: c.trans_amount,
    product_code: String(c.product_code ?? ''),
    biz_scene: String(c.biz_scene ?? ''),
    order_title: String(c.order_title ?? ''),
    payee_info: { identity: payee.identity, identity_type: String(payee.identity_type ?? ''), name: String(payee.name ?? '') },
  };
}

/** The request number of a correctly signed transfer query, or null. */
export function verifiedTransferQuery(params: AlipayParams, key: string): string | null {
  const c = content(params, key, TRANSFER_QUERY_METHOD);
  return c && typeof c.out_biz_no === 'string' && c.out_biz_no !== '' ? c.out_biz_no : null;
}
