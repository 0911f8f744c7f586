// The one-click login page's pure parts: the agreement check, the look of the carrier's screen, how
// the number-verification answer is read, and the login request's digest.
import md5 from 'blueimp-md5';
import type { CarrierLoginStyle, CloudFunctionAnswer } from '@/platform/identity';

export const AGREE_FIRST = '请先同意服务条款';
export const LOGIN_FAILED = '登录失败请使用验证码登录';
export const VERIFY_FUNCTION = 'youheshu_telephone';

/** The toast that stops a login path while the agreement box is not ticked; null when it may go on. */
export function agreementRefusal(isAgree: boolean): string | null {
  return isAgree ? null : AGREE_FIRST;
}

/** How the carrier's login screen looks for this app. Its own privacy box is ticked from the start. */
export const carrierLoginStyle: CarrierLoginStyle = {
  logo: '/static/144x144.png',
  loginButton: { text: '手机号码一键登录', color: '#9d23fe', textColor: '#ffffff' },
  otherLoginButton: { visible: true, text: '验证码登录', textColor: '#ffffff' },
  privacy: { defaultChecked: true, prefix: '同意', suffix: '' },
};

/** What the number verification's answer means for the page. */
export type VerifiedNumber =
  | { kind: 'error'; message: string }
  | { kind: 'telephone'; telephone: string; verification: string }
  | { kind: 'nothing' };

export function readVerification(answer: CloudFunctionAnswer): VerifiedNumber {
  if (answer.errCode !== undefined && answer.errCode !== null && answer.errCode !== '') {
    return { kind: 'error', message: typeof answer.errMsg === 'string' ? answer.errMsg : '' };
  }
  const result = answer.result as { code?: unknown; telephone?: unknown; verification?: unknown } | null | undefined;
  if (!result || result.code !== 0 || typeof result.telephone !== 'string' || result.telephone === '') return { kind: 'nothing' };
  return { kind: 'telephone', telephone: result.telephone, verification: typeof result.verification === 'string' ? result.verification : '' };
}

/** MD5 of the one-click login key followed directly by the number, as 32 upper-case hex digits. */
export function loginDigest(key: string, telephone: string): string {
  return md5(key + telephone).toUpperCase();
}

/** The query text of the one-click login request (the number is digits, so it goes unencoded). */
export function okLoginQuery(key: string, telephone: string): string {
  return `password=${loginDigest(key, telephone)}&telephone=${telephone}`;
}

/**
 * The device registration sent after a login, from what the phone gave (null where it refused):
 * nothing when it gave neither identifier.
 */
export function deviceRegistration(imei: string | null, oaid: string | null): { oaid: string; imei: string; source: 'velbor' } | null {
  if (imei === null && oaid === null) return null;
  return { oaid: oaid ?? '', imei: imei ?? '', source: 'velbor' };
}
