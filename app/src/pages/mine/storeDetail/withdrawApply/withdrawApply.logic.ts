// The withdrawal application: which payout channel is chosen by default and on a tap, the checks
// of "提现申请" in their order, the request it sends, and the once-in-1.5-seconds throttle.
import type { ShopRecord } from '@common/records/business';
import type { BindInfo, WithdrawApplyRequest } from '@common/records/funds';
import type { AsSent } from '@common/records/fields';
import type { AsReceived } from '@/http/reply';

export const accountList = [
  { name: '支付宝提现', value: 0, icon: '/static/store/jifubao.png' },
  { name: '微信提现', value: 1, icon: '/static/store/wetchat.png' },
] as const;

/** -1 none, 0 Alipay, 1 WeChat. */
export type Channel = -1 | 0 | 1;

export type ShopBinding = AsReceived<Pick<ShopRecord, 'payNum' | 'wxBind' | 'wxPayName'>>;
export type BindData = AsReceived<Pick<BindInfo, 'payName' | 'payNum'>>;

export const APPLY_THROTTLE_MS = 1500;

const isEmpty = (text: unknown): boolean => text === undefined || text === null || text === '';

/** The channel chosen when the shop record arrives; `current` when the record says neither. */
export function defaultChannel(shop: ShopBinding, current: Channel): Channel {
  if (!isEmpty(shop.payNum)) return 0;
  if (shop.wxBind === 1) return 1;
  if (shop.wxBind === 0) return -1;
  return current;
}

/** A tap on a channel: chosen, or the toast that asks to bind it first. */
export function radioChoice(index: number, shop: ShopBinding): { current: Channel } | { toast: string } {
  if (index === 0) return isEmpty(shop.payNum) ? { toast: '请先绑定支付宝' } : { current: 0 };
  return shop.wxBind === 0 ? { toast: '请先绑定微信' } : { current: 1 };
}

/** The account line under the choice: a name and, for Alipay, an account; none for no channel. */
export function accountLines(current: Channel, bind: BindData, shop: ShopBinding): { label: string; text: string }[] {
  const orUnbound = (text: unknown) => (isEmpty(text) ? '暂无绑定' : String(text));
  if (current === 0) return [{ label: '姓名： ', text: orUnbound(bind.payName) }, { label: '账号： ', text: orUnbound(bind.payNum) }];
  if (current === 1) return [{ label: '姓名： ', text: orUnbound(shop.wxPayName) }];
  return [];
}

export interface ApplyState {
  orderIds: unknown;
  current: Channel;
  wechatBind: ShopBinding;
}

/** The first check of "提现申请" that fails, as its toast; null when the application may be confirmed. */
export function applyRefusal(state: ApplyState): string | null {
  const { orderIds } = state;
  if (orderIds === undefined || orderIds === null || orderIds === 0 || orderIds === '') return '查询不到可提现订单，请联系客服';
  if (state.current === -1) return '请先选择提现方式';
  if (state.current === 0 && isEmpty(state.wechatBind.payNum)) return '请先绑定支付宝';
  if (state.current === 1 && state.wechatBind.wxBind === 0) return '请先绑定微信';
  return null;
}

export function applyRequest(state: ApplyState & { useMoney: unknown; shopId: string }): AsSent<WithdrawApplyRequest> {
  return { applyPlateform: state.current === 0 ? 'alipay' : 'wechat', money: typeof state.useMoney === 'number' ? state.useMoney : Number(state.useMoney), orderIds: state.orderIds, shopId: state.shopId };
}

/** Lets an action through at most once in any `ms`; a call inside the window is dropped. */
export function throttleGate(ms: number, now: () => number = () => Date.now()): () => boolean {
  let last = -Infinity;
  return () => {
    const at = now();
    if (at - last < ms) return false;
    last = at;
    return true;
  };
}
