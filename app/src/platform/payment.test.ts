/*
 * Covers the payment flow from the order string to the settled promise, with a stub backend
 * playing the gateway and the sheet driven through clicks in the real document. Tests start a
 * payment through startPayment, which returns once a new sheet is up or the payment was refused,
 * then tap a button and compare the recorded outcome. An outcome still equal to `{}` means the
 * promise has not settled. Open sheets and the one-at-a-time lock live at module level, so each
 * test has to end by clearing them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { hold, installBackend, networkError } from '@/test/backend';
import type { Backend } from '@/test/backend';
import { PAYMENT_CANCELLED, requestPayment, resetPayment } from './payment';
import type { PaymentSuccess } from './payment';
import { amountText, decodeOrderString } from './payment/orderString';

const gateway = '/outside/alipay/gateway';

/**
 * A string `biz` goes in untouched, which lets a test plant text that is not a JSON object.
 */
function orderString(biz: Record<string, unknown> | string, extra: Record<string, string> = {}): string {
  const pairs = new URLSearchParams({
    app_id: '2021000000000000',
    biz_content: typeof biz === 'string' ? biz : JSON.stringify(biz),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    ...extra,
  });
  // The signature is appended by hand because it is percent-encoded already; passing it through
  // URLSearchParams would encode its % signs a second time.
  return `${pairs.toString()}&sign=abc%2Bdef%3D`;
}

const order = orderString({ out_trade_no: 'YH20261220001', total_amount: '218.00', subject: '全身推拿 60分钟', product_code: 'QUICK_MSECURITY_PAY' });

let backend: Backend;

async function settleUi(): Promise<void> {
  // Several rounds of timer plus nextTick let chained promises and the renders they trigger
  // finish; a single round may stop halfway through such a chain.
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await nextTick();
  }
}

const sheet = () => document.querySelector<HTMLElement>('[data-test="payment-sheet"]');
/**
 * A button that is not in the document is skipped silently, so a tap proves nothing without a
 * later check on the outcome or the requests.
 */
const tap = (name: string) => document.querySelector<HTMLElement>(`[data-test="payment-${name}"]`)?.click();

/** Starts a payment and waits for its sheet (or its refusal); the outcome is recorded instead of thrown. */
async function startPayment(info = order) {
  // Sheets are counted rather than merely looked up, because an earlier payment's sheet may still
  // be on screen and must not pass for the new one.
  const before = document.querySelectorAll('[data-test="payment-sheet"]').length;
  const outcome: { value?: PaymentSuccess; error?: { errMsg: string } } = {};
  // Both handlers store the result, so `done` fulfils even when the payment is rejected, and tests
  // can await it without a try block.
  const done = requestPayment({ provider: 'alipay', orderInfo: info }).then(
    (value) => (outcome.value = value),
    (error: { errMsg: string }) => (outcome.error = error),
  );
  await vi.waitFor(() => {
    const shown = document.querySelectorAll('[data-test="payment-sheet"]').length > before;
    // Throwing makes waitFor try again; a recorded error ends the wait as well, since a refused
    // payment never shows a sheet.
    if (!shown && !outcome.error) throw new Error('no sheet yet');
  });
  return { outcome, done };
}

beforeEach(() => {
  backend = installBackend();
});
afterEach(() => {
  // Without this, a payment left open by one test would make the next one fail with "another
  // payment is under way".
  resetPayment();
  backend.uninstall();
});

describe('decodeOrderString', () => {
  it('reads amount, subject and order number out of biz_content', () => {
    expect(decodeOrderString(order)).toEqual({ totalAmount: '218.00', subject: '全身推拿 60分钟', outTradeNo: 'YH20261220001' });
  });

  it.each([
    ['no biz_content', 'app_id=1&sign=x'],
    ['biz_content that is not JSON', orderString('{not json')],
    ['biz_content that is a list', orderString('[1,2]')],
  ])('gives nothing for %s', (_case, info) => {
    expect(decodeOrderString(info)).toBeNull();
  });

  it.each([
    ['218.00', '￥218.00'],
    ['218', '￥218.00'],
    ['0.1', '￥0.10'],
    ['', '￥--'],
  ])('amount %j reads %s', (amount, text) => {
    expect(amountText(amount)).toBe(text);
  });
});

describe('requestPayment', () => {
  it('shows the order and pays it through the gateway on confirm', async () => {
    const { outcome, done } = await startPayment();
    const text = sheet()?.textContent ?? '';
    expect(text).toContain('￥218.00');
    expect(text).toContain('全身推拿 60分钟');
    expect(text).toContain('支付宝');
    expect(text).toContain('确认支付');
    expect(text).toContain('取消');

    // The held answer keeps the request pending, so the paying state can be observed before the
    // promise settles.
    backend.on('POST', gateway, hold());
    tap('confirm');
    await settleUi();
    expect(document.querySelector('[data-test="payment-spinner"]')).not.toBeNull();
    // The order string must arrive exactly as it was passed in, since decoding and re-encoding
    // could change the signed text.
    expect(backend.sent(gateway)[0].body).toEqual({ orderString: order, action: 'pay' });
    expect(outcome).toEqual({});

    backend.held[0].answer({ resultStatus: '9000', result: 'ok' });
    await done;
    expect(outcome).toEqual({ value: { errMsg: 'requestPayment:ok' } });
    // The promise settles as soon as the sheet is told to hide, so its removal from the document
    // needs extra time.
    await settleUi();
    expect(sheet()).toBeNull();
  });

  // The rows follow the order of checks in paymentOutcome: the cancel code wins over its memo,
  // other codes use the memo as the reason, and a reply without a code gets the fixed text. The
  // last row takes the failure path of the request instead, where a leading "request:fail" is
  // stripped from the reason.
  it.each([
    ['a refused order', { resultStatus: '4000', memo: '订单信息有误' }, 'requestPayment:fail 订单信息有误'],
    ['a cancellation at the gateway', { resultStatus: '6001', memo: '用户中途取消' }, PAYMENT_CANCELLED],
    ['an answer without a result', { code: 500 }, 'requestPayment:fail no result from the payment gateway'],
    ['an unreachable gateway', networkError('Failed to fetch'), 'requestPayment:fail Failed to fetch'],
  ])('rejects on %s', async (_case, answer, errMsg) => {
    backend.on('POST', gateway, answer);
    const { outcome, done } = await startPayment();
    tap('confirm');
    await done;
    expect(outcome).toEqual({ error: { errMsg } });
  });

  it.each([
    ['the cancel button', () => tap('cancel')],
    ['the dim mask', () => sheet()?.click()],
  ])('cancels through %s, telling the gateway', async (_case, cancel) => {
    // The reply to a cancel is not read: the promise rejects at once and the request runs on its
    // own.
    backend.on('POST', gateway, { resultStatus: '6001' });
    const { outcome, done } = await startPayment();
    cancel();
    await done;
    expect(outcome).toEqual({ error: { errMsg: PAYMENT_CANCELLED } });
    expect(backend.sent(gateway).map((r) => r.body)).toEqual([{ orderString: order, action: 'cancel' }]);
    await settleUi();
    expect(sheet()).toBeNull();
  });

  it('ignores cancelling once the payment is with the gateway, and settles only once', async () => {
    backend.on('POST', gateway, hold());
    const { outcome, done } = await startPayment();
    tap('confirm');
    await settleUi();
    // The first confirm has set the paying flag, so the cancel button, the mask and a second
    // confirm all return early, leaving 'pay' as the only request sent.
    tap('cancel');
    sheet()?.click();
    tap('confirm');
    await settleUi();
    expect(outcome).toEqual({});
    expect(backend.sent(gateway).map((r) => (r.body as { action: string }).action)).toEqual(['pay']);

    backend.held[0].answer({ resultStatus: '9000' });
    await done;
    expect(outcome).toEqual({ value: { errMsg: 'requestPayment:ok' } });
  });

  it('refuses an order string it cannot read without showing a sheet', async () => {
    const { outcome } = await startPayment('app_id=1');
    expect(outcome).toEqual({ error: { errMsg: 'requestPayment:fail invalid orderInfo' } });
    expect(sheet()).toBeNull();
  });

  it('refuses a second payment while one is open, and takes a new one after it settled', async () => {
    backend.on('POST', gateway, { resultStatus: '6001' });
    const first = await startPayment();
    // The lock is checked before the order string is decoded, so this identical, valid order is
    // refused and the sheet count stays at one.
    const second = await startPayment();
    expect(second.outcome.error?.errMsg).toBe('requestPayment:fail another payment is under way');
    expect(document.querySelectorAll('[data-test="payment-sheet"]')).toHaveLength(1);

    tap('cancel');
    await first.done;
    // Lets the first sheet leave the document, so that startPayment compares against a settled
    // count when it waits for the third.
    await settleUi();
    const third = await startPayment();
    expect(sheet()).not.toBeNull();
    expect(third.outcome).toEqual({});
  });
});
