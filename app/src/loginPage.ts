// Which login page a sign-in leads to.
import { pageUrl } from '@/pageAddress';
import { readStore } from '@/store/keys';

/** One-click login when the carrier pre-check at launch succeeded (`preLogin` is true); SMS login otherwise, and while it is unanswered. */
export function loginPageFor(preLogin: unknown): string {
  return pageUrl(preLogin === true ? 'pages/ocLogin/ocLogin' : 'pages/login/login');
}

/** The login page for the pre-check answer in the store. */
export function loginPageUrl(): string {
  return loginPageFor(readStore('preLogin'));
}
