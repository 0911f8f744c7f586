// Texted sign-in codes: six random digits, kept only as a salted sha256.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export const SMS_CODE_LENGTH = 6;
/** Wrong tries after which a code is spent. */
export const SMS_MAX_ATTEMPTS = 5;

export function newSmsCode(): string {
  return String(randomInt(0, 10 ** SMS_CODE_LENGTH)).padStart(SMS_CODE_LENGTH, '0');
}

function digest(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex');
}

/** "salt$hash": what is stored instead of the code. */
export function hashSmsCode(code: string): string {
  const salt = randomBytes(16).toString('hex');
  return `${salt}$${digest(salt, code)}`;
}

export function smsCodeMatches(code: string, stored: string): boolean {
  const [salt, hash] = stored.split('$');
  if (!salt || !hash || !/^[0-9a-f]{64}$/.test(hash)) return false;
  return timingSafeEqual(Buffer.from(hash, 'hex'), Buffer.from(digest(salt, code), 'hex'));
}

/** The text the customer receives. */
export function smsLoginText(code: string, ttlMinutes: number): string {
  return `【悠禾舒】您的登录验证码是${code}，${ttlMinutes}分钟内有效，请勿泄露给他人。`;
}
