// The payout binding page: the bind information and the WeChat block as they arrive, and the
// requests the page sends.
import type { BindInfo, WechatBinding } from '@common/records/funds';
import type { ShopRecord } from '@common/records/business';
import type { AsReceived } from '@/http/reply';
import type { WechatAuthResult, WechatUserInfo } from '@/platform';

export const DEFAULT_WECHAT_ICON = '/static/avator.png';
export const NOT_AUTHORISED = '未授权';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The number's first three characters, "****" and its last four; a missing number shows as "****". */
export function maskTelephone(telephone: unknown): string {
  const whole = text(telephone);
  return whole === '' ? '****' : `${whole.slice(0, 3)}****${whole.slice(-4)}`;
}

/** The bind information as the Alipay block edits it, its number masked. */
export function decodeBindInfo(data: AsReceived<BindInfo> | null | undefined): BindInfo {
  return { payName: text(data?.payName), payNum: text(data?.payNum), telephone: maskTelephone(data?.telephone) };
}

/** What the WeChat block shows; `telephone` is the shop owner's, present only while the block holds the shop record. */
export interface WechatBlock extends WechatBinding {
  telephone?: string;
}

export function emptyWechatBlock(): WechatBlock {
  return { wxIcon: '', wxNickname: '', wxPayName: '' };
}

/** The shop record (or the binding a WeChat authorisation answers) as the WeChat block shows it. */
export function decodeWechatBlock(data: AsReceived<ShopRecord> | AsReceived<WechatBinding> | null | undefined): WechatBlock {
  const block: WechatBlock = { wxIcon: text(data?.wxIcon), wxNickname: text(data?.wxNickname), wxPayName: text(data?.wxPayName) };
  if (data && 'telephone' in data && typeof data.telephone === 'string') block.telephone = data.telephone;
  return block;
}

export const wechatIcon = (block: WechatBlock): string => block.wxIcon || DEFAULT_WECHAT_ICON;
export const wechatNickname = (block: WechatBlock): string => block.wxNickname || NOT_AUTHORISED;

/** Only the shop's owner authorises its WeChat account; before the shop record has come, or signed out, nobody. */
export function isShopOwner(signedInTelephone: string, block: WechatBlock): boolean {
  return signedInTelephone !== '' && block.telephone === signedInTelephone;
}

/** What `bindWechat` sends for a WeChat sign-in and the profile it gave. */
export function wechatBindRequest(shopId: string, authResult: Pick<WechatAuthResult, 'refresh_token'>, profile: Pick<WechatUserInfo, 'avatarUrl' | 'nickName'>) {
  return { imgUrl: profile.avatarUrl, isUniapp: 1, nickname: profile.nickName, refreshToken: authResult.refresh_token, shopId };
}
