// Payment strings in the style of Alipay's app payment: the order string the app hands to the
// payment sheet, and the notification the gateway sends back once the customer has paid. Both are
// key=value pairs signed with HMAC-SHA256 over the pairs sorted by key (`sign` and `sign_type`
// left out, empty values skipped), the way Alipay signs, with a shared key instead of RSA.
import { createHmac, timingSafeEqual } from 'node:crypto';

export type AlipayParams = Record<string, string>;

export const PAY_METHOD = 'alipay.trade.app.pay';
export const SIGN_TYPE = 'HMAC-SHA256';
export const TRADE_SUCCESS = 'TRADE_SUCCESS';
/** Final state of a paid trade that can no longer be refunded; it counts as paid as well. */
export const TRADE_FINISHED = 'TRADE_FINISHED';

/** Where the gateway posts its payment notifications on this server. */
export const NOTIFY_PATH = '/app/order/alipay/notify';
/** The refund address of the gateway's stand-in, which the server asks in-process while it serves it. */
export const REFUND_PATH = '/outside/alipay/refund';
/** The code of a refund answer that refunded, now or for an earlier request of the same number. */
export const REFUND_OK = '10000';

/** The text that is signed: "a=1&b=2", keys sorted, raw values. */
export function signingText(params: AlipayParams): string {
  return Object.keys(params)
    .filter((key) => key !== 'sign' && key !== 'sign_type' && params[key] !== '')
    .sort()
    .map((key) => `${key}=${params[key]}`)
    .join('&');
}

export function sign(params: AlipayParams, key: string): string {
  return createHmac('sha256', key).update(signingText(params), 'utf8').digest('hex');
}

export function hasValidSign(params: AlipayParams, key: string): boolean {
  const given = params.sign;
  if (typeof given !== 'string' || !/^[0-9a-f]{64}$/.test(given)) return false;
  return timingSafeEqual(Buffer.from(given, 'hex'), Buffer.from(sign(params, key), 'hex'));
}

/** Fen as Alipay writes amounts: "218.00". */
export function formatAmount(fen: number): string {
  const whole = Math.trunc(fen);
  return `${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}

/** "218", "218.5" or "218.00" in fen; null for anything that is not such an amount. */
export function parseAmount(text: string): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

export interface OrderStringFields {
  appId: string;
  notifyUrl: string;
  /** Our order number. */
  outTradeNo: string;
  totalFen: number;
  subject: string;
  /** Local 'YYYY-MM-DD HH:mm:ss'. */
  timestamp: string;
  /** How long the trade may be paid, in minutes: the order's hold on its slot. */
  timeoutMinutes: number;
}

export interface BizContent {
  out_trade_no: string;
  total_amount: string;
  subject: string;
  product_code: string;
  timeout_express: string;
}

/** Encoded, sorted pairs followed by "&sign=...". */
export function buildOrderString(fields: OrderStringFields, key: string): string {
  const bizContent: BizContent = {
    out_trade_no: fields.outTradeNo,
    total_amount: formatAmount(fields.totalFen),
    subject: fields.subject,
    product_code: 'QUICK_MSECURITY_PAY',
    timeout_express: `${fields.timeoutMinutes}m`,
  };
  const params: AlipayParams = {
    app_id: fields.appId,
    biz_content: JSON.stringify(bizContent),
    charset: 'utf-8',
    format: 'JSON',
    method: PAY_METHOD,
    notify_url: fields.notifyUrl,
    sign_type: SIGN_TYPE,
    timestamp: fields.timestamp,
    version: '1.0',
  };
  const pairs = Object.keys(params)
    .sort()
    .map((name) => `${name}=${encodeURIComponent(params[name])}`);
  return `${pairs.join('&')}&sign=${sign(params, key)}`;
}

/** The pairs of an order string; null when it is not one (a repeated or undecodable pair). */
export function parseOrderString(text: string): AlipayParams | null {
  const params: AlipayParams = {};
  for (const pair of text.split('&')) {
    const eq = pair.indexOf('=');
    if (eq <= 0) return null;
    let name: string;
    let value: string;
    try {
      name = decodeURIComponent(pair.slice(0, eq));
      value = decodeURIComponent(pair.slice(eq + 1));
    } catch {
      return null;
    }
    if (Object.prototype.hasOwnProperty.call(params, name)) return null;
    params[name] = value;
  }
  return params;
}

/** The business content of a correctly signed order string, or null. */
export function verifiedBizContent(orderString: string, key: string): BizContent | null {
  const params = parseOrderString(orderString);
  if (!params || !hasValidSign(params, key) || params.method !== PAY_METHOD) return null;
  try {
    const content = JSON.parse(params.biz_content ?? '') as Partial<BizContent>;
    if (typeof content.out_trade_no !== 'string' || typeof content.total_amount !== 'string') return null;
    return {
      out_trade_no: content.out_trade_no,
      total_amount: content.total_amount,
      subject: String(content.subject ?? ''),
      product_code: String(content.product_code ?? ''),
      timeout_express: String(content.timeout_express ?? ''),
    };
  } catch {
    return null;
  }
}

/** Adds `sign_type` and `sign` to notification fields. */
export function signedNotification(fields: AlipayParams, key: string): AlipayParams {
  const params = { ...fields, sign_type: SIGN_TYPE };
  return { ...params, sign: sign(params, key) };
}

export const REFUND_METHOD = 'alipay.trade.refund';

export interface RefundFields {
  appId: string;
  /** Our order number. */
  outTradeNo: string;
  /** The gateway's number of the paid trade; '' when the payment never named one. */
  tradeNo: string;
  refundFen: number;
  /** Names this refund: the gateway refunds a request number once, however often it is sent. */
  outRequestNo: string;
  reason: string;
  /** Local 'YYYY-MM-DD HH:mm:ss'. */
  timestamp: string;
}

export interface RefundContent {
  out_trade_no: string;
  trade_no: string;
  refund_amount: string;
  out_request_no: string;
  refund_reason: string;
}

/** A refund request as the server sends it to the gateway: signed pairs, like an order string. */
export function buildRefundRequest(fields: RefundFields, key: string): AlipayParams {
  const content: RefundContent = {
    out_trade_no: fields.outTradeNo,
    trade_no: fields.tradeNo,
    refund_amount: formatAmount(fields.refundFen),
    out_request_no: fields.outRequestNo,
    refund_reason: fields.reason,
  };
  const params: AlipayParams = {
    app_id: fields.appId,
    biz_content: JSON.stringify(content),
    charset: 'utf-8',
    format: 'JSON',
    method: REFUND_METHOD,
    sign_type: SIGN_TYPE,
    timestamp: fields.timestamp,
    version: '1.0',
  };
  return { ...params, sign: sign(params, key) };
}

/** The business content of a correctly signed refund request, or null. */
export function verifiedRefundContent(params: AlipayParams, key: string): RefundContent | null {
  if (!hasValidSign(params, key) || params.method !== REFUND_METHOD) return null;
  try {
    const content = JSON.parse(params.biz_content ?? '') as Partial<RefundContent>;
    if (typeof content.out_trade_no !== 'string' || typeof content.out_request_no !== 'string' || content.out_request_no === '') return null;
    if (typeof content.refund_amount !== 'string' || parseAmount(content.refund_amount) === null) return null;
    return {
      out_trade_no: content.out_trade_no,
      trade_no: String(content.trade_no ?? ''),
      refund_amount: content.refund_amount,
      out_request_no: content.out_request_no,
      refund_reason: String(content.refund_reason ?? ''),
    };
  } catch {
    return null;
  }
}

/** The code of the gateway's clear refusal ("Business Failed"): the refund will not be made as asked. */
export const REFUND_REFUSED = '40004';
/** A refusal code's sub-code that only says the gateway failed this time: the outcome is unknown. */
export const GATEWAY_SYSTEM_ERROR = 'ACQ.SYSTEM_ERROR';

export const REFUND_QUERY_METHOD = 'alipay.trade.fastpay.refund.query';
/** A refund query's `refund_status` once the money has gone back. */
export const REFUND_SUCCESS = 'REFUND_SUCCESS';

export interface RefundQueryContent {
  out_trade_no: string;
  out_request_no: string;
}

/** Asks the gateway what became of the refund under a request number: signed pairs, as a refund is. */
export function buildRefundQuery(fields: { appId: string; outTradeNo: string; outRequestNo: string; timestamp: string }, key: string): AlipayParams {
  const content: RefundQueryContent = { out_trade_no: fields.outTradeNo, out_request_no: fields.outRequestNo };
  const params: AlipayParams = {
    app_id: fields.appId,
    biz_content: JSON.stringify(content),
    charset: 'utf-8',
    format: 'JSON',
    method: REFUND_QUERY_METHOD,
    sign_type: SIGN_TYPE,
    timestamp: fields.timestamp,
    version: '1.0',
  };
  return { ...params, sign: sign(params, key) };
}

/** The business content of a correctly signed refund query, or null. */
export function verifiedRefundQueryContent(params: AlipayParams, key: string): RefundQueryContent | null {
  if (!hasValidSign(params, key) || params.method !== REFUND_QUERY_METHOD) return null;
  try {
    const content = JSON.parse(params.biz_content ?? '') as Partial<RefundQueryContent>;
    if (typeof content.out_trade_no !== 'string' || typeof content.out_request_no !== 'string' || content.out_request_no === '') return null;
    return { out_trade_no: content.out_trade_no, out_request_no: content.out_request_no };
  } catch {
    return null;
  }
}
