// The SMS login form: when the form is complete and what the send-code button reads.
import { isTelephone } from '@common/patterns';

export const sendCodeLabel = '获取验证码';
export const countdownSeconds = 60;

export function getLoginStatus(telephone: string, code: string): boolean {
  return isTelephone(telephone) && code !== '';
}

/** The label after a tick that left `remaining` seconds. */
export function countdownLabel(remaining: number): string {
  return remaining > 0 ? `${remaining}s重新获取` : '重新获取';
}
