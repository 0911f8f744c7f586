// The mine tab's pure parts: the user info record as the page shows it, the real-name tag, the heights
// of its two screens and where each entry (`jumpTap`) leads.
import { DEFAULT_AVATAR, isNoAvatar } from '@/http/images';
import { pageUrl } from '@/pageAddress';
import { loginPageFor } from '@/loginPage';
import { protocolPageUrl } from '../index/protocol/protocol.logic';

/** The signed-in user as `/app/user/info` describes him. */
export interface UserInfoRecord {
  cover?: string | null;
  coverStatus?: number;
  telephone?: string;
  /** 0 or 1, as a number or as text. */
  idAuth?: number | string;
  isArtificer?: number;
  isBusiness?: number;
  username?: string;
  idNumber?: string;
  [field: string]: unknown;
}

/** The record prepared for display: `cover` a full address or '', `telephone` masked. */
export interface PreparedUserInfo extends UserInfoRecord {
  cover: string;
  telephone: string;
}

/** The first three characters, four stars, then everything from the eighth character on. */
export function maskTelephone(telephone: string): string {
  if (!telephone) return '';
  return `${telephone.slice(0, 3)}****${telephone.slice(7)}`;
}

export function prepareUserInfo(record: UserInfoRecord, imageBaseUrl: string): PreparedUserInfo {
  const cover = record.cover == null || isNoAvatar(record.cover) ? '' : imageBaseUrl + record.cover;
  return { ...record, cover, telephone: maskTelephone(record.telephone ?? '') };
}

/** What the avatar control shows: the user's avatar, or the default one. */
export function avatarOf(info: Pick<PreparedUserInfo, 'cover'>): string {
  return info.cover || DEFAULT_AVATAR;
}

/** A new avatar waits for the platform's review. */
export function isAvatarInReview(info: Pick<UserInfoRecord, 'coverStatus'>): boolean {
  return info.coverStatus === 2;
}

/** The tag beside the number: "未认证" for 0, the badge with "实名认证" for 1, nothing for anything else. */
export function authTag(idAuth: unknown): 'unverified' | 'verified' | null {
  // Compared loosely on purpose: the server may send 1 or "1".
  if (idAuth === 0 || idAuth === '0') return 'unverified';
  if (idAuth === 1 || idAuth === '1') return 'verified';
  return null;
}

export interface ScreenMetrics {
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  safeAreaInsets: { top: number; bottom: number };
}

/** Heights in px of the signed-out panel, the signed-in list and the spacer under it. */
export function screenHeights({ windowWidth, windowHeight, statusBarHeight, safeAreaInsets }: ScreenMetrics) {
  const units = (n: number) => (n * windowWidth) / 750;
  const usable = windowHeight - safeAreaInsets.top - safeAreaInsets.bottom;
  return {
    barHeight: statusBarHeight,
    screenHeight: usable - units(140),
    contentHeight: usable - units(210) + statusBarHeight,
    safetyHeight: safeAreaInsets.bottom,
  };
}


export type JumpKind = 'protocol' | 'feedback' | 'artificer' | 'authEntication' | 'business' | 'login' | 'logout';

/** What an entry does; the page carries it out. */
export type JumpStep =
  | { do: 'open'; url: string }
  | { do: 'call'; phoneNumber: string }
  | { do: 'toast'; title: string; icon: 'success' | 'none' }
  | { do: 'confirmLogout'; title: string; content: string }
  /** Reload the user info; when that succeeds, `afterReload` says what follows. */
  | { do: 'reloadUserInfo'; then: 'artificer' | 'business' }
  | { do: 'nothing' };

export interface JumpContext {
  /** The local store's preLogin flag (absent reads as not set). */
  preLogin: unknown;
  userAgreementUrl: string;
  privacyPolicyUrl: string;
  serviceTelephone: string;
}

/** Where an entry of the mine tab leads, before anything is reloaded. */
export function jumpStep(kind: JumpKind, value: unknown, context: JumpContext): JumpStep {
  switch (kind) {
    case 'protocol': {
      const url = protocolPageUrl(value, context);
      return url ? { do: 'open', url } : { do: 'nothing' };
    }
    case 'feedback':
      return { do: 'call', phoneNumber: context.serviceTelephone };
    case 'artificer':
    case 'business':
      return { do: 'reloadUserInfo', then: kind };
    case 'authEntication':
      // Compared loosely: idAuth may come as 1 or "1".
      if (value === 1 || value === '1') return { do: 'toast', title: '已实名认证', icon: 'success' };
      return { do: 'open', url: pageUrl('pages/mine/authentication/authentication', { auth: value == null ? '' : String(value) }) };
    case 'login':
      return { do: 'open', url: loginPageFor(context.preLogin) };
    case 'logout':
      return { do: 'confirmLogout', title: '温馨提示', content: '确定注销此账号吗?' };
  }
}

/** The technician and business entries once the user info has been reloaded. */
export function afterReload(then: 'artificer' | 'business', info: UserInfoRecord, storedTelephone: string): JumpStep {
  if (then === 'artificer') {
    // Strictly the number 1: that is how the server marks a certified technician.
    if (info.isArtificer === 1) return { do: 'open', url: pageUrl('pages/mine/storeDetail/technicianDetail/technicianDetail', { tel: storedTelephone, isMine: 'true' }) };
    return { do: 'toast', title: '请联系商家完成认证', icon: 'none' };
  }
  return { do: 'open', url: info.isBusiness === 1 ? pageUrl('pages/mine/storeManage/storeManage') : pageUrl('pages/mine/addStore/addStore') };
}
