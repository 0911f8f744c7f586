// The request layer: the only way the app talks to the backend. It adds the sign-in headers from the
// local store to every call and hands back the reply envelope. Nothing here throws: a transport failure
// comes back as the platform's error object (the user told by a toast), and a code 401 reply never
// comes back at all.
import { log } from '@/platform/log';
import { request } from '@/platform/network';
import type { HeaderMap, RequestFailure } from '@/platform/network';
import { loginPageUrl } from '@/loginPage';
import { navigateTo } from '@/platform/router';
import { showModal, showToast } from '@/platform/ui';
import { settings } from '@/settings';
import { readStore } from '@/store/keys';
import { noteReply, noteTransportFailure } from './connectivity';
import { isEnvelopeLike, type Reply } from './envelope';
import { headersFor } from './headers';
import { scrub, scrubPath } from './scrub';

export { signInHeaders } from './headers';
export { isFailure, isOk, replyMessage } from './envelope';
export type { Envelope, OtherBody, PageInfo, Reply } from './envelope';

/** A parameter object: its members become the query string (GET) or the JSON body (POST). */
export type Params = object;

function isUnauthorized(reply: unknown): boolean {
  return isEnvelopeLike(reply) && reply.code === 401;
}

export function getUrl(): string {
  return settings.serviceBaseUrl;
}

export { getImgUrl } from './images';

/** Short toast without icon. */
export function hint(text: string): void {
  showToast({ title: text, icon: 'none', duration: 1000 });
}

const never = <T>(): Promise<T> => new Promise<T>(() => {});

export function networkget<T = unknown>(path: string, params?: Params): Promise<Reply<T>> {
  log('开始网络请求GET', scrubPath(path));
  return request({ url: getUrl() + path, method: 'GET', data: params, header: headersFor('GET') }).then(
    ({ data, header }) => {
      noteReply(header);
      if (isUnauthorized(data)) return never<Reply<T>>();
      log('网络请求返回GET', scrubPath(path), scrub(params), scrub(data, 'reply'));
      return data as Reply<T>;
    },
    (error: RequestFailure) => {
      log('网络请求返回GET', scrubPath(path), 'err', error);
      noteTransportFailure();
      return error;
    },
  );
}

/** `extraHeaders` carry what a call sends beside its parameters (never logged). */
export function networkpost<T = unknown>(path: string, params?: Params, extraHeaders: HeaderMap = {}): Promise<Reply<T>> {
  log('开始网络请求POST', scrubPath(path));
  return request({ url: getUrl() + path, method: 'POST', data: params, header: { ...headersFor('POST'), ...extraHeaders } }).then(
    ({ data, header }) => {
      noteReply(header);
      const logged = scrub(data, 'reply');
      log('网络请求返回POST', scrubPath(path), scrub(params), logged);
      if (isUnauthorized(data)) {
        log('401', logged);
        return never<Reply<T>>();
      }
      return data as Reply<T>;
    },
    (error: RequestFailure) => {
      noteTransportFailure();
      return error;
    },
  );
}

/** The login prompt, raised when an action needs a signed-in user. The caller checks `token` again itself. */
export function shouldGetToken(): void {
  if (readStore('token')) return;
  void showModal({
    title: '提示',
    content: '为保证您更好的程序体验,请先授权登陆',
    showCancel: true,
    cancelText: '暂不登陆',
    confirmText: '授权登陆',
  }).then(({ confirm }) => {
    if (!confirm) return;
    navigateTo({ url: loginPageUrl() });
  });
}
