// Which login page a sign-in leads to.
import { pageUrl } from '@/pageAddress';
import { readStore } from '@/store/keys';

/** One-click login when the carrier pre-check at launch succeeded; SMS login otherwise, and while it is unanswered. */
export function loginPageUrl(): string {
  return pageUrl(readStore('preLogin') === true ? 'pages/ocLogin/ocLogin' : 'pages/login/login');
}
