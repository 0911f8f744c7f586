// Pure parts of the order detail: what each view style shows, whom the telephone icon calls, the
// refund's dialogs and their order, and the order record with its evaluations and log.
import { orderMoves, type StatusUpdateValue } from '@common/orderLife';
import { orderStyle } from '@common/orderStatus';
import { isOk, replyMessage, type Reply } from '@/http/http';
import type { CommentRecord } from '@/module/evaluete_list/evalute_list.logic';
import type { ModalOptions } from '@/platform/ui';
import { decodeOrderRecord, type OrderRecord } from '../orderRecord';

export const customerTip = '支付成功后，请耐心等候商家技师联系您';
export const shopTip = '请接单后，尽快联系客户';

/** The tip bar of a view style; style 30 has none, and a style not in the table reads like 10. */
export function detailTip(style: number | null): string {
  if (style === orderStyle.closed) return '';
  if (style === orderStyle.shopAccept || style === orderStyle.shopCall) return shopTip;
  return customerTip;
}

/** The parts of the signed-in user's info record this page reads. */
export interface DetailUser {
  isBusiness?: unknown;
  telephone?: unknown;
}

/** A business user is one whose `isBusiness` is the number 1; the text "1" is not. */
export function isBusinessUser(user: DetailUser | null | undefined): boolean {
  return user?.isBusiness === 1;
}

export type DetailAction =
  | { kind: 'refund' }
  | { kind: 'call'; number: 'businessTel' | 'contactTel' }
  | { kind: 'status'; status: StatusUpdateValue; confirmText: string }
  | { kind: 'evaluate' };

export interface DetailButton {
  text: string;
  action: DetailAction;
}

const callShop: DetailButton = { text: '联系商家', action: { kind: 'call', number: 'businessTel' } };
const callCustomer: DetailButton = { text: '联系客户', action: { kind: 'call', number: 'contactTel' } };

const statusButton = (text: string, status: StatusUpdateValue, confirmText: string): DetailButton => ({
  text,
  action: { kind: 'status', status, confirmText },
});

const acceptButton = statusButton('确认接单', orderMoves.accept.to, '确认接单后，请尽快联系客户！');

const buttonsByStyle: Readonly<Record<number, readonly DetailButton[]>> = {
  [orderStyle.customerRefundable]: [{ text: '申请退款', action: { kind: 'refund' } }, callShop],
  [orderStyle.customerStart]: [statusButton('开始服务', orderMoves.start.to, '确认开始服务?'), callShop],
  [orderStyle.customerFinish]: [statusButton('完成服务', orderMoves.finish.to, '确认完成服务?'), callShop],
  [orderStyle.customerEvaluate]: [{ text: '评价', action: { kind: 'evaluate' } }, callShop],
  [orderStyle.shopCall]: [callCustomer],
  [orderStyle.closed]: [],
};

/**
 * The bottom bar of a view style. Style 20 is for business users only: to anybody else, or while the
 * user info has not arrived, it shows no button at all.
 */
export function detailButtons(style: number | null, user: DetailUser | null | undefined): readonly DetailButton[] {
  if (style === orderStyle.shopAccept) return isBusinessUser(user) ? [acceptButton, callCustomer] : [];
  return (style !== null && buttonsByStyle[style]) || [];
}

/**
 * The number the telephone icon beside "服务技师" calls: the shop owner looking at his own shop's order
 * calls the technician, anybody else the shop.
 */
export function technicianIconTel(order: Pick<OrderRecord, 'businessTel' | 'artificerTel'>, user: DetailUser | null | undefined): string {
  const own = isBusinessUser(user) && typeof user?.telephone === 'string' && user.telephone !== '' && user.telephone === order.businessTel;
  return own ? order.artificerTel : order.businessTel;
}

/** The dialog before a status change. */
export function statusConfirmDialog(confirmText: string): ModalOptions {
  return { title: '温馨提示', content: confirmText, showCancel: true, cancelText: '取消', confirmText: '确认' };
}

export const refundDialogs = {
  confirm: {
    title: '申请退款',
    content: '确认申请退款后，将取消订单，支付款项将原路退回。',
    showCancel: true,
    cancelText: '取消',
    confirmText: '确认',
  },
  success: { title: '退款成功', content: '平台已经成功退款到您的支付帐号。', showCancel: false, confirmText: '确认' },
  failure: { title: '退款失败', content: '退款失败，请在订单中心联系客服。', showCancel: false, confirmText: '确认' },
  wait: {
    title: '温馨提示',
    content: '若商家10分钟后还没接单，可以申请退款，请耐心等候商家接单哦~',
    showCancel: false,
    confirmText: '催单',
  },
} as const satisfies Record<string, ModalOptions>;

/** What the refund flow needs from the page; each request is already bound to the order number. */
export interface RefundPorts {
  orderStartRedund(): Promise<Reply>;
  orderRefund(): Promise<Reply>;
  /** Shows a dialog; true when its confirm button closed it. */
  modal(options: ModalOptions): Promise<boolean>;
  hint(text: string): void;
  reloadDetail(): void;
  back(): void;
}

export type RefundOutcome = 'refunded' | 'failed' | 'cancelled' | 'waiting' | 'refused';

/** The refund may be asked for now when the question is answered with 0. */
function refundOpen(reply: Reply): boolean {
  return isOk(reply) && (reply.data === 0 || reply.data === '0');
}

/**
 * "申请退款": ask whether the shop's waiting time is over; if so confirm and refund, else ask the
 * customer to wait. A question the server refuses shows its message instead of the waiting dialog,
 * which would promise a refund the server has already ruled out.
 */
export async function refundCash(ports: RefundPorts): Promise<RefundOutcome> {
  const question = await ports.orderStartRedund();
  if (!refundOpen(question)) {
    const message = replyMessage(question);
    if (!isOk(question)) {
      if (message) ports.hint(message);
      return 'refused';
    }
    await ports.modal(refundDialogs.wait);
    return 'waiting';
  }
  if (!(await ports.modal(refundDialogs.confirm))) return 'cancelled';
  const refund = await ports.orderRefund();
  if (!isOk(refund)) {
    await ports.modal(refundDialogs.failure);
    return 'failed';
  }
  ports.reloadDetail();
  await ports.modal(refundDialogs.success);
  ports.back();
  return 'refunded';
}

export interface DecodedDetail {
  orderInfo: OrderRecord;
  comments: CommentRecord[];
  /** The first evaluation's score, as received; 0 without evaluations. */
  compositeScore: number | string;
}

export function decodeDetail(data: unknown, imgUrl: string): DecodedDetail | null {
  const orderInfo = decodeOrderRecord(data, imgUrl);
  if (!orderInfo) return null;
  const comments = orderInfo.comments;
  return { orderInfo, comments, compositeScore: comments.length ? comments[0].compositeScore : 0 };
}

export interface OrderLogEntry {
  title: string;
  postTime: string;
}

/** The order log in reply order; entries that are not records are dropped. */
export function decodeOrderLog(data: unknown): OrderLogEntry[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null)
    .map((e) => ({ title: typeof e.title === 'string' ? e.title : '', postTime: typeof e.postTime === 'string' ? e.postTime : '' }));
}
