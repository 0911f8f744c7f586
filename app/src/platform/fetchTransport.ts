// The fetch transport under the request layer, on its own so that the script sent ahead of the app
// (which must stay small) sends its requests and reads their replies exactly as the app does.
import type { HeaderMap, Transport } from './network';

export const fetchTransport: Transport = async ({ method, url, headers, body, signal }) => {
  const response = await fetch(url, { method, headers, body, signal });
  const text = await response.text();
  const replyHeaders: HeaderMap = {};
  response.headers.forEach((value, name) => {
    replyHeaders[name] = value;
  });
  return { status: response.status, headers: replyHeaders, text };
};
