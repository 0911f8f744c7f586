// The headers of every backend call, apart from the request layer so that code running before the app
// (which pulls in the page machinery) can send a call identical to the one a page makes.
import type { HeaderMap, Method } from '@/platform/network';
import { readStore } from '@/store/keys';

/** "Authorization" and "Telephone" from the local store, each empty when absent; read at every call. */
export function signInHeaders(): HeaderMap {
  return { Authorization: readStore('token') || '', Telephone: readStore('telephone') || '' };
}

export function headersFor(method: Method): HeaderMap {
  const content: HeaderMap =
    method === 'GET'
      ? { 'content-type': 'application/x-www-form-urlencoded' }
      : { 'content-type': 'application/json;charset=UTF-8', 'data-type': 'json' };
  return { ...content, ...signInHeaders() };
}
