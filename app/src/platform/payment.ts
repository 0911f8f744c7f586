// Payment with a provider and an order string. In a browser there is no Alipay app to hand the
// string to, so a payment sheet shows the order and talks to the configured payment gateway: the
// gateway answers with Alipay's result codes, and the promise settles once, on success or failure.
import { h, reactive } from 'vue';
import type { Component } from 'vue';
import { settings } from '@/settings';
import { request } from './network';
import type { RequestFailure } from './network';
import { decodeOrderString } from './payment/orderString';
import type { OrderSummary } from './payment/orderString';
import { mountSheet } from './sheet/mountSheet';
import type { MountedSheet } from './sheet/mountSheet';

export interface PaymentOptions {
  provider: 'alipay';
  /** The order string exactly as the backend signed it. */
  orderInfo: string;
}

export interface PaymentSuccess {
  errMsg: 'requestPayment:ok';
}

/** How a failed or cancelled payment rejects: "requestPayment:fail cancel" or "requestPayment:fail <reason>". */
export interface PaymentFailure {
  errMsg: string;
}

export const PAYMENT_CANCELLED = 'requestPayment:fail cancel';

// Alipay's result codes: paid, and cancelled by the user.
const RESULT_PAID = '9000';
const RESULT_CANCELLED = '6001';

interface GatewayReply {
  resultStatus?: unknown;
  memo?: unknown;
}

const failure = (reason: string): PaymentFailure => ({ errMsg: `requestPayment:fail ${reason}` });

function callGateway(orderString: string, action: 'pay' | 'cancel') {
  return request({
    url: settings.paymentGatewayUrl,
    method: 'POST',
    data: { orderString, action },
    header: { 'content-type': 'application/json;charset=UTF-8' },
  });
}

/** What the gateway's reply to "pay" means for the caller. */
export function paymentOutcome(body: unknown): PaymentSuccess | PaymentFailure {
  const reply: GatewayReply = typeof body === 'object' && body !== null ? (body as GatewayReply) : {};
  const status = typeof reply.resultStatus === 'string' ? reply.resultStatus : '';
  if (status === RESULT_PAID) return { errMsg: 'requestPayment:ok' };
  if (status === RESULT_CANCELLED) return { errMsg: PAYMENT_CANCELLED };
  const memo = typeof reply.memo === 'string' && reply.memo ? reply.memo : '';
  return failure(memo || (status ? `resultStatus ${status}` : 'no result from the payment gateway'));
}

// Sheets on screen (one, or a second while the first is still sliding away).
const mounted = new Set<MountedSheet>();
// The payment that has started and not settled yet: only one at a time.
let unsettled: { host: HTMLElement | null } | null = null;

/** Closes every sheet and forgets an unsettled payment without settling it (between tests). */
export function resetPayment(): void {
  for (const sheet of [...mounted]) sheet.destroy();
  unsettled = null;
}

function openSheet(sheetComponent: Component, summary: OrderSummary, orderString: string, slot: { host: HTMLElement | null }): Promise<PaymentSuccess> {
  return new Promise<PaymentSuccess>((resolve, reject) => {
    const state = reactive({ paying: false });
    let settledOnce = false;

    const close = (outcome: PaymentSuccess | PaymentFailure) => {
      if (settledOnce) return;
      settledOnce = true;
      if (unsettled === slot) unsettled = null;
      sheet.hide();
      if (outcome.errMsg === 'requestPayment:ok') resolve(outcome as PaymentSuccess);
      else reject(outcome);
    };

    const onCancel = () => {
      if (state.paying || settledOnce) return;
      void callGateway(orderString, 'cancel').catch(() => undefined);
      close({ errMsg: PAYMENT_CANCELLED });
    };

    const onConfirm = () => {
      if (state.paying || settledOnce) return;
      state.paying = true;
      callGateway(orderString, 'pay').then(
        ({ data }) => close(paymentOutcome(data)),
        (error: RequestFailure) => close(failure(error.errMsg.replace(/^request:fail\s*/, '') || 'network')),
      );
    };

    const sheet = mountSheet(
      () => h(sheetComponent, { summary, paying: state.paying, onConfirm, onCancel }),
      () => mounted.delete(sheet),
    );
    mounted.add(sheet);
    slot.host = sheet.host;
  });
}

/**
 * Shows the payment sheet for an order string. Resolves `{ errMsg: 'requestPayment:ok' }` once the
 * gateway reports the order paid; rejects `{ errMsg: 'requestPayment:fail cancel' }` when the user backs
 * out, or `{ errMsg: 'requestPayment:fail <reason>' }` when the gateway refuses or cannot be reached.
 */
export async function requestPayment({ orderInfo }: PaymentOptions): Promise<PaymentSuccess> {
  // A sheet whose host left the document (the app was torn down) no longer blocks a new payment.
  if (unsettled?.host && !unsettled.host.isConnected) unsettled = null;
  if (unsettled) throw failure('another payment is under way');
  const summary = decodeOrderString(orderInfo);
  if (!summary) throw failure('invalid orderInfo');
  const slot: { host: HTMLElement | null } = { host: null };
  unsettled = slot;
  try {
    const { default: PaymentSheet } = await import('./payment/PaymentSheet.vue');
    return await openSheet(PaymentSheet, summary, orderInfo, slot);
  } finally {
    if (unsettled === slot) unsettled = null;
  }
}
