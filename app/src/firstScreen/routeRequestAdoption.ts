// The boot script's side of routeRequests.ts, apart from it so that the first script does not carry
// the request layer: what was sent is handed to that layer once, for the page to take.
import { adoptAhead } from '@/platform/network';
import { handoffKey, type WithHandoff } from './routeRequests';

export function adoptAddressedRequests(win: Window = window): void {
  const holder = win as WithHandoff;
  const sent = holder[handoffKey] ?? [];
  delete holder[handoffKey];
  for (const { options, response } of sent) adoptAhead(options, response);
}
