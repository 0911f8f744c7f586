// What the document's first script would send for a page opened by its address, in the form a page
// test compares with the requests the page then made (URL as sent, headers).
import { firstRequests } from '@/firstScreen/routeRequests';
import type { HeaderMap } from '@/platform/network';
import { withQuery } from '@/platform/query';
import type { RecordedRequest } from './backend';

type Sent = [url: string, headers: HeaderMap | undefined];

export function sentAheadFor(route: string, query: Record<string, string>): Sent[] {
  return firstRequests[route](query).map((options) => [withQuery(options.url, options.data), options.header]);
}

export function asSent(request: RecordedRequest): Sent {
  return [request.url, request.headers];
}
