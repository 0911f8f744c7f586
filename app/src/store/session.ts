// Both login pages end alike: the reply's token becomes the session and the app starts again at home.
import { hint } from '@/http/http';
import { pageUrl } from '@/pageAddress';
import { reLaunch } from '@/platform';
import { writeStore } from './keys';

/** Keeps the session a login reply grants; false, after a hint, when the reply holds no token. */
export function startSession(data: unknown, telephone: string): boolean {
  // A success without a token would store "Bearer undefined" and sign nobody in.
  const token = (data as { token?: unknown } | null)?.token;
  if (typeof token !== 'string' || token === '') {
    hint('登录失败，请稍后再试');
    return false;
  }
  hint('登录成功');
  writeStore('token', 'Bearer ' + token);
  writeStore('telephone', telephone);
  void reLaunch({ url: pageUrl('pages/index/index') });
  return true;
}
