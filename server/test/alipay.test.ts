/*
 * Exercises the payment message helpers in pairs: an order string, a notification or a refund
 * request is built with a key and handed to the check that reads it back, while amounts are
 * converted between fen and decimal text in both directions. The refusal cases start from a good
 * message and alter a field, the key or the signature, and expect null, or false for a
 * notification. The helpers get what they need as arguments, so no app or database is started.
 */
import { describe, expect, it } from 'vitest';
import {
  buildOrderString,
  buildRefundRequest,
  formatAmount,
  hasValidSign,
  parseAmount,
  parseOrderString,
  signedNotification,
  verifiedBizContent,
  verifiedRefundContent,
} from '../src/payments/alipayMessages';

const key = 'test-key';
const fields = {
  appId: '2021000000000000',
  notifyUrl: 'http://localhost:8080/app/order/alipay/notify',
  outTradeNo: 'YH2026061514050012345678',
  totalFen: 21800,
  subject: '精油开背 & 足疗',
  timestamp: '2026-06-15 14:05:00',
  timeoutMinutes: 15,
};

describe('order strings', () => {
  it('should be encoded pairs sorted by key, then the signature', () => {
    const text = buildOrderString(fields, key);
    // The subject contains an ampersand, but values are percent-encoded, so splitting at & yields
    // whole pairs. The signature is expected last, although by name it would sort before
    // sign_type.
    const names = text.split('&').map((pair) => pair.slice(0, pair.indexOf('=')));
    expect(names).toEqual(['app_id', 'biz_content', 'charset', 'format', 'method', 'notify_url', 'sign_type', 'timestamp', 'version', 'sign']);
    expect(text).toContain(`timestamp=${encodeURIComponent('2026-06-15 14:05:00')}`);
    expect(verifiedBizContent(text, key)).toEqual({
      out_trade_no: fields.outTradeNo,
      total_amount: '218.00',
      subject: '精油开背 & 足疗',
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: '15m',
    });
  });

  it.each(['app_id', 'biz_content', 'notify_url', 'timestamp', 'method'])('should no longer verify once %s is changed', (name) => {
    const params = parseOrderString(buildOrderString(fields, key)) ?? {};
    params[name] = `${params[name]}x`;
    const text = Object.entries(params).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
    expect(verifiedBizContent(text, key)).toBeNull();
  });

  it('should not verify with another key, nor a string with a repeated pair', () => {
    const text = buildOrderString(fields, key);
    expect(verifiedBizContent(text, 'other')).toBeNull();
    // The string already has an app_id, so this adds a second one. The whole string must be
    // refused rather than the first or last value winning.
    expect(verifiedBizContent(`${text}&app_id=1`, key)).toBeNull();
  });
});

describe('notifications', () => {
  it('should sign every field but sign and sign_type', () => {
    const signed = signedNotification({ out_trade_no: 'A', total_amount: '1.00', trade_status: 'TRADE_SUCCESS' }, key);
    expect(signed.sign_type).toBe('HMAC-SHA256');
    expect(hasValidSign(signed, key)).toBe(true);
    // sign_type lies outside the signature, so changing it does no harm. A changed amount or an
    // added field does alter the signed content.
    expect(hasValidSign({ ...signed, sign_type: 'RSA2' }, key)).toBe(true);
    expect(hasValidSign({ ...signed, total_amount: '100.00' }, key)).toBe(false);
    expect(hasValidSign({ ...signed, extra: 'x' }, key)).toBe(false);
    // A sign of the wrong length must come back as false, not as an exception.
    expect(hasValidSign({ ...signed, sign: 'short' }, key)).toBe(false);
  });
});

describe('amounts', () => {
  it.each([
    [21800, '218.00'],
    [5, '0.05'],
    [100050, '1000.50'],
    [0, '0.00'],
  ])('should write %i fen as %s', (fen, text) => {
    expect(formatAmount(fen)).toBe(text);
  });

  // One decimal counts tens of fen, so 218.5 is 21850, and surrounding spaces are ignored. A third
  // decimal is refused rather than rounded, and signs, exponents and full-width digits give null.
  it.each([
    ['218.00', 21800],
    ['218', 21800],
    ['218.5', 21850],
    [' 0.01 ', 1],
    ['218.005', null],
    ['-1.00', null],
    ['1e3', null],
    ['', null],
    ['２１８', null],
  ])('should read %j as %j fen', (text, fen) => {
    expect(parseAmount(text)).toBe(fen);
  });
});

describe('refund requests', () => {
  const refund = {
    appId: '2021000000000000',
    outTradeNo: 'YH2026061514050012345678',
    tradeNo: '2026061522001000000001',
    refundFen: 21800,
    outRequestNo: 'RFYH2026061514050012345678',
    reason: '用户申请退款',
    timestamp: '2026-06-15 14:20:00',
  };

  it('should carry the order, the amount and the request number under a signature the gateway checks', () => {
    expect(verifiedRefundContent(buildRefundRequest(refund, key), key)).toEqual({
      out_trade_no: refund.outTradeNo,
      trade_no: refund.tradeNo,
      refund_amount: '218.00',
      out_request_no: refund.outRequestNo,
      refund_reason: '用户申请退款',
    });
  });

  // The first two cases alter a request after signing and the third signs with a different key.
  // The last is signed with the right key, so its refusal shows that a matching signature alone is
  // not enough.
  it.each<[string, (params: Record<string, string>) => Record<string, string>]>([
    ['a raised amount', (p) => ({ ...p, biz_content: p.biz_content.replace('218.00', '2180.00') })],
    ['another method', (p) => ({ ...p, method: 'alipay.trade.app.pay' })],
    ['another key', (p) => buildRefundRequest(refund, 'other-key') ?? p],
    ['no request number', () => buildRefundRequest({ ...refund, outRequestNo: '' }, key)],
  ])('should refuse a request with %s', (_case, change) => {
    expect(verifiedRefundContent(change(buildRefundRequest(refund, key)), key)).toBeNull();
  });
});
