// A request sent by the document's first script, before the request layer exists, as that layer
// would send it; kept with the options it was asked with so that the layer can match it later
// (adoptAhead). A failure is left for whoever takes it: the page then asks again.
import { fetchTransport } from '@/platform/fetchTransport';
import type { RequestOptions, TransportResponse } from '@/platform/network';
import { withQuery } from '@/platform/query';

export interface SentAhead {
  /** The request as the request layer would be asked it. */
  options: RequestOptions;
  response: Promise<TransportResponse>;
}

export function sendAhead(options: RequestOptions): SentAhead {
  const response = fetchTransport({
    method: options.method,
    url: withQuery(options.url, options.data),
    headers: { ...options.header },
    body: undefined,
    signal: new AbortController().signal,
  });
  response.catch(() => undefined);
  return { options, response };
}
