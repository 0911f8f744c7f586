// Texted sign-in codes: six random digits, kept only as an HMAC under a key that is not in the
// database. A plain or salted hash of six digits gives the code back to whoever reads the row, in a
// million tries; without the key the row tells nothing.
import { createHmac, hkdfSync, randomInt, timingSafeEqual } from 'node:crypto';

export const SMS_CODE_LENGTH = 6;
/** Wrong tries after which a code is spent. */
export const SMS_MAX_ATTEMPTS = 5;

export function newSmsCode(): string {
  return String(randomInt(0, 10 ** SMS_CODE_LENGTH)).padStart(SMS_CODE_LENGTH, '0');
}

/** The server's keys, kept in DATA_DIR/keys.json or given as settings, never in the database. */
export interface ServerKeys {
  alipaySignKey: string;
  alipayNotifyKey: string;
}

/** The key of the codes' HMACs: derived from the server's keys for this use alone (HKDF). */
export function smsCodeKey(keys: ServerKeys): Buffer {
  return Buffer.from(hkdfSync('sha256', keys.alipaySignKey, keys.alipayNotifyKey, 'sms sign-in codes', 32));
}

const STORED_PREFIX = 'hmac$';

function digest(key: Buffer, telephone: string, code: string): Buffer {
  return createHmac('sha256', key).update(`${telephone}:${code}`).digest();
}

/** "hmac$<hex>": what is stored instead of the code sent to a number. */
export function hashSmsCode(key: Buffer, telephone: string, code: string): string {
  return `${STORED_PREFIX}${digest(key, telephone, code).toString('hex')}`;
}

/** Whether a code is the one stored for a number, compared in constant time; a code kept otherwise (before the key) never is. */
export function smsCodeMatches(key: Buffer, telephone: string, code: string, stored: string): boolean {
  const hex = stored.startsWith(STORED_PREFIX) ? stored.slice(STORED_PREFIX.length) : '';
  if (!/^[0-9a-f]{64}$/.test(hex)) return false;
  return timingSafeEqual(Buffer.from(hex, 'hex'), digest(key, telephone, code));
}

/** The text the customer receives. */
export function smsLoginText(code: string, ttlMinutes: number): string {
  return `【悠禾舒】您的登录验证码是${code}，${ttlMinutes}分钟内有效，请勿泄露给他人。`;
}

/** The text the shop owner receives to confirm a payout account. */
export function smsPayoutBindText(code: string, ttlMinutes: number): string {
  return `【悠禾舒】您正在绑定提现账户，验证码是${code}，${ttlMinutes}分钟内有效，请勿泄露给他人。`;
}
